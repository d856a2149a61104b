/*
 * Drives the web part of the Android app in a browser page while a simulated device in the test
 * process answers its native plugin calls. A walk sets the device's state first (preferences,
 * permissions, queued files, photos and recognised lines), then opens the app and works it through
 * the page. Plugin calls land in one log in call order, and the checks compare that log, the
 * device's stores and what the page shows. App and device answer asynchronously, so a result that
 * follows an action is mostly polled for. The last two walks also share one REST server, which
 * supplies the voice audio.
 */
import { type Page } from '@playwright/test';
import { PluginError } from './fixtures/android-bridge';
import type { AndroidDevice } from './fixtures/android-plugins';
import { BUILT_REST_ORIGIN, completeTips, expect, returningUser, test } from './fixtures/android-walk';
import {
  appReady,
  pushScreen,
  setPreferences,
  storedItems,
  storeItem,
  type YoraWindow,
} from './fixtures/app';
import { startRestServer, type RestServer } from './fixtures/rest-server';
import { servePages } from './fixtures/web-pages';
import { EPUB3_TEXT, epub3Files, zipBook } from '../src/testing/epub-builder';

/** The Android build of the app on a phone: start-up, reading, adding content, the system's bars and sounds. */
// Its walks one after another in one worker, on that worker's one build.
test.describe.configure({ mode: 'default' });

/** Stores a text, opens its parts and the device player on the first part. */
async function readStoredText(page: Page, id: string, title: string, text: string): Promise<void> {
  await storeItem(page, id, title, text);
  // The push is left running instead of awaited; the wait for the part row below shows that the
  // screen has come up. The catch keeps a push that ends in a rejection, for instance when the
  // page goes away, from surfacing as an unhandled one.
  void pushScreen(page, 'partsPage', { id, title, text }).catch(() => undefined);
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
}

/** A JPEG of a white page with a line of black text, drawn in the page. */
function pagePhoto(page: Page): Promise<Uint8Array> {
  return page
    .evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 1600);
      const draw = canvas.getContext('2d')!;
      // JPEG has no transparency, and an unpainted canvas is encoded as black, so without this
      // white fill the black text would vanish into the background.
      draw.fillStyle = '#fff';
      draw.fillRect(0, 0, 1200, 1600);
      draw.fillStyle = '#000';
      draw.font = 'bold 80px sans-serif';
      draw.fillText('A PAGE', 100, 300);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // The bytes leave the page as a plain array of numbers, which serialises reliably between
      // browser and test; the then step turns them back into a Uint8Array.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => new Uint8Array(bytes));
}

/** "Plugin.method" of every call so far, listener registrations and removals left out. */
function calledMethods(device: AndroidDevice): string[] {
  // The log keeps call order, so position 0 of the result is the first real plugin call, for
  // example 'TextZoom.set'. Listener registrations would shift that position. The result is a new
  // array, so a list taken earlier does not grow with later calls.
  return device.bridge.calls
    .filter((c) => c.methodName !== 'addListener' && c.methodName !== 'removeListener')
    .map((c) => `${c.pluginId}.${c.methodName}`);
}

