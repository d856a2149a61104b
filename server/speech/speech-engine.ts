import type { WordMark } from './word-timing';

/** What one synthesis yields: MP3 audio of the whole text and its word marks in that audio. */
export interface Synthesis {
  audio: Uint8Array;
  marks: WordMark[];
}

/**
 * A speech engine behind the "engine" field of the voice asset. eSpeak NG is the one this server
 * ships; a hosted engine can take over voices by adding another implementation.
 */
export interface SpeechEngine {
  readonly id: string;
  hasVoice(voiceId: string): boolean;
  synthesize(voiceId: string, text: string): Promise<Synthesis>;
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
