/*
 * Tests the paste controller against a test repository, a recording toast host and an HTTP client
 * that makes real requests. `pasteScreen` opens a controller in text or link mode; the tests then
 * enter a text, confirm it and, where a title dialog results, save it. They check the store, the
 * stored rows, the toasts and how often the screen was closed.
 */
import { describe, expect, it } from 'vitest';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import { nodeHttpClient } from '../../../testing/node-http-client';
import { startHttpTestServer } from '../../../testing/http-test-server';
import { createTestContext } from '../../../testing/test-context';
import { PasteTextController } from './paste-text-controller';

/**
 * Waits for `open`, because warnings and toasts take their wording from the translated labels,
 * which are empty before that.
 */
async function pasteScreen(linkMode: boolean) {
  const toasts = new RecordingToastHost();
  const ctx = await createTestContext({
    platform: { toasts, http: nodeHttpClient(true) },
  });
  // Counts the calls instead of setting a flag, so that closing twice would be noticed.
  let closed = 0;
  const controller = new PasteTextController(ctx, linkMode, () => closed++);
  await controller.open();
  return { ctx, controller, toasts, closed: () => closed };
}

describe('PasteText', () => {
  it.each(['', ' ', 'null'])('ignores the confirm button with %j', async (text) => {
    const { controller } = await pasteScreen(false);
    controller.setText(text);
    await controller.confirm();
    expect(controller.store.getState()).toMatchObject({ warning: undefined, saveDialog: undefined });
  });

  it('accepts "Null", stores a title of any length whole and closes the screen', async () => {
    const { ctx, controller, closed } = await pasteScreen(false);
    // The check for ignored texts is case-sensitive: "null" is dropped, "Null" is content like any
    // other.
    controller.setText('Null');
    await controller.confirm();
    expect(controller.store.getState().saveDialog).toEqual({ content: 'Null', link: '' });
    const title = 'x'.repeat(80);
    expect(await controller.saveToDatabase(title)).toBe(true);
    const [row] = await ctx.repository.getAllContent();
    expect(row).toMatchObject({ title });
    expect(await ctx.repository.getContent(row.id)).toBe('Null');
    expect(closed()).toBe(1);
  });

  it('two "Save" taps in one task store one item and close the screen once', async () => {
    const { ctx, controller, closed } = await pasteScreen(false);
    controller.setText('words');
    await controller.confirm();
    // Both calls start before either has finished, so the second meets the dialog still open and
    // has to be turned away by the `saving` flag.
    await Promise.all([controller.saveToDatabase('Twice'), controller.saveToDatabase('Twice')]);
    expect(await ctx.repository.countAllContent()).toBe(1);
    expect(closed()).toBe(1);
  });

  // The two modes mirror each other: text mode refuses an address, link mode refuses anything that
  // isn't one.
  it.each([
    [false, 'http://example.com', 'Not text', 'You need to provide text not a weblink'],
    [true, 'example.com', 'Not a weblink', 'You need to provide a weblink'],
  ])('link mode %s warns about %j and keeps the text', async (linkMode, text, title, message) => {
    const { controller } = await pasteScreen(linkMode);
    controller.setText(text);
    await controller.confirm();
    expect(controller.store.getState()).toMatchObject({ warning: { title, message }, text });
    controller.closeWarning();
    expect(controller.store.getState()).toMatchObject({ warning: undefined, text });
  });

  it('fetches a link into the title dialog, saved as "web"', async () => {
    // A local server supplies the page, so the test covers the real download and the extraction of
    // text from HTML.
    const page = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<p>One</p>');
    });
    try {
      const { ctx, controller } = await pasteScreen(true);
      controller.setText(page.origin + '/p');
      await controller.confirm();
      await controller.saveToDatabase('T');
      const [row] = await ctx.repository.getAllContent();
      expect(await ctx.repository.getContent(row.id)).toBe(' One\n');
    } finally {
      await page.close();
    }
  });

  it('a page that cannot be loaded says so and keeps the address', async () => {
    const { controller, toasts } = await pasteScreen(true);
    // The request is expected to fail here, which takes `confirm` into its catch branch.
    controller.setText('http://127.0.0.1:9/');
    await controller.confirm();
    expect(toasts.messages).toEqual(['The page could not be loaded']);
    expect(controller.store.getState()).toMatchObject({ saveDialog: undefined, text: 'http://127.0.0.1:9/' });
  });

  it('a refused store keeps the screen and the dialog open', async () => {
    const { ctx, controller, toasts, closed } = await pasteScreen(false);
    // Makes the repository refuse the row, so the save reports failure without throwing.
    ctx.repository.addContent = async () => false;
    controller.setText('words');
    await controller.confirm();
    expect(await controller.saveToDatabase('T')).toBe(false);
    expect(controller.store.getState().saveDialog).toEqual({ content: 'words', link: '' });
    expect(toasts.messages).toEqual(['The content could not be saved']);
    expect(closed()).toBe(0);
  });
});
