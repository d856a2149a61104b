import { parentPort } from 'node:worker_threads';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import type { EspeakJob, EspeakReply } from './espeak-protocol';

// One eSpeak NG instance per thread; jobs arrive one at a time from the pool.
const espeak = await createEspeak();
const engine = new espeak.eSpeakNGWorker();
const sampleRate = engine.get_samplerate();
// PCM goes out in pieces of about a second so that encoding overlaps with synthesis.
const flushSamples = sampleRate;

const port = parentPort;
if (!port) throw new Error('espeak-worker must run in a worker thread');

function send(reply: EspeakReply, transfer: ArrayBuffer[] = []) {
  port!.postMessage(reply, transfer);
}

function run(job: EspeakJob) {
  if (!espeak.FS.analyzePath(`/usr/share/espeak-ng-data/voices/!v/${job.variant}`).exists) {
    throw new Error(`Unknown eSpeak variant ${job.variant}`);
  }
  if (engine.set_voice(`${job.language}+${job.variant}`) !== 0) {
    throw new Error(`Unknown eSpeak voice ${job.language}`);
  }
  engine.set_rate(job.rate);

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
    send({ kind: 'pcm', id: job.id, sampleRate, samples }, [samples.buffer as ArrayBuffer]);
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
  send({ kind: 'done', id: job.id, sampleRate, totalSamples, words });
}

port.on('message', (job: EspeakJob) => {
  try {
    run(job);
  } catch (error) {
    send({ kind: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage({ kind: 'ready' });
