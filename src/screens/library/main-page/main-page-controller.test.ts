/*
 * Drives a MainPageController against fakes held in memory and, where a real answer matters, a
 * local HTTP server. A test builds its parts with library(), or with opened() when the opening
 * itself is not what it examines, then calls the controller as the screen would. Results are read
 * from the controller's store, the recorded navigation steps, the toasts, the speech engine's
 * calls and the stored preferences. Preferences, items and refusals that the opening must meet
 * have to be in place before open() runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentModel } from '../../../models/content-model';
import type { HttpClient, IdTokenSource, StoredValue } from '../../../platform/ports';
import { FakeLocalNotifications } from '../../../platform/testing/fake-local-notifications';
import { FileAssets } from '../../../platform/testing/file-assets';
import { MemoryDocumentsDirectory } from '../../../platform/testing/memory-documents-directory';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import { ScriptedSpeechEngine } from '../../../platform/testing/scripted-speech-engine';
import { nodeHttpClient } from '../../../testing/node-http-client';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { startHttpTestServer } from '../../../testing/http-test-server';
import { createTestContext } from '../../../testing/test-context';
import { MainPageController, type MainPageState } from './main-page-controller';

/**
 * The starting preferences of each context built here: the tip chain is found completed and the
 * invitation already shown, so neither gets in the way. A test brings a tip back by overriding its
 * flag with ''.
 */
const ALL_TIPS = {
  introtip: 'completed',
  doctip: 'completed',
  settingstip: 'completed',
  shareapp: 'completed',
};

/**
 * The upload date is a 14-digit string, year first and seconds last, so a larger one is newer;
 * tests set it to fix the order of the list.
 */
function item(
  id: string,
  title: string,
  content = 'one two three',
  dateuploaded = '20260101120000',
): ContentModel {
  return { id, title, content, contenttype: 'text', dateuploaded, link: '', circleId: '', bookmark: '0' };
}

/** A documents directory whose removals wait until the test lets them go, and may refuse a path. */
class HeldDocuments extends MemoryDocumentsDirectory {
  /**
   * Paths whose removal throws. They are looked up after the wait, so a test may fill or clear the
   * set at any time before the release.
   */
  readonly stubborn = new Set<string>();
  /**
   * Counts the removals asked for and never goes down; a test polls it to learn that a delete has
   * reached its files.
   */
  waiting = 0;
  /**
   * Must stay declared above held: the promise's executor runs at once and assigns it, and a
   * standard class field declared later without a value would reset it to undefined.
   */
  private released!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.released = resolve));

  release(): void {
    this.released();
  }

  /**
   * One gate serves all removals. Once released it stays open, so later removals pass without
   * waiting.
   */
  override async remove(path: string): Promise<void> {
    this.waiting++;
    await this.held;
    if (this.stubborn.has(path)) throw new Error('file in use');
    return super.remove(path);
  }
}

/** No server at all: every request fails at once, as without a network. */
const offline: HttpClient = {
  // Being async, it rejects its promise instead of throwing at the call, which is how a failed
  // fetch reaches its caller.
  get: async () => {
    throw new TypeError('fetch failed');
  },
  post: async () => {
    throw new TypeError('fetch failed');
  },
};

async function library(
  options: {
    preferences?: Record<string, StoredValue>;
    items?: ContentModel[];
    clipboard?: string;
    http?: HttpClient;
    idTokens?: IdTokenSource;
    restBaseUrl?: string;
    now?: Date;
    documents?: MemoryDocumentsDirectory;
  } = {},
) {
  // Created outside the context so that the test holds the same engine, documents, notifications
  // and toasts the controller works with.
  const engine = new ScriptedSpeechEngine();
  const documents = options.documents ?? new MemoryDocumentsDirectory();
  const notifications = new FakeLocalNotifications();
  const toasts = new RecordingToastHost();
  const opened: string[] = [];
  // The test's own preferences are spread last and so win over ALL_TIPS.
  const ctx = await createTestContext({
    preferences: { ...ALL_TIPS, ...options.preferences },
    platform: {
      createSpeechEngine: () => engine,
      documents,
      notifications,
      toasts,
      assets: new FileAssets(),
      http: options.http ?? offline,
      clipboard: { readText: async () => options.clipboard ?? '', writeText: async () => undefined },
      haptics: { mediumImpact: async () => undefined },
      opener: { open: async (url) => (opened.push(url), true) },
      ...(options.idTokens ? { idTokens: options.idTokens } : {}),
    },
  });
  // A changed copy replaces the settings, leaving the object they came from as it was. This
  // happens before the controller is built.
  if (options.restBaseUrl) ctx.settings = { ...ctx.settings, restBaseUrl: options.restBaseUrl };
  // Stored one after another, before the controller exists, so its first loading finds them.
  for (const entry of options.items ?? []) await ctx.repository.addContent(entry);
  const nav = new RecordingNavigator();
  // Months count from zero: this is noon on 15 June 2026. The controller gets the same instant
  // however often it asks, which makes stored dates predictable.
  const now = options.now ?? new Date(2026, 5, 15, 12, 0, 0);
  const controller = new MainPageController(ctx, nav, { now: () => now });
  return { ctx, nav, controller, engine, documents, notifications, toasts, opened };
}

