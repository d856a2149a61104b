/*
 * Runs LibraryImports against fakes for the picker, the camera, the documents directory and the
 * navigator, and checks the order of host calls, the toasts and the files left behind. A test
 * builds its own set with setUp, queues an answer on a fake, starts an import and compares what
 * was recorded. Document imports run to their end in one awaited call. Picture imports stop at the
 * crop screen and the scanner, so those tests start them unawaited, answer the open screens and
 * only then wait for the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDocumentPicker } from '../../../platform/testing/fake-document-picker';
import { FakeImageCapture } from '../../../platform/testing/fake-image-capture';
import { FakePdfTextExtractor } from '../../../platform/testing/fake-pdf-text-extractor';
import { MemoryDocumentsDirectory } from '../../../platform/testing/memory-documents-directory';
import { createTestContext } from '../../../testing/test-context';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import type { ScanPage } from '../../../models/scan-page';
import { EPUB2_TEXT, epub2Files, zipBook } from '../../../testing/epub-builder';
import type { PdfTextExtractor } from '../../../platform/ports';
import { IMPORT_MESSAGES, LibraryImports, type LibraryImportHost } from './library-imports';

/** A library host that records every change of its state, in order. */
function recordingHost() {
  // Holds the calls in order, one tuple each, while "state" keeps only the latest values: a test
  // can check the sequence or just how things ended.
  const events: unknown[] = [];
  const state = { busy: false, longTask: false, progress: undefined as unknown };
  const host: LibraryImportHost = {
    setBusy: (busy) => {
      state.busy = busy;
      events.push(['busy', busy]);
    },
    setLongTask: (shown) => {
      state.longTask = shown;
      events.push(['longTask', shown]);
    },
    setProgress: (progress) => {
      state.progress = progress;
      events.push(['progress', progress]);
    },
    openSaveDialog: (content, link, title) => {
      // The library's dialog ends the busy state and the long-task message when it opens.
      state.busy = false;
      state.longTask = false;
      // The title is added only when one was passed, so a PDF records three elements and a book
      // four.
      events.push(['dialog', content, link, ...(title === undefined ? [] : [title])]);
    },
    reload: async () => void events.push(['reload']),
  };
  return { host, events, state };
}

/**
 * The returned events and state are the very objects the host writes to, so reading them after an
 * import shows its outcome; the host must change them in place and not replace them.
 */
async function setUp({ pdfText = new FakePdfTextExtractor() }: { pdfText?: PdfTextExtractor } = {}) {
  const picker = new FakeDocumentPicker();
  const capture = new FakeImageCapture();
  const documents = new MemoryDocumentsDirectory();
  const toasts: string[] = [];
  const ctx = await createTestContext({
    platform: {
      documentPicker: picker,
      pdfText,
      imageCapture: capture,
      documents,
      toasts: { show: (message: string) => void toasts.push(message) },
    },
  });
  const nav = new RecordingNavigator();
  const recorded = recordingHost();
  const imports = new LibraryImports(ctx, nav, recorded.host);
  return { ctx, picker, capture, documents, toasts, nav, imports, ...recorded };
}

/**
 * The text has to hold "%PDF" near its start, because the kind is told by the first 1024 bytes and
 * the .pdf name counts for nothing.
 */
const pdf = (text: string) => ({ name: 'doc.pdf', data: new Blob([text]) });

describe('PDF import', () => {
  it('goes busy, shows the long-task message with progress per page, then offers the text of all pages', async () => {
    const s = await setUp();
    // The form feed parts the pages for the fake extractor: this text gives two pages, hence a
    // count of 2 and "page one\npage two" without the header.
    s.picker.answer(pdf('%PDFpage one\fpage two'));
    await s.imports.pickDocument();
    // No ['busy', false] comes at the end: opening the dialog ends the busy state, and the
    // progress is cleared just before it.
    expect(s.events).toEqual([
      ['busy', true],
      ['longTask', true],
      ['progress', { page: 1, count: 2 }],
      ['progress', { page: 2, count: 2 }],
      ['progress', undefined],
      ['dialog', 'page one\npage two', ''],
    ]);
    expect(s.state).toEqual({ busy: false, longTask: false, progress: undefined });
  });

  it('a PDF the extractor cannot read says so and offers nothing to save', async () => {
    // The "%PDF" header still leads to the extractor; its rejection becomes undefined in
    // getPDFtext, which pickDocument turns into the unreadable message.
    const s = await setUp({
      pdfText: { extractText: () => Promise.reject(new Error('Invalid PDF structure')) },
    });
    s.picker.answer(pdf('%PDF-1.7 damaged'));
    await s.imports.pickDocument();
    expect(s.events.filter((event) => (event as unknown[])[0] === 'dialog')).toEqual([]);
    expect(s.toasts).toEqual([IMPORT_MESSAGES.pdfUnreadable]);
    expect(s.state).toEqual({ busy: false, longTask: false, progress: undefined });
  });

  it('a cancelled picker ends the busy state and opens nothing', async () => {
    const s = await setUp();
    s.picker.answer(undefined);
    await s.imports.pickDocument();
    // The long-task message never shows here, since pickDocument returns before it when there is
    // no file.
    expect(s.events).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
    expect(s.toasts).toEqual([]);
  });

  it('a file that cannot be picked up ends the busy state with a toast', async () => {
    const s = await setUp();
    // Answering with an Error makes the pick itself fail, which has its own message, apart from
    // those in IMPORT_MESSAGES.
    s.picker.answer(new Error('The picked file could not be read (404)'));
    await s.imports.pickDocument();
    expect(s.events).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
    expect(s.toasts).toEqual(['This document could not be opened.']);
  });

  it('a second tap while one import runs starts nothing', async () => {
    const s = await setUp();
    // Two answers are queued so that a second pick would succeed if it were made. The first call
    // sets its running flag before it waits for anything, so the second returns at once and the
    // count stays 1.
    s.picker.answer(pdf('%PDFone'), pdf('%PDFtwo'));
    await Promise.all([s.imports.pickDocument(), s.imports.pickDocument()]);
    expect(s.picker.picks).toBe(1);
  });
});

