import { parentPort, Worker } from 'node:worker_threads';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import { workerFor, type EncoderReply, type EspeakJob, type EspeakReply } from './espeak-protocol';

// One eSpeak NG instance per thread; jobs arrive one at a time from the pool. The PCM goes straight
// to this thread's own encoder thread, in pieces of about a second, so that encoding overlaps with
// synthesis and the server's main thread never touches audio samples.
const espeak = await createEspeak();
const engine = new espeak.eSpeakNGWorker();
const sampleRate = engine.get_samplerate();
const flushSamples = sampleRate;

const port = parentPort;
if (!port) throw new Error('espeak-worker must run in a worker thread');

let encoder: Worker | undefined;
let encoded: ((reply: EncoderReply) => void) | undefined;

function startEncoder(): Worker {
  const worker = new Worker(...workerFor('./mp3-encoder-worker.ts'));
  worker.on('message', (reply: EncoderReply) => encoded?.(reply));
  const lost = (message: string) => {
    encoder = undefined;
    encoded?.({ kind: 'failed', message });
  };
  worker.on('error', (error) => lost(error.message));
  worker.on('exit', (code) => lost(`MP3 encoder stopped with code ${code}`));
  return worker;
}

function send(reply: EspeakReply, transfer: ArrayBuffer[] = []) {
  port!.postMessage(reply, transfer);
}

async function run(job: EspeakJob) {
  if (!espeak.FS.analyzePath(`/usr/share/espeak-ng-data/voices/!v/${job.variant}`).exists) {
    throw new Error(`Unknown eSpeak variant ${job.variant}`);
  }
  if (engine.set_voice(`${job.language}+${job.variant}`) !== 0) {
    throw new Error(`Unknown eSpeak voice ${job.language}`);
  }
  engine.set_rate(job.rate);
  encoder ??= startEncoder();
  const target = encoder;
  const mp3 = new Promise<EncoderReply>((resolve) => (encoded = resolve));

  const words: [number, number][] = [];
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

  engine.synthesize(job.text, (samples, events) => {
    for (const e of events) if (e.type === 'word') words.push([e.text_position - 1, e.audio_position]);
    if (samples.length > 0) {
      pending.push(samples);
      pendingLength += samples.length;
      totalSamples += samples.length;
      if (pendingLength >= flushSamples) flush();
    }
    return false;
  });
  flush();
  target.postMessage({ kind: 'end' });

  const reply = await mp3;
  encoded = undefined;
  if (reply.kind === 'failed') throw new Error(reply.message);
  send({ kind: 'done', id: job.id, sampleRate, totalSamples, words, mp3: reply.bytes }, [
    reply.bytes.buffer as ArrayBuffer,
  ]);
}

port.on('message', async (job: EspeakJob) => {
  try {
    await run(job);
  } catch (error) {
    send({ kind: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
});
send({ kind: 'ready' });
