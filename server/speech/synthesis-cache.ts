import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type CachedPart = 'audio' | 'marks';

const extensions: Record<CachedPart, string> = { audio: '.mp3', marks: '.marks.txt' };

/**
 * Synthesis results on disk, one pair of files per (engine, voice id, text). Names are a hash of
 * the three, so nothing from a request ends up in a path. Files are written under a temporary name
 * and renamed, so a reader never sees half a file.
 */
export class SynthesisCache {
  constructor(private readonly dir: string) {}

  key(engine: string, voiceId: string, text: string): string {
    return createHash('sha256')
      .update(JSON.stringify([engine, voiceId, text]))
      .digest('hex');
  }

  async read(key: string, part: CachedPart): Promise<Buffer | undefined> {
    try {
      return await readFile(this.file(key, part));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /** Stores both parts; the audio goes last, so a present audio file means a complete entry. */
  async write(key: string, parts: Record<CachedPart, Uint8Array | string>): Promise<void> {
    await mkdir(path.dirname(this.file(key, 'audio')), { recursive: true });
    for (const part of ['marks', 'audio'] as const) {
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
  }

  private file(key: string, part: CachedPart): string {
    return path.join(this.dir, key.slice(0, 2), key + extensions[part]);
  }
}
