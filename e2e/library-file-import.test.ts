/*
 * Tests bringing files into the library through its add menu: PDFs, whose text is offered for
 * saving, and pictures, which pass through the crop screen to the scanner. Each test opens an
 * empty library with the tips marked as completed and the service requests routed to one local
 * server shared by the tests here. Files are handed over through the browser's file chooser, and
 * results are read back both from the screen and from the app's own repository. The picture tests
 * also check the screen stack after leaving, and one of them the files that remain.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, type YoraWindow } from './fixtures/app';
import { textPdf } from './fixtures/pdf-fixtures';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ALL_TIPS = {
  introtip: 'completed',
  doctip: 'completed',
  settingstip: 'completed',
  shareapp: 'completed',
  anotherpagetip: 'completed',
  scantip: 'completed',
};

let rest: RestServer;

test.beforeAll(async () => {
  rest = await startRestServer();
});

test.afterAll(async () => {
  await rest?.stop();
});

/**
 * The speech script and the routes are installed before the first load, so they already apply
 * while the app starts. Preferences can be written only once the app is ready, and the reload
 * makes it start up with them.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await routeToRestServer(page, rest);
  await page.goto('/');
  await appReady(page);
  await page.evaluate(async (prefs) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.preferences.set('isLanguageSet', true);
    for (const [key, value] of Object.entries(prefs)) await ctx.preferences.set(key as 'introtip', value);
  }, ALL_TIPS);
  await page.reload();
  await appReady(page);
  // Confirms the starting point: later checks compare the complete list of stored items, so one
  // left over would break them.
  await expect(page.getByText('No content saved yet')).toBeVisible();
}

function storedItems(page: Page) {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // Promise.all keeps the order of the list, so the result follows the order in which the
    // repository returns its items, whichever content arrives first.
    return Promise.all(
      (await ctx.repository.getAllContent()).map(async ({ id, title }) => ({
        title,
        content: await ctx.repository.getContent(id),
      })),
    );
  });
}

async function chooseFromMenu(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId('add-content').click();
  // The wait is set up before the click that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

test.describe('library file imports', () => {
  test.setTimeout(90_000);

  test('a picked PDF offers the text of its pages for saving and is listed first', async ({ page }) => {
    await openLibrary(page);
    // The outer list holds pages and the inner ones their lines. In the stored text, lines and
    // pages alike end up joined by a single line break.
    const pdf = await textPdf([['Chapter one', 'It begins.'], ['Chapter two']]);
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'book.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(pdf),
    });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible();
    // The busy veil has to be gone while the dialog is still open, as it would cover the input.
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
    await dialog.locator('input').fill('My book');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('My book');
    expect(await storedItems(page)).toEqual([
      { title: 'My book', content: 'Chapter one\nIt begins.\nChapter two' },
    ]);
  });

  test('a file that is no PDF offers "Failed to get PDF text."; Cancel stores nothing and ends the busy state', async ({
    page,
  }) => {
    await openLibrary(page);
    // The name and type claim a PDF but the bytes do not, so the import fails while reading the
    // content, not when the file is picked.
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'photo.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('GIF89a not a document'),
    });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
    expect(await storedItems(page)).toEqual([]);

    // The same file is offered again, this time to be saved: the failure message is treated as
    // ordinary text and becomes the content of the item.
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'photo.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('GIF89a not a document'),
    });
    await dialog.locator('input').fill('Unreadable');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Unreadable');
    expect(await storedItems(page)).toEqual([{ title: 'Unreadable', content: 'Failed to get PDF text.' }]);
  });

  test('a cropped photo opens the scanner with exactly one page; back leaves the library as it was, without page files', async ({
    page,
  }) => {
    await openLibrary(page);
    // The picture is drawn and encoded in the page, which gives real JPEG bytes without a file on
    // disk. They return as plain numbers and are made into a Buffer for the chooser.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 1000);
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = '#eee';
      draw.fillRect(0, 0, 800, 1000);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await chooseFromMenu(page, 'Take picture of document', {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    await expect(page.getByText('Crop Image')).toBeVisible();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('scan-page-0')).toBeVisible();
    // Pages are numbered from 0, so the absence of page 1 proves that there is exactly one.
    await expect(page.getByTestId('scan-page-1')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).first().click();
    // Polled because the screen may still be closing when the click returns. A depth of 1 means
    // that only the library is left, with neither the crop screen nor the scanner beneath it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth))
      .toBe(1);
    await expect(page.getByText('No content saved yet')).toBeVisible();
    const files = await page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      return ctx.platform.documents.list();
    });
    // Only names containing "scan_page" count, so other documents of the app do not disturb the
    // check.
    expect(files.filter((name) => name.includes('scan_page'))).toEqual([]);
  });

  test('leaving the crop screen opens no scanner', async ({ page }) => {
    await openLibrary(page);
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 300);
      canvas.getContext('2d')!.fillRect(0, 0, 300, 300);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await chooseFromMenu(page, 'Upload picture of document', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(photo),
    });
    // Leaves before the crop is confirmed. The depth is awaited first, so the scanner is looked
    // for only after the crop screen has closed.
    await page.getByTestId('crop-back').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth))
      .toBe(1);
    await expect(page.getByTestId('scanner-grid')).toHaveCount(0);
  });
});
