/*
 * Drives shares from the platform's inbox through a real library controller and reads the outcome
 * from the title dialog in the store, the toasts shown and the repository. A share is taken only
 * while the library is on top and idle, so most cases first open the library fully and then
 * deliver. Where taking a share involves a translation, a page load or a navigation result, the
 * test polls for the outcome; otherwise the dialog is checked straight after the delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../../platform/ports';
import { FileAssets } from '../../../platform/testing/file-assets';
import { MemoryDocumentsDirectory } from '../../../platform/testing/memory-documents-directory';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import { ScriptedSpeechEngine } from '../../../platform/testing/scripted-speech-engine';
import { ShareInbox } from '../../../platform/share-inbox';
import { startHttpTestServer } from '../../../testing/http-test-server';
import { nodeHttpClient } from '../../../testing/node-http-client';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { createTestContext } from '../../../testing/test-context';
import { MainPageController } from './main-page-controller';
import { SHARE_MESSAGES } from './shared-text-import';

/**
 * Rejects at once, so a test that passes no client of its own depends on no network.
 */
const offline: HttpClient = {
  get: () => Promise.reject(new TypeError('fetch failed')),
  post: () => Promise.reject(new TypeError('fetch failed')),
};

async function library({ http = offline }: { http?: HttpClient } = {}) {
  const shares = new ShareInbox();
  const toasts = new RecordingToastHost();
  const ctx = await createTestContext({
    preferences: {
      introtip: 'completed',
      doctip: 'completed',
      settingstip: 'completed',
      shareapp: 'completed',
    },
    platform: {
      createSpeechEngine: () => new ScriptedSpeechEngine(),
      documents: new MemoryDocumentsDirectory(),
      toasts,
      shares,
      assets: new FileAssets(),
      http,
      haptics: { mediumImpact: async () => undefined },
      notifications: {
        init: async () => undefined,
        schedule: async () => undefined,
        cancel: async () => undefined,
      },
    },
  });
  const nav = new RecordingNavigator();
  const controller = new MainPageController(ctx, nav);
  // The opening leaves tracked steps running after its promise resolves, so the helper also drains
  // them before a test acts.
  const open = async () => {
    await controller.open();
    await controller.settled();
  };
  return { ctx, nav, controller, shares, toasts, open };
}

/**
 * The url field stays empty, so a link has to be found within the text itself.
 */
const share = (text: string, title = '') => ({ text, title, url: '' });
const dialog = (c: MainPageController) => c.store.getState().saveDialog;

describe('texts shared from other apps', () => {
  it('a text that started the app waits for the library, then opens the title dialog with its title', async () => {
    const s = await library();
    // Nobody listens yet: the inbox keeps the share until the end of the controller's opening,
    // which subscribes only after the labels are loaded.
    s.shares.deliver(share('An article to hear later.', 'Later'));
    expect(dialog(s.controller)).toBeUndefined();
    await s.open();
    expect(dialog(s.controller)).toEqual({ content: 'An article to hear later.', link: '', title: 'Later' });
    expect(await s.controller.saveToDatabase('Later')).toBe(true);
    expect(s.controller.store.getState().shownList.map((row) => row.title)).toEqual(['Later']);
  });

  it('a shared link goes through the web-link import, stored with its address', async () => {
    const page = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<p>First</p><p>Second</p>');
    });
    try {
      const s = await library({ http: nodeHttpClient(true) });
      await s.open();
      s.shares.deliver(share(`Some news\n${page.origin}/news`));
      await vi.waitFor(() => expect(dialog(s.controller)).toBeDefined());
      // The share had no title, so the line before the address becomes the suggested one.
      expect(dialog(s.controller)).toEqual({
        content: ' First\nSecond\n',
        link: page.origin + '/news',
        title: 'Some news',
      });
      await s.controller.saveToDatabase('News');
      // An array here must match in length too, so this also proves that exactly one item was
      // stored.
      expect(await s.ctx.repository.getAllContent()).toMatchObject([{ title: 'News' }]);
    } finally {
      await page.close();
    }
  });

  // The empty text is refused before it is queued, while the link passes through the queue and
  // fails in the web-link import, which shows its own message.
  it.each([
    ['an empty text', share('  \n'), [SHARE_MESSAGES.empty]],
    ['a link that cannot be fetched', share('http://127.0.0.1:9/gone'), ['The page could not be loaded']],
  ])('%s says so and stores nothing', async (_case, given, messages) => {
    const s = await library();
    await s.open();
    s.shares.deliver(given);
    await vi.waitFor(() => expect(s.toasts.messages).toEqual(messages));
    // A busy flag left on would keep the library from ever counting as idle, and later shares
    // would stay queued.
    expect(s.controller.store.getState()).toMatchObject({ busy: false, saveDialog: undefined });
    expect(await s.ctx.repository.countAllContent()).toBe(0);
  });

  it('a share while a player is open waits, said so, until the library is on top again', async () => {
    const s = await library();
    await s.ctx.repository.addContent({
      id: 'a',
      title: 'Book',
      content: 'one two',
      contenttype: 'text',
      dateuploaded: '20260101120000',
      link: '',
      circleId: '',
      bookmark: '0',
    });
    await s.open();
    await s.controller.openItem((await s.ctx.repository.getAllContent())[0]);
    // The parts screen is open, and the player above it.
    s.shares.deliver(share('Shared while listening'));
    await vi.waitFor(() => expect(s.toasts.messages).toEqual([SHARE_MESSAGES.waits]));
    expect(dialog(s.controller)).toBeUndefined();
    // Ends the push the library's navigator is waiting on: its count of open screens drops from 1
    // to 0, and its listeners take up the queued share.
    s.nav.answer('partsPage');
    await vi.waitFor(() => expect(dialog(s.controller)).toMatchObject({ content: 'Shared while listening' }));
  });

  it('a share while another text waits in the title dialog comes after it, nothing lost', async () => {
    const s = await library();
    await s.open();
    s.shares.deliver(share('first'));
    // The first text's dialog makes the library not idle, so this one stays queued; closing the
    // dialog changes the store, which triggers the next take.
    s.shares.deliver(share('second'));
    expect(dialog(s.controller)).toMatchObject({ content: 'first' });
    s.controller.closeSaveDialog();
    await vi.waitFor(() => expect(dialog(s.controller)).toMatchObject({ content: 'second' }));
    // The notice about waiting is only for a library covered by another screen, not for one with
    // its dialog open.
    expect(s.toasts.messages).toEqual([]);
  });

  it('a closed library takes no more shares; they wait for the next one', async () => {
    const s = await library();
    await s.open();
    s.controller.dispose();
    s.shares.deliver(share('after closing'));
    expect(dialog(s.controller)).toBeUndefined();
    // Shares the context, and so the inbox, with the closed controller, which is how the held text
    // reaches it.
    const next = new MainPageController(s.ctx, s.nav);
    await next.open();
    await next.settled();
    expect(dialog(next)).toMatchObject({ content: 'after closing' });
  });
});
