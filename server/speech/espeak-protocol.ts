/** Messages between the server and its eSpeak worker threads. */

export interface EspeakJob {
  id: number;
  text: string;
  language: string;
  variant: string;
  rate: number;
}

export type EspeakReply =
  | { kind: 'pcm'; id: number; sampleRate: number; samples: Int16Array }
  /** `words` holds [0-based code point, time in ms] pairs in audio order. */
  | { kind: 'done'; id: number; sampleRate: number; totalSamples: number; words: [number, number][] }
  | { kind: 'error'; id: number; message: string };