/**
 * Waits for settled() as well as open(), because the opening also tracks steps, such as the
 * invitation, that a test would otherwise look at too early.
 */
async function opened(options: Parameters<typeof library>[0] = {}) {
  const parts = await library(options);
  await parts.controller.open();
  await parts.controller.settled();
  return parts;
}

const titles = (c: MainPageController) => c.store.getState().shownList.map((i) => i.title);

describe('the library list', () => {
  it('lists newest first with the library time text, and says when it is empty', async () => {
    // Stored oldest first, so the expected order can only come from sorting by date: 20260301
    // comes before 20260101.
    const { controller } = await opened({
      items: [item('a', 'Older', 'x', '20260101000000'), item('b', 'Newer', 'x y', '20260301000000')],
    });
    expect(titles(controller)).toEqual(['Newer', 'Older']);
    expect(controller.store.getState().listEmpty).toBe(false);
    const empty = await opened();
    expect(empty.controller.store.getState().listEmpty).toBe(true);
  });

  it('reads the content store once per opening, not again on its own', async () => {
    const { ctx, controller } = await opened({ items: [item('a', 'One')] });
    // Stored behind the controller's back with a 2027 date, it would head the list if loadList()
    // read the store a second time. reloadList() is the call that does read again.
    await ctx.repository.addContent(item('b', 'Two', 'x', '20270101000000'));
    await controller.list.loadList();
    expect(titles(controller)).toEqual(['One']);
  });

  it('draws the first screenful of a long list first, then the rest below it, unless a change came between', async () => {
    // The dates run from second 00 to second 44 of one minute, so Item 44 is the newest and the
    // shown order is the reverse of the stored one.
    const items = Array.from({ length: 45 }, (_, i) =>
      item(`id${i}`, `Item ${i}`, 'x', String(20260101000000 + i)),
    );
    const newestFirst = items.map((i) => i.title).reverse();
    for (const change of ['none', 'rename'] as const) {
      const { ctx, controller } = await library({ items });
      let releaseRest!: () => void;
      const rest = new Promise<void>((resolve) => (releaseRest = resolve));
      const getAllContent = ctx.repository.getAllContent.bind(ctx.repository);
      // Only the first full read is held back. It takes its rows before it waits, so when released
      // it delivers the list as it was before any rename; the reload below goes to the real
      // method.
      vi.spyOn(ctx.repository, 'getAllContent').mockImplementationOnce(async () => {
        const all = await getAllContent();
        await rest;
        return all;
      });
      const loading = controller.list.loadList();
      // The full read is still held here, so these 40 of the 45 rows must have come from
      // elsewhere: the first screenful does not depend on it.
      await vi.waitFor(() => expect(titles(controller)).toEqual(newestFirst.slice(0, 40)));
      if (change === 'rename') {
        // id44 is the newest row, so the new title must appear at the top. The reload completes
        // while the older read is still waiting.
        await ctx.repository.renameContent('id44', 'Renamed');
        await controller.list.reloadList();
      }
      releaseRest();
      await loading;
      // Without a change the late read adds the remaining five rows. After the rename its rows are
      // out of date and must be dropped, or 'Item 44' would replace 'Renamed'.
      expect(titles(controller)).toEqual(
        change === 'rename' ? ['Renamed', ...newestFirst.slice(1)] : newestFirst,
      );
    }
  });

  it('searches titles ignoring case, and any reload shows the whole list again', async () => {
    const { controller } = await opened({
      items: [item('a', 'My notes'), item('b', 'Recipes', 'x', '20250101000000')],
    });
    controller.startSearch();
    controller.filterList('NOTE');
    expect(titles(controller)).toEqual(['My notes']);
    // An empty query matches every title, so clearing the field brings both rows back without
    // leaving the search.
    controller.filterList('');
    expect(titles(controller)).toEqual(['My notes', 'Recipes']);
    // No title contains this, so the list is empty just before the reload, which must show both
    // rows without regard to the query.
    controller.filterList('zzz');
    await controller.list.reloadList();
    expect(titles(controller)).toEqual(['My notes', 'Recipes']);
    controller.clearSearch();
    expect(controller.store.getState()).toMatchObject({ searchMode: false, query: '' });
  });
});

