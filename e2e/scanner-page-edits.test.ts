/*
 * Draws page images on a canvas, opens the scanner's page grid on them and edits the pages as a
 * user would. The helpers reach the running app through the `__yora` object on window, so they run
 * after beforeEach has waited for the app. Each check compares what the screen shows with what
 * lies behind it: the image files in the documents directory and the texts in the repository. The
 * first test goes on through recognition and saving, the second ends when the scanner closes by
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, type YoraWindow } from './fixtures/app';

type ScanWindow = YoraWindow & { __scanner?: Promise<unknown> };

/** A white sheet with one line in large black letters, as a JPEG's bytes. */
function sheet(page: Page, line: string): Promise<number[]> {
  // Drawn inside the page, where OffscreenCanvas exists. The bytes come back as plain numbers
  // because evaluate serialises its result, and a Blob would not survive that.
  return page.evaluate(async (line) => {
    const canvas = new OffscreenCanvas(1400, 320);
    const draw = canvas.getContext('2d')!;
    // JPEG has no transparency and unpainted canvas pixels turn black in it, so without the white
    // fill the black letters would be lost.
    draw.fillStyle = '#fff';
    draw.fillRect(0, 0, canvas.width, canvas.height);
    draw.fillStyle = '#000';
    draw.font = 'bold 72px sans-serif';
    draw.fillText(line, 80, 180);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, line);
}

/** The scanner on one page per line, written into the documents directory like cropped photos. */
async function openScanner(page: Page, lines: string[]): Promise<void> {
  const images = await Promise.all(lines.map((line) => sheet(page, line)));
  await page.evaluate(async (images) => {
    const w = window as unknown as ScanWindow;
    const { ctx, nav } = w.__yora;
    // Both preferences are set before the push, so the screen finds them in place when it opens.
    await ctx.preferences.set('anotherpagetip', 'completed');
    await ctx.preferences.set('scantip', 'completed');
    const list = [];
    for (const [index, bytes] of images.entries()) {
      // The index stays in the file name when the page moves, so CHARLIE PAGE remains `_2`
      // wherever it stands. The `_edit_` part later tells these files from a replacement.
      const path = `unsaved_scan_page_edit_${index}.jpg`;
      await ctx.platform.documents.writeBytes(path, new Uint8Array(bytes));
      list.push({ path, image: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) });
    }
    // Stored and not awaited, so evaluate returns while the grid is still open and the test can
    // work on it.
    w.__scanner = nav.push('scannerGrid', { pages: list });
  }, images);
  await expect(page.getByTestId('scanner-grid')).toBeVisible();
}

/**
 * Reads the numbers in document order at that moment, without waiting for them to change.
 */
const numbers = (page: Page) => page.locator('[data-testid^="scan-page-number-"]').allTextContents();

function pageFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    return (await ctx.platform.documents.list()).filter((name) => name.includes('scan_page'));
  });
}

function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const items = await ctx.repository.getAllContent();
    // An item without content counts as an empty string, so the list keeps one entry for each
    // item.
    return Promise.all(items.map(async ({ id }) => (await ctx.repository.getContent(id)) ?? ''));
  });
}

test.describe('editing scanned pages', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await appReady(page);
  });

  test('remove, move and replace pages, then recognition reads them in the new order', async ({ page }) => {
    // Has to exceed the 150 seconds allowed below for the save dialog alone.
    test.setTimeout(180_000);
    await openScanner(page, ['ALPHA PAGE', 'BRAVO PAGE', 'CHARLIE PAGE']);
    expect(await numbers(page)).toEqual(['1', '2', '3']);
    await expect(page.getByRole('button', { name: 'Page 2 of 3' })).toBeVisible();

    // Remove the second page.
    await page.getByTestId('scan-page-button-1').click();
    // Test ids count from 0 and the numbers shown count from 1, so button 1 stands for page 2,
    // BRAVO PAGE.
    await page.getByTestId('page-remove').click();
    expect(await numbers(page)).toEqual(['1', '2']);
    expect(await pageFiles(page)).toHaveLength(2);

    // Move the last page earlier; the first cannot move earlier.
    await page.getByTestId('scan-page-button-1').click();
    // ALPHA, CHARLIE becomes CHARLIE, ALPHA.
    await page.getByTestId('page-move-earlier').click();
    await page.getByTestId('scan-page-button-0').click();
    await expect(page.getByTestId('page-move-earlier')).toBeDisabled();

    // Replace what is now the second page by a picture from the gallery.
    await page.getByTestId('page-sheet-backdrop').click({ position: { x: 5, y: 5 } });
    // Position 1 now holds ALPHA PAGE, so its file `_0` has to go and `_2` has to stay.
    await page.getByTestId('scan-page-button-1').click();
    // The wait starts before the click, otherwise the chooser could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('page-replace-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'delta.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(await sheet(page, 'DELTA PAGE')),
    });
    await expect(page.getByText('Crop Image')).toBeVisible();
    await page.getByTestId('crop-done').click();
    // The new page takes the old one's place, and the old page's file goes.
    await expect
      .poll(async () =>
        (await pageFiles(page))
          .map((name) => (name.includes('_edit_') ? name : /\.jpg$/.test(name) ? 'new page' : name))
          .sort(),
      )
      .toEqual(['new page', 'unsaved_scan_page_edit_2.jpg']);
    // Replacing keeps the number of pages: one file went and one came.
    expect(await numbers(page)).toEqual(['1', '2']);

    await page.getByTestId('scanner-done').click();
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible({ timeout: 150_000 });
    await dialog.locator('input').fill('Edited scan');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Depth 1 means that just the bottom screen is left, so the texts and files are read after the
    // scanner has closed.
    await page.waitForFunction(() => (window as unknown as YoraWindow).__yora.stack.depth === 1);
    // CHARLIE comes first through the move and DELTA stands in ALPHA's place, while ALPHA and
    // BRAVO are not read at all.
    expect(await storedTexts(page)).toEqual([' CHARLIE PAGE\nDELTA PAGE\n']);
    expect(await pageFiles(page)).toEqual([]);
  });

  test('removing the only page closes the scanner as back does, and stores nothing', async ({ page }) => {
    test.setTimeout(60_000);
    await openScanner(page, ['ONLY PAGE']);
    await page.getByTestId('scan-page-button-0').click();
    await page.getByTestId('page-remove').click();
    // No other button is pressed: removing the last page has to close the screen by itself.
    await page.waitForFunction(() => (window as unknown as YoraWindow).__yora.stack.depth === 1);
    expect(await pageFiles(page)).toEqual([]);
    expect(await storedTexts(page)).toEqual([]);
  });
});
