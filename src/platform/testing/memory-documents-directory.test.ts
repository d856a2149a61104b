/*
 * Pins down how the in-memory directory treats unfinished and refused writes: two cases leave a
 * write pending while they inspect or remove its temporary file, and the last exceeds a small
 * quota.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from './memory-documents-directory';

describe('memory documents directory', () => {
  it('shows a write only once it is whole, under a temporary name beginning with the file name until then', async () => {
    const docs = new MemoryDocumentsDirectory();
    docs.writeDelayMs = 20;
    const writing = docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([1, 2]));
    // After 5 ms the temporary file is stored, but the 20 ms hold before the rename is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await docs.exists('K2m-a-b-1.mp3')).toBe(false);
    const [temporary] = await docs.list();
    expect(temporary.startsWith('K2m-a-b-1.mp3.')).toBe(true);
    await writing;
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3']);
  });

  it('a write whose temporary file is removed meanwhile fails and leaves nothing', async () => {
    const docs = new MemoryDocumentsDirectory();
    docs.writeDelayMs = 20;
    const writing = docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([1]));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The temporary name contains the file name, so this match finds it; the write looks for it
    // again after its delay and rejects.
    for (const name of await docs.list()) if (name.includes('K2m')) await docs.remove(name);
    await expect(writing).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(await docs.list()).toEqual([]);
  });

  it('refuses a write past its quota and keeps what was stored', async () => {
    const docs = new MemoryDocumentsDirectory();
    docs.quotaBytes = 4;
    await docs.writeBytes('a', new Uint8Array(3));
    // 3 stored bytes plus 2 exceed 4, and that check precedes the temporary file, so nothing is
    // left over.
    await expect(docs.writeBytes('b', new Uint8Array(2))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await docs.list()).toEqual(['a']);
  });
});