test.describe('Android app', () => {
  test('the build carries no service worker, workbox script or browser OCR data', ({ androidApp: app }) => {
    // The pattern is anchored at the start of the path: 'sw.js' at the root matches,
    // 'assets/sw.js' does not, and anything below 'ocr/' does.
    const webOnly = app.build.files.filter((f) =>
      /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|ocr\/)/.test(f),
    );
    expect(webOnly).toEqual([]);
    // Shows that the file list was really read; an empty list would satisfy the check above
    // without proving anything.
    expect(app.build.files).toContain('index.html');
  });

  test('start-up and first start: text zoom, the permission asked once, the library in the native store', async ({
    page,
    device,
    openApp,
  }) => {
    await openApp();
    await expect(page.getByText('Choose language')).toBeVisible();
    await appReady(page);
    const startUp = calledMethods(device);
    // Text zoom first; the permission is asked once it is known to be denied, while the library
    // and the preferences are already being read.
    expect(startUp[0]).toBe('TextZoom.set');
    // Comparing the whole filtered list fixes both order and count: one check, then one request,
    // and no scheduling during start-up.
    expect(startUp.filter((method) => method.startsWith('LocalNotifications.'))).toEqual([
      'LocalNotifications.checkPermissions',
      'LocalNotifications.requestPermissions',
    ]);
    expect(device.bridge.callsTo('TextZoom', 'set')[0].options).toEqual({ value: 1 });
    // If open was not called, its index is -1, which is greater than no other index, so that case
    // fails here as well.
    expect(startUp.indexOf('CapacitorSQLite.open')).toBeGreaterThan(
      startUp.indexOf('CapacitorSQLite.createConnection'),
    );
    expect(startUp).toContain('Preferences.keys');
    // The manifest keeps the app in portrait either way up; no orientation plugin is installed.
    expect(device.bridge.headers.map((h) => h.name)).not.toContain('ScreenOrientation');
    // Dark status-bar icons over the default light design.
    expect(device.bridge.callsTo('SystemBars', 'setStyle').map((c) => c.options.style)).toEqual(['LIGHT']);
    // System back on the first screen leaves the app.
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    // Polled because emitting the event does not guarantee that the app has already answered it
    // with a plugin call.
    await expect.poll(() => calledMethods(device)).toContain('App.exitApp');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('library-list')).toBeVisible();
    // The choices are in the device's key-value store, in the stored form of the browser's.
    expect(device.preferences.get('yora.pref.isLanguageSet')).toBe('true');
    // Values are stored as JSON text: the string English keeps its quotes, whereas the boolean
    // above is a bare true.
    expect(device.preferences.get('yora.pref.language')).toBe('"English"');

    // The next start reads them back and opens the library; the permission is not asked again.
    device.bridge.calls.length = 0;
    // The log has just been emptied in place, so what it holds from here on belongs to the second
    // start. The preferences live on the device side and outlast the reload.
    await page.reload();
    await expect(page.getByTestId('library-list')).toBeVisible();
    expect(calledMethods(device)).not.toContain('LocalNotifications.requestPermissions');

    // Once the tips are done with, the library invites to share the app: Android's share sheet.
    completeTips(device);
    // The tips were marked as done on the device, behind the running page; the reload makes the
    // app start from that state.
    await page.reload();
    await page.getByRole('button', { name: 'Share YORA' }).click();
    const shared = await device.bridge.waitForCall('Share', 'share');
    expect(shared.options.text).toMatch(/^I have been using this app called YORA/);
    expect(calledMethods(device)).toContain('Share.canShare');

    // System back closes the invitation; on the library itself it does nothing.
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await expect(page.getByRole('button', { name: 'Share YORA' })).toHaveCount(0);
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await expect(page.getByTestId('library-list')).toBeAttached();
    // The exitApp call from the first start went when the log was emptied, so finding one here
    // would mean that one of the two back events just sent had left the app.
    expect(calledMethods(device)).not.toContain('App.exitApp');
  });

  test('a stored text read with the device voice: reminders planned, speak after speak, the highlight on the ranges', async ({
    page,
    device,
    openApp,
  }) => {
    // Has to come before openApp, so that the app already finds a returning user's state when it
    // starts.
    returningUser(device);
    await openApp();
    await appReady(page);
    const text = 'The first sentence is read aloud. The second one follows it.';
    await readStoredText(page, 'android-item-1', 'Notes', text);

    // The player withdraws the five reminders and plans them again: inexact, on the channel.
    await expect.poll(() => device.bridge.callsTo('LocalNotifications', 'schedule').length).toBe(5);
    // The five plans have been waited for above, so the withdrawals that precede them are in the
    // log by now and can be read without polling.
    const cancelled = device.bridge
      .callsTo('LocalNotifications', 'cancel')
      .map((c) => c.options.notifications);
    // Expects five separate calls with one notification apiece: [{ id: 1 }], then [{ id: 2 }], up
    // to [{ id: 5 }]. A single call carrying five ids would fail.
    expect(cancelled).toEqual([1, 2, 3, 4, 5].map((id) => [{ id }]));
    const planned = device.bridge
      .callsTo('LocalNotifications', 'schedule')
      .map((c) => (c.options.notifications as Record<string, unknown>[])[0]);
    expect(planned.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
    for (const n of planned) {
      expect(n).toMatchObject({
        channelId: 'your channel id',
        isExactNotification: false,
        extra: { payload: 'open' },
      });
      expect(n).not.toHaveProperty('smallIcon');
    }
    expect(planned[0].title).toBe('Continue listening to Notes');
    expect(device.channels.get('your channel id')).toMatchObject({ importance: 3 });
    // Inexact reminders need no exact-alarm permission from Android, so the player has no reason
    // to send the user to that settings page.
    expect(device.exactAlarmSettingsOpened).toBe(0);
    expect(device.notificationPrompts).toBe(0);

    await page.getByTestId('play-button').click();
    const first = await device.speech.next();
    expect(first.text).toMatch(/^The first sentence is read aloud\.?$/);
    // The engine voice by its index among the plugin's voices.
    expect(first.options).toMatchObject({ lang: 'en-US', voice: 1, queueStrategy: 0 });
    // The locator covers the words of the whole part, counted from 0, and is looked up afresh at
    // each use, so it follows the highlight as the page changes.
    const words = page.locator('[data-testid="reading-view"] [data-word]');
    for (const index of [1, 2, 3]) {
      await first.rangeStart(index);
      await expect(words.nth(index)).toHaveClass(/is-highlighted/);
    }
    // Ends the first utterance on the device's side; the next sentence is then expected as a speak
    // call of its own.
    await first.finish();
    const second = await device.speech.next();
    expect(second.text).toMatch(/^The second one follows it\.?$/);
    // The range index counts within the spoken sentence, the locator across the part. The first
    // sentence has six words (0 to 5), so index 2 here is word 6 + 2 = 8 below.
    await second.rangeStart(2);
    // "one" is the third word of the second sentence, the ninth of the part.
    await expect(words.nth(8)).toHaveText('one');
    await expect(words.nth(8)).toHaveClass(/is-highlighted/);
    await second.finish();
    await expect(page.getByTestId('play-button')).toBeVisible();
    expect(device.bridge.callsTo('KeepAwake', 'keepAwake').length).toBeGreaterThan(0);
  });

  test('notifications refused at start-up: a player plans no reminder and brings no permission dialog', async ({
    page,
    device,
    openApp,
  }) => {
    // Set before the app opens, because the permission dialog comes up during start-up and takes
    // its answer from here.
    device.answersNotificationPrompt = 'denied';
    await openApp();
    await expect(page.getByText('Choose language')).toBeVisible();
    // Waits until the refusal has happened; changing the permission state earlier would mix the
    // two starts.
    await expect.poll(() => device.notificationPrompts).toBe(1);
    returningUser(device);
    // Capacitor's state for a permission that was refused but may still be asked for. It makes the
    // second start a case in which a dialog is possible, so the player's silence means something.
    device.notificationPermission = 'prompt-with-rationale';
    await page.reload();
    await appReady(page);
    // Start-up asks while Android still lets it ask; the player itself never does.
    const asked = device.notificationPrompts;
    const text = 'A text read without reminders.';
    await readStoredText(page, 'android-item-3', 'Quiet', text);
    // The pending reminders are withdrawn, none is planned, and no dialog comes up again.
    await expect.poll(() => device.bridge.callsTo('LocalNotifications', 'cancel').length).toBe(5);
    await page.getByTestId('play-button').click();
    await device.speech.next();
    // Checked once speech has begun, when the player has had its chance to plan. The log was not
    // emptied between the two starts, so this covers both of them.
    expect(device.bridge.callsTo('LocalNotifications', 'schedule')).toEqual([]);
    // Compared with the count taken before the player opened, not with a fixed number, since the
    // second start may prompt too.
    expect(device.notificationPrompts).toBe(asked);
  });

  test('five stars ask the Play Store for its review; a store that cannot start it leaves the player as it was', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    // Must follow returningUser, so that the rating is still open whatever state that call has
    // set; otherwise leaving the player would not be sure to bring up the stars.
    device.preferences.delete('yora.pref.ratedus');
    // Without Play services the plugin rejects: the "not working" path.
    device.bridge.plugin('InAppReview', {
      requestReview: () => {
        throw new PluginError('Request review task Failed');
      },
    });
    await openApp();
    await appReady(page);
    const text = 'A text to rate the app after.';
    await readStoredText(page, 'android-item-4', 'Rated', text);
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // The planned reminders show that the player has finished setting up; going back before that
    // would race with its start.
    await expect.poll(() => device.bridge.callsTo('LocalNotifications', 'schedule').length).toBe(5);
    // Screens lower in the stack stay in the document as hidden ones, so the Back button is looked
    // for in the visible screen, by its exact name.
    await page
      .locator('.yora-screen:not([hidden])')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await page.getByTestId('star-5').click();
    await page.getByTestId('rating-drop').click();
    await expect.poll(() => device.bridge.callsTo('InAppReview', 'requestReview').length).toBe(1);
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);
    await expect(page.getByTestId('reading-view')).toBeVisible();
    // The rating counts as completed although the store's review request was rejected, so the
    // failure leaves no rating open.
    expect(device.preferences.get('yora.pref.ratedus')).toBe('"completed"');
  });

  test('a picked document the device cannot read gives a message, and so does one that is neither PDF nor EPUB', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    await openApp();
    await expect(page.getByRole('button', { name: 'Add content' })).toBeVisible();
    // The picks are served in this order, one for each pass through the menu below. The first has
    // a name but no bytes, so reading it fails; the second is called .pdf, but its content is not,
    // which shows that the name does not decide.
    device.pickedFiles.push(
      { name: 'gone.pdf' },
      { name: 'notes.pdf', bytes: new TextEncoder().encode('not a PDF at all') },
    );

    await page.getByRole('button', { name: 'Add content' }).click();
    await page.getByText('Upload PDF document').click();
    // The list of messages grows over the walk, so the check looks for the text anywhere in it
    // rather than for an exact list.
    await expect
      .poll(() => device.bridge.callsTo('Toast', 'show').map((c) => c.options.text))
      .toContain('This document could not be opened.');
    expect(device.bridge.callsTo('FilePicker', 'pickFiles')[0].options).toMatchObject({
      types: ['application/pdf', 'application/epub+zip'],
      limit: 1,
    });

    await page.getByRole('button', { name: 'Add content' }).click();
    await page.getByText('Upload PDF document').click();
    await expect
      .poll(() => device.bridge.callsTo('Toast', 'show').map((c) => c.options.text))
      .toContain('Only PDF documents and EPUB books can be added.');
    // No save dialog with a failure for content, and no endless busy state.
    await expect(page.getByTestId('save-content-dialog')).toBeHidden();
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
  });

  test('an EPUB book picked on the device is offered with its title and saved with its text', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    await openApp();
    await expect(page.getByRole('button', { name: 'Add content' })).toBeVisible();
    device.pickedFiles.push({ name: 'rivers.epub', bytes: await zipBook(epub3Files()) });
    await page.getByRole('button', { name: 'Add content' }).click();
    await page.getByText('Upload PDF document').click();
    const dialog = page.getByTestId('save-content-dialog');
    // The proposed title comes from inside the book, not from its file name, which would have
    // given 'rivers'.
    await expect(dialog.locator('input')).toHaveValue('Rivers of the North');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Rivers of the North');
    expect((await storedItems(page)).map((item) => item.content)).toEqual([EPUB3_TEXT]);
  });

  test('a text shared at a cold start and a link shared while the app runs go into the library', async ({
    page,
    device,
    openApp,
  }) => {
    const pages = await servePages({
      '/article': { contentType: 'text/html; charset=utf-8', body: '<p>Read on the phone.</p>' },
    });
    // The address is put together at run time because the page server's origin is not known before
    // it has started.
    const article = `${pages.origin}/article`;
    try {
      returningUser(device);
      // The share that starts the app arrives before the app listens for it.
      await device.shareFromAnotherApp({ text: 'A note shared from the notes app.', subject: 'Note' });
      await openApp();
      const dialog = page.getByTestId('save-content-dialog');
      await expect(dialog.locator('input')).toHaveValue('Note');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('library-row-title').first()).toHaveText('Note');

      // The browser shares a page as its title and address.
      await device.shareFromAnotherApp({ text: `An article\n${article}` });
      await expect(dialog.locator('input')).toHaveValue('An article');
      // The page is fetched by the native HTTP plugin, so the request shows up in the plugin log
      // instead of as a fetch by the web view.
      expect(device.bridge.callsTo('CapacitorHttp').map((c) => c.options.url)).toContain(article);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('library-row-title').first()).toHaveText('An article');
      // Order matters in this comparison: the item added last comes first. The leading space and
      // closing line break are what the text extraction makes of the paragraph.
      expect(await storedItems(page)).toEqual([
        { title: 'An article', content: ' Read on the phone.\n' },
        { title: 'Note', content: 'A note shared from the notes app.' },
      ]);
    } finally {
      // In a finally block, so the page server is closed even when a check above fails.
      await pages.close();
    }
  });

  test('a photo through the camera to the scanner, recognised on the device, saved to the library', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    await openApp();
    await expect(page.getByRole('button', { name: 'Add content' })).toBeVisible();
    device.photos.push({ jpeg: await pagePhoto(page) });
    // These lines are the recogniser's prepared answer; the second one is not drawn on the photo
    // at all. The walk therefore tests the path from picture to library, not the quality of
    // recognition.
    device.recognised.push(['A PAGE', 'of recognised text']);

    await page.getByTestId('add-content').click();
    await page.getByText('Take picture of document').click();
    const photo = await device.bridge.waitForCall('Camera', 'takePhoto');
    expect(photo.options).toMatchObject({ targetWidth: 2000, targetHeight: 2000, correctOrientation: true });
    await expect(page.getByText('Crop Image')).toBeVisible();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('scan-page-0')).toBeVisible();
    // The cropped page is a file of the documents directory, on the device's storage.
    const pageFiles = [...device.files.files.keys()].filter((p) =>
      p.includes('/files/documents/unsaved_scan_page_'),
    );
    expect(pageFiles).toHaveLength(1);

    await page.getByTestId('scanner-done').click();
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible();
    const detect = device.bridge.callsTo('CapacitorPluginMlKitTextRecognition', 'detectText');
    expect(detect).toHaveLength(1);
    // A missing image would become the nine-letter text 'undefined', so the length check also
    // catches a call made without one.
    expect(String(detect[0].options.base64Image).length).toBeGreaterThan(1000);
    await dialog.locator('input').fill('Scanned on the phone');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Depth 1 means that the scanner has been taken off the stack and the library is on top again.
    // Without this wait, the item and the removed page files could be checked too early.
    await page.waitForFunction(() => (window as unknown as YoraWindow).__yora.stack.depth === 1);
    expect(await storedItems(page)).toEqual([
      { title: 'Scanned on the phone', content: expect.stringContaining('A PAGE\nof recognised text') },
    ]);
    // The page files went with the scanner; the photo itself stays in the plugin's cache.
    expect([...device.files.files.keys()].filter((p) => p.includes('unsaved_scan_page_'))).toEqual([]);
    expect(device.bridge.callsTo('Camera', 'getPhoto')).toEqual([]);
  });
  test('every screen keeps its controls clear of the status and navigation bars', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    // Edge to edge: the web view reports the bars as safe-area insets.
    const cdp = await page.context().newCDPSession(page);
    // The insets are set before the app opens, so its first layout already has them. The values 24
    // and 48 return as the limits in underBars and must change together with them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
    });
    await openApp();
    await appReady(page);
    const text = 'A sentence to read. Another sentence to read after it.';
    await storeItem(page, 'android-item-2', 'Bars', text);
    await page.reload();
    await appReady(page);

    /** Controls that reach into a bar, once every scrolling area is at its end. */
    const underBars = () =>
      page.evaluate(() => {
        // While a list is in mid-scroll its rows may pass beneath the bars; at the end of the
        // scroll the last control has to be clear of them. The 1 pixel of slack ignores rounding
        // between the two heights.
        for (const el of document.querySelectorAll<HTMLElement>('*')) {
          if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
        }
        const height = window.innerHeight;
        const found: string[] = [];
        const screen = document.querySelector('.yora-screen:not([hidden])') ?? document.body;
        for (const el of screen.querySelectorAll<HTMLElement>(
          'button, [role="button"], input, a[href], ion-button',
        )) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          // Skips what lies wholly outside the window. In a window 800 high, the allowed band is
          // 24 to 752: a button at 740 to 780 is reported, one at 800 or lower is passed over.
          if (r.bottom <= 0 || r.top >= height) continue;
          if (r.top < 24 || r.bottom > height - 48)
            found.push(
              `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)} ${Math.round(r.top)}-${Math.round(r.bottom)}`,
            );
        }
        return found;
      });

    await expect(page.getByTestId('library-row').first()).toBeVisible();
    // The second argument names the screen in a failure message, and the compared list names the
    // offending controls with their top and bottom edges.
    expect(await underBars(), 'library').toEqual([]);
    await page.getByTestId('library-row-open').first().click();
    await expect(page.getByTestId('part-row').first()).toBeVisible();
    expect(await underBars(), 'parts').toEqual([]);
    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('play-button')).toBeVisible();
    expect(await underBars(), 'device player').toEqual([]);
    // Two back events undo the two steps taken above, from the player to the parts and from there
    // to the library, where the Settings button is.
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await device.bridge.emit('App', 'backButton', { canGoBack: false });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('.yora-screen:not([hidden]) ion-title')).toContainText('Settings');
    expect(await underBars(), 'settings').toEqual([]);
  });
  test('without the text model on the device the scanner names the page it could not read, and nothing is saved', async ({
    page,
    device,
    openApp,
  }) => {
    returningUser(device);
    device.textModelReady = false;
    await openApp();
    await expect(page.getByRole('button', { name: 'Add content' })).toBeVisible();
    device.photos.push({ jpeg: await pagePhoto(page) });
    await page.getByTestId('add-content').click();
    await page.getByText('Take picture of document').click();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('scan-page-0')).toBeVisible();
    await page.getByTestId('scanner-done').click();
    // The message counts pages from 1, while the test ids count from 0: the page shown as
    // scan-page-0 is page 1 here.
    await expect
      .poll(() => device.bridge.callsTo('Toast', 'show').map((c) => c.options.text))
      .toContain('The text of page 1 could not be recognised.');
    await expect(page.getByTestId('save-content-dialog')).toHaveCount(0);
    // The scanner stays open with its pages after the failure, so the scan is not lost.
    await expect(page.getByTestId('scanner-grid')).toBeVisible();
  });
});

