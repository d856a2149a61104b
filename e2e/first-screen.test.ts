/*
 * Checks what a visitor meets first: the page title and icons, the size and reach of the "Done"
 * button, and the background painted before the app runs. The tests measure real boxes and
 * computed styles in the browser.
 */
import { expect, test } from '@playwright/test';
import { appReady, type YoraWindow } from './fixtures/app';

test('the page is titled YORA and its icons are served', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('YORA');
  for (const path of ['/favicon.ico', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
  }
});

test('"Done" is a 48 px target clear of the screen edge, drawn 32 px tall, and answers at its rim', async ({
  page,
}) => {
  await page.goto('/');
  const done = page.locator('ion-button.yora-filled-button');
  await expect(done).toBeVisible();
  const target = (await done.boundingBox())!;
  const drawn = await done.evaluate((host) => {
    const box = host.shadowRoot!.querySelector('.button-native')!.getBoundingClientRect();
    return { top: box.top, height: box.height };
  });
  expect(target.height).toBeGreaterThanOrEqual(48);
  expect(target.width).toBeGreaterThanOrEqual(48);
  expect(page.viewportSize()!.width - (target.x + target.width)).toBeGreaterThanOrEqual(16);
  expect(drawn.height).toBe(32);
  // The 48 pixel target leaves 8 above the drawn button: 8 + 32 + 8 = 48. The click below, 2
  // pixels from the top, falls in that band.
  expect(drawn.top - target.y).toBe(8);

  // A tap just above the drawn button still counts.
  await page.mouse.click(target.x + target.width / 2, target.y + 2);
  await expect(page.getByText('Listen to content with high quality voices')).toBeVisible();
});

test('before the app has loaded, the page shows the stored background colour', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  // The stored colour puts opacity first: after ff come 20, 30 and 40 in hexadecimal, which are
  // the 32, 48 and 64 expected below.
  await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.preferences.set('backgroundColor', '#ff203040'),
  );
  // The app never loads on this start: only the page's own first script runs.
  await page.route('**/src/main.tsx*', (route) => route.abort());
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
    .toBe('rgb(32, 48, 64)');
});
