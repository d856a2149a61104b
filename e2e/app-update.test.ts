import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBuiltApp, type BuiltApp } from './fixtures/built-app';
import { appReady, preference, type YoraWindow } from './fixtures/app';

// An installed web app updated to a version whose German table says one thing differently.
const KEY = 'No content saved yet';
const NEW_WORDING = 'Hier liegt noch nichts';

let first: BuiltApp | undefined;
let second: BuiltApp | undefined;
const changedPublic = mkdtempSync(join(tmpdir(), 'yora-public-'));

test.afterAll(async () => {
  await first?.dispose();
  await second?.dispose();
  rmSync(changedPublic, { recursive: true, force: true });
});

const screen = (page: Page) => page.locator('.yora-screen:not([hidden])');

/** The user opens the app anew: a page of its own, the one before it closed. */
async function openApp(context: BrowserContext, url: string, before?: Page): Promise<Page> {
  await before?.close();
  const page = await context.newPage();
  await page.goto(url);
  await appReady(page);
  return page;
}

test('a returning user gets the new wording of a translation table after an update', async ({ browser }) => {
  // Two production builds on a busy machine, then a few starts of the installed app.
  test.setTimeout(480_000);
  first = await startBuiltApp();
  const oldWording = JSON.parse(readFileSync('public/assets/languages/german.json', 'utf8'))[KEY];
  expect(oldWording).toBeTruthy();

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  let page = await openApp(context, first.url);
  // A user who chose German.
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect.poll(() => preference(page, 'language')).toBe('Deutsch');
  await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.preferences.set('isLanguageSet', true),
  );
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The next start runs under the installed version.
  page = await openApp(context, first.url, page);
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await expect(screen(page).getByText(oldWording)).toBeAttached();

  cpSync('public', changedPublic, { recursive: true });
  const tablePath = join(changedPublic, 'assets/languages/german.json');
  const table = JSON.parse(readFileSync(tablePath, 'utf8'));
  writeFileSync(tablePath, JSON.stringify({ ...table, [KEY]: NEW_WORDING }, null, 2));
  const port = first.port;
  await first.stopServer();
  second = await startBuiltApp({ publicDir: changedPublic, port });

  // The first start after the update still runs the installed version and fetches the new one...
  page = await openApp(context, second.url, page);
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      {
        timeout: 120_000,
      },
    )
    .toBe(true);
  // ...which the next start switches in.
  page = await openApp(context, second.url, page);
  await expect(screen(page).getByText(NEW_WORDING)).toBeAttached({ timeout: 30_000 });
  await expect(screen(page).getByText(oldWording)).toHaveCount(0);

  await context.close();
});
