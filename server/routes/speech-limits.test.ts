import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, createSpeechService } from '../app';
import { connectRedis } from '../limits/redis';
import { budgetHolder } from '../limits/speech-budget';
import type { ServerSettings } from '../settings';
import type { EngineModules } from '../speech/catalogue-engine';
import type { SpeechService } from '../speech/speech-service';
import { stallingEspeakModule, stallMarker } from '../test/stalling-espeak';
import { stallingPicoModule } from '../test/stalling-pico';
import { crashMarker, stallingRhvoiceModule } from '../test/stalling-rhvoice';
import { backendCases, testSettings, type Backends } from '../test/test-app';

/**
 * Filled by every speechApp call, also those made inside a test, and emptied backwards: the app
 * closes first, then its Redis connection, and the data directory goes last, when nothing uses it
 * any more.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function speechApp(
  change: (s: ServerSettings) => void,
  backends: Backends = {},
  modules?: EngineModules,
) {
  const test = await testSettings(change, backends);
  const redis = test.settings.redisUrl ? connectRedis(test.settings.redisUrl, () => {}) : undefined;
  const speech = createSpeechService(test.settings, () => {}, redis, modules);
  const app = await buildApp(test.settings, { speech, redis });
  cleanups.push(
    test.removeData,
    async () => redis?.disconnect(),
    () => app.close(),
  );
  return { app, speech, settings: test.settings };
}

const speak = (
  app: FastifyInstance,
  endpoint: 'speechAudio' | 'speechMarks',
  parsedText: string,
  remoteAddress = '203.0.113.7',
  voiceId = 'JaneHD',
) =>
  app.inject({
    method: 'POST',
    url: `/latest/${endpoint}`,
    remoteAddress,
    payload: new URLSearchParams({ engine: 'espeak-ng', parsedText, voiceId }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('synthesis time limit and engine crashes', () => {
  let app: FastifyInstance;
  let speech: SpeechService;
  const client = '203.0.113.7';

  beforeAll(async () => {
    // The stand-ins never finish a text that asks them to stall; the limit is far above any real
    // synthesis of a short sentence on a warm thread or process, however busy the machine.
    ({ app, speech } = await speechApp(
      (s) => (s.speechTimeoutMs = 10_000),
      {},
      { worker: stallingEspeakModule, rhvoice: stallingRhvoiceModule, pico: stallingPicoModule },
    ));
  });

  // FelipeHD speaks with eSpeak NG in a thread, JaneHD with RHVoice and LinaHD with Pico in a process.
  it.each(['FelipeHD', 'JaneHD', 'LinaHD'])(
    '%s: stops a synthesis past the limit with 503, caches nothing, and goes on with the next',
    { timeout: 120_000 },
    async (voiceId) => {
      const stalling = `${stallMarker} here, and never finish.`;
      const before = speech.synthesisCount;
      const stopped = await speak(app, 'speechAudio', stalling, client, voiceId);
      expect(stopped.statusCode).toBe(503);
      expect(stopped.json()).toEqual({ error: 'The speech took too long to make' });
      expect((await speak(app, 'speechMarks', 'Short and quick.', client, voiceId)).statusCode).toBe(200);
      const again = await speak(app, 'speechMarks', stalling, client, voiceId);
      expect(again.statusCode).toBe(503);
      expect(speech.synthesisCount - before).toBe(3);
    },
  );

  it.each(['ScottHD', 'LinaHD'])(
    '%s: answers 503 when the engine process dies mid-part, caches nothing, and goes on with a new one',
    { timeout: 120_000 },
    async (voiceId) => {
      const crashing = `${crashMarker} in the middle of this part.`;
      const lost = await speak(app, 'speechAudio', crashing, client, voiceId);
      expect(lost.statusCode).toBe(503);
      expect(lost.json()).toEqual({ error: 'The speech engine stopped; please try again' });
      const next = await speak(app, 'speechAudio', 'The next part is fine.', client, voiceId);
      expect(next.statusCode).toBe(200);
      expect(next.headers['content-type']).toBe('audio/mpeg');
      expect((await speak(app, 'speechMarks', crashing, client, voiceId)).statusCode).toBe(503);
    },
  );
});

describe.each(backendCases)('speech budget on %s', (_name, backends) => {
  let app: FastifyInstance;
  let speech: SpeechService;
  let settings: ServerSettings;
  // Padding makes each sentence exactly 60 characters whatever the tag. Two cost 120 of the 150
  // allowed and a third would need 180, so the third new sentence is the one refused. The tag
  // keeps the texts distinct, since a repeated one would come from the cache.
  const text = (tag: string) => `Budget sentence number ${tag} for the reader.`.padEnd(60, '.');
  const budget = (s: ServerSettings) => {
    s.maxTextLength = 100;
    s.speechBudgetPerMinute = 150;
  };

  beforeAll(async () => {
    ({ app, speech, settings } = await speechApp(budget, backends));
  });

  it('refuses a synthesis past the characters of the minute with 429 and Retry-After', async () => {
    const address = '198.51.100.1';
    expect((await speak(app, 'speechAudio', text('one'), address)).statusCode).toBe(200);
    expect((await speak(app, 'speechAudio', text('two'), address)).statusCode).toBe(200);
    const before = speech.synthesisCount;
    const refused = await speak(app, 'speechAudio', text('three'), address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toHaveProperty('error');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // An unchanged count shows that the budget is checked before a synthesis starts, not after the
    // work is done.
    expect(speech.synthesisCount).toBe(before);
  });

  it('charges nothing for what is cached, and another address has its own budget', async () => {
    const address = '198.51.100.2';
    expect((await speak(app, 'speechAudio', text('four'), address)).statusCode).toBe(200);
    expect((await speak(app, 'speechAudio', text('five'), address)).statusCode).toBe(200);
    // The budget stands at 120 of 150 here, so if cached answers were charged, the first request
    // of this loop would already get 429. The marks of "four" are free too, because its audio
    // request made both.
    for (let i = 0; i < 5; i++) {
      expect((await speak(app, 'speechMarks', text('four'), address)).statusCode).toBe(200);
      expect((await speak(app, 'speechAudio', text('five'), address)).statusCode).toBe(200);
    }
    expect((await speak(app, 'speechAudio', text('six'), address)).statusCode).toBe(429);
    expect((await speak(app, 'speechAudio', text('six'), '198.51.100.3')).statusCode).toBe(200);
  });

  it('charges a voice sample that is not cached yet', async () => {
    const address = '198.51.100.4';
    expect((await speak(app, 'speechAudio', text('seven'), address)).statusCode).toBe(200);
    expect((await speak(app, 'speechAudio', text('eight'), address)).statusCode).toBe(200);
    // Only 30 characters are left at this point, so the sample's sentence must be longer than
    // that, and no earlier test on this app may have fetched this sample.
    const sample = await app.inject({
      method: 'GET',
      url: '/latest/voiceSample/JaneHD.mp3',
      remoteAddress: address,
    });
    expect(sample.statusCode).toBe(429);
  });

  // The first three addresses share the groups 2001:db8:1:2 and so one budget; the last differs in
  // the fourth group. It can reuse "fourteen" as a new sentence because the refused request never
  // synthesised it.
  it('is one for all addresses of an IPv6 /64 network', async () => {
    expect((await speak(app, 'speechAudio', text('twelve'), '2001:db8:1:2::1')).statusCode).toBe(200);
    expect((await speak(app, 'speechAudio', text('thirteen'), '2001:db8:1:2:ffff::9')).statusCode).toBe(200);
    expect((await speak(app, 'speechAudio', text('fourteen'), '2001:db8:1:2:abcd::3')).statusCode).toBe(429);
    expect((await speak(app, 'speechAudio', text('fourteen'), '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it(`is ${backends.redis ? 'shared by the instances' : 'kept by each instance for itself'}`, async () => {
    const other = await speechApp((s) => {
      budget(s);
      // Both instances must count under the same Redis keys. With a shared count the third
      // sentence brings the total to 180 and is refused; with separate counts the second instance
      // has seen only 120 and accepts it.
      s.redisKeyPrefix = settings.redisKeyPrefix;
    }, backends);
    const address = '198.51.100.5';
    expect((await speak(app, 'speechAudio', text('nine'), address)).statusCode).toBe(200);
    expect((await speak(other.app, 'speechAudio', text('ten'), address)).statusCode).toBe(200);
    const third = await speak(other.app, 'speechAudio', text('eleven'), address);
    expect(third.statusCode).toBe(backends.redis ? 429 : 200);
  });
});

describe('voice samples', () => {
  it('are under the speech request limit', async () => {
    const { app } = await speechApp(
      (s) => (s.rateLimits = { windowMs: 60_000, general: 100, speech: 2, registration: 1 }),
    );
    const statuses = [];
    // The same sample is asked for each time, so the later requests need no new synthesis. The
    // third is still refused, because this limit counts requests and not characters.
    for (let i = 0; i < 3; i++) {
      statuses.push((await app.inject({ method: 'GET', url: '/latest/voiceSample/JaneHD.mp3' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

// An IPv4-mapped address must fall together with its plain IPv4 form, and an IPv6 address must
// give the same network whether it is written in full or shortened with "::".
describe('budget holder', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ])('%s draws on the budget of %s', (ip, holder) => {
    expect(budgetHolder(ip)).toBe(holder);
  });
});
