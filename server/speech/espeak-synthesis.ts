import { parentPort } from 'node:worker_threads';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import { EncoderLink } from './encoder-link';
import type { EspeakJob, EspeakReply } from './espeak-protocol';

export type EspeakRunner = (job: EspeakJob) => Promise<EspeakDone>;

export type EspeakDone = Extract<EspeakReply, { kind: 'done' }>;

/** A short text through every step of a job, before the first real one. */
const warmUpJob: EspeakJob = { id: 0, text: 'Ready.', language: 'en', variant: 'm1', rate: 175 };

/**
 * One eSpeak NG instance with its own MP3 encoder thread, for the jobs of one worker thread, one at a
 * time. It resolves once the encoder thread runs and a short text has been synthesised
 * and encoded: whatever a job needs is started by then, so a job's time limit counts the job alone.
 */
export async function startSynthesis(encoderModule: URL): Promise<EspeakRunner> {
  const espeak = await createEspeak();
  const engine = new espeak.eSpeakNGWorker();
  const sampleRate = engine.get_samplerate();
  const encoder = new EncoderLink(encoderModule);

  async function run(job: EspeakJob): Promise<EspeakDone> {
    if (!espeak.FS.analyzePath(`/usr/share/espeak-ng-data/voices/!v/${job.variant}`).exists) {
      throw new Error(`Unknown eSpeak variant ${job.variant}`);
    }
    if (engine.set_voice(`${job.language}+${job.variant}`) !== 0) {
      throw new Error(`Unknown eSpeak voice ${job.language}`);
    }
    engine.set_rate(job.rate);
    // Started at warm-up; only a lost encoder thread is started again inside a job.
    const sink = encoder.begin(sampleRate);
    const words: [number, number][] = [];
    engine.synthesize(job.text, (samples, events) => {
      for (const e of events) if (e.type === 'word') words.push([e.text_position - 1, e.audio_position]);
      sink.push(samples);
      return false;
    });
    const mp3 = await sink.end();
    return { kind: 'done', id: job.id, sampleRate, totalSamples: sink.totalSamples, words, mp3 };
  }

  await run(warmUpJob);
  return run;
}

/**
 * Answers the pool's jobs in this worker thread with `run`, after saying "ready": the pool sends
 * the first job only then, so the thread's own start never counts against a job's time limit.
 */
export function serveJobs(run: EspeakRunner): void {
  const port = parentPort;
  if (!port) throw new Error('eSpeak jobs are served in a worker thread');
  const send = (reply: EspeakReply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer);
  port.on('message', async (job: EspeakJob) => {
    try {
      const done = await run(job);
      send(done, [done.mp3.buffer as ArrayBuffer]);
    } catch (error) {
      send({ kind: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
    }
  });
  send({ kind: 'ready' });
}
