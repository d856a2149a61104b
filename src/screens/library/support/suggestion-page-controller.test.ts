/*
 * Runs the real controller against a fake HTTP client and a toast host that records what it is
 * shown. Each test opens the screen through openSuggestions with an answer of its choice, sets the
 * text, sends it, and then compares the posts, the toasts and the store. Between them the tests
 * cover success, refusal, silence, blank input, overlong input and a double press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpClient } from '../../../platform/ports';
import { FileAssets } from '../../../platform/testing/file-assets';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import { createTestContext } from '../../../testing/test-context';
import { SuggestionPageController } from './suggestion-page-controller';

// Done after each test, so the fake clock of the time limit test is put back even if one of its
// checks fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a finished promise, so that each post gets its own answer and a rejection
 * arises only when it is asked for.
 */
type Answer = () => Promise<HttpAnswer>;
const status =
  (code: number): Answer =>
  async () => ({ status: code, headers: new Headers(), bytes: new Uint8Array() });

/** The REST server as the screen sees it: every post is kept and answered by `answer`. */
function server(answer: Answer) {
  const posts: { url: string; body: unknown; headers?: Record<string, string> }[] = [];
  const http: HttpClient = {
    // A GET is rejected, so a request nobody planned for cannot pass as answered.
    get: () => Promise.reject(new Error('no GET expected')),
    post: (url, body, options) => {
      // The post is recorded before it is answered, so it counts even when the answer rejects or
      // never comes.
      posts.push({ url, body, headers: options?.headers });
      return answer();
    },
  };
  return { http, posts };
}

async function openSuggestions(answer: Answer, options: { language?: string; idToken?: string } = {}) {
  const toasts = new RecordingToastHost();
  const { http, posts } = server(answer);
  const ctx = await createTestContext({
    preferences: options.language ? { language: options.language } : {},
    platform: {
      toasts,
      http,
      assets: new FileAssets(),
      idTokens: {
        // User id and token hang on the same option, so a test is either signed in with both or
        // signed out with neither.
        currentUserId: async () => (options.idToken ? 'uid-1' : undefined),
        currentIdToken: async () => options.idToken,
      },
    },
  });
  const controller = new SuggestionPageController(ctx, true);
  // Opening is awaited because it loads the labels. Without them the success toast would be a lone
  // "!" and the failure toast empty.
  await controller.open();
  return { ctx, controller, toasts, posts, state: () => controller.store.getState() };
}

describe('SuggestionPage', () => {
  it('sends the text as the form field "text" and says "Suggestion sent!" at the top only after the server took it', async () => {
    const { controller, toasts, posts, state } = await openSuggestions(status(200));
    controller.setText('Read PDFs with two columns');
    await controller.sendSuggestion();
    // Signed out, the post carries no Authorization header, hence the empty headers.
    expect(posts).toEqual([
      {
        url: 'http://127.0.0.1:8787/latest/suggestion',
        body: { form: { text: 'Read PDFs with two columns' } },
        headers: {},
      },
    ]);
    expect(state().text).toBe('');
    expect(toasts.shown).toEqual([
      { message: 'Suggestion sent!', options: { duration: 2000, position: 'top' } },
    ]);
  });

  it('names the signed-in sender with the bearer token', async () => {
    const { controller, posts } = await openSuggestions(status(200), { idToken: 'token-1' });
    controller.setText('x');
    await controller.sendSuggestion();
    expect(posts[0].headers).toEqual({ Authorization: 'Bearer token-1' });
  });

  // Two ways lead to the same result: a status other than 200 is turned into an error by the
  // controller, while a failed connection rejects on its own.
  it.each<[string, Answer]>([
    ['the server refuses it', status(400)],
    ['the rate limit is reached', status(429)],
    ['the server is down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the text and says it could not be sent when %s', async (_case, answer) => {
    const { controller, toasts, state } = await openSuggestions(answer);
    controller.setText('Offline voices');
    await controller.sendSuggestion();
    expect(state()).toMatchObject({ text: 'Offline voices', sending: false });
    expect(toasts.messages).toEqual(['Suggestion could not be sent']);
  });

  it('gives up on a server that never answers and keeps the text', async () => {
    const { ctx, controller, toasts, state } = await openSuggestions(() => new Promise(() => undefined));
    // Switched on after opening, which runs on the real clock, but before the send, so that the
    // request's time limit is set on the fake one.
    vi.useFakeTimers();
    controller.setText('Faster start');
    // Not awaited yet: the controller sets sending before its first await, so the flag can be
    // checked straight away.
    const sending = controller.sendSuggestion();
    expect(state().sending).toBe(true);
    await vi.advanceTimersByTimeAsync(ctx.settings.requestTimeoutMs);
    await sending;
    expect(state()).toMatchObject({ text: 'Faster start', sending: false });
    expect(toasts.messages).toEqual(['Suggestion could not be sent']);
  });

  // Each of these is empty once trimmed, so the controller returns before it sets sending, and the
  // field keeps its blanks.
  it.each(['', '   ', ' \n\t'])('does nothing for the field %j', async (text) => {
    const { controller, toasts, posts, state } = await openSuggestions(status(200));
    controller.setText(text);
    await controller.sendSuggestion();
    expect(posts).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(state().text).toBe(text);
  });

  it('keeps the first 250 of 300 pasted characters', async () => {
    const { controller, posts } = await openSuggestions(status(200));
    controller.setText('a'.repeat(200) + 'b'.repeat(100));
    // The cut falls at 250: all 200 of the first letter and 50 of the second remain, and the post
    // carries the same text.
    expect(controller.store.getState().text).toBe('a'.repeat(200) + 'b'.repeat(50));
    await controller.sendSuggestion();
    expect(posts[0].body).toEqual({ form: { text: 'a'.repeat(200) + 'b'.repeat(50) } });
  });

  it('sends once while a send is on its way', async () => {
    let settle: (answer: HttpAnswer) => void = () => undefined;
    const { controller, posts } = await openSuggestions(() => new Promise((resolve) => (settle = resolve)));
    controller.setText('x');
    const first = controller.sendSuggestion();
    // Can be awaited although no answer has come, because it finds sending set and returns at
    // once.
    await controller.sendSuggestion();
    // The request may leave a little after the call. Settling before it has left would call the
    // empty function, and the answer would be lost.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    settle({ status: 200, headers: new Headers(), bytes: new Uint8Array() });
    await first;
    expect(posts).toHaveLength(1);
  });

  it('speaks the current language, the failure message included', async () => {
    const { controller, toasts, state } = await openSuggestions(status(500), { language: 'Deutsch' });
    // The title proves the labels were translated on opening; the toast below takes its text from
    // the same labels.
    expect(state().labels.title).toBe('Vorschläge machen');
    controller.setText('x');
    await controller.sendSuggestion();
    expect(toasts.messages).toEqual(['Der Vorschlag konnte nicht gesendet werden']);
  });
});
