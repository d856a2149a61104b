import { parentPort } from 'node:worker_threads';
import type { HostReply } from './synthesis-pool';

type Runner<Job, Run> = (job: Job) => Promise<Run>;

/** Where a host's replies go and its jobs come from: its thread's port or its process' channel. */
interface Channel {
  send(reply: unknown, transfer?: ArrayBuffer[]): void;
  onJob(listener: (job: unknown) => void): void;
}

async function serve<Job extends { id: number }, Run extends { mp3: Uint8Array }>(
  channel: Channel,
  start: () => Promise<Runner<Job, Run>>,
  cannotStart: (error: Error) => never,
) {
  let run: Runner<Job, Run>;
  try {
    run = await start();
  } catch (error) {
    cannotStart(error as Error);
  }
  // Jobs come one at a time: the pool sends the next only after the answer to this one.
  channel.onJob(async (raw) => {
    const job = raw as Job;
    let reply: HostReply<Run>;
    try {
      reply = { kind: 'done', id: job.id, ...(await run(job)) };
    } catch (error) {
      reply = { kind: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) };
    }
    channel.send(reply, reply.kind === 'done' ? [reply.mp3.buffer as ArrayBuffer] : []);
  });
  channel.send({ kind: 'ready' });
}

/**
 * Answers the pool's jobs in this worker thread with what `start` makes, after saying "ready": the
 * pool sends the first job only then, so the engine's start never counts against a job's time
 * limit. A thread that cannot start its engine fails, and the pool hears why.
 */
export function serveThreadJobs<Job extends { id: number }, Run extends { mp3: Uint8Array }>(
  start: () => Promise<Runner<Job, Run>>,
): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('Speech jobs are served in a worker thread');
  return serve(
    {
      send: (reply, transfer) => port.postMessage(reply, transfer),
      onJob: (listener) => port.on('message', listener),
    },
    start,
    (error) => {
      throw error;
    },
  );
}

/** The same in a child process; one that cannot start its engine ends with the reason on stderr. */
export function serveProcessJobs<Job extends { id: number }, Run extends { mp3: Uint8Array }>(
  start: () => Promise<Runner<Job, Run>>,
): Promise<void> {
  // Ends with the server: the channel closes when the parent goes, however it went.
  process.on('disconnect', () => process.exit(0));
  return serve(
    { send: (reply) => process.send?.(reply), onJob: (listener) => process.on('message', listener) },
    start,
    (error) => {
      process.stderr.write(`speech engine did not start: ${error.message}\n`);
      process.exit(1);
    },
  );
}