describe('how much was listened', () => {
  it('the entry names the part it opens, and offers no point that no longer fits', async () => {
    const { ctx, controller } = await library({
      items: [item('long', 'Long', 'word '.repeat(700)), item('short', 'Short', 'one two three')],
    });
    // At the end of part 1 of three: reading goes on with part 2.
    await ctx.repository.setResumePoint('long', { part: 1, offset: 10_000, progress: 0.3, at: 1000 });
    // Part 7 of an item of one part.
    await ctx.repository.setResumePoint('short', { part: 7, offset: 0, progress: 0.5, at: 2000 });
    await controller.open();
    await controller.settled();
    // 'short' has the later time, 2000 against 1000, but its part 7 does not exist, so the entry
    // falls back to 'long' and names part 2, where reading goes on.
    expect(controller.store.getState().lastListened).toMatchObject({ id: 'long', part: 2 });
  });

  it("shows each item's share and the item listened to last; a rename shows in the entry, a delete removes it", async () => {
    const { ctx, controller, nav } = await library({
      // Beta is cut into three parts.
      items: [
        item('a', 'Alpha', 'one two. three'),
        item('b', 'Beta', 'word '.repeat(700)),
        item('c', 'Gamma'),
      ],
    });
    // By time the order is c (3000), a (2000), b (1000). The unequal progress values let the test
    // tell the shares apart as well.
    await ctx.repository.setResumePoint('a', { part: 1, offset: 9, progress: 0.64, at: 2000 });
    await ctx.repository.setResumePoint('b', { part: 3, offset: 0, progress: 0.2, at: 1000 });
    await ctx.repository.setResumePoint('c', { part: undefined, offset: 0, progress: 1, at: 3000 });
    await controller.open();
    await controller.settled();
    // Shares are kept for finished items too: 'c' stays in the map with 1 although it cannot be
    // continued.
    expect(controller.store.getState().listened).toEqual(
      new Map([
        ['a', 0.64],
        ['b', 0.2],
        ['c', 1],
      ]),
    );
    // The finished item was listened to last, but has nothing to continue.
    expect(controller.store.getState().lastListened).toMatchObject({ id: 'a', title: 'Alpha', part: 1 });

    // Goes to the same parts screen as a tapped row, with resume: true added so that reading can
    // start at the stored point.
    await controller.continueListening();
    expect(nav.steps.at(-1)).toMatchObject({
      action: 'push',
      name: 'partsPage',
      props: { id: 'a', title: 'Alpha', text: 'one two. three', resume: true },
    });

    await ctx.repository.renameContent('a', 'Alpha 2');
    await controller.list.reloadList();
    expect(controller.store.getState().lastListened).toMatchObject({ id: 'a', title: 'Alpha 2' });
    // With 'a' gone and 'c' finished, 'b' is the latest item left to continue, although its time
    // is the oldest of the three.
    await ctx.repository.deleteContent({ id: 'a' });
    await controller.list.reloadList();
    expect(controller.store.getState().lastListened).toMatchObject({ id: 'b', part: 3 });
  });

  it('draws the opened list once: its first drawing holds the rows, the shares listened and the entry', async () => {
    // The empty library is run as well, since its first drawing must already say that it is empty.
    for (const items of [[item('a', 'Alpha', 'word '.repeat(700))], []]) {
      const { ctx, controller } = await library({ items });
      if (items.length > 0)
        await ctx.repository.setResumePoint('a', { part: 2, offset: 0, progress: 0.4, at: 1000 });
      // The shares answer last, as they may in the browser.
      const shares = ctx.repository.getListenedShares.bind(ctx.repository);
      // The 20 ms delay makes the shares the slowest answer. A controller that ended its loading
      // on the rows alone would draw them without shares, and the checks below would fail.
      vi.spyOn(ctx.repository, 'getListenedShares').mockImplementationOnce(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return shares();
      });
      const drawn: MainPageState[] = [];
      // Subscribed before open(), it keeps the state of each change from loading to loaded. A
      // second loading phase would add a second entry.
      controller.store.subscribe((state, before) => {
        if (!state.loading && before.loading) drawn.push(state);
      });
      await controller.open();
      await controller.settled();
      expect(drawn).toHaveLength(1);
      if (items.length === 0) expect(drawn[0]).toMatchObject({ listEmpty: true, shownList: [] });
      else {
        // These checks look at the captured state, not the current one, so values that arrive
        // after the first drawing do not count.
        expect(drawn[0]).toMatchObject({
          listEmpty: false,
          shownList: [{ id: 'a' }],
          lastListened: { id: 'a' },
        });
        expect(drawn[0].listened.get('a')).toBe(0.4);
      }
    }
  });

  it('reads the shares again when the parts screen closes, the list itself not', async () => {
    const { ctx, controller, nav } = await opened({ items: [item('a', 'Alpha')] });
    // openItem() resolves while the parts screen is still open, so the test can write a resume
    // point as if the user were listening.
    await controller.openItem(controller.store.getState().shownList[0]);
    await ctx.repository.setResumePoint('a', { part: 1, offset: 0, progress: 0.5, at: 1 });
    // Closes the parts screen. The shares are read again only after this, and openItem() has
    // already returned, hence the polling on the next line.
    nav.answer('partsPage');
    await vi.waitFor(() => expect(controller.store.getState().listened.get('a')).toBe(0.5));
  });
});

