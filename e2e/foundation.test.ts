/*
 * Covers the ground the other screens stand on: the first start, storage across reloads, the back
 * action, layout under browser settings, a library used by two tabs, and the platform services for
 * links, notifications and shipped files. Most tests go through the app's own context on the
 * window, and several replace a browser function or a server answer to force a case that would not
 * occur by itself.
 */
import { expect, test } from '@playwright/test';
import { appReady, storeItem, type YoraWindow } from './fixtures/app';

test('a fresh profile reaches the language choice', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Choose language')).toBeVisible();
});

test('stored items and preferences survive a reload', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  const stored = await storeItem(page, 'e2eItem00000000000001', 'Kept across reloads', 'one two three');
  await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.preferences.set('fontColor', '#ff0000ff'),
  );
  expect(stored).toBe(true);

  await page.reload();
  await appReady(page);
  // The language was chosen, so the library comes first and lists the stored item.
  await expect(page.getByTestId('library-list')).toContainText('Kept across reloads');
  const after = await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    return { count: await ctx.repository.countAllContent(), colour: ctx.preferences.get('fontColor') };
  });
  expect(after).toEqual({ count: 1, colour: '#ff0000ff' });
});

test('the browser back action follows the top screen’s rule and never leaves the library', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.preferences.set('isLanguageSet', true),
  );
  // The first screen is chosen at start, so the new flag shows its effect only after a reload.
  await page.reload();
  await expect(page.getByTestId('library-list')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('library-list')).toBeVisible();
  // The address is checked too, because a back action that got through would take the tab to the
  // page it had before the app.
  expect(page.url()).toMatch(/127\.0\.0\.1/);
});

test('a text-size setting of the browser does not change the layout', async ({ browser }) => {
  const measured: { title: number; root: number; setting: number }[] = [];
  for (const fontSize of [16, 32]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The default font size is what a user's font-size setting changes.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
    await page.goto('/');
    // The app's own title: the page draws a copy of the screen before the app has started.
    await expect(page.locator('ion-title', { hasText: 'Choose language' })).toBeVisible();
    measured.push(
      await page.evaluate(() => {
        // The keyword medium resolves to the browser's default font size, so this element shows
        // whether the setting really arrived. Without it, unchanged app sizes could just mean that
        // nothing had been set.
        const probe = document.createElement('span');
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        const size = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
        return {
          title: size(document.querySelector('ion-title')!),
          root: size(document.documentElement),
          setting: size(probe),
        };
      }),
    );
    await context.close();
  }
  // The setting took effect in the browser, yet the app's sizes stayed.
  expect(measured.map((m) => m.setting)).toEqual([16, 32]);
  expect(measured[1].title).toBe(measured[0].title);
  expect(measured.map((m) => m.root)).toEqual([16, 16]);
});

test('a library held by another tab shows the start-up message, and opens on retry once that tab is gone', async ({
  context,
}) => {
  // Both tabs come from one context and so share its storage. Separate contexts would each have a
  // library of their own and never compete.
  const first = await context.newPage();
  await first.goto('/');
  await appReady(first);
  expect(await storeItem(first, 'e2eItem00000000000002', 'Still here', 'x')).toBe(true);

  const second = await context.newPage();
  await second.goto('/');
  // The start waits a few seconds for the library before it gives up.
  await expect(second.getByRole('alert')).toContainText('Your library could not be opened', {
    timeout: 20_000,
  });
  await expect(second.getByRole('alert')).toContainText('open in another window');
  // A library that cannot be opened must not be taken for a fresh profile, which would start with
  // the language choice.
  await expect(second.getByText('Choose language')).toHaveCount(0);

  // Closing the tab gives up its hold on the library, so the order matters: a retry before this
  // would meet the same obstacle.
  await first.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByTestId('library-list')).toContainText('Still here');
});

test('an address handed to the opener opens in a new tab, reported as opened and cut off from the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await appReady(page);
  // Starts listening before the address is opened and is awaited afterwards; a listener added
  // later could miss the new tab.
  const popup = context.waitForEvent('page');
  const opened = await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.platform.opener.open(
      location.origin + '/assets/voices/voices.json',
    ),
  );
  expect(opened).toBe(true);
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toContain('/assets/voices/voices.json');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});

test('a notification prompt left unanswered does not hold up the start', async ({ page }) => {
  await page.addInitScript(() => {
    let asked = 0;
    Object.defineProperty(window, 'Notification', {
      value: {
        permission: 'default',
        requestPermission: () => {
          asked += 1;
          (window as unknown as { __asked: number }).__asked = asked;
          // A promise that never settles plays the user who ignores the prompt. A start that
          // waited for the answer would never show the language choice.
          return new Promise(() => undefined);
        },
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('Choose language')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
});

test('a shipped file is fetched once and kept, and a failed fetch is tried again', async ({ page }) => {
  let fetched = 0;
  // The first request gets an error and later ones reach the server, with the counter telling how
  // many were made.
  await page.route('**/assets/languages/german.json', async (route) => {
    fetched += 1;
    if (fetched === 1) await route.fulfill({ status: 500, body: '' });
    else await route.continue();
  });
  await page.goto('/');
  await appReady(page);
  // The three reads run one after the other. The first fails, the second fetches again and
  // succeeds, and the third is answered from what was kept, so three reads cost two requests.
  const reads = await page.evaluate(async () => {
    const assets = (
      window as unknown as {
        __yora: { ctx: { platform: { assets: { readText(path: string): Promise<string> } } } };
      }
    ).__yora.ctx.platform.assets;
    const read = (path: string) =>
      assets.readText(path).then(
        (text) => JSON.parse(text).Next as string,
        () => 'failed',
      );
    return [
      await read('assets/languages/german.json'),
      await read('assets/languages/german.json'),
      await read('assets/languages/german.json'),
    ];
  });
  expect(reads).toEqual(['failed', 'Weiter', 'Weiter']);
  expect(fetched).toBe(2);
});
