/** Messages between the server, its eSpeak worker threads and their MP3 encoder threads. */

export interface EspeakJob {
  id: number;
  text: string;
  language: string;
  variant: string;
  rate: number;
}

export type EspeakReply =
  | { kind: 'ready' }
  /** `words` holds [0-based code point, time in ms] pairs in audio order. */
  | {
      kind: 'done';
      id: number;
      sampleRate: number;
      totalSamples: number;
      words: [number, number][];
      mp3: Uint8Array;
    }
  | { kind: 'error'; id: number; message: string };

export type EncoderCommand = { kind: 'pcm'; samples: Int16Array; sampleRate: number } | { kind: 'end' };

export type EncoderReply = { kind: 'mp3'; bytes: Uint8Array } | { kind: 'failed'; message: string };

const boot = new URL('./worker-boot.mjs', import.meta.url);

/** What an eSpeak worker thread is started with: the module of its MP3 encoder thread. */
export interface EspeakWorkerData {
  encoder: string;
}

/** The worker modules of the pool and of each of its threads. */
export const espeakWorkerModule = new URL('./espeak-worker.ts', import.meta.url);
export const encoderWorkerModule = new URL('./mp3-encoder-worker.ts', import.meta.url);

/** Options that start a worker thread on a TypeScript module, with more data for it beside `entry`. */
export function workerFor<T extends object>(
  module: URL,
  data?: T,
): [URL, { workerData: T & { entry: string } }] {
  return [boot, { workerData: { ...(data as T), entry: module.href } }];
}
