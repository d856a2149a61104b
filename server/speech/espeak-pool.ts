import { Worker } from 'node:worker_threads';
import {
  encoderWorkerModule,
  espeakWorkerModule,
  workerFor,
  type EspeakJob,
  type EspeakReply,
  type EspeakWorkerData,
} from './espeak-protocol';
import { SynthesisTimeout } from './speech-engine';

export interface EspeakRun {
  sampleRate: number;
  totalSamples: number;
  words: [number, number][];
  mp3: Uint8Array;
}

interface Task {
  job: EspeakJob;
  resolve: (run: EspeakRun) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

/** The thread modules; tests put stand-ins in their place. */
export interface EspeakPoolModules {
  worker?: URL;
  encoder?: URL;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task?: Task;
}

/**
 * eSpeak NG synthesis is synchronous and CPU-bound, so it runs in worker threads (each with its own
 * MP3 encoder thread): at most `size` of them, started on need and kept. A thread takes jobs only
 * once it has started everything it needs and run a short text through it, so a job's time limit
 * (`timeLimitMs`) counts the synthesis alone; jobs wait in order for a ready thread, and waiting does
 * not count. A job past its limit can only be stopped with its thread: the thread is ended and
 * another one started in its place at once, ready for the next job.
 */
export class EspeakPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;
  private readonly workerModule: URL;
  private readonly workerData: EspeakWorkerData;

  constructor(
    private readonly size: number,
    private readonly timeLimitMs = 0,
    modules: EspeakPoolModules = {},
  ) {
    this.workerModule = modules.worker ?? espeakWorkerModule;
    this.workerData = { encoder: (modules.encoder ?? encoderWorkerModule).href };
  }

  /** Starts one thread ahead of the first job, so that the first request does not wait for it. */
  start(): void {
    if (!this.closed && this.slots.length === 0) this.spawn();
  }

  synthesize(job: Omit<EspeakJob, 'id'>): Promise<EspeakRun> {
    if (this.closed) return Promise.reject(new Error('Speech engine is closed'));
    return new Promise<EspeakRun>((resolve, reject) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('Speech engine is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (this.queue.length === 0) break;
      if (!slot.ready || slot.task) continue;
      const task = this.queue.shift() as Task;
      slot.task = task;
      if (this.timeLimitMs > 0) task.timer = setTimeout(() => this.stop(slot), this.timeLimitMs);
      slot.worker.postMessage(task.job);
    }
    let unserved = this.queue.length - this.slots.filter((s) => !s.ready).length;
    while (unserved > 0 && this.slots.length < this.size) {
      this.spawn();
      unserved--;
    }
  }

  private stop(slot: Slot) {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.task?.reject(new SynthesisTimeout(this.timeLimitMs));
    slot.task = undefined;
    void slot.worker.terminate();
    if (this.closed) return;
    this.start();
    this.dispatch();
  }

  private spawn() {
    const slot: Slot = { worker: new Worker(...workerFor(this.workerModule, this.workerData)), ready: false };
    this.slots.push(slot);
    slot.worker.on('message', (message: EspeakReply) => {
      if (message.kind === 'ready') {
        slot.ready = true;
        this.dispatch();
        return;
      }
      const task = slot.task;
      if (!task || task.job.id !== message.id) return;
      clearTimeout(task.timer);
      slot.task = undefined;
      if (message.kind === 'done') {
        const { sampleRate, totalSamples, words, mp3 } = message;
        task.resolve({ sampleRate, totalSamples, words, mp3 });
      } else {
        task.reject(new Error(message.message));
      }
      this.dispatch();
    });
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      clearTimeout(slot.task?.timer);
      slot.task?.reject(error);
      slot.task = undefined;
      // A worker that dies before it is ready would die again: fail the waiting jobs instead of
      // starting one worker after another.
      if (!slot.ready) for (const task of this.queue.splice(0)) task.reject(error);
      if (!this.closed) this.dispatch();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`Speech worker stopped with code ${code}`)));
  }
}
