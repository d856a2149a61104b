/*
 * Runs the HTTP client, `ServerService` and the `ApiCalls` built on it, over real connections
 * instead of mocking its transport. The first group starts the application server itself, with
 * only its account authority replaced; the others use a small test server that records each
 * request, so headers and bodies can be compared as they arrived. `serviceContext` ties a client
 * to a base URL, an account and a time limit, and `signedIn` supplies tokens that the replaced
 * authority can turn back into user ids. A test that starts its own server closes it in `finally`,
 * so a failed expectation leaves no listener behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  editUserProfile,
  registerUser,
  routes,
  speechAudio,
  speechMarks,
  userDetails,
  userLastActive,
  type Route,
} from 'yora-contract';
import { buildApp } from '../../server/app';
import type { AccountAuthority } from '../../server/accounts/account-authority';
import { readServerSettings } from '../../server/settings';
import { ApiCalls } from './api-calls';
import { NO_ACCOUNT, type Platform } from '../platform/platform';
import type { IdTokenSource } from '../platform/ports';
import { WebHttpClient } from '../platform/web/web-http';
import { readSettings } from '../settings';
import { startHttpTestServer } from '../testing/http-test-server';
import {
  booleanMember,
  jsonObjectAnswer,
  NotSignedInError,
  parseJsonObject,
  RequestTimeoutError,
  ServerService,
  textMember,
  UnexpectedAnswerError,
  type RouteInput,
} from './server-service';

/**
 * Signed out and limited to five seconds unless a test says otherwise. Only `http` and `idTokens`
 * exist on this platform; the double cast hides that from the compiler, so code under test that
 * reaches for another port finds undefined at run time.
 */
function serviceContext(baseUrl: string, idTokens: IdTokenSource = NO_ACCOUNT, requestTimeoutMs = 5_000) {
  const platform = { http: new WebHttpClient(), idTokens } as Partial<Platform> as Platform;
  return { platform, settings: { ...readSettings({}), restBaseUrl: baseUrl, requestTimeoutMs } };
}

/**
 * The token is derived from the uid, "u1" giving "token-of-u1", so header expectations can spell
 * it out and `tokenAuthority` can recover the uid from it.
 */
const signedIn = (uid: string): IdTokenSource => ({
  currentUserId: async () => uid,
  currentIdToken: async () => `token-of-${uid}`,
});

/** Firebase's part of the server, reduced to tokens of the form "token-of-<uid>". */
const tokenAuthority: AccountAuthority = {
  verifyIdToken: async (token) => {
    if (!token.startsWith('token-of-')) throw new Error('invalid token');
    // Undoes `signedIn`: "token-of-u1" becomes "u1", the uid the server then compares with the one
    // in the request body.
    return token.slice('token-of-'.length);
  },
  // Fixed answers are enough here: the tests that run against this authority neither register nor
  // delete an account.
  createUser: async () => 'emailTaken',
  deleteUser: async () => undefined,
  close: async () => undefined,
};

