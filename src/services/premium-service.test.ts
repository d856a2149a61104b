/*
 * Checks the speech client from cache name to stored file, first as plain functions, then against
 * a REST test server, then against a server whose reply each case chooses. The helper builds a
 * client with its own documents directory and a recording HTTP client, so a test can compare the
 * requests sent with the files left behind. The main rule under test is that a file appears after
 * a whole, usable answer and that an existing file is used without another request.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SpeechMarks, SpeechMarksFormatError } from '../models/speech-marks';
import { NO_ACCOUNT, type Platform } from '../platform/platform';
import { MemoryDocumentsDirectory } from '../platform/testing/memory-documents-directory';
import { readSettings } from '../settings';
import { startHttpTestServer } from '../testing/http-test-server';
import { RecordingHttpClient, startRestTestServer } from '../testing/rest-test-server';
import { cacheNameOf, PremiumService, SpeechRequestError } from './premium-service';
import { RequestTimeoutError } from './server-service';

/**
 * Returns the fakes with the client so that tests can look at files and requests. Running fetches
 * are tracked per documents directory, so a new directory for each call also keeps one test from
 * joining a fetch of another. The platform holds just the three members given here; the cast hides
 * that from the type checker, so code that starts using another member finds it undefined.
 */
function service(baseUrl: string, requestTimeoutMs = 20_000) {
  const documents = new MemoryDocumentsDirectory();
  const http = new RecordingHttpClient();
  const platform = { documents, http, idTokens: NO_ACCOUNT } as Partial<Platform> as Platform;
  const premium = new PremiumService({
    platform,
    settings: { ...readSettings({}), restBaseUrl: baseUrl, requestTimeoutMs },
  });
  return { premium, documents, http };
}

describe('cache names', () => {
  it('joins content id, voice id, engine and part number with "-"', () => {
    expect(cacheNameOf('K2m', 'Alpha', 'Beta', 3)).toBe('K2m-Alpha-Beta-3');
  });
});

describe('punctuateSentence', () => {
  // The base URL is a placeholder: `punctuateSentence` works on its two arguments and sends
  // nothing.
  const { premium } = service('http://unused');
  it.each([
    [
      'Hello, world. How are you?',
      ['Hello', 'world', 'How', 'are', 'you'],
      ['Hello,', 'world.', 'How', 'are', 'you?'],
    ],
    // The search goes on from the matched index itself: index 0 is now "no," so the second "no" is index 1.
    ['no, no.', ['no', 'no'], ['no,', 'no.']],
    ['Hi. Hi.', ['Hi', 'Hi'], ['Hi.', 'Hi.']],
    // The last character is cut whatever it is: "end.)" looks for "end.".
    ['the end.)', ['the', 'end'], ['the', 'end']],
    ['a  b, c', ['a', 'b', 'c'], ['a', 'b,', 'c']],
    // Only , . ? ! ; trigger; a colon, a quotation mark or a bracket alone does not.
    ['note: "quote" (x)', ['note', 'quote', 'x'], ['note', 'quote', 'x']],
    ['Stop! wait; go', ['Stop', 'wait', 'go'], ['Stop!', 'wait;', 'go']],
    // Case-sensitive: "hello," does not match "Hello".
    ['hello, there', ['Hello', 'there'], ['Hello', 'there']],
    // A word whose stripped form comes earlier than the search start is not found again.
    ['b. a, b,', ['a', 'b', 'a'], ['a', 'b.', 'a,']],
    ['x, y', [], []],
  ])('%j with %j gives %j', (text, spoken, expected) => {
    // The method changes the array it is given, so the row is copied first to keep the table's
    // data intact.
    const words = [...spoken];
    // `toBe` compares identity: the result has to be the very array passed in, not an equal copy.
    expect(premium.punctuateSentence(words, text.split(' '))).toBe(words);
    expect(words).toEqual(expected);
  });
});

