/*
 * Posts suggestions to the built app and then reads the suggestion database directly, so each test
 * checks the answer as well as what was kept. The main suite shares one app and one growing
 * database file; a row count taken before each test separates its own rows from the earlier ones.
 * The rate limit is tested on a second app with its own settings and data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SqliteSuggestionStore } from '../suggestions/sqlite-suggestion-store';
import { newUser, signIn, testSettings } from '../test/test-app';

let app: FastifyInstance;
let suggestions: SqliteSuggestionStore;
let removeData: () => Promise<void>;

beforeAll(async () => {
  // The main suite sends 15 suggestions from one address; under a limit of 10, the server's
  // default, the last ones would get 429 instead of the status under test.
  const test = await testSettings((s) => (s.suggestionRateLimit = 100_000));
  removeData = test.removeData;
  app = await buildApp(test.settings);
  // A second connection on the server's own file: what the server stored, not what it answered.
  suggestions = new SqliteSuggestionStore(test.settings.suggestionsDbPath);
});

afterAll(async () => {
  await suggestions.close();
  await app.close();
  await removeData();
});

let before: number;
beforeEach(async () => {
  before = (await suggestions.list()).length;
});
/**
 * Relies on `list()` returning the oldest rows first: with 3 rows before the test, `slice(3)`
 * leaves just those the test added.
 */
const added = async () => (await suggestions.list()).slice(before);

const sendForm = (text: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/latest/suggestion',
    payload: new URLSearchParams({ text }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('POST /suggestion', () => {
  it('keeps the text of the form field with the time it arrived, without a uid when nobody is signed in', async () => {
    const start = Date.now();
    const answer = await sendForm('Let me bookmark a sentence, please');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true });
    const [stored, ...rest] = await added();
    expect(rest).toEqual([]);
    expect(stored.text).toBe('Let me bookmark a sentence, please');
    expect(stored.uid).toBeUndefined();
    // The second of slack on either side also admits a time kept in whole seconds: with a start of
    // 5,400 ms, a stored 5,000 ms still passes the bound of 4,400.
    expect(stored.receivedAt.getTime()).toBeGreaterThanOrEqual(start - 1000);
    expect(stored.receivedAt.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('keeps exactly 250 characters, blanks around the text included', async () => {
    // 1 + 248 + 1 = 250 characters, but 498 bytes in UTF-8, so a limit that counted bytes would
    // refuse it. The blanks count towards the length, as the route trims only for its emptiness
    // check.
    const text = ' ' + 'é'.repeat(248) + ' ';
    expect((await sendForm(text)).statusCode).toBe(200);
    expect((await added()).map((s) => s.text)).toEqual([text]);
  });

  it('keeps control characters of the text but drops NUL bytes, and a text of NUL only is empty', async () => {
    const text = 'Bold\u0000 \u202eidea\u0007\n';
    expect((await sendForm(text)).statusCode).toBe(200);
    expect((await added()).map((s) => s.text)).toEqual(['Bold \u202eidea\u0007\n']);
    // NUL is removed before the emptiness check, so nothing is left of this text and the route
    // refuses it.
    expect((await sendForm('\u0000\u0000')).statusCode).toBe(400);
    expect(await added()).toHaveLength(1);
  });

  it('keeps the uid of the verified token of a signed-in sender', { timeout: 30_000 }, async () => {
    const user = newUser();
    expect((await app.inject({ method: 'POST', url: '/latest/registerUser', payload: user })).json()).toEqual(
      {},
    );
    const { idToken, uid } = await signIn(user.email, user.password);
    // The token must be the whole header, not found somewhere inside it.
    for (const authorization of [`Basic abc Bearer ${idToken}`, `Bearer ${idToken} x`]) {
      expect((await sendForm('Sneaked in', { authorization })).statusCode).toBe(401);
    }
    expect((await sendForm('More voices', { authorization: `Bearer ${idToken}` })).statusCode).toBe(200);
    // The single row also shows that the two refused posts above stored nothing.
    expect((await added()).map((s) => [s.text, s.uid])).toEqual([['More voices', uid]]);
  });

  // Only a missing header makes a sender anonymous. One that is present but proves nobody must end
  // in 401, not in a suggestion without a uid.
  it.each([
    ['a forged token', 'Bearer not-a-token'],
    ['a header that is no bearer token', 'Basic abc'],
  ])('refuses %s with 401 and keeps nothing', async (_case, authorization) => {
    const answer = await sendForm('Dark mode', { authorization });
    expect(answer.statusCode).toBe(401);
    expect(await added()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no text member', {}],
    ['a text that is no text', { text: 42 }],
    ['an empty text', { text: '' }],
    ['only blanks and line breaks', { text: '   \n\t ' }],
    ['251 characters', { text: 'a'.repeat(251) }],
    ['10,000 characters', { text: 'a'.repeat(10_000) }],
  ])('answers 400 for %s and keeps nothing', async (_case, payload) => {
    // Goes out as JSON, because a form would turn the number 42 into the text "42", which is
    // valid.
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/suggestion',
      payload: payload as object,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(await added()).toEqual([]);
  });
});

describe('POST /suggestion rate limit', () => {
  it('answers 429 past its own limit and keeps only the suggestions before it', async () => {
    const test = await testSettings((s) => (s.suggestionRateLimit = 2));
    const limited = await buildApp(test.settings);
    const store = new SqliteSuggestionStore(test.settings.suggestionsDbPath);
    try {
      const statuses: number[] = [];
      // Sent one after another, so it is certain which one is refused: ideas 0 and 1 use up the
      // limit of 2, and idea 2 gets 429.
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (
            await limited.inject({
              method: 'POST',
              url: '/latest/suggestion',
              payload: { text: `idea ${i}` },
            })
          ).statusCode,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
      expect((await store.list()).map((s) => s.text)).toEqual(['idea 0', 'idea 1']);
    } finally {
      await store.close();
      await limited.close();
      await test.removeData();
    }
  });
});
