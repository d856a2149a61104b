import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type CachedPart = 'audio' | 'marks';

const extensions: Record<CachedPart, string> = { audio: '.mp3', marks: '.marks.txt' };

/** How long a hit may go unrecorded on disk: the order of use needs minutes, not milliseconds. */
const touchIntervalMs = 60_000;

interface Entry {
  bytes: number;
  touchedAt: number;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Synthesis results on disk, one pair of files per (engine, voice id, text). Names are a hash of
 * the three, so nothing from a request ends up in a path. Files are written under a temporary name
 * and renamed, so a reader never sees half a file; the audio goes first and the marks last, and
 * marks are served only while their audio is there, so a client never gets marks for audio that
 * would be synthesised anew.
 *
 * The pairs take at most `maxBytes` together: past that the pairs used longest ago are removed,
 * whole. The order of use is kept in memory and in the audio files' modification times, so that it
 * survives a restart. It counts the pairs this instance has seen (those on disk at its start and
 * those it wrote); instances sharing one directory each keep their own count.
 */
export class SynthesisCache {
  /** Known pairs, least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;
  private readonly ready: Promise<void>;

  constructor(
    private readonly dir: string,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.ready = this.scan().catch((error) => warn(`speech cache not scanned: ${(error as Error).message}`));
  }

  key(engine: string, voiceId: string, text: string): string {
    return createHash('sha256')
      .update(JSON.stringify([engine, voiceId, text]))
      .digest('hex');
  }

  /** Bytes of the pairs this instance knows. */
  get size(): number {
    return this.totalBytes;
  }

  async read(key: string, part: CachedPart): Promise<Buffer | undefined> {
    await this.ready;
    try {
      if (part === 'marks') await stat(this.file(key, 'audio'));
      const bytes = await readFile(this.file(key, part));
      this.touch(key);
      return bytes;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(key: string, parts: Record<CachedPart, Uint8Array | string>): Promise<void> {
    await this.ready;
    const bytes = Buffer.byteLength(parts.audio) + Buffer.byteLength(parts.marks);
    // A pair larger than the whole cache would only push everything else out and then itself.
    if (bytes > this.maxBytes) return;
    await mkdir(path.dirname(this.file(key, 'audio')), { recursive: true });
    for (const part of ['audio', 'marks'] as const) {
      const target = this.file(key, part);
      const temporary = `${target}.${randomUUID()}.tmp`;
      try {
        await writeFile(temporary, parts[part]);
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    }
    this.forget(key);
    this.entries.set(key, { bytes, touchedAt: Date.now() });
    this.totalBytes += bytes;
    await this.evict(key);
  }

  /** Removes the pairs used longest ago until the rest fit, never the one just written. */
  private async evict(keep: string) {
    const removals: Promise<void>[] = [];
    for (const [key] of this.entries) {
      if (this.totalBytes <= this.maxBytes) break;
      if (key === keep) continue;
      this.forget(key);
      removals.push(this.remove(key));
    }
    await Promise.all(removals);
  }

  private async remove(key: string) {
    try {
      // Marks first: marks without audio are never served, audio without marks is.
      await rm(this.file(key, 'marks'), { force: true });
      await rm(this.file(key, 'audio'), { force: true });
    } catch (error) {
      this.warn(`speech cache entry not removed: ${(error as Error).message}`);
    }
  }

  private forget(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }

  private touch(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
    const now = Date.now();
    if (now - entry.touchedAt < touchIntervalMs) return;
    entry.touchedAt = now;
    const at = new Date(now);
    utimes(this.file(key, 'audio'), at, at).catch(() => {});
  }

  /** Learns the pairs already on disk, oldest use first; leftovers of interrupted writes go. */
  private async scan() {
    let folders: string[];
    try {
      folders = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    const found: { key: string; bytes: number; usedAt: number }[] = [];
    for (const folder of folders) {
      const folderPath = path.join(this.dir, folder);
      let names: string[];
      try {
        names = await readdir(folderPath);
      } catch {
        continue;
      }
      const present = new Set(names);
      for (const name of names) {
        if (name.endsWith('.tmp')) {
          // Old enough that no write, of this instance or another on the same storage, is still on it.
          const leftover = path.join(folderPath, name);
          const since = Date.now() - (await stat(leftover).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
          if (since > 10 * 60_000) await rm(leftover, { force: true });
          continue;
        }
        if (!name.endsWith(extensions.audio)) continue;
        const key = name.slice(0, -extensions.audio.length);
        const audio = await stat(path.join(folderPath, name));
        const marksName = key + extensions.marks;
        const marks = present.has(marksName) ? (await stat(path.join(folderPath, marksName))).size : 0;
        found.push({ key, bytes: audio.size + marks, usedAt: audio.mtimeMs });
      }
      for (const name of names) {
        if (
          name.endsWith(extensions.marks) &&
          !present.has(name.slice(0, -extensions.marks.length) + extensions.audio)
        ) {
          await rm(path.join(folderPath, name), { force: true });
        }
      }
    }
    found.sort((a, b) => a.usedAt - b.usedAt);
    for (const { key, bytes, usedAt } of found) {
      this.entries.set(key, { bytes, touchedAt: usedAt });
      this.totalBytes += bytes;
    }
    const newest = found.at(-1);
    if (newest) await this.evict(newest.key);
  }

  private file(key: string, part: CachedPart): string {
    return path.join(this.dir, key.slice(0, 2), key + extensions[part]);
  }
}