test.describe('Android app with the REST server', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time limit of the hook itself, giving the server up
    // to two minutes to start.
    test.setTimeout(120_000);
    server = await startRestServer();
  });
  // If the start failed, server is still undefined; the optional call then skips the stop instead
  // of adding a second error.
  test.afterAll(async () => server?.stop());

  /** A returning user with a server voice chosen, on the server-voice player of a one-part text. */
  async function openServerPlayer(
    page: Page,
    device: AndroidDevice,
    openApp: () => Promise<void>,
    { text, contentId }: { text: string; contentId: string },
  ): Promise<void> {
    returningUser(device);
    // The build has its REST origin fixed, while the test server's is known only at run time, so
    // the device maps one to the other. The log still shows the built origin, as the first walk
    // below checks.
    device.restOrigins.set(BUILT_REST_ORIGIN, server.origin);
    await openApp();
    await appReady(page);
    // The voice goes in through the running app once it is ready, and before the player is pushed,
    // so that the player opens with it.
    await setPreferences(page, {
      voice: 'Oliver (HD)',
      currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
    });
    void pushScreen(page, 'premiumAndroidPlayer', {
      text,
      title: 'Server voices',
      parts: [{ partNumber: 1, text }],
      partNumber: 1,
      numberOfParts: 1,
      contentId,
    }).catch(() => undefined);
  }

  test("a server-voice part fetched through Android's HTTP stack into the documents directory and played from its files", async ({
    page,
    device,
    openApp,
  }) => {
    // The limit must exceed the longest single wait below, 60 seconds for the fetched part, or the
    // test would end before that wait could report its own failure.
    test.setTimeout(90_000);
    await openServerPlayer(page, device, openApp, {
      text: 'A part read by a voice from the server, word after word.',
      contentId: 'AndroidPremium12345678',
    });
    // Starts with the content id, then the voice name without its space and brackets: 'Oliver
    // (HD)' becomes OliverHD.
    const name = 'AndroidPremium12345678-OliverHD-espeak-ng-1';
    // The audio file is read straight after this wait with no polling of its own, which relies on
    // the .txt not being written before the .mp3.
    await expect
      .poll(() => device.files.read(device.files.document(`${name}.txt`)) !== undefined, { timeout: 60_000 })
      .toBe(true);
    const audio = device.files.read(device.files.document(`${name}.mp3`))!;
    expect(audio.length).toBeGreaterThan(1000);
    const requests = device.bridge.callsTo('CapacitorHttp').map((c) => String(c.options.url));
    expect(requests.some((url) => url.startsWith(`${BUILT_REST_ORIGIN}/latest/`))).toBe(true);

    // Played from the file: the player reads its bytes through the file system plugin.
    await page.getByTestId('premium-play').click();
    await expect
      .poll(() =>
        device.bridge
          .callsTo('Filesystem', 'readFile')
          .some((c) => String(c.options.path).endsWith(`${name}.mp3`)),
      )
      .toBe(true);
    // The music stream and audio focus were asked for before the player read its file.
    const calls = device.bridge.calls;
    const focus = calls.filter((c) => c.pluginId === 'AudioOut' && c.methodName === 'makeSureAudioPlaysOut');
    // Needed by the order check below: with no such call, indexOf would give -1, which is less
    // than any real position and would pass.
    expect(focus.length).toBeGreaterThan(0);
    const firstRead = calls.findIndex(
      (c) =>
        c.pluginId === 'Filesystem' &&
        c.methodName === 'readFile' &&
        String(c.options.path).endsWith(`${name}.mp3`),
    );
    // The filter hands on the same call objects, so indexOf finds the first one's place in the
    // full log by identity.
    expect(calls.indexOf(focus[0])).toBeLessThan(firstRead);
    await expect(page.locator('[data-testid="premium-player"] [aria-current="true"]')).toHaveCount(1, {
      timeout: 20_000,
    });
    // The plugin shows seconds: a sentence lasts a few of them, not thousands (milliseconds).
    await expect.poll(() => Number(device.mediaSession.position?.duration ?? 0)).toBeGreaterThan(1);
    const { duration, position } = device.mediaSession.position as { duration: number; position: number };
    expect(duration).toBeLessThan(30);
    expect(position).toBeGreaterThanOrEqual(0);
    expect(position).toBeLessThanOrEqual(duration);
  });
  test('the server voice follows the audio focus: paused by a call and resumed after it, paused by an unplugged headset', async ({
    page,
    device,
    openApp,
  }) => {
    test.setTimeout(90_000);
    await openServerPlayer(page, device, openApp, {
      text: 'A longer part read by a voice from the server, so that it still plays while the phone rings.',
      contentId: 'AndroidFocus123456789',
    });
    const play = page.getByTestId('premium-play');
    await expect(play).toBeEnabled({ timeout: 60_000 });
    await play.click();
    await expect.poll(() => device.mediaSession.playbackState, { timeout: 20_000 }).toBe('playing');
    expect(device.audioFocus.held).toBe(true);
    // Asks the audio elements themselves, since the media session only holds what the app reports.
    // With no audio element in the document the answer is true as well.
    const audioPaused = () =>
      page.evaluate(() => [...document.querySelectorAll('audio')].every((audio) => audio.paused));

    await device.changeAudioFocus('lossTransient');
    await expect.poll(() => device.mediaSession.playbackState).toBe('paused');
    await expect.poll(audioPaused).toBe(true);
    // A passing loss pauses the player without giving up the focus; that is how the later gain can
    // reach it and resume playback.
    expect(device.audioFocus.held).toBe(true);
    await device.changeAudioFocus('gain');
    await expect.poll(() => device.mediaSession.playbackState).toBe('playing');

    // Stands for Android's signal that sound is about to switch to the loudspeaker. Unlike the
    // passing loss, it ends with the focus released, so no gain is awaited.
    await device.changeAudioFocus('noisy');
    await expect.poll(() => device.mediaSession.playbackState).toBe('paused');
    await expect.poll(audioPaused).toBe(true);
    await expect.poll(() => device.audioFocus.held).toBe(false);
  });
});
