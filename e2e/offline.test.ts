import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { startBuiltApp, type BuiltApp } from './fixtures/built-app';
import { appReady, preference, pushScreen, storeItem, type YoraWindow } from './fixtures/app';

// The installed web app, tried as a user would: the production build with its service worker.
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');

let app: BuiltApp;

test.beforeAll(async () => {
  // A production build and a preview server; generous for a busy machine.
  test.setTimeout(240_000);
  app = await startBuiltApp();
});

test.afterAll(async () => {
  await app?.dispose();
});

test('loaded once, the app starts offline with its library, tables, later screens and the device voice', async ({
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

  expect(await storeItem(page, 'offlineItem0000000001', 'Read without a network', 'one two three')).toBe(
    true,
  );
  // Installed means precached: the worker turns active once every file of the version is stored.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await app.stopServer();
  await context.setOffline(true);
  await page.reload();
  await appReady(page);
  await expect(page.getByTestId('library-list')).toContainText('Read without a network');

  // A screen whose code this page never loaded, its German texts and its picture.
  pushScreen(page, 'onboarding').catch(() => undefined);
  await expect(page.getByText('Hör dir Inhalte mit hochwertigen Stimmen an')).toBeVisible();
  await page.getByRole('button', { name: 'Weiter' }).click();
  const picture = page.locator('img[src$="assets/images/androidcustom.png"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The device voice reads a stored item's words with no network.
  const spoken = await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const item = (await ctx.repository.getAllContent())[0];
    const engine = ctx.platform.createSpeechEngine();
    const words: string[] = [];
    await new Promise<void>((resolve, reject) => {
      engine.on({
        onProgress: (_text, _start, _end, word) => words.push(word),
        onComplete: () => resolve(),
        onError: (message) => reject(new Error(message)),
      });
      void engine.speak(item.content);
    });
    return words;
  });
  expect(spoken).toEqual(['one', 'two', 'three']);

  await context.close();
});
