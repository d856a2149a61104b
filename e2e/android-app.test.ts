import { expect, test, type Page } from '@playwright/test';
import { AndroidDevice } from './fixtures/android-plugins';
import { appReady } from './fixtures/app';
import { startBuiltApp, type BuiltApp } from './fixtures/built-app';

/**
 * The Android build of the app in Chromium, on a recording stand-in of Capacitor's Android bridge:
 * the app's own native adapters run and every plugin call is answered as on a device.
 */
// One build for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

let app: BuiltApp;
test.beforeAll(async () => {
  test.setTimeout(240_000);
  // No server answers at this address; the walks below never need one.
  app = await startBuiltApp({ mode: 'android', env: { VITE_REST_BASE_URL: 'http://127.0.0.1:9/latest' } });
});
test.afterAll(async () => app?.dispose());

let device: AndroidDevice;
test.beforeEach(() => {
  device = new AndroidDevice();
});
test.afterEach(async () => {
  // No web-only interface was touched, and no plugin method was called that the stand-in lacks.
  expect(device.bridge.unanswered).toEqual([]);
  device.dispose();
});

async function open(page: Page): Promise<void> {
  await device.attach(page, app.url);
  await page.goto(app.url);
}

const TIPS = [
  'introtip',
  'doctip',
  'settingstip',
  'scantip',
  'anotherpagetip',
  'wordclicktip',
  'sharecontenttip',
  'fontsizetip',
  'speedtip',
];

/** Marks every tip as seen in the device's store, as a user who has used the app would have it. */
function completeTips(): void {
  for (const tip of TIPS) device.preferences.set(`yora.pref.${tip}`, '"completed"');
}

/** "Plugin.method" of every call so far, listener registrations and removals left out. */
function calledMethods(): string[] {
  return device.bridge.calls
    .filter((c) => c.methodName !== 'addListener' && c.methodName !== 'removeListener')
    .map((c) => `${c.pluginId}.${c.methodName}`);
}

test.describe('Android app', () => {
  test('the build carries no service worker, workbox script or browser OCR data', () => {
    const webOnly = app.build.files.filter((f) =>
      /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|ocr\/)/.test(f),
    );
    expect(webOnly).toEqual([]);
    expect(app.build.files).toContain('index.html');
  });

  test('start-up and first start: text zoom, the permission asked once, the library in the native store', async ({
    page,
  }) => {
    await open(page);
    await expect(page.getByText('Choose language')).toBeVisible();
    await appReady(page);
    const startUp = calledMethods();
    // In the order of the start-up sequence.
    expect(startUp.slice(0, 3)).toEqual([
      'TextZoom.set',
      'LocalNotifications.checkPermissions',
      'LocalNotifications.requestPermissions',
    ]);
    expect(device.bridge.callsTo('TextZoom', 'set')[0].options).toEqual({ value: 1 });
    expect(startUp.indexOf('CapacitorSQLite.open')).toBeGreaterThan(
      startUp.indexOf('CapacitorSQLite.createConnection'),
    );
    expect(startUp).toContain('Preferences.keys');
    // System back on the first screen leaves the app.
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => calledMethods()).toContain('App.exitApp');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('library-list')).toBeVisible();
    // The choices are in the device's key-value store, in the stored form of the browser's.
    expect(device.preferences.get('yora.pref.isLanguageSet')).toBe('true');
    expect(device.preferences.get('yora.pref.language')).toBe('"English"');

    // The next start reads them back and opens the library; the permission is not asked again.
    device.bridge.calls.length = 0;
    await page.reload();
    await expect(page.getByTestId('library-list')).toBeVisible();
    expect(calledMethods()).not.toContain('LocalNotifications.requestPermissions');

    // Once the tips are done with, the library invites to share the app: Android's share sheet.
    completeTips();
    await page.reload();
    await page.getByRole('button', { name: 'Share YORA' }).click();
    const shared = await device.bridge.waitForCall('Share', 'share');
    expect(shared.options.text).toMatch(/^I have been using this app called YORA/);
    expect(calledMethods()).toContain('Share.canShare');

    // System back closes the invitation; on the library itself it does nothing.
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await expect(page.getByRole('button', { name: 'Share YORA' })).toHaveCount(0);
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await expect(page.getByTestId('library-list')).toBeAttached();
    expect(calledMethods()).not.toContain('App.exitApp');
    expect(await device.bridge.webOnlyTouches()).toEqual([]);
  });
});
