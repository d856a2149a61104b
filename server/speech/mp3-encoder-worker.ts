import { parentPort } from 'node:worker_threads';
import type { EncoderCommand, EncoderReply } from './espeak-protocol';
import { Mp3Encoder } from './mp3-encoder';

// Encodes the PCM of one synthesis at a time while its eSpeak thread is still producing it.
const port = parentPort;
if (!port) throw new Error('mp3-encoder-worker must run in a worker thread');

let encoder = new Mp3Encoder();

port.on('message', async (command: EncoderCommand) => {
  if (command.kind === 'pcm') {
    encoder.add(command.samples, command.sampleRate);
    return;
  }
  const finished = encoder;
  encoder = new Mp3Encoder();
  let reply: EncoderReply;
  try {
    reply = { kind: 'mp3', bytes: await finished.finish() };
  } catch (error) {
    reply = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, reply.kind === 'mp3' ? [reply.bytes.buffer as ArrayBuffer] : []);
});
