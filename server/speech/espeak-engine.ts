/*
 * Turns a voice id and a text into MP3 audio with word marks. The voice table supplies language,
 * variant and rate, the pool synthesises in its threads, and the word events that come back are
 * aligned with the text.
 */
import { EspeakPool, type EspeakPoolModules } from './espeak-pool';
import type { SpeechEngine, Synthesis } from './speech-engine';
import { espeakEngineId, findEspeakVoice } from './voices';
import { alignWordEvents, neutralizeMarkup } from './word-timing';

export class EspeakEngine implements SpeechEngine {
  readonly id = espeakEngineId;
  private readonly pool: EspeakPool;

  /** `timeLimitMs` bounds each synthesis (0: no limit); past it the synthesis fails with `SynthesisTimeout`. */
  constructor(workers: number, timeLimitMs = 0, modules: EspeakPoolModules = {}) {
    this.pool = new EspeakPool(workers, timeLimitMs, modules);
  }

  start(): void {
    this.pool.start();
  }

  hasVoice(voiceId: string): boolean {
    return findEspeakVoice(voiceId) !== undefined;
  }

  async synthesize(voiceId: string, text: string): Promise<Synthesis> {
    const voice = findEspeakVoice(voiceId);
    if (!voice) throw new Error(`Unknown voice ${voiceId}`);
    const run = await this.pool.synthesize({
      text: neutralizeMarkup(text),
      language: voice.language,
      variant: voice.variant,
      rate: voice.rate,
    });
    // For example, 44,100 samples at 22,050 per second last 2,000 ms.
    const durationMs = (run.totalSamples * 1000) / run.sampleRate;
    const events = run.words.map(([codePoint, timeMs]) => ({ codePoint, timeMs }));
    // The event positions count code points of the neutralised text but are aligned with the
    // caller's, so `neutralizeMarkup` must not shift positions.
    return { audio: run.mp3, marks: alignWordEvents(text, events, durationMs) };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
