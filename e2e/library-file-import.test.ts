/*
 * Imports documents and photos through the library's add menu, handing the files to the browser's
 * file chooser, and checks what the app offers, stores or refuses. openLibrary starts each test as
 * a returning user with an empty library, so comparisons with the complete stored list show both
 * what was added and that nothing else was. The PDFs, EPUB books and photos are generated in the
 * tests. One REST server is shared by the whole run of these tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedItems, type YoraWindow } from './fixtures/app';
import { textPdf } from './fixtures/pdf-fixtures';
import { EPUB2_TEXT, epub2Files, zipBook } from '../src/testing/epub-builder';
import { startRestServer, type RestServer } from './fixtures/rest-server';
import { openAsReturningUser } from './fixtures/returning-user';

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
 * Waiting for the empty message ensures the starting state on which the later comparisons of
 * stored items rely.
 */
async function openLibrary(page: Page): Promise<void> {
  await openAsReturningUser(page, { rest, preferences: ALL_TIPS });
  await expect(page.getByText('No content saved yet')).toBeVisible();
}

async function chooseFromMenu(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId('add-content').click();
  // The wait begins before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

test.describe('library file imports', () => {
  test.setTimeout(90_000);

  test('a picked PDF offers the text of its pages for saving and is listed first', async ({ page }) => {
    await openLibrary(page);
    // The outer list holds pages and the inner ones their lines. The stored text below joins lines
    // and pages alike with one line break.
    const pdf = await textPdf([['Chapter one', 'It begins.'], ['Chapter two']]);
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'book.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(pdf),
    });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible();
    // The dialog can be visible while work is still going on, so the title is typed after the veil
    // has gone.
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
    await dialog.locator('input').fill('My book');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('My book');
    expect(await storedItems(page)).toEqual([
      { title: 'My book', content: 'Chapter one\nIt begins.\nChapter two' },
    ]);
  });

  test('a file that is neither PDF nor EPUB, and a PDF that cannot be read, say so and offer nothing to save', async ({
    page,
  }) => {
    await openLibrary(page);
    // The first file is named .pdf but has neither format's content, the second has a PDF start
    // and nothing readable after it, and the third is known as a book by its name alone. They
    // share a neutral MIME type, which gives no hint.
    const cases = [
      {
        name: 'photo.pdf',
        bytes: 'GIF89a not a document',
        message: 'Only PDF documents and EPUB books can be added.',
      },
      { name: 'broken.pdf', bytes: '%PDF-1.7\ngarbage', message: 'This PDF document could not be read.' },
      {
        name: 'broken.epub',
        bytes: 'not a zip',
        message: 'This EPUB book is damaged and could not be read.',
      },
    ];
    // The same page is used for the three files, so the menu also has to work again after a
    // refusal.
    for (const { name, bytes, message } of cases) {
      await chooseFromMenu(page, 'Upload PDF document', {
        name,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(bytes),
      });
      // Comes first because the two checks after it would also hold before the import had begun.
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByTestId('busy-veil')).toHaveCount(0);
      await expect(page.getByTestId('save-content-dialog')).toBeHidden();
    }
    expect(await storedItems(page)).toEqual([]);
    await expect(page.getByText('No content saved yet')).toBeVisible();
  });

  test('a picked EPUB book is offered with its own title and read from its first chapter', async ({
    page,
  }) => {
    await openLibrary(page);
    // The PDF entry of the menu accepts EPUB books as well.
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'lighthouse.epub',
      mimeType: 'application/epub+zip',
      buffer: Buffer.from(await zipBook(epub2Files())),
    });
    const dialog = page.getByTestId('save-content-dialog');
    // The title is proposed from the book, not from the file name lighthouse.epub, and is saved
    // unchanged.
    await expect(dialog.locator('input')).toHaveValue('The Old Lighthouse');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('The Old Lighthouse');
    expect(await storedItems(page)).toEqual([{ title: 'The Old Lighthouse', content: EPUB2_TEXT }]);
    await page.getByTestId('library-row-title').first().click();
    await page.getByTestId('part-row').first().click();
    // The words follow one another without spaces in the region's text content, hence the joined
    // pattern. The ^ requires the part to begin with the first chapter.
    await expect(page.getByRole('region', { name: 'Text of this part' })).toContainText(
      /^ChapterOneThekeeperclimbed/,
    );
  });

  test('an encrypted EPUB book says it cannot be read and leaves the library as it was', async ({ page }) => {
    await openLibrary(page);
    // The book's other files are taken over unchanged and one chapter is declared encrypted, so
    // the declaration alone must be enough to refuse the whole book.
    const files = {
      ...epub2Files(),
      'META-INF/encryption.xml': `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/><enc:CipherData><enc:CipherReference URI="OEBPS/Text/chapter2.xhtml"/></enc:CipherData></enc:EncryptedData></encryption>`,
    };
    await chooseFromMenu(page, 'Upload PDF document', {
      name: 'locked.epub',
      mimeType: 'application/epub+zip',
      buffer: Buffer.from(await zipBook(files)),
    });
    await expect(
      page.getByText('This EPUB book is protected against copying and cannot be read.'),
    ).toBeVisible();
    expect(await storedItems(page)).toEqual([]);
  });

  test('a cropped photo opens the scanner with exactly one page; back leaves the library as it was, without page files', async ({
    page,
  }) => {
    await openLibrary(page);
    // Drawn in the page and returned as plain numbers, since a result of evaluate has to be
    // serialisable; the test makes a Buffer of them again.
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
    // Checked after the first page is visible, so the scanner has already drawn its content.
    await expect(page.getByTestId('scan-page-1')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).first().click();
    // Closing takes effect some time after the tap, so the depth is polled until the library is
    // the one screen left.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth))
      .toBe(1);
    await expect(page.getByText('No content saved yet')).toBeVisible();
    const files = await page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      return ctx.platform.documents.list();
    });
    // Files for scanned pages carry scan_page in their names; none may stay behind once the scan
    // is abandoned.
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
    await page.getByTestId('crop-back').click();
    // Waits for the return to the library first; checked earlier, the absence of a scanner would
    // prove nothing about what leaving the crop screen does.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth))
      .toBe(1);
    await expect(page.getByTestId('scanner-grid')).toHaveCount(0);
  });
});
