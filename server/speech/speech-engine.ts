import type { WordMark } from './word-timing';

/** What one synthesis yields: MP3 audio of the whole text and its word marks in that audio. */
export interface Synthesis {
  audio: Uint8Array;
  marks: WordMark[];
  /** Made by a stand-in engine: answer it, but keep nothing under the voice's own version. */
  transient?: boolean;
}

/**
 * A speech engine behind the "engine" field of the voice asset. The app names "espeak-ng" for every
 * voice; behind it each voice speaks with its own engine (see `CatalogueEngine`). A hosted or
 * neural engine can take over voices by adding another implementation.
 */
export interface SpeechEngine {
  readonly id: string;
  hasVoice(voiceId: string): boolean;
  synthesize(voiceId: string, text: string): Promise<Synthesis>;
  /** What a voice's audio depends on (engine and voice data); part of the cache key. */
  version?(voiceId: string): string;
  /** Starts ahead of the first synthesis what that would otherwise wait for. */
  start?(): void;
  close(): Promise<void>;
}

/** A synthesis ran past its time limit and was stopped. */
export class SynthesisTimeout extends Error {
  constructor(limitMs: number) {
    super(`Speech synthesis took longer than ${limitMs} ms`);
    this.name = 'SynthesisTimeout';
  }
}

/** The thread or process of a synthesis died under it; another one takes the next synthesis. */
export class SynthesisLost extends Error {
  constructor(reason: string) {
    super(`Speech synthesis stopped: ${reason}`);
    this.name = 'SynthesisLost';
  }
}

/** An engine could not start (its library or voice data is missing or damaged). */
export class EngineUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'EngineUnavailable';
  }
}

/** What a host answers for a text with words of which its engine could say none. */
export const noSpeechMessage = 'The engine produced no speech for this text';
