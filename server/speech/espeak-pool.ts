import { encoderWorkerModule, espeakWorkerModule, type EspeakJob } from './espeak-protocol';
import { SynthesisPool } from './synthesis-pool';

export interface EspeakRun {
  sampleRate: number;
  totalSamples: number;
  words: [number, number][];
  mp3: Uint8Array;
}

/** The thread modules; tests put stand-ins in their place. */
export interface EspeakPoolModules {
  worker?: URL;
  encoder?: URL;
}

/** eSpeak NG's worker threads, each with its own MP3 encoder thread (see `SynthesisPool`). */
export class EspeakPool {
  private readonly pool: SynthesisPool<Omit<EspeakJob, 'id'>, EspeakRun>;

  constructor(size: number, timeLimitMs = 0, modules: EspeakPoolModules = {}) {
    const data = { encoder: (modules.encoder ?? encoderWorkerModule).href };
    this.pool = new SynthesisPool({ thread: modules.worker ?? espeakWorkerModule, data }, size, timeLimitMs);
  }

  start(): void {
    this.pool.start();
  }

  synthesize(job: Omit<EspeakJob, 'id'>): Promise<EspeakRun> {
    return this.pool.run(job);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