describe('rename and delete', () => {
  it('renames exactly as typed, seen by the next read; one space or nothing changes nothing', async () => {
    const { ctx, controller } = await opened({ items: [item('a', 'Old')] });
    const [row] = controller.store.getState().shownList;
    // Both are inputs that leave the title alone: the action ends without writing, and the stored
    // 'Old' is checked after the two rounds.
    for (const title of [' ', '']) {
      controller._renameContent(row);
      await controller.renameContentAction(row, title);
    }
    expect((await ctx.repository.getAllContent())[0].title).toBe('Old');
    controller._renameContent(row);
    // The spaces around the title are kept: nothing is trimmed, so ' New title ' is stored and
    // shown with both.
    await controller.renameContentAction(row, ' New title ');
    expect(titles(controller)).toEqual([' New title ']);
    expect(controller.store.getState().renameItem).toBeUndefined();
  });

  it("deletes the item, every file carrying its id and the reading reminders, leaving others' files", async () => {
    const { ctx, controller, documents, notifications } = await opened({
      items: [item('id1', 'Gone'), item('id2', 'Kept', 'x', '20250101000000')],
    });
    // The first two carry the deleted id, one at the top and one in a folder with another
    // extension. The last two must survive, one belonging to id2 and one to no item.
    for (const path of ['id1_p1_Scott.mp3', 'voices/id1_p2_Eva.txt', 'id2_p1_Scott.mp3', 'other.txt']) {
      await documents.writeBytes(path, new Uint8Array([1]));
    }
    const gone = controller.store.getState().shownList.find((i) => i.id === 'id1')!;
    controller.deleteItemDialog(gone);
    // Both calls start before either has finished, like a double tap. The second must do nothing,
    // which the single run of cancel 1 to 3 below confirms.
    await Promise.all([controller.deleteContent(gone), controller.deleteContent(gone)]);
    expect((await documents.list()).sort()).toEqual(['id2_p1_Scott.mp3', 'other.txt']);
    expect(notifications.calls).toEqual(['cancel 1', 'cancel 2', 'cancel 3']);
    expect((await ctx.repository.getAllContent()).map((i) => i.id)).toEqual(['id2']);
    expect(titles(controller)).toEqual(['Kept']);
    expect(controller.store.getState()).toMatchObject({
      busy: false,
      deleteItem: undefined,
      listEmpty: false,
    });
  });

  // Files go first and the item last, so the item is still stored for as long as a removal is
  // pending.
  it('waits for the files to go before the item goes and the delete is done', async () => {
    const documents = new HeldDocuments();
    const { ctx, controller } = await opened({ items: [item('id1', 'Gone')], documents });
    documents.put('id1_p1_Scott.mp3', 'audio');
    const [row] = controller.store.getState().shownList;
    controller.deleteItemDialog(row);
    let done = false;
    const deleting = controller.deleteContent(row).then(() => (done = true));
    // Once the count is 1 the delete has reached its file and stands at the gate, so what follows
    // examines the wait itself and not a delete that has yet to begin.
    await vi.waitFor(() => expect(documents.waiting).toBe(1));
    // Held as long as the test likes: neither the item nor the delete may move on meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(done).toBe(false);
    // The stored item is checked along with the promise: a delete that removed it early and only
    // then waited for the file would fail here.
    expect(await ctx.repository.countAllContent()).toBe(1);
    documents.release();
    await deleting;
    expect(await documents.list()).toEqual([]);
    expect(await ctx.repository.countAllContent()).toBe(0);
  });

  it('a file that will not go is logged, the item goes all the same, and the next opening removes the file', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const documents = new HeldDocuments();
    const { ctx, controller } = await opened({ items: [item('id1', 'Gone')], documents });
    documents.put('id1_p1_Scott.mp3', 'audio');
    documents.put('id1_p2_Scott.mp3', 'audio');
    documents.stubborn.add('id1_p1_Scott.mp3');
    // Opened beforehand, since this test is about a refusal and not about waiting.
    documents.release();
    const [row] = controller.store.getState().shownList;
    controller.deleteItemDialog(row);
    await controller.deleteContent(row);
    // The second file is gone although the first one threw: one refusal must not stop the other
    // removals.
    expect(await documents.list()).toEqual(['id1_p1_Scott.mp3']);
    expect(await ctx.repository.countAllContent()).toBe(0);
    expect(log.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringContaining('File not removed id1_p1_Scott.mp3'),
    );

    // The file can be removed now. The new controller shares the context and the documents, so all
    // it can know of the left-over file is what was stored, the filesToRemove list among it.
    documents.stubborn.clear();
    const next = new MainPageController(ctx, new RecordingNavigator(), { now: () => new Date() });
    await next.open();
    await next.settled();
    expect(await documents.list()).toEqual([]);
    // The list must be emptied after the removal. An absent preference counts as an empty list
    // here.
    expect(JSON.parse(ctx.preferences.get('filesToRemove') ?? '[]')).toEqual([]);
    // The spy sits on the global console, so it is taken off again for the tests that follow.
    log.mockRestore();
  });

  it('deleting the last item shows the library empty again, even when reminders cannot be withdrawn', async () => {
    const { controller, notifications } = await opened({ items: [item('a', 'Only')] });
    // Makes the fake notifications fail. deleteContent() must still resolve and clear the list, as
    // withdrawing reminders is not a condition for deleting.
    notifications.failing = 'switched off';
    const [row] = controller.store.getState().shownList;
    controller.deleteItemDialog(row);
    await controller.deleteContent(row);
    expect(controller.store.getState()).toMatchObject({ listEmpty: true, shownList: [] });
  });

  it('a tapped row reads its text and opens its parts screen with content, title and id', async () => {
    const { controller, nav } = await opened({ items: [item('a1', 'One', 'the text')] });
    const [row] = controller.store.getState().shownList;
    // Rows are held without their text, which keeps the list light; openItem() has to read it from
    // the store by id before it opens the screen.
    expect(row).not.toHaveProperty('content');
    await controller.openItem(row);
    expect(nav.steps).toEqual([
      { action: 'push', name: 'partsPage', props: { id: 'a1', title: 'One', text: 'the text' } },
    ]);
  });

  it('holds back the settings button until the settings tip was acknowledged', async () => {
    // The empty flag overrides 'completed', so the settings tip is still to be acknowledged when
    // the button is tapped.
    const { controller, nav } = await opened({ preferences: { settingstip: '' } });
    await controller.goToSettings();
    expect(nav.opened).not.toContain('settingsPage');
  });

  it('holds back the options and the add menu until the add-content tip was acknowledged', async () => {
    const { controller } = await opened({ items: [item('a', 'One')], preferences: { doctip: '' } });
    const [row] = controller.store.getState().shownList;
    // Both calls return without changing the state, so one check afterwards covers the two.
    controller.contentOptions(row);
    controller.documentClicked();
    expect(controller.store.getState()).toMatchObject({ optionsItem: undefined, addMenuOpen: false });
  });
});