describe('PremiumService against the REST server', () => {
  let server: Awaited<ReturnType<typeof startRestTestServer>>;
  const voice = { voiceId: 'OliverHD', engine: 'espeak-ng' };
  const text = 'Hello, world. How are you today?';

  beforeAll(async () => {
    server = await startRestTestServer();
  }, 60_000);
  afterAll(async () => {
    // `server` is still undefined when `beforeAll` failed; the `?.` keeps that first error from
    // being followed by a second one here.
    await server?.close();
  });

  it('fetches a cold part once and reads it from the cache the second time without a request', async () => {
    const { premium, documents, http } = service(server.baseUrl);
    const name = cacheNameOf('K2m', voice.voiceId, voice.engine, 1);
    const path = await premium.getPremiumSpeech(voice.engine, name, text, voice.voiceId);
    const marks = await premium.getPremiumSpeechMarks(voice.engine, name, text, voice.voiceId);
    expect(path).toBe('K2m-OliverHD-espeak-ng-1.mp3');
    expect(http.sent).toEqual(['/latest/speechAudio', '/latest/speechMarks']);
    expect(marks.length).toBe(6);
    expect(marks.every((m) => m instanceof SpeechMarks && Number.isInteger(m.time))).toBe(true);
    // The marks hold bare words, and the punctuation comes from the text: "today?" without its
    // last character is "today", which matches the sixth mark. "How", "are" and "you" carry no
    // punctuation in the text and stay as spoken.
    expect(await premium.getWordsFromFile(name, text)).toEqual([
      'Hello,',
      'world.',
      'How',
      'are',
      'you',
      'today?',
    ]);

    // Whatever voice or text is passed, an existing file is used as it is.
    expect(await premium.getPremiumSpeech('other', name, 'other text', 'other')).toBe(path);
    // The cache name alone selects the file. Once it exists, the fetch callback holding the other
    // engine, text and voice is not run.
    expect(await premium.getPremiumSpeechMarks('other', name, 'other text', 'other')).toEqual(marks);
    expect(await premium.getSpeechMarkFromFile(name)).toEqual(marks);
    expect(http.sent.length).toBe(2);
    // Sorted because the test does not depend on the order in which the directory lists its files.
    expect((await documents.list()).sort()).toEqual([path, 'K2m-OliverHD-espeak-ng-1.txt']);
  }, 60_000);

  it('two fetches of one cache name at once send one request each and leave one whole file', async () => {
    const { premium, documents, http } = service(server.baseUrl);
    const name = cacheNameOf('Twice', voice.voiceId, voice.engine, 2);
    // Four calls share two files. `fetchOnce` looks up and registers a running fetch with no
    // `await` in between, so the second call for a file finds the first one's work and joins it.
    // An `await` between those two steps would let both calls send a request.
    const [a, b, marksA, marksB] = await Promise.all([
      premium.getPremiumSpeech(voice.engine, name, text, voice.voiceId),
      premium.getPremiumSpeech(voice.engine, name, text, voice.voiceId),
      premium.getPremiumSpeechMarks(voice.engine, name, text, voice.voiceId),
      premium.getPremiumSpeechMarks(voice.engine, name, text, voice.voiceId),
    ]);
    expect(a).toBe(b);
    expect(marksA).toEqual(marksB);
    // Audio and marks are fetched independently, so their requests may go out in either order.
    expect(http.sent.sort()).toEqual(['/latest/speechAudio', '/latest/speechMarks']);
    expect(await documents.list()).toEqual([`${name}.mp3`, `${name}.txt`]);
    const audio = await documents.readBytes(a);
    expect(audio.length).toBeGreaterThan(1000);
    // The mask keeps the top three bits of the second byte, the rest of the frame sync after 0xff;
    // 0xfb & 0xe0, for example, gives 0xe0. The lower bits vary with the kind of audio and are
    // ignored.
    expect([audio[0], audio[1] & 0xe0]).toEqual([0xff, 0xe0]); // an MPEG frame header
  }, 60_000);

  it('a reading of the words waits for the marks that are still being fetched', async () => {
    const { premium } = service(server.baseUrl);
    const name = cacheNameOf('Wait', voice.voiceId, voice.engine, 1);
    // Deliberately not awaited. The call registers its fetch before it first yields, so the read
    // on the next line finds it running and waits. Without that wait the read would look for a
    // file that is not there yet.
    const fetching = premium.getPremiumSpeechMarks(voice.engine, name, text, voice.voiceId);
    const words = await premium.getWordsFromFile(name, text);
    expect(words).toHaveLength((await fetching).length);
  }, 60_000);

  // The second text has neither a letter nor a digit, the same condition `hasSpokenWords` tests
  // for.
  it.each([
    ['a voice id the server does not know', { voiceId: 'NoSuchVoice', text }, 400],
    ['a part with no words', { voiceId: voice.voiceId, text: '... --- !!!' }, 400],
  ])(
    '%s is refused and leaves no file',
    async (_case, request, status) => {
      const { premium, documents } = service(server.baseUrl);
      const name = cacheNameOf('Bad', request.voiceId, voice.engine, 1);
      const audio = premium.getPremiumSpeech(voice.engine, name, request.text, request.voiceId);
      // A refusal carries the server's own HTTP status, unlike an unusable body, which is reported
      // with status 0.
      await expect(audio).rejects.toMatchObject({ name: 'SpeechRequestError', status });
      const marks = premium.getPremiumSpeechMarks(voice.engine, name, request.text, request.voiceId);
      await expect(marks).rejects.toBeInstanceOf(SpeechRequestError);
      // The status is checked before anything is written, so there is no partial file to remove.
      expect(await documents.list()).toEqual([]);
    },
    60_000,
  );
});

