import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { frameOf } from './lame-encoder';
import { Mp3Encoder } from './mp3-encoder';

const sampleRate = 22_050;

/** Speech-like PCM that differs with `seed`: a tone under a slow envelope, with some noise. */
function pcm(seed: number, length: number): Int16Array {
  const samples = new Int16Array(length);
  let noise = seed;
  for (let i = 0; i < length; i++) {
    noise = (noise * 1_103_515_245 + 12_345) >>> 0;
    samples[i] = Math.round(
      9000 * Math.sin(i / (9 + seed)) * Math.sin(i / 4000) + ((noise >>> 16) % 1200) - 600,
    );
  }
  return samples;
}

const packageEncoder = new Worker(new URL('../test/package-mp3-encoder.mjs', import.meta.url));
afterAll(() => packageEncoder.terminate());

function encodedByPackage(pieces: Int16Array[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    packageEncoder.once('message', resolve);
    packageEncoder.once('error', reject);
    packageEncoder.postMessage({ pieces, sampleRate, bitrate: 48_000 });
  });
}

async function encodedHere(pieces: Int16Array[]): Promise<Uint8Array> {
  const encoder = new Mp3Encoder();
  for (const piece of pieces) encoder.add(piece.slice(), sampleRate);
  return encoder.finish();
}

// Pieces as the synthesis sends them (about a second each, a short last one), and odd ones.
const files: [string, number[]][] = [
  ['a few seconds in pieces of a second', [sampleRate, sampleRate, sampleRate, 3_001]],
  ['a single short word', [700]],
  ['pieces not on frame bounds', [1, 1_151, 577, 30_000, 17]],
  ['a long part', Array.from({ length: 40 }, () => sampleRate)],
];

describe('MP3 encoder kept for the thread', { timeout: 120_000 }, () => {
  it('writes the same bytes as the package encoder, file after file, so the kept encoder carries nothing over', async () => {
    // Twice round, so that every file also follows another one in the same encoder.
    for (const round of [0, 1]) {
      for (const [index, [name, sizes]] of files.entries()) {
        const pieces = sizes.map((size, piece) => pcm(index * 100 + piece + round, size));
        const [here, reference] = await Promise.all([encodedHere(pieces), encodedByPackage(pieces)]);
        expect(Buffer.from(here).equals(Buffer.from(reference)), `${name}, round ${round}`).toBe(true);
      }
    }
  });
});

describe('MP3 frame headers', () => {
  it.each([
    // MPEG-2 Layer III, 48 kbit/s, 22,050 Hz, without and with padding: what the synthesis writes.
    [0xfff36000, { size: 156, samples: 576, sampleRate: 22_050 }],
    [0xfff36200, { size: 157, samples: 576, sampleRate: 22_050 }],
    // MPEG-1 Layer III, 128 kbit/s, 44,100 Hz.
    [0xfffb9000, { size: 417, samples: 1152, sampleRate: 44_100 }],
    // MPEG-2.5 Layer III, 8 kbit/s, 8,000 Hz.
    [0xffe31800, { size: 72, samples: 576, sampleRate: 8_000 }],
  ])('reads %s', (word, frame) => {
    expect(frameOf(word)).toEqual(frame);
  });

  it.each([
    ['no sync', 0x7ff38000],
    ['Layer II', 0xfff58000],
    ['reserved version', 0xffeb8000],
    ['free bit rate', 0xfff30000],
    ['bad bit rate', 0xfff3f000],
  ])('refuses %s', (_name, word) => {
    expect(frameOf(word)).toBeUndefined();
  });
});
