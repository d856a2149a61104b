import { documentPathSegments, notFound, temporaryNameFor } from '../documents-path';
import type { DocumentsDirectory } from '../ports';

/**
 * A documents directory in memory that behaves like the device's: every operation answers
 * asynchronously, a write lands under a temporary name first and is renamed into place, and
 * reads hand out copies. `quotaBytes` makes writes fail as a full storage does; `writeDelayMs`
 * holds each write between its temporary file and the rename, so tests can look at that moment.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  quotaBytes = Number.POSITIVE_INFINITY;
  writeDelayMs = 0;
  /** Every operation with its path, in call order. */
  readonly calls: string[] = [];

  async exists(path: string): Promise<boolean> {
    this.check(path, 'exists');
    await Promise.resolve();
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check(path, 'readBytes');
    await Promise.resolve();
    const bytes = this.files.get(path);
    if (!bytes) throw notFound(path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path, 'writeBytes');
    await Promise.resolve();
    const used = [...this.files.entries()]
      .filter(([name]) => name !== path)
      .reduce((sum, [, data]) => sum + data.length, 0);
    if (used + bytes.length > this.quotaBytes) {
      const error = new Error('The storage quota has been exceeded');
      error.name = 'QuotaExceededError';
      throw error;
    }
    const temporary = temporaryNameFor(path);
    this.files.set(temporary, bytes.slice());
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    else await Promise.resolve();
    const written = this.files.get(temporary);
    // Removed while being written (its item was deleted): the rename finds nothing, as on a disk.
    if (!written) throw notFound(temporary);
    this.files.delete(temporary);
    this.files.set(path, written);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check(from, 'rename');
    documentPathSegments(to);
    await Promise.resolve();
    const bytes = this.files.get(from);
    if (!bytes) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async list(): Promise<string[]> {
    this.calls.push('list');
    await Promise.resolve();
    return [...this.files.keys()].sort();
  }

  async remove(path: string): Promise<void> {
    this.check(path, 'remove');
    await Promise.resolve();
    this.files.delete(path);
  }

  /** Puts a file in place at once, for tests that start from a given state. */
  put(path: string, content: string | Uint8Array): void {
    documentPathSegments(path);
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  private check(path: string, operation: string): void {
    this.calls.push(`${operation} ${path}`);
    documentPathSegments(path);
  }
}
