import { Worker } from 'node:worker_threads';
import { workerFor, type EncoderReply } from './espeak-protocol';

/** One synthesis' PCM on its way to MP3. */
export interface PcmSink {
  /** Queues samples; they reach the encoder thread in pieces of about a second. */
  push(samples: Int16Array): void;
  /** Sends what is left and waits for the whole MP3 file. */
  end(): Promise<Uint8Array>;
  /** Samples pushed so far. */
  readonly totalSamples: number;
}

/**
 * The MP3 encoder thread of one synthesis host, for one synthesis at a time. The PCM goes to it in
 * pieces of about a second, so that encoding overlaps with synthesis. A lost encoder thread is
 * started again by the next synthesis.
 */
export class EncoderLink {
  private encoder?: Worker;
  private encoded?: (reply: EncoderReply) => void;

  constructor(private readonly module: URL) {}

  /** Starts the encoder thread ahead of the first synthesis. */
  start(): void {
    this.encoder ??= this.startEncoder();
  }

  begin(sampleRate: number): PcmSink {
    this.start();
    const target = this.encoder as Worker;
    const mp3 = new Promise<EncoderReply>((resolve) => (this.encoded = resolve));
    let pending: Int16Array[] = [];
    let pendingLength = 0;
    let totalSamples = 0;
    const flush = () => {
      if (pendingLength === 0) return;
      const samples = new Int16Array(pendingLength);
      let at = 0;
      for (const piece of pending) {
        samples.set(piece, at);
        at += piece.length;
      }
      pending = [];
      pendingLength = 0;
      target.postMessage({ kind: 'pcm', samples, sampleRate }, [samples.buffer as ArrayBuffer]);
    };
    return {
      push: (samples) => {
        if (samples.length === 0) return;
        pending.push(samples);
        pendingLength += samples.length;
        totalSamples += samples.length;
        if (pendingLength >= sampleRate) flush();
      },
      end: async () => {
        flush();
        target.postMessage({ kind: 'end' });
        const reply = await mp3;
        this.encoded = undefined;
        if (reply.kind === 'failed') throw new Error(reply.message);
        return reply.bytes;
      },
      get totalSamples() {
        return totalSamples;
      },
    };
  }

  private startEncoder(): Worker {
    const worker = new Worker(...workerFor(this.module));
    worker.on('message', (reply: EncoderReply) => this.encoded?.(reply));
    const lost = (message: string) => {
      this.encoder = undefined;
      this.encoded?.({ kind: 'failed', message });
    };
    worker.on('error', (error) => lost(error.message));
    worker.on('exit', (code) => lost(`MP3 encoder stopped with code ${code}`));
    return worker;
  }
}
