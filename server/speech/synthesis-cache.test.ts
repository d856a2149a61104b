import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SynthesisCache } from './synthesis-cache';

// A crash between writing a file and renaming it: the rename never comes back, as if the process
// had ended there. `renameReached` resolves once a write has got that far.
const crash = vi.hoisted(() => ({ atRename: false, renameReached: () => {} }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const rename: typeof actual.rename = (from, to) => {
    if (!crash.atRename) return actual.rename(from, to);
    crash.renameReached();
    return new Promise(() => {});
  };
  return { ...actual, rename };
});

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'synthesis-cache-'));
});

afterEach(() => {
  crash.atRename = false;
  return rm(dir, { recursive: true, force: true });
});

const files = (key: string) => ({
  audio: path.join(dir, key.slice(0, 2), `${key}.mp3`),
  marks: path.join(dir, key.slice(0, 2), `${key}.marks.txt`),
});

type Files = ReturnType<typeof files>;

async function changeByte(file: string, at: number) {
  const bytes = await readFile(file);
  bytes[at] ^= 0xff;
  await writeFile(file, bytes);
}

/** A pair of 1,000 bytes on disk: 827 of audio, 100 of marks after their 73-byte record of the audio. */
const pair = (fill: string) => ({ audio: Buffer.alloc(827, fill), marks: fill.repeat(100) });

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

  it.each([
    ['audio cut to 1,000 bytes', (f: Files) => truncate(f.audio, 1000)],
    ['audio emptied', (f: Files) => truncate(f.audio, 0)],
    ['one byte of the audio changed', (f: Files) => changeByte(f.audio, 2000)],
    ['marks cut short', async (f: Files) => truncate(f.marks, (await readFile(f.marks)).length - 10)],
    [
      'marks from before their audio was recorded beside them',
      (f: Files) => writeFile(f.marks, 'a'.repeat(100)),
    ],
  ])('serves neither file of a pair with %s, and removes both', async (_case, damage) => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'Damaged on disk.');
    await cache.write(key, { audio: Buffer.alloc(4000, 'x'), marks: 'm'.repeat(300) });
    await damage(files(key));
    const restarted = new SynthesisCache(dir);
    expect(await restarted.read(key, 'audio')).toBeUndefined();
    expect(await restarted.read(key, 'marks')).toBeUndefined();
    expect(existsSync(files(key).audio)).toBe(false);
    expect(existsSync(files(key).marks)).toBe(false);
  });

  it.each([
    ['its audio cut short', (f: Files) => truncate(f.audio, 1000)],
    [
      'a record of the audio with a field missing',
      async (f: Files) => {
        const file = (await readFile(f.marks)).toString('latin1');
        const [record, ...rest] = file.split('\n');
        const [bytes, digest] = record.split(' ');
        await writeFile(f.marks, [`${bytes} ${digest}`, ...rest].join('\n'), 'latin1');
      },
    ],
  ])('asked for the marks alone, serves none of a pair with %s, and removes both', async (_case, damage) => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'Marks asked for first.');
    await cache.write(key, { audio: Buffer.alloc(4000, 'x'), marks: 'm'.repeat(300) });
    await damage(files(key));
    const restarted = new SynthesisCache(dir);
    expect(await restarted.read(key, 'marks')).toBeUndefined();
    expect(existsSync(files(key).audio)).toBe(false);
    expect(existsSync(files(key).marks)).toBe(false);
  });

  it('serves the marks without their record of the audio', async () => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'Marks as written.');
    await cache.write(key, pair('k'));
    expect((await cache.read(key, 'marks'))?.toString()).toBe('k'.repeat(100));
    expect(await cache.read(key, 'audio')).toEqual(pair('k').audio);
  });

  it('leaves nothing a reader takes for whole after a crash between writing and renaming', async () => {
    const cache = new SynthesisCache(dir);
    const key = cache.key('espeak-ng', 'JaneHD', 'The process ends mid-write.');
    crash.atRename = true;
    const reached = new Promise<void>((resolve) => (crash.renameReached = resolve));
    void cache.write(key, pair('c'));
    await reached;
    crash.atRename = false;
    const restarted = new SynthesisCache(dir);
    expect(await restarted.read(key, 'audio')).toBeUndefined();
    expect(await restarted.read(key, 'marks')).toBeUndefined();
    expect(existsSync(files(key).audio)).toBe(false);
    expect(existsSync(files(key).marks)).toBe(false);
  });

  it.each([
    ['a temporary file', '.mp3.0b7c.tmp'],
    ['marks without audio', '.marks.txt'],
  ])(
    'sweeps at start %s only once it is old: a writer may still be on a fresh one',
    async (_case, suffix) => {
      const folder = path.join(dir, 'ab');
      await mkdir(folder, { recursive: true });
      const fresh = path.join(folder, `ab${'1'.repeat(62)}${suffix}`);
      const old = path.join(folder, `ab${'2'.repeat(62)}${suffix}`);
      await writeFile(fresh, 'being written');
      await writeFile(old, 'left by a crash');
      const elevenMinutesAgo = new Date(Date.now() - 11 * 60_000);
      await utimes(old, elevenMinutesAgo, elevenMinutesAgo);
      const cache = new SynthesisCache(dir);
      await cache.read(cache.key('espeak-ng', 'JaneHD', 'anything'), 'audio');
      expect(await readdir(folder)).toEqual([path.basename(fresh)]);
    },
  );
});
