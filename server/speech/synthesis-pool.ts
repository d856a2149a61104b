import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { workerFor } from './espeak-protocol';
import { EngineUnavailable, SynthesisLost, SynthesisTimeout } from './speech-engine';

/** What every engine host answers: "ready" once, then one reply per job. */
export type HostReply<Done> =
  { kind: 'ready' } | ({ kind: 'done'; id: number } & Done) | { kind: 'error'; id: number; message: string };

/** A thread or a process that runs jobs one at a time. */
interface Host {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called once when the host can take no more jobs: it failed or it ended. */
  onLost(listener: (error: Error) => void): void;
  end(): Promise<void>;
}

/**
 * Where a pool's jobs run. A thread suits engines in WebAssembly, whose thread can always be
 * ended; native code runs in a process of its own, so that its crash or hang never takes the
 * server with it and a kill always ends it.
 */
export type HostKind = { thread: URL; data?: object } | { process: URL; data?: object };

function threadHost(module: URL, data: object = {}): Host {
  const worker = new Worker(...workerFor(module, data));
  return {
    send: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', listener),
    onLost: (listener) => {
      worker.on('error', listener);
      worker.on('exit', (code) => listener(new Error(`Speech thread stopped with code ${code}`)));
    },
    end: async () => {
      await worker.terminate();
    },
  };
}

// By address, so that the process finds the loader from wherever the server was started.
const tsxLoader = ['--import', import.meta.resolve('tsx')];

function processHost(module: URL, data: object = {}): Host {
  // "advanced" keeps typed arrays typed on the way; the data rides in the environment.
  const child: ChildProcess = fork(module, [], {
    serialization: 'advanced',
    execArgv: tsxLoader,
    env: { ...process.env, SPEECH_HOST_DATA: JSON.stringify(data) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    send: (message) => {
      if (child.connected) child.send(message as object);
    },
    onMessage: (listener) => child.on('message', listener),
    onLost: (listener) => {
      child.on('error', listener);
      child.on('exit', (code, signal) =>
        listener(new Error(`Speech process stopped with ${signal ?? `code ${code}`}`)),
      );
    },
    end: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

function startHost(kind: HostKind): Host {
  return 'thread' in kind ? threadHost(kind.thread, kind.data) : processHost(kind.process, kind.data);
}

interface Task<Job, Done> {
  job: Job & { id: number };
  resolve: (done: Done) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

interface Slot<Job, Done> {
  host: Host;
  ready: boolean;
  task?: Task<Job, Done>;
}

/**
 * Synthesis is CPU-bound and blocks whatever runs it, so it runs in hosts (threads or processes):
 * at most `size` of them, started on need and kept. A host takes jobs only once it has started
 * everything it needs and run a short text through it, so a job's time limit (`timeLimitMs`)
 * counts the synthesis alone; jobs wait in order for a ready host, and waiting does not count. A
 * job past its limit can only be stopped with its host: the host is ended and another one started
 * in its place at once, ready for the next job. A host that dies under a job fails that job with
 * `SynthesisLost`; the next job starts another. One that dies before it is ready fails the jobs
 * waiting with `EngineUnavailable`.
 */
export class SynthesisPool<Job extends object, Done extends object> {
  private readonly slots: Slot<Job, Done>[] = [];
  private readonly queue: Task<Job, Done>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly kind: HostKind,
    private readonly size: number,
    private readonly timeLimitMs = 0,
  ) {}

  /** Starts one host ahead of the first job, so that the first request does not wait for it. */
  start(): void {
    if (!this.closed && this.slots.length === 0) this.spawn();
  }

  run(job: Job): Promise<Done> {
    if (this.closed) return Promise.reject(new Error('Speech engine is closed'));
    return new Promise<Done>((resolve, reject) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('Speech engine is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.host.end()));
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (this.queue.length === 0) break;
      if (!slot.ready || slot.task) continue;
      const task = this.queue.shift() as Task<Job, Done>;
      slot.task = task;
      if (this.timeLimitMs > 0) task.timer = setTimeout(() => this.stop(slot), this.timeLimitMs);
      slot.host.send(task.job);
    }
    let unserved = this.queue.length - this.slots.filter((s) => !s.ready).length;
    while (unserved > 0 && this.slots.length < this.size) {
      this.spawn();
      unserved--;
    }
  }

  private stop(slot: Slot<Job, Done>) {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.task?.reject(new SynthesisTimeout(this.timeLimitMs));
    slot.task = undefined;
    void slot.host.end();
    if (this.closed) return;
    this.start();
    this.dispatch();
  }

  private spawn() {
    const slot: Slot<Job, Done> = { host: startHost(this.kind), ready: false };
    this.slots.push(slot);
    slot.host.onMessage((raw) => {
      const message = raw as HostReply<Done>;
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
        const { kind: _kind, id: _id, ...done } = message;
        task.resolve(done as unknown as Done);
      } else {
        task.reject(new Error(message.message));
      }
      this.dispatch();
    });
    slot.host.onLost((error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      void slot.host.end();
      clearTimeout(slot.task?.timer);
      slot.task?.reject(new SynthesisLost(error.message));
      slot.task = undefined;
      // A host that dies before it is ready would die again: fail the waiting jobs instead of
      // starting one host after another.
      if (!slot.ready) {
        for (const task of this.queue.splice(0)) task.reject(new EngineUnavailable(error.message));
      }
      if (!this.closed) this.dispatch();
    });
  }
}