describe('ServerService against the REST server', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let base: string;

  // The server is started once for the whole group. Starting it gets sixty seconds in place of the
  // runner's shorter default for hooks.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'server-service-'));
    const settings = readServerSettings({ SERVER_DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
    // Another version than the client's own, which the version rules below show to be 1.8.1,
    // together with the text "true": both are needed for the update test of this group.
    settings.version = {
      androidVersion: '1.9.0',
      forceAndroid: 'true',
      androidLink: 'https://store.example/yora',
    };
    app = await buildApp(settings, { accounts: tokenAuthority });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. `listen` resolves
    // to the address actually bound, and the API's path prefix is appended to it.
    base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/latest';
  }, 60_000);

  afterAll(async () => {
    // `app` is still undefined when `beforeAll` failed before building it; the optional call lets
    // the directory be removed even then. The server is closed first, so that it no longer uses
    // the files being deleted.
    await app?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('reports activity for the signed-in user with the Bearer ID token', async () => {
    const server = new ServerService(serviceContext(base, signedIn('u1')));
    const answer = parseJsonObject(await server.postRequestWithResponse(userLastActive, { userId: 'u1' }));
    expect(booleanMember(answer, 'success')).toBe(true);
  });

  it("reads another user's refusal as no success", async () => {
    const server = new ServerService(serviceContext(base, signedIn('u1')));
    // The token names u1 and the body u2. `postRequestWithResponse` resolves with the body's text
    // alone, without a status, so this caller can recognise the refusal only by the missing
    // success.
    const answer = parseJsonObject(await server.postRequestWithResponse(userLastActive, { userId: 'u2' }));
    expect(booleanMember(answer, 'success')).toBe(false);
  });

  it("hands account callers the status with the body, so another user's refusal is no answer", async () => {
    const server = new ServerService(serviceContext(base, signedIn('u1')));
    const refused = await server.requestText(userDetails, { uid: 'u2' });
    expect(refused.status).toBe(403);
    expect(parseJsonObject(refused.text)).toMatchObject({ error: expect.any(String) });
    // The same account and route with its own uid gives 200, which shows that the 403 above comes
    // from the uid and not from the token or the route.
    expect((await server.requestText(userDetails, { uid: 'u1' })).status).toBe(200);
  });

  it('sends nothing to a user endpoint while nobody is signed in', async () => {
    const server = new ServerService(serviceContext(base));
    await expect(server.postRequestWithResponse(userDetails, { uid: 'u1' })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
  });

  it('asks for an update when the server names another version with "forceAndroid" "true"', async () => {
    const calls = new ApiCalls(serviceContext(base));
    expect(await calls.yoraIsNotUpToDate()).toBe(true);
    expect(await calls.getUpdateUrl()).toBe('https://store.example/yora');
  });
});

const registration = {
  userName: 'zoe',
  firstName: 'Zoë',
  lastName: 'A',
  language: 'en',
  email: 'a@b.c',
  password: 'Aa1!aaa',
} as const;
const speechFields = { engine: 'espeak-ng', parsedText: 'Hi', voiceId: 'JaneHD' };

describe('ServerService conventions', () => {
  it("posts a UTF-8 JSON object with its keys in the contract's order, to the base URL and path", async () => {
    const http = await startHttpTestServer((_req, res) => res.end('{}'));
    try {
      const server = new ServerService(serviceContext(http.origin + '/latest', signedIn('u1')));
      // The members are given in another order than the contract's on purpose: `lastName` goes in
      // first and must come out last.
      await server.postRequestWithResponse(editUserProfile, {
        lastName: 'A',
        firstName: 'Zoë',
        userName: 'zoe',
        uid: 'u1',
      });
      const [request] = http.requests;
      expect(request).toMatchObject({ method: 'POST', url: '/latest/editUserProfile' });
      expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(request.headers.authorization).toBe('Bearer token-of-u1');
      // Compared as raw text, because parsing the JSON would lose the order of the keys. The "ë"
      // must arrive as itself, not as an escape.
      expect(request.body).toBe('{"uid":"u1","userName":"zoe","firstName":"Zoë","lastName":"A"}');
    } finally {
      await http.close();
    }
  });

  it('sends no token to the endpoints that do not act for a user', async () => {
    const http = await startHttpTestServer((_req, res) => res.end('{}'));
    try {
      // A user is signed in, so a missing header can only come from the route's rule and not from
      // the lack of a token.
      const server = new ServerService(serviceContext(http.origin + '/latest', signedIn('u1')));
      await server.postRequestWithResponse(registerUser, registration);
      await server.request(speechMarks, { engine: 'espeak-ng', voiceId: 'JaneHD', parsedText: 'Hi' });
      expect(http.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
      expect(http.requests[1].body).toBe('parsedText=Hi&voiceId=JaneHD&engine=espeak-ng');
    } finally {
      await http.close();
    }
  });

  // The first two rows reach the same letter by different bytes: C3 A9 is "é" in UTF-8, E9 alone
  // is "é" in ISO-8859-1. In the third, windows-1252 would turn 80 into the euro sign.
  // `TextDecoder` treats the label "iso-8859-1" as windows-1252, so decoding with it would fail
  // that row.
  it.each([
    ['application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['application/json', [0xe9], 'é'], // no charset: ISO-8859-1
    ['application/json; charset=windows-1252', [0x80], '\u0080'], // unknown: ISO-8859-1, not windows-1252
  ])('decodes a body served as %s', async (contentType, bytes, text) => {
    const http = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', contentType);
      // Sent as a buffer, since `end` would encode a string as UTF-8 and change the bytes under
      // test.
      res.end(Buffer.from(bytes));
    });
    try {
      const server = new ServerService(serviceContext(http.origin));
      expect(await server.postRequestWithResponse(registerUser, registration)).toBe(text);
    } finally {
      await http.close();
    }
  });

  it('gives up on a server that never answers, within the time limit', async () => {
    // The handler never ends the response, so the request stays open until the client's own limit
    // of 300 ms runs out.
    const http = await startHttpTestServer(() => undefined);
    try {
      const calls = new ApiCalls(serviceContext(http.origin, NO_ACCOUNT, 300));
      await expect(calls.yoraIsNotUpToDate()).rejects.toBeInstanceOf(RequestTimeoutError);
    } finally {
      await http.close();
    }
  }, 10_000);
});

describe('who the contract says may call', () => {
  /** Each POST route with members enough to send; the server here answers anything with {}. */
  const posted = (Object.values(routes) as Route[]).filter((route) => route.method === 'POST');
  // Fills each member the contract declares with "x", whatever its type; for example, a body
  // declaring `uid` and `userName` becomes {uid: "x", userName: "x"}. That suffices because only
  // the caller rule is tested. A POST route without a body schema would throw here.
  const anyBody = (route: Route) =>
    Object.fromEntries(
      Object.keys(route.body!.properties).map((name) => [name, 'x']),
    ) as unknown as RouteInput<Route>;

  // The cases come from the contract itself, so a POST route added there is tested without a
  // change here. The path is passed along only to name the case.
  it.each(posted.map((route) => [route.path, route] as const))(
    '%s carries the token as its caller rule says, signed in and signed out',
    async (_path, route) => {
      const http = await startHttpTestServer((_req, res) => res.end('{}'));
      try {
        const signedInServer = new ServerService(serviceContext(http.origin, signedIn('u1')));
        await signedInServer.request(route, anyBody(route));
        expect(http.requests[0].headers.authorization).toBe(
          route.caller.kind === 'anyone' ? undefined : 'Bearer token-of-u1',
        );
        const signedOut = new ServerService(serviceContext(http.origin));
        const sent = signedOut.request(route, anyBody(route));
        // Of the caller kinds, "user" refuses to send without an account, "anyone" never carries a
        // token, and any other kind carries one when there is one and is sent without it
        // otherwise.
        if (route.caller.kind === 'user') {
          await expect(sent).rejects.toBeInstanceOf(NotSignedInError);
          expect(http.requests).toHaveLength(1); // nothing was sent for nobody
        } else {
          // The request has to finish before `requests[1]` is read; index 0 is the signed-in
          // request.
          await sent;
          expect(http.requests[1].headers.authorization).toBeUndefined();
        }
      } finally {
        await http.close();
      }
    },
  );

  it('sends a form route as form fields and a JSON route as JSON', async () => {
    const http = await startHttpTestServer((_req, res) => res.end('{}'));
    try {
      const server = new ServerService(serviceContext(http.origin, signedIn('u1')));
      await server.request(routes.suggestion, { text: 'Dark mode & more' });
      await server.request(userLastActive, { userId: 'u1' });
      // Form encoding writes a space as "+" and "&" as "%26"; a bare "&" would end the `text`
      // field after "Dark mode ".
      expect(http.requests.map((r) => [r.headers['content-type'], r.body])).toEqual([
        ['application/x-www-form-urlencoded;charset=UTF-8', 'text=Dark+mode+%26+more'],
        ['application/json; charset=UTF-8', '{"userId":"u1"}'],
      ]);
    } finally {
      await http.close();
    }
  });

  it("asks for a page fetch with the address in the route's query", async () => {
    const http = await startHttpTestServer((_req, res) => res.end('page'));
    try {
      const server = new ServerService(serviceContext(http.origin + '/latest'));
      // The address holds a space, "?", "=" and "&". Unescaped, its "&e" would become a parameter
      // of its own; a single intact `url` value shows that it was encoded as a whole.
      await server.request(routes.fetchPage, { url: 'https://example.com/a b?c=d&e' });
      // The recorded `url` is only path and query, so it needs the origin as a base to be parsed.
      const url = new URL(http.requests[0].url, http.origin);
      expect([url.pathname, url.searchParams.getAll('url')]).toEqual([
        '/latest/fetchPage',
        ['https://example.com/a b?c=d&e'],
      ]);
    } finally {
      await http.close();
    }
  });
});

describe('reading the members of an answer', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['absent', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', undefined],
    ['1', 1, undefined],
    ['null', null, undefined],
  ])('a boolean member that is %s reads as %s', (_case, value, read) => {
    // `JSON.stringify` leaves out members that are undefined, so the "absent" row really sends {},
    // while the "null" row sends an explicit null.
    const answer = jsonObjectAnswer(userLastActive, {
      status: 200,
      text: JSON.stringify({ success: value }),
    });
    // Undefined means a member of the wrong type, as distinct from an absent one, which reads as
    // false. Null is a wrong type here, whereas for a text member it reads as the empty text.
    expect(booleanMember(answer!, 'success')).toBe(read);
  });

  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', 'Zoë', 'Zoë'],
    ['a number', 3, undefined],
  ])('a text member that is %s reads as %j', (_case, value, read) => {
    const answer = jsonObjectAnswer(userDetails, { status: 200, text: JSON.stringify({ firstName: value }) });
    expect(textMember(answer!, 'firstName')).toBe(read);
  });
});

