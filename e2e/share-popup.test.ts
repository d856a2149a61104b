/*
 * Opens the share invitation with fixed texts and checks two ways a share can go: the clipboard
 * copy where the browser offers no share sheet, and a sheet the user cancels. Both tests need
 * clipboard permission, since they read the clipboard to see what was or was not copied.
 */
import { expect, test } from '@playwright/test';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';

const TEXTS = {
  shareMessage: 'I have been using this app called YORA.',
  heading: 'Help us help others',
  firstLine: 'Do you know people?',
  secondLine: 'If yes, please share it with them',
  buttonLabel: 'Share YORA',
};

test('the invitation shares its message with the link page, copying it where the browser has no share sheet', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await appReady(page);
  await storeItem(page, 'id1', 'One', 'one');
  // Read from the running app's settings, so the expected text follows the configured link instead
  // of repeating it.
  const linkPage = await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.settings.linkPage);
  // Kept unawaited until the cross is clicked: the promise settles when the screen closes, and
  // awaiting it here would block the test.
  const closed = pushScreen(page, 'sharePopup', TEXTS);

  await expect(page.getByRole('heading', { name: 'Help us help others' })).toBeVisible();
  await expect(page.getByText('Do you know people?', { exact: false })).toBeVisible();
  // Headless Chromium on Linux has no share sheet: the text goes to the clipboard with a toast.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByTestId('share-popup-share').click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${TEXTS.shareMessage}\n\n${linkPage}`,
  );
  // The screen stays open after sharing; the circled cross closes it.
  await expect(page.getByRole('heading', { name: 'Help us help others' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await closed;
  await expect(page.getByRole('heading', { name: 'Help us help others' })).toHaveCount(0);
});

test('a cancelled share sheet shows nothing and copies nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      value: () => {
        Object.assign(window, {
          shareCalls: ((window as unknown as { shareCalls?: number }).shareCalls ?? 0) + 1,
        });
        // AbortError is what the Web Share API rejects with when the user dismisses the sheet,
        // which sets it apart from other failures.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
  });
  await page.goto('/');
  await appReady(page);
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  const closed = pushScreen(page, 'sharePopup', TEXTS);
  await page.getByTestId('share-popup-share').click();
  // Waiting for the share call comes first: the clipboard still holds 'before' until something is
  // copied, so the next check would prove nothing if it ran earlier.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls?: number }).shareCalls))
    .toBe(1);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  await expect(page.getByText('Copied to the clipboard')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await closed;
});
