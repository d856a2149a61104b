/*
 * Runs ScannerGridController without rendering a screen, against in-memory files, a scripted
 * picker, a fake recogniser and a recording navigator. Each case opens a fresh scanner through
 * `openScanner`, calls the controller methods the screen would call, then checks the store, the
 * shared page list, the files, the toasts or the navigation steps. Picking a page spans two waits,
 * picker then crop screen, so those cases start the call, answer the crop step and only then await
 * the call. Saving needs a finished recognition first, because that is what fills the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCapture } from '../../../platform/testing/fake-image-capture';
import { FakeTextRecognition, pictureOf } from '../../../platform/testing/fake-text-recognition';
import { MemoryDocumentsDirectory } from '../../../platform/testing/memory-documents-directory';
import { ScriptedSpeechEngine } from '../../../platform/testing/scripted-speech-engine';
import { COMPLETED } from '../../../services/preference-keys';
import { createTestContext } from '../../../testing/test-context';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import type { ScanPage } from '../../../models/scan-page';
import { LANGUAGE_SAMPLES } from '../../../testing/language-samples';
import { PAGE_LIMIT, ScannerGridController } from './scanner-grid-controller';

/**
 * Default preferences of `openScanner`. With a tip still open the add-page and done buttons do
 * nothing, so cases that are not about tips start with both flags completed.
 */
const TIPS_DONE = { anotherpagetip: COMPLETED, scantip: COMPLETED };

/**
 * Each inner array of `pageTexts` holds the text blocks of one page, so `[['a', 'b'], []]` means a
 * page with two blocks and a page without text. Passing `preferences` replaces the defaults
 * entirely; a case that still wants the tips done must spread TIPS_DONE into them.
 */
async function openScanner(pageTexts: string[][], options: { preferences?: Record<string, string> } = {}) {
  const documents = new MemoryDocumentsDirectory();
  const recognition = new FakeTextRecognition();
  const capture = new FakeImageCapture();
  const speech = new ScriptedSpeechEngine();
  const toasts: string[] = [];
  const ctx = await createTestContext({
    preferences: options.preferences ?? TIPS_DONE,
    platform: {
      documents,
      textRecognition: recognition,
      imageCapture: capture,
      // Hands out one shared engine instead of a new one per call, so the tests can read from
      // `speech` what was spoken and stopped.
      createSpeechEngine: () => speech,
      toasts: { show: (message: string) => void toasts.push(message) },
    },
  });
  const pages: ScanPage[] = [];
  for (const [index, blocks] of pageTexts.entries()) {
    const path = `unsaved_scan_page_test_${index}.jpg`;
    // Every page gets a real entry in the directory, which lets later checks on `documents.list()`
    // show whether its file was removed. The text to recognise travels in `image`, not in these
    // bytes.
    await documents.writeBytes(path, new Uint8Array([index]));
    pages.push({ path, image: pictureOf(...blocks) });
  }
  const nav = new RecordingNavigator();
  // The controller receives the very array that is returned as `pages`. Checks on `s.pages`
  // therefore prove that the list is changed in place, as its other holders would see it.
  const controller = new ScannerGridController(ctx, nav, pages);
  await controller.getAllLabels();
  return { ctx, documents, recognition, capture, speech, toasts, pages, nav, controller };
}