describe('abandoned requests', () => {
  it('a form POST to a server that never answers ends with the abort, not as a timeout', async () => {
    const http = await startHttpTestServer(() => undefined);
    try {
      // The client's limit of 60 seconds lies beyond the test's own 20, so a rejection seen here
      // must come from the abort.
      const server = new ServerService(serviceContext(http.origin, NO_ACCOUNT, 60_000));
      const screen = new AbortController();
      const sent = server.request(speechAudio, speechFields, screen.signal);
      // Waits until the server has the request, so that the abort hits one in flight and not one
      // still being prepared.
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      screen.abort();
      await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
      await expect(server.request(speechAudio, speechFields, screen.signal)).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(http.requests).toHaveLength(1); // an aborted signal sends nothing more
    } finally {
      await http.close();
    }
  }, 20_000);
});

describe('version rules', () => {
  async function versionCheck(body: string, contentType = 'application/json; charset=utf-8') {
    const http = await startHttpTestServer((_req, res) => {
      res.setHeader('Content-Type', contentType);
      res.end(body);
    });
    try {
      // The `await` matters: without it, `finally` would start closing the server while the check
      // was still waiting for its answer.
      return await new ApiCalls(serviceContext(http.origin)).yoraIsNotUpToDate();
    } finally {
      await http.close();
    }
  }

  it.each([
    ['{"androidVersion":"1.8.1","forceAndroid":"true"}', false],
    ['{"androidVersion":"2.0.0","forceAndroid":"false"}', false],
    ['{"androidVersion":"2.0.0","forceAndroid":"true"}', true],
    ['{"androidVersion":"1.0.0","forceAndroid":"true"}', true], // older counts too: no ordering
    ['{"androidVersion":"1.8.1 ","forceAndroid":"true"}', true], // exact text only
  ])('%s asks for an update: %s', async (body, update) => {
    expect(await versionCheck(body)).toBe(update);
  });

  it.each([
    [
      '{"androidVersion":"1.8.1","forceAndroid":"false","androidLink":"https://store.example/secret-token"}',
      'up to date',
    ],
    [
      '{"androidVersion":"2.0.0","forceAndroid":"true","androidLink":"https://store.example/secret-token"}',
      'update required',
    ],
  ])('logs the outcome of %s, not the answer', async (body, outcome) => {
    // Catches the log lines for inspection and keeps them off the console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await versionCheck(body);
      // `console.log` takes several arguments; joining them lets the search see a line as it would
      // be printed.
      const lines = log.mock.calls.map((args) => args.join(' '));
      expect(lines.join('\n')).toContain(outcome);
      expect(lines.join('\n')).not.toMatch(/secret-token|androidVersion|forceAndroid/);
    } finally {
      // Restored even after a failure, or later tests would log into this mock.
      log.mockRestore();
    }
  });

  it.each([
    ['{"androidVersion":"2.0.0","forceAndroid":true}'], // the boolean, not the text
    ['{"forceAndroid":"true"}'],
    ['[1,2]'],
    ['<html><body>Bad gateway</body></html>'],
  ])('%s fails the check', async (body) => {
    // An unusable answer must reject and not resolve to false, which callers would read as "up to
    // date".
    await expect(versionCheck(body)).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});
