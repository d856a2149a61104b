/*
 * Builds the real app once on test settings and sends it requests through `inject`, without a
 * listening port. The route table of the contract drives the first tests, so a route added there
 * is checked for being served and, if it is a POST, for its 400 answer. The remaining tests pin
 * how a schema failure becomes a message that names the member.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes, type Route } from 'yora-contract';
import { buildApp } from '../app';
import { testSettings } from '../test/test-app';

let app: FastifyInstance;
let removeData: () => Promise<void>;

beforeAll(async () => {
  const test = await testSettings();
  removeData = test.removeData;
  app = await buildApp(test.settings);
});

afterAll(async () => {
  // Close first, so the app is no longer running when its data is removed.
  await app.close();
  await removeData();
});

const allRoutes = Object.entries(routes) as [string, Route][];

describe('the routes of the contract', () => {
  it.each(allRoutes)('%s is served at its method and path', (_name, route) => {
    expect(app.hasRoute({ method: route.method, url: `/latest${route.path}` })).toBe(true);
  });

  const posted = allRoutes.filter(([, route]) => route.method === 'POST');

  it.each(posted)('%s names a missing member in its 400 answer', async (name, route) => {
    const members = Object.keys(route.body!.properties);
    // Must be a required member of the schema: leaving out an optional one would bring no 400.
    const first = members[0];
    // Everything but the first member, as the encoding of the route sends it.
    const body = Object.fromEntries(members.slice(1).map((m) => [m, m === 'language' ? 'en' : 'x']));
    const answer = await app.inject({
      method: 'POST',
      url: `/latest${route.path}`,
      ...(route.encoding === 'form'
        ? {
            payload: new URLSearchParams(body).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: body }),
    });
    // No Authorization header is sent, so `preValidation` throws before the schema sees the
    // incomplete body.
    if (route.caller.kind === 'user') {
      // Who is asking is settled before what was sent.
      expect(answer.statusCode).toBe(401);
      return;
    }
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error:
        name === 'registerUser'
          ? 'Please make sure that all requested information are filled before trying to register'
          : `"${first}" must be a text`,
    });
  });

  // Fastify's default validator would coerce 42 to "42" and unwrap the one-item list; these rows
  // hold the app to refusing both. For the list the member comes from the issue's path, "/engine";
  // for `null` that path is empty, so the first required member is named.
  it.each([
    [
      'a number for a text',
      { engine: 'espeak-ng', parsedText: 42, voiceId: 'JaneHD' },
      '"parsedText" must be a text',
    ],
    [
      'a list for a text',
      { engine: ['espeak-ng'], parsedText: 'Hi.', voiceId: 'JaneHD' },
      '"engine" must be a text',
    ],
    ['no object at all', 'null', '"parsedText" must be a text'],
  ])('refuses %s with the member it concerns', async (_case, payload, error) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/speechMarks',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error }]);
  });

  it.each([
    ['no address', ''],
    ['an empty address', '?url='],
  ])('answers a page fetch with %s that it needs an address', async (_case, query) => {
    // This wording comes from the route's `messages`, so the schema refused the query before the
    // handler could fetch anything.
    const answer = await app.inject({ method: 'GET', url: `/latest/fetchPage${query}` });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: '"url" must be an address' }]);
  });

  it('refuses a language the screens do not send, and takes none or an empty one as English', async () => {
    const registration = {
      userName: 'someone',
      firstName: 'A',
      lastName: 'B',
      email: 'no-such-domain',
      password: 'Aa1!aaa',
    };
    // An undefined `language` is dropped by the JSON encoding, so the member is really absent,
    // while '' is sent as it is.
    const register = (language?: string) =>
      app.inject({ method: 'POST', url: '/latest/registerUser', payload: { ...registration, language } });
    const refused = await register('fi');
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: '"language" must be one of en, es, de, it, pt, fr' },
    ]);
    // Past the language: the e-mail is refused next, so nothing is created.
    for (const language of [undefined, '']) {
      expect((await register(language)).json()).toEqual({ error: 'Wrong email format' });
    }
  });
});