describe('adding content', () => {
  it('stores clipboard text as "text" with no link, listed first', async () => {
    const { ctx, controller } = await opened({
      clipboard: 'abc',
      items: [item('a', 'Old', 'x', '20200101000000')],
    });
    // Usable clipboard text goes straight to the save dialog, without the paste screen in between.
    await controller.pasteText();
    expect(controller.store.getState().saveDialog).toEqual({ content: 'abc', link: '' });
    expect(await controller.saveToDatabase('Mine')).toBe(true);
    // The new item is dated later than the 2020 one, so it is listed first and is also the first
    // entry of the stored list read next.
    expect(titles(controller)).toEqual(['Mine', 'Old']);
    const [stored] = await ctx.repository.getAllContent();
    expect(await ctx.repository.getContent(stored.id)).toBe('abc');
    expect(controller.store.getState()).toMatchObject({ saveDialog: undefined, busy: false });
  });

  it('two "Save" taps in one task store one item', async () => {
    const { ctx, controller } = await opened({ clipboard: 'abc' });
    await controller.pasteText();
    // The second call is made before the first has been awaited, so the controller must mark the
    // saving as begun before its first wait. The second then answers false and stores nothing.
    const saves = [controller.saveToDatabase('Mine'), controller.saveToDatabase('Mine')];
    expect(await Promise.all(saves)).toEqual([true, false]);
    expect(await ctx.repository.countAllContent()).toBe(1);
  });

  // The columns are the clipboard's text, the method called and the expected link mode. Each row
  // holds text that the method cannot use, so the user is sent to the paste screen instead of the
  // save dialog.
  it.each([
    ['', 'pasteText', false],
    ['http://example.com', 'pasteText', false], // a link is not text
    ['just words', 'pasteWebLink', true],
    ['HTTP://EXAMPLE.COM', 'pasteWebLink', true], // capital scheme: no link
  ] as const)(
    'clipboard %j with %s opens the paste screen (link mode %s)',
    async (clipboard, entry, linkMode) => {
      const { controller, nav } = await opened({ clipboard });
      // Not awaited, so the test does not depend on the call ending while the paste screen is
      // open. The zero timer lets pending promise steps run before the navigator is checked.
      void controller[entry]();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(nav.steps).toContainEqual({ action: 'push', name: 'pasteText', props: { linkMode } });
      expect(controller.store.getState().saveDialog).toBeUndefined();
    },
  );

  it('keeps the dialog and its text when the store refuses the item, and says so', async () => {
    const { ctx, controller, toasts } = await opened({ clipboard: 'precious text' });
    await controller.pasteText();
    // Replaced only after the opening. It answers false instead of throwing, so the controller has
    // to look at the result and not rely on a catch.
    ctx.repository.addContent = async () => false;
    expect(await controller.saveToDatabase('Title')).toBe(false);
    // The dialog must outlive the refusal, as it holds the pasted text and lets the user try
    // again.
    expect(controller.store.getState().saveDialog).toEqual({ content: 'precious text', link: '' });
    expect(toasts.messages).toEqual(['The content could not be saved']);
  });

  it('turns a pasted link into its paragraphs, stored as "web" with the address', async () => {
    const page = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<p>Hello</p><p><b>big</b> world</p>');
    });
    try {
      const http = nodeHttpClient(true);
      const { ctx, controller } = await opened({ clipboard: page.origin + '/a', http });
      await controller.pasteWebLink();
      // Each paragraph ends in a newline, the inline bold tag leaves only its text, and the result
      // starts with one space.
      expect(controller.store.getState().saveDialog).toEqual({
        content: ' Hello\nbig world\n',
        link: page.origin + '/a',
      });
      await controller.saveToDatabase('Page');
      expect(await ctx.repository.getAllContent()).toMatchObject([{ title: 'Page' }]);
    } finally {
      // Closed in finally, so that a failed check does not leave the server running.
      await page.close();
    }
  });

  it('a page that cannot be loaded ends the busy state, stores nothing and says so', async () => {
    // The default client refuses every request, so the address is never contacted; it only has to
    // be taken for a link.
    const { ctx, controller, toasts } = await opened({ clipboard: 'http://127.0.0.1:9/none' });
    await controller.pasteWebLink();
    expect(controller.store.getState()).toMatchObject({ busy: false, saveDialog: undefined });
    expect(toasts.messages).toEqual(['The page could not be loaded']);
    expect(await ctx.repository.countAllContent()).toBe(0);
  });
});