/** Adds one page through the sheet: the picker answers `picture`, the crop screen hands back `cropped`. */
async function addPage(s: Awaited<ReturnType<typeof openScanner>>, cropped: Blob | undefined) {
  // The picker's answer is set before the call, so it is ready as soon as the controller asks for
  // a picture.
  s.capture.answer(new Blob(['photo']));
  // Not awaited here: the promise settles only after the crop screen has answered, so awaiting it
  // at this point would hang the test.
  const adding = s.controller._loadPicker('camera');
  // `answer` gives true once there is an open crop screen to take the result. The retry bridges
  // the asynchronous steps between the picked picture and that screen.
  await vi.waitFor(() => expect(s.nav.answer('cropImage', cropped)).toBe(true));
  await adding;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('recognising the pages', () => {
  it('joins the blocks of all pages in page order, each followed by a line feed, after one space', async () => {
    // The line feed inside the second block stays as it is, and each block gets one more at its
    // end: " " + "Title\n" + "First line\nsecond line\n" + "End\n".
    const s = await openScanner([['Title', 'First line\nsecond line'], ['End']]);
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState().saveDialog).toEqual({
      content: ' Title\nFirst line\nsecond line\nEnd\n',
      link: '',
    });
    expect(s.recognition.recognised).toEqual(['Title\n\nFirst line\nsecond line', 'End']);
    // Pages must go through the recogniser one after another, never two at once, and the zero
    // below shows that it is closed again when the run ends.
    expect(s.recognition.mostAtOnce).toBe(1);
    expect(s.recognition.open).toBe(0);
    expect(s.controller.store.getState().busy).toBe(false);
  });

  it('offers the single space when nothing is recognised', async () => {
    // Neither page has a block, so only the leading space remains. The dialog still opens, which
    // lets the user save a title without recognised text.
    const s = await openScanner([[], []]);
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState().saveDialog).toEqual({ content: ' ', link: '' });
  });

  it('after Cancel keeps every page, and done again offers the same text, not the text twice', async () => {
    const s = await openScanner([['One'], ['Two']]);
    await s.controller.scanPagesAndroid();
    const first = s.controller.store.getState().saveDialog?.content;
    s.controller.cancelSaveDialog();
    expect(s.controller.store.getState().pages).toHaveLength(2);
    expect(s.pages).toHaveLength(2);
    // The second run must build its text from the start. Appending to what the first run left
    // behind would offer both pages twice.
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState().saveDialog?.content).toBe(first);
    // Pins the actual text as well, because the comparison above would also pass if both runs had
    // left the dialog undefined.
    expect(first).toBe(' One\nTwo\n');
    expect(await s.ctx.repository.countAllContent()).toBe(0);
  });

  it('reports progress page by page over the busy veil', async () => {
    const s = await openScanner([['a'], ['b'], ['c']]);
    const seen: unknown[] = [];
    // The store notifies on every change, also on those that leave the progress alone, so a value
    // is recorded only if it differs from the last one. The subscription must come before the run
    // or page 1 would be missed.
    s.controller.store.subscribe((state) => {
      if (state.progress && JSON.stringify(seen.at(-1)) !== JSON.stringify(state.progress))
        seen.push(state.progress);
    });
    await s.controller.scanPagesAndroid();
    expect(seen).toEqual([
      { page: 1, count: 3 },
      { page: 2, count: 3 },
      { page: 3, count: 3 },
    ]);
    expect(s.controller.store.getState().progress).toBeUndefined();
  });

  it('on a failed page clears busy, keeps the pages, opens no dialog and names the page in a toast', async () => {
    // The fake fails on the page whose text is "unreadable". The third page shows that the run
    // stops there: it never appears among the recognised texts, and the toast counts from 1, so
    // index 1 is named as page 2.
    const s = await openScanner([['fine'], ['unreadable'], ['never read']]);
    await s.controller.scanPagesAndroid();
    const state = s.controller.store.getState();
    expect(state.busy).toBe(false);
    expect(state.saveDialog).toBeUndefined();
    expect(state.pages).toHaveLength(3);
    expect(s.toasts).toEqual(['The text of page 2 could not be recognised.']);
    expect(s.recognition.recognised).toEqual(['fine', 'unreadable']);
    expect(s.recognition.open).toBe(0);
  });

  it('a second tap on done while recognising starts no second run', async () => {
    const s = await openScanner([['a'], ['b']]);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // running. Awaiting them in turn would test two separate runs instead.
    await Promise.all([s.controller.scanPagesAndroid(), s.controller.scanPagesAndroid()]);
    expect(s.recognition.started).toBe(1);
    expect(s.recognition.recognised).toEqual(['a', 'b']);
  });
});

