// The MP3 encoder as @mediabunny/mp3-encoder ships it (a thread and a fresh LAME per file), in a
// thread of its own so that it is the only encoder registered there. It encodes each list of PCM
// pieces it is sent into one file and sends the file back.
import { parentPort } from 'node:worker_threads';
import { AudioSample, AudioSampleSource, BufferTarget, Mp3OutputFormat, Output } from 'mediabunny';
import { registerMp3Encoder } from '@mediabunny/mp3-encoder';

registerMp3Encoder();

parentPort.on('message', async ({ pieces, sampleRate, bitrate }) => {
  const output = new Output({ format: new Mp3OutputFormat(), target: new BufferTarget() });
  const source = new AudioSampleSource({ codec: 'mp3', bitrate });
  output.addAudioTrack(source);
  await output.start();
  let samples = 0;
  for (const data of pieces) {
    const sample = new AudioSample({
      data,
      format: 's16',
      numberOfChannels: 1,
      sampleRate,
      timestamp: samples / sampleRate,
    });
    samples += data.length;
    await source.add(sample);
    sample.close();
  }
  source.close();
  await output.finalize();
  parentPort.postMessage(new Uint8Array(output.target.buffer));
});
