import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SynthesisCache } from './synthesis-cache';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'synthesis-cache-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

const files = (key: string) => ({
  audio: path.join(dir, key.slice(0, 2), `${key}.mp3`),
  marks: path.join(dir, key.slice(0, 2), `${key}.marks.txt`),
});

/** A pair of 1,000 bytes in all: 900 of audio, 100 of marks. */
const pair = (fill: string) => ({ audio: Buffer.alloc(900, fill), marks: fill.repeat(100) });

describe('synthesis cache', () => {
  it('serves no marks whose audio is gone', async () => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'Marks without audio.');
    await cache.write(key, pair('a'));
    await rm(files(key).audio);
    expect(await cache.read(key, 'marks')).toBeUndefined();
  });

  it('writes the marks only after the audio, so a failed audio write leaves no marks', async () => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'The audio cannot be written.');
    // A directory where the audio file would go makes its rename fail.
    await mkdir(files(key).audio, { recursive: true });
    await expect(cache.write(key, pair('b'))).rejects.toThrow();
    expect(existsSync(files(key).marks)).toBe(false);
    expect(await cache.read(key, 'marks')).toBeUndefined();
  });

  it('keeps within its bound by removing whole pairs, those used longest ago first', async () => {
    const cache = new SynthesisCache(dir, 3000);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((t) => cache.key('espeak-ng', 'JaneHD', t));
    await cache.write(a, pair('a'));
    await cache.write(b, pair('b'));
    await cache.write(c, pair('c'));
    expect(cache.size).toBe(3000);
    expect(await cache.read(a, 'audio')).toBeDefined(); // a is now the most recently used
    await cache.write(d, pair('d'));
    expect(cache.size).toBe(3000);
    for (const part of ['audio', 'marks'] as const) {
      expect(existsSync(files(b)[part])).toBe(false);
      for (const kept of [a, c, d]) expect(existsSync(files(kept)[part])).toBe(true);
    }
  });

  it('counts what is on disk at start and keeps its order of use across a restart', async () => {
    const first = new SynthesisCache(dir);
    const [a, b, c] = ['a', 'b', 'c'].map((t) => first.key('espeak-ng', 'JaneHD', t));
    for (const [key, minutesAgo] of [
      [a, 1],
      [b, 30],
    ] as const) {
      await first.write(key, pair(key[0]));
      const at = new Date(Date.now() - minutesAgo * 60_000);
      await utimes(files(key).audio, at, at);
    }
    const restarted = new SynthesisCache(dir, 2500);
    expect(await restarted.read(c, 'audio')).toBeUndefined();
    expect(restarted.size).toBe(2000);
    await restarted.write(c, pair('c'));
    expect(existsSync(files(b).audio)).toBe(false);
    expect(existsSync(files(a).audio)).toBe(true);
    expect(restarted.size).toBe(2000);
  });

  it('shrinks a cache that is over a new, lower bound at start', async () => {
    const first = new SynthesisCache(dir);
    const keys = ['a', 'b', 'c'].map((t) => first.key('espeak-ng', 'JaneHD', t));
    for (const key of keys) await first.write(key, pair(key[0]));
    const smaller = new SynthesisCache(dir, 1000);
    await smaller.read(keys[0], 'audio');
    expect(smaller.size).toBeLessThanOrEqual(1000);
  });

  it('does not store a pair larger than the whole bound', async () => {
    const cache = new SynthesisCache(dir, 500);
    const key = cache.key('espeak-ng', 'JaneHD', 'Too large.');
    await cache.write(key, pair('x'));
    expect(await cache.read(key, 'audio')).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