describe('the page limit', () => {
  it('with 19 pages opens the add-page sheet; after the 20th page it shows "Page limit reached"', async () => {
    // Starts one below the limit, so the same button can be tried on both sides of it: at 19 pages
    // it opens the sheet, and after one more page it opens the alert and leaves the sheet closed.
    const s = await openScanner(Array.from({ length: PAGE_LIMIT - 1 }, (_, i) => [`page ${i}`]));
    s.controller.anotherPageClicked();
    expect(s.controller.store.getState().sheetOpen).toBe(true);
    await addPage(s, pictureOf('page 19'));
    expect(s.controller.store.getState()).toMatchObject({ sheetOpen: false, pageLimitDialog: false });
    expect(s.pages).toHaveLength(PAGE_LIMIT);

    s.controller.anotherPageClicked();
    expect(s.controller.store.getState()).toMatchObject({ sheetOpen: false, pageLimitDialog: true });
    s.controller.closePageLimitDialog();
    expect(s.controller.store.getState().pageLimitDialog).toBe(false);
    expect(s.pages).toHaveLength(PAGE_LIMIT);
  });
});

describe('adding a page', () => {
  it('appends the cropped page to the shared list and writes its JPEG to the documents directory', async () => {
    const s = await openScanner([['first']]);
    const cropped = pictureOf('second');
    await addPage(s, cropped);
    expect(s.capture.picks).toEqual([{ source: 'camera', maxSide: 2000 }]);
    expect(s.pages).toHaveLength(2);
    // Identity, not equal content: the Blob from the crop screen is kept as it is. The file is
    // checked separately by decoding its bytes, since the picture made by `pictureOf` contains its
    // text.
    expect(s.pages[1].image).toBe(cropped);
    const bytes = await s.documents.readBytes(s.pages[1].path);
    expect(new TextDecoder().decode(bytes)).toBe('second');
    expect(s.nav.steps[0]).toMatchObject({ name: 'cropImage', props: { title: 'Crop Image' } });
  });

  // The last column tells whether the crop screen is reached. A cancelled picker answers undefined
  // and ends the call at once, so waiting for a crop screen in that row would time out.
  it.each([
    ['the picker is cancelled', undefined, false],
    ['the crop screen is left', new Blob(['photo']), true],
  ])('adds nothing and writes no file when %s', async (_case, picture, cropOpens) => {
    const s = await openScanner([['first']]);
    s.capture.answer(picture);
    const adding = s.controller._loadPicker('gallery');
    if (cropOpens) await vi.waitFor(() => expect(s.nav.answer('cropImage', undefined)).toBe(true));
    await adding;
    expect(s.pages).toHaveLength(1);
    expect(await s.documents.list()).toEqual(['unsaved_scan_page_test_0.jpg']);
    // Cancelling is an ordinary choice, so neither row may produce a message, unlike the picture
    // that cannot be opened.
    expect(s.toasts).toEqual([]);
    expect(s.nav.opened).toEqual(cropOpens ? ['cropImage'] : []);
  });

  it('says so when the picture cannot be opened, and adds nothing', async () => {
    const s = await openScanner([['first']]);
    // An Error given to the fake picker makes the pick fail, whereas undefined means cancelled.
    // Only the failure leads to a toast, and the crop screen stays closed in both.
    s.capture.answer(new Error('HEIC cannot be decoded'));
    await s.controller._loadPicker('gallery');
    expect(s.toasts).toEqual(['This picture could not be opened.']);
    expect(s.pages).toHaveLength(1);
    expect(s.nav.opened).toEqual([]);
  });
});

