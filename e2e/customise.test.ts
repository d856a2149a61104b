/*
 * Drives the colour and font rows of the customise screen and compares what the controls show,
 * what the preferences hold and which font files the browser asks for. Each test loads the app,
 * waits for appReady and then opens the screen by name through pushScreen. The promise from that
 * call settles when the screen closes, so a test either drops it or keeps it to await the closing.
 */
import { expect, test } from '@playwright/test';
import { appReady, preference, pushScreen } from './fixtures/app';

test('background and font chosen, leaving through the redesign page rebuilds the library in the new design', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await appReady(page);
  // Not awaited: the promise stays open as long as the screen does, so waiting here would hang the
  // test. The empty catch swallows a rejection that nothing else would handle.
  void pushScreen(page, 'customiseYora').catch(() => undefined);
  await expect(page.getByText('Customise YORA')).toBeVisible();

  await page.getByTestId('colour-row-bg').click();
  await expect(page.getByText('Pick your color')).toBeVisible();
  // Keys move the picker as a drag does: less saturation, full opacity.
  const saturation = page.getByRole('slider', { name: 'Color' });
  for (let i = 0; i < 5; i++) await saturation.press('ArrowLeft');
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByText('Pick your color')).toBeHidden();
  const stored = (await preference(page, 'backgroundColor')) as string;
  expect(stored).toMatch(/^#ff[0-9a-f]{6}$/);
  // An untouched picker stores this value for the highlight row in the next test, so a different
  // one shows that the arrow keys took effect.
  expect(stored).not.toBe('#ff2196f3');
  await expect(page.getByTestId('swatch-bg')).toHaveAttribute('data-colour', stored);

  await page.getByTestId('font-row').click();
  await page.getByRole('radio', { name: 'Caveat' }).click();
  await expect(page.getByRole('radio', { name: 'Caveat' })).toBeChecked();
  expect(await preference(page, 'fontStyle')).toBe('Caveat');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('font-row')).toContainText('Caveat');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('redesign-spinner')).toBeVisible();
  await expect(page.getByTestId('library-list')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Customise YORA')).toHaveCount(0);

  await page.reload();
  await appReady(page);
  expect(await preference(page, 'backgroundColor')).toBe(stored);
  expect(await preference(page, 'fontStyle')).toBe('Caveat');
});

test('"Select" at once stores the colour the picker shows; leaving unchanged just closes', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  const closed = pushScreen(page, 'customiseYora');
  await page.getByTestId('colour-row-hc').click();
  await page.getByRole('button', { name: 'Select' }).click();
  expect(await preference(page, 'highlight')).toBe('#ff2196f3');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // A colour stored through "Select" alone changed nothing the user moved: no redesign page.
  await closed;
  // The count is taken after the awaited close; checked earlier it could pass before a redesign
  // page had any chance to appear.
  await expect(page.getByTestId('redesign-spinner')).toHaveCount(0);
});

test('a chosen font has every file of its family fetched, not only the subsets the screen draws', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A set, so a file requested twice counts once. The eight-character suffix is cut off first:
  // caveat-x-1a2b3c4d.woff2 becomes caveat-x. The listener is attached before the page loads so
  // that no early request is missed.
  const fetched = new Set<string>();
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.includes('caveat-') && file.endsWith('.woff2'))
      fetched.add(file.replace(/-[\w]{8}\.woff2$/, ''));
  });
  await page.goto('/');
  await appReady(page);
  void pushScreen(page, 'customiseYora').catch(() => undefined);
  await page.getByTestId('font-row').click();
  await page.getByRole('radio', { name: 'Caveat' }).click();
  // Four weights, each in the latin and latin-ext subsets: the offline cache gets them all.
  await expect.poll(() => fetched.size).toBe(8);
  // Requested is not yet arrived: each face is loaded once its file is in.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.includes('Caveat'))
          .every((face) => face.status === 'loaded'),
      ),
    )
    .toBe(true);
});
