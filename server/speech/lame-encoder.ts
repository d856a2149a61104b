import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CustomAudioEncoder, EncodedPacket, type AudioSample } from 'mediabunny';

/**
 * The MP3 encoder of @mediabunny/mp3-encoder (the same LAME WebAssembly build, called the same way,
 * so the files are byte for byte the same), but compiled once per thread and kept: the package's own
 * encoder starts a thread and compiles LAME for every file, which cost more than the synthesis.
 */

interface LameModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  cwrap(name: string, returns: string | null, args: string[]): (...args: number[]) => number;
}

interface Lame {
  module: LameModule;
  init(channels: number, sampleRate: number, bitrate: number): number;
  encode(lame: number, left: number, right: number, frames: number, out: number, outSize: number): number;
  flush(lame: number, out: number, outSize: number): number;
  close(lame: number): void;
}

/** LAME's priming samples, and the decoder delay the muxer counts from the first packet's time. */
const encoderDelay = 576;
const decoderDelay = 529;
const frameHeaderSize = 4;
const flushBytes = 7200;

let lame: Promise<Lame> | undefined;

/**
 * The package ships its LAME build as a CommonJS file that still reads `import.meta`, which neither
 * loader takes, and its export map hides it; it is read and run as the function body it is.
 */
function loadLame(): Promise<Lame> {
  lame ??= (async () => {
    const require = createRequire(import.meta.url);
    // The package's entry point is dist/bundles/; its build sits beside that.
    const bundles = path.dirname(require.resolve('@mediabunny/mp3-encoder'));
    const source = readFileSync(path.join(bundles, '../modules/build/lame.js'), 'utf8').replace(
      'import.meta.url',
      'undefined',
    );
    const exports: { default?: () => Promise<LameModule> } = {};
    new Function('exports', source)(exports);
    if (!exports.default) throw new Error('The LAME build exports no module');
    const module = await exports.default();
    return {
      module,
      init: module.cwrap('init_lame', 'number', ['number', 'number', 'number']),
      encode: module.cwrap('encode_samples', 'number', [
        'number',
        'number',
        'number',
        'number',
        'number',
        'number',
      ]),
      flush: module.cwrap('flush_lame', 'number', ['number', 'number', 'number']),
      close: module.cwrap('close_lame', null, ['number']),
    };
  })();
  return lame;
}

/** Buffers in the LAME heap, grown on need and kept for the thread's next files. */
const heap = { input: { pointer: 0, size: 0 }, output: { pointer: 0, size: 0 } };

function reserve(module: LameModule, slice: { pointer: number; size: number }, size: number): number {
  if (slice.size < size) {
    if (slice.size > 0) module._free(slice.pointer);
    slice.pointer = module._malloc(size);
    slice.size = size;
  }
  return slice.pointer;
}

export class ReusedLameEncoder extends CustomAudioEncoder {
  private lame?: Lame;
  private handle = 0;
  private buffer = new Uint8Array(2 ** 16);
  private buffered = 0;
  private timestamp: number | null = null;
  private metadata: EncodedAudioChunkMetadata = {};

  static override supports(codec: string, config: AudioEncoderConfig): boolean {
    return (
      codec === 'mp3' &&
      (config.numberOfChannels === 1 || config.numberOfChannels === 2) &&
      [44_100, 48_000, 32_000].some((rate) => [rate, rate / 2, rate / 4].includes(config.sampleRate))
    );
  }

  async init(): Promise<void> {
    if (!this.config.bitrate) throw new Error('An MP3 encoder needs a bitrate');
    this.lame = await loadLame();
    this.handle = this.lame.init(this.config.numberOfChannels, this.config.sampleRate, this.config.bitrate);
    this.metadata = {
      decoderConfig: {
        codec: 'mp3',
        numberOfChannels: this.config.numberOfChannels,
        sampleRate: this.config.sampleRate,
      },
    };
  }

