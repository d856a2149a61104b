/*
 * Drives the whole server through Fastify's inject, which hands requests to the routes without
 * opening a port. The tests of the version route, bad requests and CORS share one app, built once
 * for the file. Those of rate limits and logs build their own apps from changed settings, because
 * counts and log lines must start empty, and close them in a finally block. In the limit tests the
 * order and number of requests matter, since each one uses up part of a count.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readServerSettings } from './settings';
import { freePort } from './test/services';
import { backendCases, newUser, signIn, testSettings } from './test/test-app';

let app: FastifyInstance;
let removeData: () => Promise<void>;

beforeAll(async () => {
  const test = await testSettings();
  removeData = test.removeData;
  app = await buildApp(test.settings);
});

// The app closes its stores before their data is removed.
afterAll(async () => {
  await app.close();
  await removeData();
});

describe('version', () => {
  it('answers the three texts, by default "1.8.1" and "false"', async () => {
    const answer = await app.inject({ method: 'GET', url: '/latest/currentVersion' });
    const body = answer.json();
    // The flag is the text 'false', not a boolean, and the comparison would fail on a real false.
    expect(body).toMatchObject({ androidVersion: '1.8.1', forceAndroid: 'false' });
    expect(typeof body.androidLink).toBe('string');
  });

  it('takes its values from the settings', () => {
    const settings = readServerSettings({
      ANDROID_VERSION: '1.9.0',
      FORCE_ANDROID: 'true',
      ANDROID_LINK: 'https://x',
    });
    expect(settings.version).toEqual({
      androidVersion: '1.9.0',
      forceAndroid: 'true',
      androidLink: 'https://x',
    });
  });
});

describe('deployment settings', () => {
  // Each row pairs environment variables with the value parsed from them: nothing gives false,
  // 'true' a boolean, '2' the number of proxy hops, and a comma-separated list an array with the
  // blanks trimmed.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.0/8, 192.0.2.7' }, ['10.0.0.0/8', '192.0.2.7']],
  ])('%j trusts the proxies %j', (env, trusted) => {
    expect(readServerSettings(env).trustProxy).toEqual(trusted);
  });

  it('refuses a speech budget too small for the longest text', () => {
    // The check is part of reading the settings, so a bad combination already fails before an app
    // is built. The longest text stays at its default here: 5000 characters a minute cannot hold
    // it, 10000 can.
    expect(() => readServerSettings({ SPEECH_BUDGET_CHARS_PER_MINUTE: '5000' })).toThrow(/SPEECH_MAX_TEXT/);
    expect(readServerSettings({ SPEECH_BUDGET_CHARS_PER_MINUTE: '10000' }).speechBudgetPerMinute).toBe(
      10_000,
    );
  });

  it('has the bounds of the speech service by default', () => {
    const settings = readServerSettings({});
    expect(settings.speechCacheMaxBytes).toBe(2 * 1024 ** 3);
    expect(settings.speechTimeoutMs).toBeGreaterThan(0);
    expect(settings.databaseUrl).toBe('');
    expect(settings.redisUrl).toBe('');
  });
});

describe('bad requests', () => {
  // The rows fail at different points. Broken JSON stops in the parser, while an array and null
  // parse well but are no usable body. XML has no registered parser, and 70,000 characters exceed
  // the body limit of 64 * 1024 = 65,536 bytes. The client must see the same JSON shape for all of
  // them.
  it.each([
    ['broken JSON', 'application/json', '{"uid": ', 400],
    ['a JSON array', 'application/json', '["uid"]', 400],
    ['JSON null', 'application/json', 'null', 400],
    ['an unsupported type', 'application/xml', '<uid/>', 415],
    ['a body over the limit', 'application/json', JSON.stringify({ userName: 'x'.repeat(70_000) }), 413],
  ])('%s gets a 4xx JSON error', async (_case, type, payload, status) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/registerUser',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toHaveProperty('error');
  });

  it('answers unknown paths with 404 JSON', async () => {
    // The route exists only under '/latest', so without that prefix the request ends in the
    // not-found handler.
    const answer = await app.inject({ method: 'GET', url: '/currentVersion' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found' });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('origin %s is allowed as %s', async (origin, allowed) => {
    const answer = await app.inject({ method: 'GET', url: '/latest/currentVersion', headers: { origin } });
    // For a foreign origin the header is missing altogether, and this is what makes a browser
    // withhold the answer from the page.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe.each(backendCases)('rate limits on %s', (_name, backends) => {
  it('are stricter on registration and speech than on the other routes', async () => {
    // The three limits differ so that the number of requests that pass shows which one was
    // applied.
    const test = await testSettings(
      (s) => (s.rateLimits = { windowMs: 60_000, general: 6, speech: 2, registration: 1 }),
      backends,
    );
    const limited = await buildApp(test.settings);
    try {
      const status = async (method: 'GET' | 'POST', url: string, payload?: object) =>
        (await limited.inject({ method, url: `/latest${url}`, payload })).statusCode;
      // An empty body is refused with 400 but still counts, so the single registration allowed is
      // used up and the next request gets 429. Speech works alike with two.
      expect(await status('POST', '/registerUser', {})).toBe(400);
      expect(await status('POST', '/registerUser', {})).toBe(429);
      expect(await status('POST', '/speechMarks', {})).toBe(400);
      expect(await status('POST', '/speechMarks', {})).toBe(400);
      expect(await status('POST', '/speechMarks', {})).toBe(429);
      const versions = [];
      for (let i = 0; i < 7; i++) versions.push(await status('GET', '/currentVersion'));
      // Six pass although five requests went to the other routes before: routes with a limit of
      // their own do not draw on the general count.
      expect(versions).toEqual([200, 200, 200, 200, 200, 200, 429]);
      const answer = await limited.inject({ method: 'GET', url: '/latest/currentVersion' });
      expect(answer.json()).toHaveProperty('error');
    } finally {
      await limited.close();
      await test.removeData();
    }
  });

  it('count the addresses of one IPv6 /64 as one client, on every route and on unknown paths', async () => {
    const test = await testSettings(
      (s) => (s.rateLimits = { windowMs: 60_000, general: 2, speech: 2, registration: 1 }),
      backends,
    );
    const limited = await buildApp(test.settings);
    try {
      const status = async (url: string, remoteAddress: string, method: 'GET' | 'POST' = 'GET') =>
        (await limited.inject({ method, url, remoteAddress, payload: method === 'POST' ? {} : undefined }))
          .statusCode;
      // The first four groups of an IPv6 address make up its /64. The addresses ending in ::1 and
      // :ffff:ffff:ffff:ffff therefore share one count of two, and ::2 is the third request.
      // 2001:db8:7:9::1 lies in the next network and starts afresh.
      const network = '2001:db8:7:8';
      expect(await status('/latest/currentVersion', `${network}::1`)).toBe(200);
      expect(await status('/latest/currentVersion', `${network}:ffff:ffff:ffff:ffff`)).toBe(200);
      expect(await status('/latest/currentVersion', `${network}::2`)).toBe(429);
      expect(await status('/latest/currentVersion', '2001:db8:7:9::1')).toBe(200);
      // The network has used up its general limit by now, yet the first registration gets through
      // to the body check, because that route counts separately.
      expect(await status('/latest/registerUser', `${network}::3`, 'POST')).toBe(400);
      expect(await status('/latest/registerUser', `${network}::4`, 'POST')).toBe(429);
      // A path that leads nowhere is limited too: probing for one costs the same.
      const probes = [];
      // Path and address change with every request, but all three addresses lie in one /64 not
      // used so far, so the third is refused.
      for (let i = 0; i < 3; i++) probes.push(await status(`/nothing-${i}`, `2001:db8:7:a::${i + 1}`));
      expect(probes).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
      await test.removeData();
    }
  });

  it(`hold for all instances together${backends.redis ? '' : ', each for itself'}`, async () => {
    const first = await testSettings(
      (s) => (s.rateLimits = { windowMs: 60_000, general: 4, speech: 2, registration: 1 }),
      backends,
    );
    // The second instance has its own data but takes over the limits and the key prefix. The
    // prefix is part of the names under which Redis keeps the counts, so instances with different
    // prefixes would not count together.
    const second = await testSettings((s) => {
      s.rateLimits = first.settings.rateLimits;
      s.redisKeyPrefix = first.settings.redisKeyPrefix;
    }, backends);
    const instances = [await buildApp(first.settings), await buildApp(second.settings)];
    try {
      const statuses = [];
      // The requests alternate, three to each instance. With a shared count the fifth and sixth
      // exceed the limit of four; with separate counts neither instance gets beyond three, so all
      // pass.
      for (let i = 0; i < 6; i++) {
        const instance = instances[i % 2];
        statuses.push((await instance.inject({ method: 'GET', url: '/latest/currentVersion' })).statusCode);
      }
      // Four in all may pass where the count is shared, four on each instance where it is not.
      expect(statuses).toEqual(backends.redis ? [200, 200, 200, 200, 429, 429] : Array(6).fill(200));
    } finally {
      await Promise.all(instances.map((i) => i.close()));
      await Promise.all([first.removeData(), second.removeData()]);
    }
  });
});

describe('rate limits without Redis', () => {
  it('let requests through, soon, while Redis cannot be reached', async () => {
    // A free port: nothing answers there.
    const redisUrl = `redis://127.0.0.1:${await freePort()}`;
    const test = await testSettings((s) => {
      // With a limit of one, a working count would refuse the second request, so three times 200
      // shows that the limiter was skipped.
      s.rateLimits = { windowMs: 60_000, general: 1, speech: 1, registration: 1 };
      s.redisUrl = redisUrl;
    });
    const limited = await buildApp(test.settings);
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await limited.inject({ method: 'GET', url: '/latest/currentVersion' })).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      // Closing has to work without Redis too: when quit fails, the app drops the connection
      // instead.
      await limited.close();
      await test.removeData();
    }
  });
});

describe('request logs', () => {
  it('hold no password, token, e-mail or text', async () => {
    const lines: string[] = [];
    // Request lines are written at level info, so a stricter level would leave nothing to examine.
    const test = await testSettings((s) => (s.logLevel = 'info'));
    const logged = await buildApp(test.settings, { logStream: { write: (line) => lines.push(line) } });
    try {
      const user = newUser();
      await logged.inject({ method: 'POST', url: '/latest/registerUser', payload: user });
      const { idToken, uid } = await signIn(user.email, user.password);
      await logged.inject({
        method: 'POST',
        url: '/latest/userDetails',
        payload: { uid },
        headers: { authorization: `Bearer ${idToken}` },
      });
      // The closing brace is missing, so parsing fails on a body that holds the password. Neither
      // the error nor the request line may carry it into the log.
      await logged.inject({
        method: 'POST',
        url: '/latest/registerUser',
        headers: { 'content-type': 'application/json' },
        payload: `{"password": "${user.password}"`,
      });
      const text = 'A private sentence to read.';
      await logged.inject({
        method: 'POST',
        url: '/latest/speechMarks',
        payload: { engine: 'espeak-ng', voiceId: 'nobody', parsedText: text },
      });
      const log = lines.join('');
      // An empty log would pass the check for secrets without proving anything, so there must be
      // lines first.
      expect(lines.length).toBeGreaterThan(4);
      for (const secret of [user.password, idToken, user.email, text]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
      await test.removeData();
    }
  });
});