describe('the opening sequence', () => {
  it('records the first-open date once and removes left-over unsaved audio', async () => {
    // Month 0 is January, and the stored form pads each field: 2026-01-02 03:04:05.
    const first = await library({ now: new Date(2026, 0, 2, 3, 4, 5) });
    // The name ending marks audio that was never saved. The second file lacks it and must still be
    // there after the opening.
    await first.documents.writeBytes('id_unsaved.mp3', new Uint8Array([1]));
    await first.documents.writeBytes('keep.mp3', new Uint8Array([1]));
    await first.controller.open();
    await first.controller.settled();
    expect(first.ctx.preferences.get('downloadDate')).toBe('2026-01-02 03:04:05');
    expect(await first.documents.list()).toEqual(['keep.mp3']);
    await first.controller.housekeeping.storeDownloadDate();
    expect(first.ctx.preferences.get('downloadDate')).toBe('2026-01-02 03:04:05');
  });

  it('stores the default voice of the interface language when none is set, and sets the engine to it', async () => {
    const { ctx, engine } = await opened({ preferences: { language: 'Deutsch' } });
    expect(ctx.preferences.get('currentVoiceJson')).toContain('"locale"');
    // The tips leave the engine alone when there is no current voice, so the default has to be
    // chosen before the engine is set to it.
    expect(engine.calls.find((c) => c.op === 'voice')).toBeDefined();
  });

  it('goes on without the server: no dialog, the list loaded', async () => {
    const { controller } = await opened({ items: [item('a', 'One')] });
    expect(controller.store.getState()).toMatchObject({ loading: false, updateDialog: false });
    expect(titles(controller)).toEqual(['One']);
  });

  it('draws the list while the house-keeping still waits for the account service', async () => {
    let signedIn!: (id: string | undefined) => void;
    // Stays pending until signedIn() is called, like an account service that is slow to answer.
    const accounts = new Promise<string | undefined>((resolve) => (signedIn = resolve));
    const { controller } = await library({
      items: [item('a', 'One')],
      idTokens: { currentUserId: () => accounts, currentIdToken: async () => undefined },
    });
    // Kept and not awaited: open() may wait for the account service, and awaiting it here would
    // block the test before signedIn() is reached.
    const opening = controller.open();
    await vi.waitFor(() => expect(controller.store.getState().loading).toBe(false));
    // The labels and the reading speed must also be in place by the time the list is drawn, not
    // only the rows.
    expect(controller.store.getState().labels.noContent).toBe('No content saved yet');
    expect(controller.store.getState().wordsPerSecond).toBe(2.7);
    // Answers that nobody is signed in, which lets the rest of the opening finish.
    signedIn(undefined);
    await opening;
    await controller.settled();
    expect(titles(controller)).toEqual(['One']);
  });

  it('does not wait longer than the time limit for a server that never answers', async () => {
    // The handler never ends its response, so only the time limit can finish a request.
    const silent = await startHttpTestServer(() => undefined);
    try {
      const parts = await library({
        http: nodeHttpClient(),
        restBaseUrl: silent.origin + '/latest',
        idTokens: { currentUserId: async () => 'u1', currentIdToken: async () => 't' },
      });
      // Changed after the controller was built, so the limit takes effect only where the settings
      // are read from the context at the time of the request.
      parts.ctx.settings = { ...parts.ctx.settings, requestTimeoutMs: 300 };
      await parts.controller.open();
      expect(parts.controller.store.getState().loading).toBe(false);
      // A report without an answer does not count as accepted, so no date is stored.
      expect(parts.ctx.preferences.get('userLastActive')).toBeUndefined();
    } finally {
      await silent.close();
    }
  }, 15_000);

  it('shows the update dialog for another version with "forceAndroid" "true", and "Update" opens the link', async () => {
    const server = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      // The flag is the string "true", not a boolean, and the same body answers whatever path is
      // requested.
      res.end('{"androidVersion":"2.0.0","forceAndroid":"true","androidLink":"https://store.example/yora"}');
    });
    try {
      // Renamed to urls because a constant called opened would hide the function of that name
      // inside its own initializer, and the call would throw.
      const { controller, opened: urls } = await opened({
        http: nodeHttpClient(),
        restBaseUrl: server.origin,
      });
      expect(controller.store.getState().updateDialog).toBe(true);
      await controller.updateClicked();
      expect(urls).toEqual(['https://store.example/yora']);
      // Opening the link does not close the dialog.
      expect(controller.store.getState().updateDialog).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('reports activity when due and stores the date only when the server accepted it', async () => {
    // Handed out in order, true to the first opening and false to the second. Requests for other
    // paths get '{}' and use none up.
    const answers = ['{"success":true}', '{"success":false}'];
    const server = await startHttpTestServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(req.url.endsWith('/userLastActive') ? answers.shift() : '{}');
    });
    try {
      const idTokens = { currentUserId: async () => 'u1', currentIdToken: async () => 'token' };
      const now = new Date(2026, 5, 15, 12, 0, 0);
      const accepted = await opened({ http: nodeHttpClient(), restBaseUrl: server.origin, idTokens, now });
      // The date is the controller's clock in 14 digits: noon on 15 June 2026 becomes
      // 20260615120000.
      expect(accepted.ctx.preferences.get('userLastActive')).toBe('20260615120000');
      const refused = await opened({ http: nodeHttpClient(), restBaseUrl: server.origin, idTokens, now });
      expect(refused.ctx.preferences.get('userLastActive')).toBeUndefined();
      // The server has seen both openings. Two calls show that the refused report was really sent,
      // and not merely left undone.
      const userCalls = server.requests.filter((r) => r.url.endsWith('/userLastActive'));
      expect(userCalls.map((r) => [r.body, r.headers.authorization])).toEqual([
        ['{"userId":"u1"}', 'Bearer token'],
        ['{"userId":"u1"}', 'Bearer token'],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('the library tips', () => {
  it('walks the three tips with their spoken texts, the add button held back until the second "OK"', async () => {
    const { ctx, controller, engine } = await opened({
      preferences: { introtip: '', doctip: '', settingstip: '', shareapp: '' },
    });
    expect(controller.tips.current?.flag).toBe('introtip');
    // The whole list is compared, so the first tip was spoken exactly once and no later tip has
    // begun.
    expect(engine.spoken).toEqual([
      'Welcome to yo rah, the AI assistant that reads out any content for you.   Tap the screen to take a tour',
    ]);
    // The first "OK" moves the chain to 'doctip'. The add button is still held back then, so the
    // click that follows must change nothing.
    controller.completeTip(controller.tips.current!);
    controller.documentClicked();
    expect(controller.store.getState().addMenuOpen).toBe(false);
    // The second "OK" completes 'doctip' and frees the add button, while the settings tip is
    // already showing.
    controller.completeTip(controller.tips.current!);
    controller.documentClicked();
    expect(controller.store.getState().addMenuOpen).toBe(true);
    expect(controller.tips.current?.flag).toBe('settingstip');
    controller.completeTip(controller.tips.current!);
    expect(controller.tips.current).toBeUndefined();
    expect(engine.spoken.at(-1)).toBe(
      'In settings you can, Adjust the speed, Change language, Switch to dark mode, Change voice, Check your stats and Contact us',
    );
    // One stop for each "OK": acknowledging a tip silences its speech before it can run into the
    // next.
    expect(engine.calls.filter((c) => c.op === 'stop')).toHaveLength(3);
    expect(['introtip', 'doctip', 'settingstip'].map((f) => ctx.preferences.get(f as 'introtip'))).toEqual([
      'completed',
      'completed',
      'completed',
    ]);
  });

  it('speaks the tip again on the first tap when the browser refused it before any gesture', async () => {
    // Built but not opened, because the engine's refusal must be set before the opening speaks the
    // first tip.
    const { controller, engine } = await library({ preferences: { introtip: '' } });
    engine.speakAnswer = 0;
    await controller.open();
    await controller.settled();
    engine.speakAnswer = 1;
    // No start was reported for the tip, so the tap speaks it again. Had its speech begun, the tap
    // would be ignored.
    controller.dimTapped();
    // The refused attempt is counted too: one from the opening and one from the tap.
    expect(engine.spoken).toHaveLength(2);
  });

  it('ends the completed chain with the invitation once, never after coming back from the settings', async () => {
    // With the three tips completed the chain ends as soon as it starts, and its end brings the
    // invitation.
    const first = await opened({ preferences: { shareapp: '' } });
    expect(first.nav.opened).toEqual(['sharePopup']);
    expect(first.ctx.preferences.get('shareapp')).toBe('completed');

    const fromSettings = await opened({ preferences: { shareapp: 'completed' } });
    // Emptied only after the opening, which therefore showed no invitation. From here on, coming
    // back from the settings is all that holds it back.
    await fromSettings.ctx.preferences.set('shareapp', '');
    // Not awaited yet, as the call goes on only when the settings page has been answered on the
    // next line.
    const settings = fromSettings.controller.goToSettings();
    expect(fromSettings.nav.answer('settingsPage')).toBe(true);
    await settings;
    await fromSettings.controller.settled();
    expect(fromSettings.nav.opened).toEqual(['settingsPage']);
    expect(fromSettings.controller.store.getState().cameBackFromSettings).toBe(true);
  });

  it('shows the tips when the same screen is opened again after a close (a view mounted twice)', async () => {
    const { controller } = await library({ preferences: { introtip: '' } });
    // Closing before any opening must leave the controller usable: dispose() clears the engine
    // subscription, so open() can subscribe anew and start the chain.
    controller.dispose();
    await controller.open();
    await controller.settled();
    expect(controller.tips.current?.flag).toBe('introtip');
  });

  it('a tip still showing goes with the screen', async () => {
    const { controller } = await opened({ preferences: { introtip: '' } });
    // dispose() dismisses the chain, so no tip remains current after the screen is gone.
    controller.dispose();
    expect(controller.tips.current).toBeUndefined();
  });
});