describe('EPUB import', () => {
  const file = async (name: string, bytes: Uint8Array | string) => ({
    name,
    data: new Blob([bytes as BlobPart]),
  });

  it('offers the text of a picked book with its own title, its progress shown as it is read', async () => {
    const s = await setUp();
    s.picker.answer(await file('lighthouse.epub', await zipBook(epub2Files())));
    await s.imports.pickDocument();
    // The title offered is the one inside the book, not "lighthouse.epub", and "book: true" sets
    // this progress apart from that of PDF pages.
    expect(s.events).toEqual([
      ['busy', true],
      ['longTask', true],
      ['progress', { page: 1, count: 3, book: true }],
      ['progress', { page: 2, count: 3, book: true }],
      ['progress', { page: 3, count: 3, book: true }],
      ['progress', undefined],
      ['dialog', EPUB2_TEXT, '', 'The Old Lighthouse'],
    ]);
  });

  // The first case has neither a PDF header, a zip start nor a name ending in .epub, so no kind is
  // found. The second passes as an EPUB by its name alone and fails only when it is read.
  it.each([
    [
      'a picture, whatever its name says',
      'photo.pdf.jpg',
      '\u00ff\u00d8\u00ff picture',
      IMPORT_MESSAGES.notPdfOrEpub,
    ],
    ['a named EPUB that is no zip', 'book.epub', 'just some text', IMPORT_MESSAGES.damaged],
  ])('%s: a message, nothing offered, the busy state over', async (_case, name, bytes, message) => {
    const s = await setUp();
    s.picker.answer(await file(name, bytes));
    await s.imports.pickDocument();
    expect(s.toasts).toEqual([message]);
    expect(s.events.filter((event) => (event as unknown[])[0] === 'dialog')).toEqual([]);
    expect(s.state).toEqual({ busy: false, longTask: false, progress: undefined });
  });

  it('a protected book says it cannot be read', async () => {
    const s = await setUp();
    s.picker.answer(await file('locked.epub', await zipBook(epub2Files(), { password: 'x' })));
    await s.imports.pickDocument();
    expect(s.toasts).toEqual([IMPORT_MESSAGES.protected]);
  });
});

describe('picture import', () => {
  it('opens the scanner with exactly the cropped page; after it closes no page file is left and the list is read again', async () => {
    const s = await setUp();
    s.capture.answer(new Blob(['photo']));
    // Not awaited here: the import cannot end before both screens are answered, so waiting now
    // would hang the test.
    const importing = s.imports.importPicture('camera');
    await vi.waitFor(() => expect(s.nav.answer('cropImage', new Blob(['cropped']))).toBe(true));
    await vi.waitFor(() => expect(s.nav.opened).toEqual(['cropImage', 'scannerGrid']));
    const { pages } = s.nav.steps[1].props as { pages: ScanPage[] };
    expect(pages).toHaveLength(1);
    // Shows that the page's file exists while the scanner is open; without this the empty
    // directory checked below would prove nothing.
    expect(await s.documents.list()).toEqual([pages[0].path]);
    s.nav.answer('scannerGrid', undefined);
    await importing;
    expect(await s.documents.list()).toEqual([]);
    // A picture import leaves the busy state alone; its one call to the host is the reload after
    // the scanner closed.
    expect(s.events).toEqual([['reload']]);
  });

  it('a photo taken while the system ended the app goes through the crop screen to the scanner, once', async () => {
    const s = await setUp();
    s.capture.restored = new Blob(['restored photo']);
    const importing = s.imports.importRestoredPicture();
    await vi.waitFor(() => expect(s.nav.answer('cropImage', new Blob(['cropped']))).toBe(true));
    await vi.waitFor(() => expect(s.nav.opened).toEqual(['cropImage', 'scannerGrid']));
    expect(await (s.nav.steps[0].props as { image: Blob }).image.text()).toBe('restored photo');
    s.nav.answer('scannerGrid', undefined);
    await importing;
    // The photo came from the restored one, so neither camera nor gallery was asked. The second
    // call below finds none left and opens no further screen.
    expect(s.capture.picks).toEqual([]);
    await s.imports.importRestoredPicture();
    expect(s.nav.opened).toEqual(['cropImage', 'scannerGrid']);
  });

  // The flag decides both the answer and the path: false gives no photo, so the import ends by
  // itself; true opens the crop screen, which is then left without a picture. Either way there is
  // no page, and the import returns before the scanner and the reload.
  it.each([
    ['the picker is cancelled', false],
    ['the crop screen is left', true],
  ])('when %s the library stays unchanged and no scanner opens', async (_case, cropOpens) => {
    const s = await setUp();
    s.capture.answer(cropOpens ? new Blob(['photo']) : undefined);
    const importing = s.imports.importPicture('gallery');
    if (cropOpens) await vi.waitFor(() => expect(s.nav.answer('cropImage', undefined)).toBe(true));
    await importing;
    expect(s.nav.opened).toEqual(cropOpens ? ['cropImage'] : []);
    expect(s.events).toEqual([]);
    expect(await s.documents.list()).toEqual([]);
  });
});
