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

/** Options that start a worker thread on one of this folder's TypeScript modules. */
export function workerFor(module: string): [URL, { workerData: { entry: string } }] {
  return [boot, { workerData: { entry: new URL(module, import.meta.url).href } }];
}