  encode(sample: AudioSample): void {
    const lame = this.ready();
    this.timestamp ??= sample.timestamp - (encoderDelay + decoderDelay) / this.config.sampleRate;
    const planeSize = sample.allocationSize({ format: 's16-planar', planeIndex: 0 });
    const input = reserve(lame.module, heap.input, sample.numberOfChannels * planeSize);
    for (let plane = 0; plane < sample.numberOfChannels; plane++) {
      sample.copyTo(lame.module.HEAPU8.subarray(input + plane * planeSize, input + (plane + 1) * planeSize), {
        format: 's16-planar',
        planeIndex: plane,
      });
    }
    const outSize = Math.ceil(1.25 * sample.numberOfFrames + flushBytes);
    const output = reserve(lame.module, heap.output, outSize);
    const right = input + (this.config.numberOfChannels - 1) * planeSize;
    const written = lame.encode(this.handle, input, right, sample.numberOfFrames, output, outSize);
    this.digest(lame.module.HEAPU8.subarray(output, output + written));
  }

  flush(): void {
    const lame = this.ready();
    const output = reserve(lame.module, heap.output, flushBytes);
    const written = lame.flush(this.handle, output, flushBytes);
    this.digest(lame.module.HEAPU8.subarray(output, output + written));
    lame.close(this.handle);
    this.handle = 0;
  }

  close(): void {
    if (this.handle !== 0) this.lame?.close(this.handle);
    this.handle = 0;
  }

  private ready(): Lame {
    if (!this.lame || this.handle === 0) throw new Error('The MP3 encoder is not open');
    return this.lame;
  }

  /** LAME's output need not end on a frame: whole frames go out as packets, the rest waits. */
  private digest(bytes: Uint8Array) {
    const needed = this.buffered + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(1 << Math.ceil(Math.log2(needed)));
      grown.set(this.buffer.subarray(0, this.buffered));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.buffered);
    this.buffered = needed;
    const view = new DataView(this.buffer.buffer);
    let at = 0;
    while (at <= this.buffered - frameHeaderSize) {
      const frame = frameOf(view.getUint32(at, false));
      if (!frame || frame.size > this.buffered - at) break;
      const duration = frame.samples / frame.sampleRate;
      this.onPacket(
        new EncodedPacket(this.buffer.slice(at, at + frame.size), 'key', this.timestamp as number, duration),
        this.metadata,
      );
      this.metadata = {};
      this.timestamp = (this.timestamp as number) + duration;
      at += frame.size;
    }
    if (at > 0) {
      this.buffer.copyWithin(0, at, this.buffered);
      this.buffered -= at;
    }
  }
}

const kilobitRates = {
  mpeg1: [-1, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, -1],
  mpeg2: [-1, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, -1],
};

/** The size and length of the MPEG audio Layer III frame a header word opens; LAME writes no other. */
export function frameOf(word: number): { size: number; samples: number; sampleRate: number } | undefined {
  if (word >>> 24 !== 0xff || ((word >>> 16) & 0xe0) !== 0xe0) return undefined;
  const version = (word >>> 19) & 3;
  const layer = (word >>> 17) & 3;
  if (layer !== 1 || version === 1) return undefined;
  const mpeg1 = version === 3;
  const kilobits = (mpeg1 ? kilobitRates.mpeg1 : kilobitRates.mpeg2)[(word >>> 12) & 15];
  const rateIndex = ((word >>> 10) & 3) % 3;
  if (kilobits < 0) return undefined;
  const sampleRate = [44_100, 48_000, 32_000][rateIndex] >> (mpeg1 ? 0 : version === 2 ? 1 : 2);
  const padding = (word >>> 9) & 1;
  const lowRate = mpeg1 ? 0 : 1;
  return {
    size: Math.floor((144 * kilobits * 1000) / (sampleRate << lowRate)) + padding,
    samples: mpeg1 ? 1152 : 576,
    sampleRate,
  };
}
