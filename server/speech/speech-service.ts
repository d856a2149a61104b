import { formatSpeechMarks } from 'yora-contract/speech-marks';
import { HttpError } from '../http-error';
import type { SpeechBudget } from '../limits/speech-budget';
import { SynthesisLost, SynthesisTimeout, type SpeechEngine } from './speech-engine';
import type { CachedPart, SynthesisCache } from './synthesis-cache';
import { wordTokens } from './word-timing';

export interface SpeechRequest {
  engine: string;
  voiceId: string;
  text: string;
}

type Result = Record<CachedPart, Buffer>;

/**
 * Answers audio and marks for (engine, voice, text) from the disk cache, synthesising on a miss.
 * The app asks for the audio and the marks of a part separately, often at the same moment; both
 * wait for the one synthesis in flight for that key. A new synthesis is paid for from the caller's
 * budget; reading the cache or joining a synthesis in flight is free.
 */
export class SpeechService {
  /** Syntheses started since creation; the cache tests and the benchmark read it. */
  synthesisCount = 0;
  private readonly engines: Map<string, SpeechEngine>;
  private readonly inFlight = new Map<string, Promise<Result>>();

  constructor(
    engines: SpeechEngine[],
    private readonly cache: SynthesisCache,
    private readonly maxTextLength: number,
    private readonly warn: (message: string) => void,
    private readonly budget?: SpeechBudget,
  ) {
    this.engines = new Map(engines.map((e) => [e.id, e]));
  }

  /** Rejects requests that must not reach an engine, with the reason for the client. */
  check(request: SpeechRequest): SpeechEngine {
    const engine = this.engines.get(request.engine);
    if (!engine) throw new HttpError(400, 'Unknown engine');
    if (!engine.hasVoice(request.voiceId)) throw new HttpError(400, 'Unknown voice');
    if (request.text.trim() === '') throw new HttpError(400, 'The text is empty');
    if (request.text.length > this.maxTextLength) {
      throw new HttpError(400, `The text is longer than ${this.maxTextLength} characters`);
    }
    if (wordTokens(request.text).length === 0) throw new HttpError(400, 'The text has no words to speak');
    return engine;
  }

  /** `caller` names whose budget pays for a synthesis (the client's address). */
  async get(request: SpeechRequest, part: CachedPart, caller = ''): Promise<Buffer> {
    const engine = this.check(request);
    const key = this.cacheKey(request, engine);
    const cached = await this.cache.read(key, part);
    if (cached) return cached;
    let pending = this.inFlight.get(key);
    if (!pending) {
      if (this.budget) {
        const answer = await this.budget.take(caller, request.text.length);
        if (!answer.granted) {
          throw new HttpError(429, 'Speech budget used up', {
            'Retry-After': String(Math.max(1, Math.ceil(answer.retryAfterMs / 1000))),
          });
        }
        // Another request may have started the same synthesis while the budget was asked.
        pending = this.inFlight.get(key);
      }
      if (!pending) {
        pending = this.synthesize(engine, key, request).finally(() => this.inFlight.delete(key));
        this.inFlight.set(key, pending);
      }
    }
    return (await pending)[part];
  }

  /** The cache key: changed voice data or another engine for the voice make another key. */
  cacheKey(request: SpeechRequest, engine = this.check(request)): string {
    const version = engine.version?.(request.voiceId);
    return this.cache.key(
      version ? `${request.engine} ${version}` : request.engine,
      request.voiceId,
      request.text,
    );
  }

  /** What the voice's audio depends on, for the sample's ETag; empty for an unknown voice. */
  voiceVersion(engineId: string, voiceId: string): string {
    const engine = this.engines.get(engineId);
    return engine?.hasVoice(voiceId) ? (engine.version?.(voiceId) ?? engineId) : '';
  }

  /** Gets the engines ready for their first synthesis; a server calls it once it listens. */
  start(): void {
    for (const engine of this.engines.values()) engine.start?.();
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
    await Promise.all([...this.engines.values()].map((e) => e.close()));
    await this.budget?.close();
  }

  private async synthesize(engine: SpeechEngine, key: string, request: SpeechRequest): Promise<Result> {
    this.synthesisCount++;
    let synthesis;
    try {
      synthesis = await engine.synthesize(request.voiceId, request.text);
    } catch (error) {
      if (error instanceof SynthesisTimeout) throw new HttpError(503, 'The speech took too long to make');
      if (error instanceof SynthesisLost)
        throw new HttpError(503, 'The speech engine stopped; please try again');
      throw error;
    }
    const result = {
      audio: Buffer.from(synthesis.audio),
      marks: Buffer.from(formatSpeechMarks(synthesis.marks), 'utf8'),
    };
    if (synthesis.transient) return result;
    try {
      await this.cache.write(key, result);
    } catch (error) {
      // The answer is still good; the next request for it synthesises again.
      this.warn(`speech cache write failed: ${(error as Error).message}`);
    }
    return result;
  }
}
