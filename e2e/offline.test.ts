import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { startBuiltApp, type BuiltApp } from './fixtures/built-app';
import { appReady, preference, pushScreen, storeItem, type YoraWindow } from './fixtures/app';

// The installed web app, tried as a user would: the production build with its service worker.
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');

const ITEM = 'offlineItem0000000001';
const TITLE = 'Read without a network';
const TEXT = 'Ein Text, der ohne Netz gelesen wird.';

type SpeechWindow = Window & { __scriptedSpeech: { log: { text: string }[] } };

let app: BuiltApp;

// One build for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // A production build and a preview server; generous for a busy machine.
  test.setTimeout(240_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.dispose();
});

// The build replaces how Ionic's wrappers are bundled (the development server does not), so each
// screen that opens without input is drawn once from the build itself.
test.describe('in the production build', () => {
  for (const [name, props, text] of [
    ['settingsPage', {}, 'Customise YORA'],
    ['customiseYora', {}, 'Font & Button Color'],
    ['loginPage', {}, 'Forgot password?'],
    ['registrationPage', {}, 'Register'],
    ['customerService', { generalEnquiry: true }, 'How to make a general enquiry'],
    [
      'profilePage',
      { userName: 'reader@yora.example', firstName: 'Ada', lastName: 'Reader' },
      'Edit profile',
    ],
    ['scannerGrid', { pages: [] }, 'Use this button to scan another page to add to this content'],
  ] as const) {
    test(`${name} draws without a page error`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app.url);
      await appReady(page);
      pushScreen(page, name, props as never).catch(() => undefined);
      await expect(page.locator('.yora-screen:not([hidden])').getByText(text).first()).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

// Last: it stops the server.
test('loaded once, the app starts offline with its library, tables, later screens and a stored item read by the device voice', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ path: SCRIPTED_SPEECH });
  const page = await context.newPage();
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    if (/\.(woff2?|ttf)$/.test(new URL(request.url()).pathname)) fontFiles.push(request.url());
  });

  await page.goto(app.url);
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await appReady(page);
  expect(await preference(page, 'language')).toBe('Deutsch');
  await page.evaluate(() => document.fonts.ready);
  // The first screen draws in Quicksand only, in the latin subsets, as woff2.
  expect(fontFiles.length).toBeGreaterThan(0);
  expect(
    fontFiles.filter((url) => !/\/assets\/quicksand-latin(-ext)?-\d+-normal-[\w-]+\.woff2$/.test(url)),
  ).toEqual([]);

  expect(await storeItem(page, ITEM, TITLE, TEXT)).toBe(true);
  await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // Tips already acknowledged, so the player's controls answer at once.
    for (const flag of ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip', 'ratedus'])
      await ctx.preferences.set(flag as 'language', 'completed');
    await ctx.preferences.set('currentVoiceJson', '{"name":"de-de-x-deb-network","locale":"de-DE"}');
  });
  // Installed means precached: the worker turns active once every file of the version is stored.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await app.stopServer();
  await context.setOffline(true);
  await page.reload();
  await appReady(page);
  await expect(page.getByTestId('library-list')).toContainText(TITLE);

  // A screen whose code this page never loaded, its German texts and its picture.
  pushScreen(page, 'onboarding').catch(() => undefined);
  await expect(page.getByText('Hör dir Inhalte mit hochwertigen Stimmen an')).toBeVisible();
  await page.getByRole('button', { name: 'Weiter' }).click();
  const picture = page.locator('img[src$="assets/images/androidcustom.png"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A stored item plays with the device voice, on screens first loaded offline; while the player
  // is open it holds the mark that keeps a new version of the app from being switched in.
  await page.goBack();
  pushScreen(page, 'partsPage', { id: ITEM, title: TITLE, text: TEXT }).catch(() => undefined);
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await page.getByTestId('play-button').click();
  await expect(page.getByTestId('play-button')).toHaveAttribute('data-playing', 'true');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as SpeechWindow).__scriptedSpeech.log.map((u) => u.text)),
    )
    .toContainEqual(TEXT);
  await expect(page.locator('[data-testid="reading-view"] .is-highlighted').first()).toBeVisible();
  const held = () =>
    page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name));
  expect(await held()).toContain('yora-player-open');
  await page.locator('.yora-screen:not([hidden])').getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByTestId('part-row').first()).toBeVisible();
  await expect.poll(held).not.toContain('yora-player-open');

  await context.close();
});