describe('saving and leaving', () => {
  it('Save stores one text item, removes every page file and closes the scanner', async () => {
    const s = await openScanner([['Hello'], ['world']]);
    // The spy still calls the real method, so the item is stored while its full argument can be
    // inspected below.
    const adding = vi.spyOn(s.ctx.repository, 'addContent');
    await s.controller.scanPagesAndroid();
    expect(await s.controller.saveClicked('My scan')).toBe(true);
    const items = await s.ctx.repository.getAllContent();
    const texts = await Promise.all(items.map((row) => s.ctx.repository.getContent(row.id)));
    expect(items.map(({ title }, i) => ({ title, content: texts[i] }))).toEqual([
      { title: 'My scan', content: ' Hello\nworld\n' },
    ]);
    expect(adding.mock.calls[0][0]).toMatchObject({ contenttype: 'text', link: '', bookmark: '0' });
    // Matches the shape of a new content id: 22 characters from the base 58 alphabet, which leaves
    // out 0, I, O and l.
    expect(adding.mock.calls[0][0].id).toMatch(/^[1-9a-km-zA-HJ-NP-Z]{22}$/);
    // A successful save cleans up like leaving does: the shared list is emptied, the page files
    // are deleted and one screen is closed.
    expect(s.pages).toEqual([]);
    expect(await s.documents.list()).toEqual([]);
    expect(s.nav.steps.at(-1)).toMatchObject({ action: 'closeTop', count: 1 });
  });

  it(
    'a scanned page in another language than the interface is stored with its language',
    { timeout: 60_000 },
    async () => {
      const s = await openScanner([[...LANGUAGE_SAMPLES.Deutsch.long]], {
        preferences: { ...TIPS_DONE, language: 'English' },
      });
      await s.controller.scanPagesAndroid();
      expect(await s.controller.saveClicked('Zeitung')).toBe(true);
      const [row] = await s.ctx.repository.getAllContent();
      // Found after the save, which never waits for the detector to load.
      await vi.waitFor(
        async () =>
          expect(await s.ctx.repository.getContentLanguage(row.id)).toEqual({
            language: 'Deutsch',
            readInLanguage: false,
          }),
        { timeout: 30_000 },
      );
    },
  );

  it('Save with an empty title closes the dialog, stores nothing and keeps the pages', async () => {
    const s = await openScanner([['Hello']]);
    await s.controller.scanPagesAndroid();
    // An empty string counts as no title. The dialog closes, but the pages stay and no screen
    // closes, so recognition can be started again.
    await s.controller.saveClicked('');
    expect(s.controller.store.getState().saveDialog).toBeUndefined();
    expect(await s.ctx.repository.countAllContent()).toBe(0);
    expect(s.pages).toHaveLength(1);
    expect(s.nav.steps).toEqual([]);
  });

  it('a title of blanks only is stored unchanged, and a double tap on Save stores once', async () => {
    const s = await openScanner([['Hello']]);
    await s.controller.scanPagesAndroid();
    // Two saves overlap, and a single row must result. The title of three blanks also shows that
    // titles are not trimmed: only the empty string is refused.
    await Promise.all([s.controller.saveClicked('   '), s.controller.saveClicked('   ')]);
    const items = await s.ctx.repository.getAllContent();
    expect(items.map((item) => item.title)).toEqual(['   ']);
  });

  it('when nothing could be stored keeps the dialog with its text and the pages, and says so', async () => {
    const s = await openScanner([['Hello']]);
    // The store refusing the row, as a full disk does: addContent reports false.
    vi.spyOn(s.ctx.repository, 'addContent').mockResolvedValue(false);
    await s.controller.scanPagesAndroid();
    // False tells the dialog that the save did not succeed. The text in the store and the pages
    // must survive, so the user can try again without another recognition.
    expect(await s.controller.saveClicked('New')).toBe(false);
    expect(s.controller.store.getState().saveDialog).toEqual({ content: ' Hello\n', link: '' });
    expect(s.pages).toHaveLength(1);
    expect(s.toasts).toEqual(['The content could not be saved']);
    expect(s.nav.steps).toEqual([]);
  });

  it('the back arrow empties the page list, removes the files and stores nothing', async () => {
    const s = await openScanner([['a'], ['b']]);
    await s.controller.back();
    expect(s.pages).toEqual([]);
    expect(await s.documents.list()).toEqual([]);
    expect(await s.ctx.repository.countAllContent()).toBe(0);
    expect(s.nav.steps).toEqual([{ action: 'closeTop', count: 1, result: undefined }]);
  });

  it('a page cropped after the scanner was left is not kept', async () => {
    const s = await openScanner([['a']]);
    s.capture.answer(new Blob(['photo']));
    const adding = s.controller._loadPicker('camera');
    // Leaving has to happen while the crop screen is open, so the test waits for it before going
    // back and answers it afterwards. The late picture may then neither join the emptied list nor
    // leave a file behind.
    await vi.waitFor(() => expect(s.nav.opened).toContain('cropImage'));
    await s.controller.back();
    s.nav.answer('cropImage', pictureOf('late'));
    await adding;
    expect(s.pages).toEqual([]);
    expect(await s.documents.list()).toEqual([]);
  });
});

