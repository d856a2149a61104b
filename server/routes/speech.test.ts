import { truncate } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSpeechMarks } from 'yora-contract/speech-marks';
import { buildApp, createSpeechService } from '../app';
import type { ServerSettings } from '../settings';
import type { SpeechEngine } from '../speech/speech-engine';
import { SpeechService } from '../speech/speech-service';
import { SynthesisCache } from '../speech/synthesis-cache';
import { espeakVoices } from '../speech/voices';
import { testSettings } from '../test/test-app';

let settings: ServerSettings;
let app: FastifyInstance;
let speech: SpeechService;
let removeData: () => Promise<void>;

beforeAll(async () => {
  // The refusal tests below depend on this limit: their long text is 2001 characters.
  const test = await testSettings((s) => (s.maxTextLength = 2000));
  settings = test.settings;
  removeData = test.removeData;
  speech = createSpeechService(settings, () => {});
  app = await buildApp(settings, { speech });
});

afterAll(async () => {
  // The app goes first, so that its cache directory is not removed while it is still running.
  await app.close();
  await removeData();
});

/**
 * Sends the fields form-encoded; the optional headers let a test ask for a byte range.
 */
const speak = (endpoint: 'speechAudio' | 'speechMarks', fields: Record<string, string>, headers = {}) =>
  app.inject({
    method: 'POST',
    url: `/latest/${endpoint}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

/** A marks body read as the app reads it. */
const readMarks = (body: string) => readSpeechMarks(Buffer.from(body, 'utf8'));

/**
 * Measures the MP3 itself instead of trusting a header. computeDuration answers in seconds, while
 * the marks are dated in milliseconds, hence the factor.
 */
async function durationMs(mp3: Buffer): Promise<number> {
  const input = new Input({ source: new BufferSource(mp3), formats: ALL_FORMATS });
  return (await input.computeDuration()) * 1000;
}

/**
 * Each text mixes what tends to upset word offsets: quotation marks, braces, numbers with
 * separators, hyphens or apostrophes. The emoji takes two UTF-16 units, so offsets counted in
 * bytes or code points would miss every word after it. The keys must match the sample languages of
 * the voices.
 */
const sampleTexts: Record<string, string> = {
  en: `"Hello," she said {quietly} 😀 — it's 1,234 well-known "tests".`,
  es: '«Hola», dijo {Ana} 😀 — son 1.234 casos bien-conocidos, ¿vale?',
  pt: '"Olá", disse {Ana} 😀 — são 1.234 guarda-chuvas d\'água.',
  fr: "« Bonjour », dit-elle {doucement} 😀 — c'est 1 234 fois l'arc-en-ciel.",
  de: '„Hallo“, sagte sie {leise} 😀 — das ist 1.234-mal Baden-Württemberg.',
  it: '"Ciao", disse {Anna} 😀 — è l\'anno 1.234, un capo-lavoro.',
  da: '"Hej", sagde hun {stille} 😀 — det er 1.234 gange i går-aftes.',
  pl: '„Cześć”, powiedziała {cicho} 😀 — to 1234 biało-czerwone flagi, prawda?',
  ro: '„Bună”, a spus ea {încet} 😀 — sunt 1.234 de ani, într-o zi.',
  tr: '"Merhaba", dedi {sessizce} 😀 — Ahmet\'in 1.234 kitabı var, çok-güzel.',
  nl: '"Hallo", zei ze {zacht} 😀 — het is 1.234 keer \'s avonds in Noord-Holland.',
  sv: '"Hej", sa hon {tyst} 😀 — det är 1 234 gånger, Stockholm-Göteborg.',
  nb: '"Hei", sa hun {stille} 😀 — det er 1 234 ganger, Nord-Norge i dag.',
};

// One voice per language, taking the last of each so that "(Human)" voices are covered too.
const voicePerLanguage = [...new Map(espeakVoices.map((v) => [v.sampleLanguage, v])).values()];

/** Times rising from the first second and within the audio, each mark naming its word. */
function expectSaneMarks(marks: ReturnType<typeof readMarks>, text: string, duration: number) {
  let previous = 0;
  for (const { time, start, end, value } of marks) {
    expect(time).toBeGreaterThanOrEqual(previous);
    expect(time).toBeLessThan(duration);
    expect(text.slice(start, end)).toBe(value);
    previous = time;
  }
  if (marks.length > 0) expect(marks[0].time).toBeLessThan(1000);
  return previous;
}

// Every case here synthesises: generous limits for a machine busy with other suites.
describe('speech marks and audio', { timeout: 120_000 }, () => {
  // Fails when a voice brings a language without a text here, which would otherwise reach the next
  // test as an undefined text.
  it('covers all thirteen languages', () => {
    expect(voicePerLanguage.map((v) => v.sampleLanguage).sort()).toEqual(Object.keys(sampleTexts).sort());
  });

  it.each(espeakVoices.map((v) => [v.voiceId, v.sampleLanguage]))(
    '%s (%s): the body parses with the app rule and dates every word within the audio',
    async (voiceId, language) => {
      const fields = { parsedText: sampleTexts[language], voiceId, engine: 'espeak-ng' };
      const text = fields.parsedText;
      const [marksAnswer, audioAnswer] = await Promise.all([
        speak('speechMarks', fields),
        speak('speechAudio', fields),
      ]);

      expect(marksAnswer.statusCode).toBe(200);
      const body = marksAnswer.body;
      expect(body.endsWith('}\n')).toBe(true);
      const lines = body.split('\n');
      expect(lines.pop()).toBe('');
      for (const line of lines) {
        expect(line).toMatch(/^\{"time":\d+,"type":"word","start":\d+,"end":\d+,"value":"[^}]*"\}$/);
      }

      const marks = readMarks(body);
      expect(marks.length).toBeGreaterThanOrEqual(6);
      expect(audioAnswer.statusCode).toBe(200);
      expect(audioAnswer.headers['content-type']).toBe('audio/mpeg');
      const audio = audioAnswer.rawPayload;
      expect(Number(audioAnswer.headers['content-length'])).toBe(audio.length);
      const duration = await durationMs(audio);
      const last = expectSaneMarks(marks, text, duration);
      // The words really are dated along the audio, not bunched at its start.
      expect(last).toBeGreaterThan(duration / 2);
    },
  );

  // Text the natural engines cannot say, for each of them: audio and sane marks all the same.
  it.each(
    ['JaneHD', 'EvaHuman', 'LinaHD', 'BellaHuman'].flatMap((voiceId) =>
      [
        ['emoji only between words', 'Look 😀😀 here 🎉 now.'],
        ['Chinese and Arabic', 'Read 你好世界 and مرحبا بالعالم aloud.'],
        ['control characters', 'One\u0001two\u0007three\u001b four.'],
        ['an empty sentence between two full stops', 'First part. . Second part..'],
        ['one word of 1,980 letters', `Start ${'a'.repeat(1980)} end.`],
        ['Chinese alone', '你好世界'],
      ].map(([what, text]) => [voiceId, what, text]),
    ),
  )('%s speaks %s', async (voiceId, _what, text) => {
    const fields = { parsedText: text, voiceId, engine: 'espeak-ng' };
    const [marksAnswer, audioAnswer] = await Promise.all([
      speak('speechMarks', fields),
      speak('speechAudio', fields),
    ]);
    expect([marksAnswer.statusCode, audioAnswer.statusCode]).toEqual([200, 200]);
    expect(audioAnswer.headers['content-type']).toBe('audio/mpeg');
    const duration = await durationMs(audioAnswer.rawPayload);
    expect(duration).toBeGreaterThan(0);
    const marks = readMarks(marksAnswer.body);
    expect(marks.length).toBeGreaterThan(0);
    expectSaneMarks(marks, text, duration);
  });

  it('keeps the words of the text as spoken values, without their punctuation', async () => {
    const fields = { parsedText: sampleTexts.en, voiceId: 'JaneHD', engine: 'espeak-ng' };
    const marks = readMarks((await speak('speechMarks', fields)).body);
    expect(marks.map((m) => m.value)).toEqual([
      'Hello',
      'she',
      'said',
      'quietly',
      "it's",
      '1,234',
      'well-known',
      'tests',
    ]);
  });

  // Each tricky text is paired with a plain one that should sound about the same, so lost words
  // show up as shorter audio.
  it.each([
    ['words in double brackets, not read as phoneme codes', 'See [[Main Page]] now.', 'See [Main Page] now.'],
    ['the words after a NUL character', 'Hello there\0 and more words.', 'Hello there  and more words.'],
  ])('speaks %s', async (_case, text, similar) => {
    const duration = async (parsedText: string) =>
      durationMs(
        (await speak('speechAudio', { parsedText, voiceId: 'JaneHD', engine: 'espeak-ng' })).rawPayload,
      );
    const [tricky, plain] = await Promise.all([duration(text), duration(similar)]);
    // The tenth of slack allows for small differences in pauses; dropping everything after the NUL
    // would shorten the audio far more.
    expect(tricky).toBeGreaterThan(plain * 0.9);
  });
});

describe('synthesis cache', { timeout: 120_000 }, () => {
  it('serves the audio and marks of one text from one synthesis, also after a restart', async () => {
    const fields = { parsedText: 'Caching this sentence once.', voiceId: 'OliverHuman', engine: 'espeak-ng' };
    const before = speech.synthesisCount;
    // Sent together, so the later requests arrive before anything is cached and must join the
    // synthesis already under way to keep the count at one.
    const answers = await Promise.all([
      speak('speechAudio', fields),
      speak('speechMarks', fields),
      speak('speechAudio', fields),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(speech.synthesisCount - before).toBe(1);

    // A new service has nothing in memory and counts from zero. With the same cache directory,
    // identical bytes and a count of 0 mean that the audio was read from disk.
    const restartedSpeech = createSpeechService(settings, () => {});
    const restarted = await buildApp(settings, { speech: restartedSpeech });
    try {
      const again = await restarted.inject({
        method: 'POST',
        url: '/latest/speechAudio',
        payload: fields,
      });
      expect(again.rawPayload.equals(answers[0].rawPayload)).toBe(true);
      expect(restartedSpeech.synthesisCount).toBe(0);
    } finally {
      await restarted.close();
    }
  });

  it('never answers a voice that moved to another engine with audio its old engine made', async () => {
    const fields = { parsedText: 'Spoken first by the old engine.', voiceId: 'ScottHD', engine: 'espeak-ng' };
    const fallback = await testSettings((s) => {
      s.speechCacheDir = settings.speechCacheDir;
      s.rhvoiceDataDir = '/nonexistent';
    });
    const oldSpeech = createSpeechService(fallback.settings, () => {});
    const earlier = await buildApp(fallback.settings, { speech: oldSpeech });
    let old: Buffer;
    try {
      old = (await earlier.inject({ method: 'POST', url: '/latest/speechAudio', payload: fields }))
        .rawPayload;
      expect(oldSpeech.synthesisCount).toBe(1);
    } finally {
      await earlier.close();
      await fallback.removeData();
    }
    const before = speech.synthesisCount;
    const now = await speak('speechAudio', fields);
    expect(now.statusCode).toBe(200);
    expect(speech.synthesisCount - before).toBe(1);
    expect(now.rawPayload.equals(old)).toBe(false);
  });

  it.each([1000, 0])('synthesises again, never serves, cached audio cut to %i bytes', async (length) => {
    const fields = {
      parsedText: `Cut short to ${length} bytes on disk.`,
      voiceId: 'JaneHD',
      engine: 'espeak-ng',
    };
    const first = await speak('speechAudio', fields);
    expect(first.rawPayload.length).toBeGreaterThan(1000);
    const key = speech.cacheKey({ engine: fields.engine, voiceId: fields.voiceId, text: fields.parsedText });
    await truncate(path.join(settings.speechCacheDir, key.slice(0, 2), `${key}.mp3`), length);
    const before = speech.synthesisCount;
    const again = await speak('speechAudio', fields);
    expect(again.statusCode).toBe(200);
    expect(
      Math.abs((await durationMs(again.rawPayload)) - (await durationMs(first.rawPayload))),
    ).toBeLessThan(50);
    expect(speech.synthesisCount - before).toBe(1);
    const cached = await speak('speechAudio', fields);
    expect(cached.rawPayload.equals(again.rawPayload)).toBe(true);
    expect(speech.synthesisCount - before).toBe(1);
  });

  it('answers 500 for a failed synthesis, caches nothing and tries again next time', async () => {
    let calls = 0;
    // Carries the id of the real engine, so that ordinary requests are routed to it.
    const failing: SpeechEngine = {
      id: 'espeak-ng',
      hasVoice: () => true,
      synthesize: async () => {
        calls++;
        throw new Error('engine crashed');
      },
      close: async () => {},
    };
    // Shares the cache directory with the main app, so the text below must never have been
    // synthesised successfully, or the cache would answer and the engine would not be called.
    const broken = await buildApp(settings, {
      speech: new SpeechService([failing], new SynthesisCache(settings.speechCacheDir), 2000, () => {}),
    });
    try {
      const fields = { parsedText: 'This will fail.', voiceId: 'JaneHD', engine: 'espeak-ng' };
      // One after the other on purpose: both endpoints draw on one synthesis per text, so a second
      // engine call shows that the first failure was not kept. Sent together, they could share a
      // single call.
      for (const endpoint of ['/latest/speechMarks', '/latest/speechAudio']) {
        const answer = await broken.inject({ method: 'POST', url: endpoint, payload: fields });
        expect(answer.statusCode).toBe(500);
        // The engine's own message, "engine crashed", must not reach the client.
        expect(answer.json()).toEqual({ error: 'Internal server error' });
      }
      expect(calls).toBe(2);
    } finally {
      await broken.close();
    }
  });
});

describe('refused speech requests', () => {
  const good = { engine: 'espeak-ng', parsedText: 'Fine text.', voiceId: 'JaneHD' };
  // The voice differs from a real one only in the case of its last letter, so names are matched
  // exactly. The long text is 667 times three characters, 2001 against a limit of 2000, and
  // exceeds it only because its trailing space counts.
  it.each([
    ['an unknown engine', { ...good, engine: 'polly' }],
    ['an unknown voice', { ...good, voiceId: 'JaneHd' }],
    ['an empty text', { ...good, parsedText: '' }],
    ['a text of white space', { ...good, parsedText: ' \n ' }],
    ['a text without words', { ...good, parsedText: '😀 — …' }],
    ['a text over the limit', { ...good, parsedText: 'ab '.repeat(667) }],
    ['a missing field', { engine: good.engine, voiceId: good.voiceId }],
  ])('%s gets 400 JSON from both endpoints', async (_case, fields) => {
    const before = speech.synthesisCount;
    for (const endpoint of ['speechAudio', 'speechMarks'] as const) {
      const answer = await speak(endpoint, fields as Record<string, string>);
      expect(answer.statusCode).toBe(400);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toHaveProperty('error');
    }
    expect(speech.synthesisCount).toBe(before);
  });

  // A form can only carry strings, so a number as parsedText has to come in as JSON.
  it('refuses a JSON body whose fields are not texts', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/speechMarks',
      payload: { ...good, parsedText: 42 },
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('voice samples', { timeout: 120_000 }, () => {
  // The whole file, fetched once, is the reference that the range and ETag tests compare against.
  let sample: Buffer;

  beforeAll(async () => {
    const answer = await app.inject({ method: 'GET', url: '/latest/voiceSample/NpraHuman.mp3' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    sample = answer.rawPayload;
    expect(Number(answer.headers['content-length'])).toBe(sample.length);
  });

  it('is an MP3 whose first frame is the Info frame carrying the encoder delay', () => {
    // An MPEG frame starts with eleven set bits: all of the first byte and the top three of the
    // second. Finding them at offset 0 also means that no ID3 tag comes before the audio.
    expect(sample[0]).toBe(0xff);
    expect(sample[1] & 0xe0).toBe(0xe0);
    expect(sample.includes(Buffer.from('Info'))).toBe(true);
    expect(sample.includes(Buffer.from('LAME'))).toBe(true);
  });

  // The expected offsets are functions of the size because this table is built before beforeAll
  // has fetched the sample. For a file of n bytes, "bytes=-10" means n-10 to n-1, and an end far
  // past the file is cut back to n-1.
  it.each([
    ['bytes=0-99', 206, (n: number) => [0, 99, n]],
    ['bytes=100-', 206, (n: number) => [100, n - 1, n]],
    ['bytes=-10', 206, (n: number) => [n - 10, n - 1, n]],
    ['bytes=0-99999999', 206, (n: number) => [0, n - 1, n]],
  ])('answers the range %s with 206 and the exact bytes', async (range, status, expected) => {
    const answer = await app.inject({
      method: 'GET',
      url: '/latest/voiceSample/NpraHuman.mp3',
      headers: { range },
    });
    expect(answer.statusCode).toBe(status);
    const [start, end, size] = expected(sample.length);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
    expect(answer.rawPayload.equals(sample.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end and the whole file for a reversed one', async () => {
    const url = '/latest/voiceSample/NpraHuman.mp3';
    // Offsets run from 0 to length - 1, so a range starting at the length is the first that cannot
    // be met.
    const past = await app.inject({ method: 'GET', url, headers: { range: `bytes=${sample.length}-` } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${sample.length}`);
    const reversed = await app.inject({ method: 'GET', url, headers: { range: 'bytes=50-10' } });
    expect(reversed.statusCode).toBe(200);
    expect(reversed.rawPayload.length).toBe(sample.length);
  });

  it('answers byte ranges of synthesised audio too', async () => {
    const fields = { parsedText: 'Ranges of part audio.', voiceId: 'ElifHD', engine: 'espeak-ng' };
    const whole = await speak('speechAudio', fields);
    const part = await speak('speechAudio', fields, { range: 'bytes=10-19' });
    expect(part.statusCode).toBe(206);
    // Range ends are inclusive and subarray ends are not, so 10-19 is subarray(10, 20), ten bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(10, 20))).toBe(true);
  });

  // Synthesises every voice's sample: minutes on a machine busy with other suites.
  it('exists for every voice of the asset', { timeout: 300_000 }, async () => {
    const answers = await Promise.all(
      espeakVoices.map((v) => app.inject({ method: 'GET', url: `/latest/voiceSample/${v.voiceId}.mp3` })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(espeakVoices.map(() => 200));
    // Different lengths suggest that the voices really got different audio; half is enough, since
    // some samples may happen to be equally long.
    expect(new Set(answers.map((a) => a.rawPayload.length)).size).toBeGreaterThan(espeakVoices.length / 2);
  });

  it('is named after its sentence, so a recording of an older sentence is fetched again', async () => {
    const url = '/latest/voiceSample/NpraHuman.mp3';
    const first = await app.inject({ method: 'GET', url });
    const etag = String(first.headers.etag);
    // With no-cache a browser may keep the file but must ask again before using it, which is what
    // brings the ETag back for comparison.
    expect(first.headers['cache-control']).toContain('no-cache');
    expect((await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })).statusCode).toBe(
      304,
    );
    const older = await app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': '"an-older-sentence"' },
    });
    expect(older.statusCode).toBe(200);
    expect(older.rawPayload.equals(sample)).toBe(true);
    const other = await app.inject({
      method: 'GET',
      url: '/latest/voiceSample/MiaHD.mp3',
      headers: { 'if-none-match': etag },
    });
    expect(other.headers.etag).not.toBe(etag); // Mia's sentence names Mia
  });

  it('is named after its engine too: a voice that moved to a natural engine is fetched again', async () => {
    // The same server before the natural engines: their data not found, eSpeak NG speaks all.
    const fallback = await testSettings((s) => {
      s.rhvoiceDataDir = '/nonexistent';
      s.picoDataDir = '/nonexistent';
    });
    const earlier = await buildApp(fallback.settings, {
      speech: createSpeechService(fallback.settings, () => {}),
    });
    try {
      const etagOf = async (server: FastifyInstance, voiceId: string) =>
        String(
          (await server.inject({ method: 'GET', url: `/latest/voiceSample/${voiceId}.mp3` })).headers.etag,
        );
      for (const moved of ['JaneHD', 'LinaHuman']) {
        const [now, then] = [await etagOf(app, moved), await etagOf(earlier, moved)];
        expect(now).not.toBe(then);
        const again = await app.inject({
          method: 'GET',
          url: `/latest/voiceSample/${moved}.mp3`,
          headers: { 'if-none-match': then },
        });
        expect(again.statusCode).toBe(200);
      }
      expect(await etagOf(app, 'KarlHD')).toBe(await etagOf(earlier, 'KarlHD'));
    } finally {
      await earlier.close();
      await fallback.removeData();
    }
  });

  // An unknown voice, a wrong extension and a missing one: the voice must exist and the name must
  // end in ".mp3", so a known voice alone is not enough.
  it.each(['Nobody.mp3', 'NpraHuman.wav', 'NpraHuman'])('answers 404 JSON for %s', async (file) => {
    const answer = await app.inject({ method: 'GET', url: `/latest/voiceSample/${file}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toHaveProperty('error');
  });
});
