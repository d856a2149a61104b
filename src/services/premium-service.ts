import { speechAudio, speechMarks, type BodyOf } from 'yora-contract';
import { parseSpeechMarks, SpeechMarks, SpeechMarksFormatError } from '../models/speech-marks';
import type { DocumentsDirectory, HttpAnswer } from '../platform/ports';
import type { ServiceContext } from './app-context';
import { ServerService, type RouteInput } from './server-service';

/** The server did not answer a speech request with something that can be stored and played. */
export class SpeechRequestError extends Error {
  constructor(
    readonly path: string,
    /** HTTP status; 0 when the answer came but its body was unusable. */
    readonly status: number,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'SpeechRequestError';
  }
}

/** The cache name of one part in one voice: content id, voice id, engine and part number, joined by "-". */
export function cacheNameOf(contentId: string, voiceId: string, engine: string, partNumber: number): string {
  return [contentId, voiceId, engine, String(partNumber)].join('-');
}

/** Whether the server has anything to speak in a text: it answers 400 for one without letters or digits. */
export function hasSpokenWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

/**
 * Fetches in flight, per documents directory and cache file. A second request for a file that is
 * being fetched joins the first one instead of synthesising again, and a read of that file waits
 * for it instead of finding it missing. This is bookkeeping of running work, not cached data:
 * an entry lives only as long as its fetch.
 */
const inFlight = new WeakMap<DocumentsDirectory, Map<string, Promise<void>>>();

function fetchesOf(documents: DocumentsDirectory): Map<string, Promise<void>> {
  let fetches = inFlight.get(documents);
  if (!fetches) inFlight.set(documents, (fetches = new Map()));
  return fetches;
}

function serverReason(answer: HttpAnswer): string {
  const text = new TextDecoder().decode(answer.bytes.subarray(0, 300));
  try {
    const body = JSON.parse(text) as { error?: unknown };
    if (typeof body.error === 'string') return `the server answered ${answer.status}: ${body.error}`;
  } catch {
    // not the server's JSON error body
  }
  return `the server answered ${answer.status}`;
}

/** MP3 audio starts with an ID3 tag or an MPEG frame header. */
function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}

/**
 * The client of the speech endpoints and the reader of their cache files. Each part in each voice
 * has an audio file "<cache name>.mp3" and a speech-marks file "<cache name>.txt" in the
 * documents directory; an existing file is used as it is and never refreshed. Only a whole, usable
 * answer is stored (audio that is MP3, marks that parse), so a failed or cut-off request leaves
 * nothing behind and the part is simply requested again on its next use.
 */