describe('editing the pages before recognition', () => {
  it('moves a page earlier and later in the shared list; recognition follows the new order', async () => {
    const s = await openScanner([['one'], ['two'], ['three']]);
    // Takes the page objects before any move, because positions in `s.pages` change with each
    // step. From one, two, three the first move gives one, three, two and the second gives three,
    // one, two.
    const [one, two, three] = s.pages;
    const shared = s.pages;
    s.controller.movePage(three, -1);
    s.controller.movePage(one, 1);
    // At either end nothing moves.
    s.controller.movePage(three, -1);
    s.controller.movePage(two, 1);
    // Checks that moving reorders the existing array rather than replacing it, since the caller
    // holds the same one.
    expect(s.pages).toBe(shared);
    expect(s.pages).toEqual([three, one, two]);
    expect(s.controller.store.getState().pages).toEqual([three, one, two]);
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState().saveDialog).toEqual({ content: ' three\none\ntwo\n', link: '' });
  });

  it('removes a page with its file; removing the last page closes the scanner as back does, nothing stored', async () => {
    const s = await openScanner([['one'], ['two']]);
    const [one, two] = s.pages;
    await s.controller.removePage(one);
    expect(s.pages).toEqual([two]);
    expect(await s.documents.list()).toEqual([two.path]);
    // One page is left, so the scanner stays open. Removing that one as well must give the same
    // single closing step as `back`.
    expect(s.nav.steps).toEqual([]);
    await s.controller.removePage(two);
    expect(s.pages).toEqual([]);
    expect(await s.documents.list()).toEqual([]);
    expect(s.nav.steps).toEqual([{ action: 'closeTop', count: 1, result: undefined }]);
    expect(await s.ctx.repository.countAllContent()).toBe(0);
  });

  it('replaces a page by a new picture in its place, even at the page limit; its old file goes', async () => {
    const s = await openScanner(Array.from({ length: PAGE_LIMIT }, (_, i) => [`page ${i + 1}`]));
    // Index 1 holds the text "page 2". Its place matters: the new text must later appear between
    // "page 1" and "page 3" in the recognised result.
    const old = s.pages[1];
    s.capture.answer(new Blob(['photo']));
    const replacing = s.controller.replacePage(old, 'gallery');
    await vi.waitFor(() => expect(s.nav.answer('cropImage', pictureOf('new page'))).toBe(true));
    await replacing;
    expect(s.capture.picks).toEqual([{ source: 'gallery', maxSide: expect.any(Number) }]);
    // A full list must not block the replacement, because the count stays the same: one page comes
    // in and one goes out.
    expect(s.pages).toHaveLength(PAGE_LIMIT);
    expect(s.pages).not.toContain(old);
    expect(await s.pages[1].image.text()).toBe('new page');
    const files = await s.documents.list();
    expect(files).toContain(s.pages[1].path);
    expect(files).not.toContain(old.path);
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState().saveDialog?.content).toMatch(/^ page 1\nnew page\npage 3\n/);
  });

  it('leaving the crop screen keeps the page it would have replaced', async () => {
    const s = await openScanner([['one']]);
    const [one] = s.pages;
    s.capture.answer(new Blob(['photo']));
    const replacing = s.controller.replacePage(one, 'camera');
    await vi.waitFor(() => expect(s.nav.answer('cropImage', undefined)).toBe(true));
    await replacing;
    expect(s.pages).toEqual([one]);
    expect(await s.documents.list()).toEqual([one.path]);
  });

  it('changes nothing while the pages are being recognised', async () => {
    const s = await openScanner([['one'], ['two']]);
    const [one, two] = s.pages;
    // Left running on purpose, so that the edits below meet a busy controller. They must be
    // ignored, or the list would change under the loop that is reading it.
    const scanning = s.controller.scanPagesAndroid();
    s.controller.movePage(one, 1);
    await s.controller.removePage(two);
    s.controller.editPage(one);
    await scanning;
    expect(s.pages).toEqual([one, two]);
    expect(s.controller.store.getState()).toMatchObject({ editedPage: undefined });
    expect(s.controller.store.getState().saveDialog).toEqual({ content: ' one\ntwo\n', link: '' });
  });
});