describe('PremiumService against a faulty server', () => {
  type Answer = (response: ServerResponse) => void;
  // The server's handler reads this variable when a request arrives, so assigning it changes the
  // reply to the next request without a restart. The initial function leaves the response open.
  let answer: Answer = () => undefined;
  let faulty: Awaited<ReturnType<typeof startHttpTestServer>>;
  const send =
    (status: number, type: string, body: string | Buffer): Answer =>
    (response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };
  // Ten bytes are enough: the MP3 check wants at least four and looks at no more than the first
  // three.
  const mp3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);

  beforeAll(async () => {
    faulty = await startHttpTestServer((_request, response) => answer(response));
  });
  afterAll(async () => {
    await faulty?.close();
  });

  // The cases follow the order of the checks: status, then empty body, then content. The last row
  // sends bytes that would pass as MP3 with status 503, which shows that a good body does not
  // rescue a bad status. The fourth column is a part of the expected message, since `toThrow` with
  // a string looks for a substring.
  it.each<[string, Answer, 'audio' | 'marks', string]>([
    ['an error status', send(500, 'application/json', '{"error":"Internal server error"}'), 'audio', '500'],
    ['an HTML page for audio', send(200, 'text/html', '<html>Proxy error</html>'), 'audio', 'not MP3'],
    ['an empty audio body', send(200, 'audio/mpeg', ''), 'audio', 'empty'],
    [
      'an HTML page for marks',
      send(200, 'text/html', '<html>Proxy error</html>\n'),
      'marks',
      'cannot be read',
    ],
    [
      'marks cut off',
      send(200, 'text/plain', '{"time":0,"type":"word","start":0,"end":1,"value":"a"}\n{"time":5'),
      'marks',
      'cannot be read',
    ],
    [
      'marks going backwards',
      send(
        200,
        'text/plain',
        '{"time":500,"type":"word","start":0,"end":1,"value":"a"}\n{"time":100,"type":"word","start":2,"end":3,"value":"b"}\n',
      ),
      'marks',
      'backwards',
    ],
    ['an error status with audio bytes', send(503, 'audio/mpeg', mp3), 'audio', '503'],
  ])('%s is an error the caller can show, and nothing is stored', async (_case, reply, kind, reason) => {
    answer = reply;
    const { premium, documents } = service(faulty.origin);
    const fetch =
      kind === 'audio'
        ? premium.getPremiumSpeech('e', 'K2m-v-e-1', 'Hello', 'v')
        : premium.getPremiumSpeechMarks('e', 'K2m-v-e-1', 'Hello', 'v');
    await expect(fetch).rejects.toThrow(reason);
    // Awaits the same settled promise again, so the error's class is checked without a second
    // request.
    await expect(fetch).rejects.toBeInstanceOf(SpeechRequestError);
    expect(await documents.list()).toEqual([]);
    // The next use asks again and stores a good answer.
    answer =
      kind === 'audio'
        ? send(200, 'audio/mpeg', mp3)
        : send(200, 'text/plain', '{"time":0,"type":"word","start":0,"end":5,"value":"Hello"}\n');
    // Uses the same cache name as the failed attempt. `fetchOnce` drops its entry in a `finally`,
    // also after a failure; if the entry stayed, this call would join the old rejection instead of
    // asking again.
    await (kind === 'audio'
      ? premium.getPremiumSpeech('e', 'K2m-v-e-1', 'Hello', 'v')
      : premium.getPremiumSpeechMarks('e', 'K2m-v-e-1', 'Hello', 'v'));
    expect(await documents.list()).toHaveLength(1);
  });

  it('a server that does not answer in time ends the fetch with a time-out and stores nothing', async () => {
    // The handler returns without ending the response, so the 300 ms limit passed below is what
    // stops the request.
    answer = () => undefined;
    const { premium, documents } = service(faulty.origin, 300);
    await expect(premium.getPremiumSpeech('e', 'K2m-v-e-1', 'Hello', 'v')).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
    expect(await documents.list()).toEqual([]);
  });

  it('a full storage fails the fetch and leaves no file', async () => {
    answer = send(200, 'audio/mpeg', mp3);
    const { premium, documents } = service(faulty.origin);
    // Less than the ten bytes of the answer, so the request and the MP3 check succeed and the
    // write is the step that fails. The storage error reaches the caller as it is, not wrapped in
    // a `SpeechRequestError`.
    documents.quotaBytes = 4;
    await expect(premium.getPremiumSpeech('e', 'K2m-v-e-1', 'Hello', 'v')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await documents.list()).toEqual([]);
  });

  it('a cached marks file cut by a crash fails to read, is left as it is, and reading never sends a request', async () => {
    const { premium, documents, http } = service(faulty.origin);
    // Puts the file in place directly, with its second line broken off, so no fetch is involved.
    documents.put('K2m-v-e-1.txt', '{"time":0,"type":"word","start":0,"end":1,"value":"a"}\n{"ti');
    // The format error comes through unchanged here; it is turned into a `SpeechRequestError` just
    // for marks that come straight from the server.
    await expect(premium.getSpeechMarkFromFile('K2m-v-e-1')).rejects.toBeInstanceOf(SpeechMarksFormatError);
    await expect(premium.getWordsFromFile('K2m-v-e-1', 'a')).rejects.toBeInstanceOf(SpeechMarksFormatError);
    await expect(premium.getSpeechMarkFromFile('K2m-v-e-2')).rejects.toMatchObject({ name: 'NotFoundError' });
    // Succeeds for a part that has no file, because the path is built from the name alone.
    expect(await premium.getSpeechFile('K2m-v-e-2')).toBe('K2m-v-e-2.mp3');
    expect(http.sent).toEqual([]);
    expect(documents.text('K2m-v-e-1.txt')).toContain('{"ti');
  });
});