export class PremiumService {
  private readonly server: ServerService;

  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'settings'>) {
    this.server = new ServerService(ctx);
  }

  private get documents(): DocumentsDirectory {
    return this.ctx.platform.documents;
  }

  /**
   * The path of the part's audio file, fetching it first when it is not cached. `signal` abandons
   * the request (an `AbortError`), so a closed player stops spending the user's speech budget.
   */
  async getPremiumSpeech(
    engine: string,
    cacheName: string,
    text: string,
    voiceId: string,
    signal?: AbortSignal,
  ): Promise<string> {
    const path = await this.getSpeechFile(cacheName);
    await this.fetchOnce(path, () =>
      this.request(speechAudio, { engine, parsedText: text, voiceId }, signal, (answer) => {
        if (!looksLikeMp3(answer.bytes))
          throw new SpeechRequestError(speechAudio.path, 0, 'the answer is not MP3 audio');
      }),
    );
    return path;
  }

  /** The part's speech marks, fetching the file first when it is not cached. */
  async getPremiumSpeechMarks(
    engine: string,
    cacheName: string,
    text: string,
    voiceId: string,
    signal?: AbortSignal,
  ): Promise<SpeechMarks[]> {
    const path = marksPath(cacheName);
    await this.fetchOnce(path, () =>
      this.request(speechMarks, { parsedText: text, voiceId, engine }, signal, (answer) => {
        const { marks } = parseMarksAnswer(answer.bytes);
        if (marks.some((mark, i) => mark.time < 0 || (i > 0 && mark.time < marks[i - 1].time))) {
          throw new SpeechRequestError(speechMarks.path, 0, 'the speech marks go backwards');
        }
      }),
    );
    return (await this.readMarks(cacheName)).marks;
  }

  /** The path the part's audio file has or will have; looks at no file. */
  async getSpeechFile(cacheName: string): Promise<string> {
    return `${cacheName}.mp3`;
  }

  /** The marks of a cached part; never sends a request. A file still being fetched is waited for. */
  async getSpeechMarkFromFile(cacheName: string): Promise<SpeechMarks[]> {
    return (await this.readMarks(cacheName)).marks;
  }

  /** The words as spoken, with the punctuation of the part's text put back. */
  async getWordsFromFile(cacheName: string, partText: string): Promise<string[]> {
    const { values } = await this.readMarks(cacheName);
    return this.punctuateSentence(values, partText.split(' '));
  }

  /** Whether a fetch of the file is running. */
  isFetching(path: string): boolean {
    return fetchesOf(this.documents).has(path);
  }

  /** Waits for a fetch of the file that is running; resolves at once when there is none. */
  async settled(path: string): Promise<void> {
    await fetchesOf(this.documents)
      .get(path)
      ?.catch(() => undefined);
  }

  /**
   * Replaces each spoken word by the text word it matches without its last character, for text
   * words holding any of , . ? ! ; — searching on from the last match (the match itself included).
   */
  punctuateSentence(spokenWords: string[], textWords: readonly string[]): string[] {
    let searchStart = 0;
    for (const word of textWords) {
      if (!/[,.?!;]/.test(word)) continue;
      const candidate = word.slice(0, -1);
      for (let j = searchStart; j < spokenWords.length; j++) {
        if (spokenWords[j] === candidate) {
          spokenWords[j] = word;
          searchStart = j;
          break;
        }
      }
    }
    return spokenWords;
  }

  private async readMarks(cacheName: string) {
    const path = marksPath(cacheName);
    await this.settled(path);
    return parseSpeechMarks(await this.documents.readBytes(path));
  }

  /** Fetches `path` unless it exists; joins a fetch of it that is already running. */
  private async fetchOnce(path: string, fetch: () => Promise<Uint8Array>): Promise<void> {
    const fetches = fetchesOf(this.documents);
    const running = fetches.get(path);
    if (running) return running;
    const work = (async () => {
      if (await this.documents.exists(path)) return;
      const bytes = await fetch();
      await this.documents.writeBytes(path, bytes);
    })();
    fetches.set(path, work);
    try {
      await work;
    } finally {
      if (fetches.get(path) === work) fetches.delete(path);
    }
  }

  private async request<R extends typeof speechAudio | typeof speechMarks>(
    route: R,
    fields: BodyOf<R>,
    signal: AbortSignal | undefined,
    check: (answer: HttpAnswer) => void,
  ): Promise<Uint8Array> {
    const answer = await this.server.request(route, fields as RouteInput<R>, signal);
    const { path } = route;
    if (answer.status < 200 || answer.status >= 300)
      throw new SpeechRequestError(path, answer.status, serverReason(answer));
    if (answer.bytes.length === 0) throw new SpeechRequestError(path, 0, 'the answer is empty');
    check(answer);
    return answer.bytes;
  }
}

function marksPath(cacheName: string): string {
  return `${cacheName}.txt`;
}

function parseMarksAnswer(bytes: Uint8Array) {
  try {
    return parseSpeechMarks(bytes);
  } catch (error) {
    if (error instanceof SpeechMarksFormatError)
      throw new SpeechRequestError(speechMarks.path, 0, error.message);
    throw error;
  }
}