describe('the tip chain', () => {
  it('holds back the add-page and done buttons until their tips are completed', async () => {
    // Empty preferences mean that neither tip is completed, so both buttons are held back even
    // though no tip has been shown yet.
    const s = await openScanner([['a']], { preferences: {} });
    s.controller.anotherPageClicked();
    await s.controller.scanPagesAndroid();
    expect(s.controller.store.getState()).toMatchObject({
      sheetOpen: false,
      busy: false,
      saveDialog: undefined,
    });
    expect(s.recognition.started).toBe(0);
  });

  it('shows and speaks the add-page tip, then the done tip, then ends with both flags completed', async () => {
    const s = await openScanner([['a']], { preferences: {} });
    s.controller.addPageOverlayOverlay();
    expect(s.controller.tips.current?.flag).toBe('anotherpagetip');
    // Acknowledging takes the tip that was on screen and moves the chain to the next one; after
    // the last there is no current tip.
    s.controller.tipAcknowledged(s.controller.tips.current);
    expect(s.controller.tips.current?.flag).toBe('scantip');
    s.controller.tipAcknowledged(s.controller.tips.current);
    expect(s.controller.tips.current).toBeUndefined();
    // The flags reach the preferences asynchronously, later than the chain itself moves on, hence
    // the wait here but not for `current` above.
    await vi.waitFor(() => {
      expect(s.ctx.preferences.get('anotherpagetip')).toBe(COMPLETED);
      expect(s.ctx.preferences.get('scantip')).toBe(COMPLETED);
    });
    expect(s.speech.spoken).toEqual([
      'Use this button to scan another page to add to this content',
      'Use this button to complete the scanning process when you have added all the pages you need',
    ]);
    expect(s.speech.calls.filter((call) => call.op === 'stop').length).toBeGreaterThanOrEqual(2);
  });

  // A completed flag is skipped at the start: with the first one done the chain begins at the done
  // button, and with both done no tip appears.
  it.each([
    [{ anotherpagetip: COMPLETED }, 'scantip'],
    [TIPS_DONE, undefined],
  ])('with %j already completed the chain starts at %s', async (preferences, tip) => {
    const s = await openScanner([['a']], { preferences });
    s.controller.addPageOverlayOverlay();
    expect(s.controller.tips.current?.flag).toBe(tip);
  });
});
