import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  Mp3OutputFormat,
  Output,
  registerEncoder,
} from 'mediabunny';
import { ReusedLameEncoder } from './lame-encoder';

registerEncoder(ReusedLameEncoder);

const bitrate = 48_000;

/**
 * Encodes mono 16-bit PCM to MP3 as it arrives. The file starts with an Info frame carrying the
 * LAME encoder delay, so players trim the encoder's priming samples and time 0 of the file is the
 * first PCM sample: word times measured on the PCM hold for the MP3.
 */
export class Mp3Encoder {
  private output?: Output<Mp3OutputFormat, BufferTarget>;
  private source?: AudioSampleSource;
  private started?: Promise<void>;
  private queue: Promise<void> = Promise.resolve();
  private samplesSoFar = 0;
  private failure?: unknown;

  /** Queues one piece of PCM; pieces are encoded in the order given. */
  add(samples: Int16Array, sampleRate: number): void {
    if (!this.output) this.open();
    const timestamp = this.samplesSoFar / sampleRate;
    this.samplesSoFar += samples.length;
    const sample = new AudioSample({
      data: samples,
      format: 's16',
      numberOfChannels: 1,
      sampleRate,
      timestamp,
    });
    this.queue = this.queue
      .then(() => this.started)
      .then(() => this.source?.add(sample))
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => sample.close());
  }

  /** Waits for every queued piece and returns the whole file. */
  async finish(): Promise<Uint8Array> {
    if (!this.output) throw new Error('No audio was produced');
    await this.queue;
    if (this.failure) throw this.failure;
    this.source?.close();
    await this.output.finalize();
    const buffer = this.output.target.buffer;
    if (!buffer) throw new Error('MP3 encoder produced no output');
    return new Uint8Array(buffer);
  }

  private open() {
    this.output = new Output({ format: new Mp3OutputFormat(), target: new BufferTarget() });
    this.source = new AudioSampleSource({ codec: 'mp3', bitrate });
    this.output.addAudioTrack(this.source);
    this.started = this.output.start();
  }
}
