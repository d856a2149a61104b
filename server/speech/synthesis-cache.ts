import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';

export type CachedPart = 'audio' | 'marks';

const extensions: Record<CachedPart, string> = { audio: '.mp3', marks: '.marks.txt' };

/** How long a hit may go unrecorded on disk: the order of use needs minutes, not milliseconds. */
const touchIntervalMs = 60_000;

/** Files of a write still under way are younger than this; the start-up sweep leaves them alone. */
const leftoverAgeMs = 10 * 60_000;

/**
 * The first line of a marks file describes the audio it belongs to and the marks after it:
 * "<audio bytes> <audio sha-256> <marks bytes>". Only what follows the line is served.
 */
function marksHeader(audio: Uint8Array, marks: Buffer): string {
  const digest = createHash('sha256').update(audio).digest('hex');
  return `${audio.length} ${digest} ${marks.length}\n`;
}

interface StoredMarks {
  audioBytes: number;
  audioDigest: string;
  marks: Buffer;
}

/** The marks file's parts, or undefined for a file not whole or not of this form. */
function parseStoredMarks(file: Buffer): StoredMarks | undefined {
  const end = file.indexOf(0x0a);
  if (end < 0) return undefined;
  const fields = file.subarray(0, end).toString('latin1').split(' ');
  if (fields.length !== 3 || !/^[0-9a-f]{64}$/.test(fields[1])) return undefined;
  const [audioBytes, marksBytes] = [Number(fields[0]), Number(fields[2])];
  const marks = file.subarray(end + 1);
  if (!Number.isSafeInteger(audioBytes) || marks.length !== marksBytes) return undefined;
  return { audioBytes, audioDigest: fields[1], marks };
}

interface Entry {
  bytes: number;
  touchedAt: number;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Synthesis results on disk, one pair of files per (engine, voice id, text). Names are a hash of
 * the three, so nothing from a request ends up in a path. Each file is written under a temporary
 * name, synced to disk and renamed, so a reader never sees half a file, not even after a crash.
 * The marks go first and carry the length and checksum of their audio; a pair is served only while
 * both files are there and agree, so a client never gets audio cut short, nor marks for other audio.
 * A pair that does not agree is removed, and the text is synthesised again.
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
    let stored: StoredMarks | undefined;
    let audio: Buffer | undefined;
    try {
      const marksFile = await readFile(this.file(key, 'marks'));
      stored = parseStoredMarks(marksFile);
      if (part === 'audio') {
        audio = await readFile(this.file(key, 'audio'));
      } else if (stored && (await stat(this.file(key, 'audio'))).size !== stored.audioBytes) {
        stored = undefined;
      }
    } catch (error) {
      // A pair being written or removed lacks a file for a moment: not cached, nothing to mend.
      if (isMissing(error)) return undefined;
      throw error;
    }
    const whole =
      stored !== undefined &&
      (audio === undefined ||
        (audio.length === stored.audioBytes &&
          createHash('sha256').update(audio).digest('hex') === stored.audioDigest));
    if (!whole) {
      this.warn('speech cache pair did not match its record; removed, to be synthesised again');
      this.forget(key);
      await this.remove(key);
      return undefined;
    }
    this.touch(key);
    return audio ?? stored!.marks;
  }

  async write(key: string, parts: Record<CachedPart, Uint8Array | string>): Promise<void> {
    await this.ready;
    const audio = typeof parts.audio === 'string' ? Buffer.from(parts.audio) : parts.audio;
    const marksBody = Buffer.from(parts.marks);
    const marks = Buffer.concat([Buffer.from(marksHeader(audio, marksBody)), marksBody]);
    const bytes = audio.length + marks.length;
    // A pair larger than the whole cache would only push everything else out and then itself.
    if (bytes > this.maxBytes) return;
    await mkdir(path.dirname(this.file(key, 'audio')), { recursive: true });
    await this.writeFile(this.file(key, 'marks'), marks);
    try {
      await this.writeFile(this.file(key, 'audio'), audio);
    } catch (error) {
      await rm(this.file(key, 'marks'), { force: true });
      throw error;
    }
    this.forget(key);
    this.entries.set(key, { bytes, touchedAt: Date.now() });
    this.totalBytes += bytes;
    await this.evict(key);
  }

  /** Writes a whole file under `target` or nothing there: temporary name, sync, rename. */
  private async writeFile(target: string, data: Uint8Array) {
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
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
      // Audio first, the reverse of writing: a pair missing either file is never served.
      await rm(this.file(key, 'audio'), { force: true });
      await rm(this.file(key, 'marks'), { force: true });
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

  /**
   * Learns the pairs already on disk, oldest use first. Leftovers of interrupted writes (temporary
   * files, marks without audio) go once they are old enough that no write, of this instance or of
   * another on the same storage, can still be on them.
   */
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
      const removeIfOld = async (name: string) => {
        const leftover = path.join(folderPath, name);
        const since = Date.now() - (await stat(leftover).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
        if (since > leftoverAgeMs) await rm(leftover, { force: true });
      };
      for (const name of names) {
        if (name.endsWith('.tmp')) {
          await removeIfOld(name);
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
          await removeIfOld(name);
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
