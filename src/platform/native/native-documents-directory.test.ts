import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDocumentsDirectory } from './native-documents-directory';

/** A rejection as the plugin's Android side sends it: its message, and its "OS-PLUG-FILE-" code. */
function pluginError(message: string, code: number): Error {
  // Pads the number to four digits, so 8 becomes `OS-PLUG-FILE-0008` and 13 becomes
  // `OS-PLUG-FILE-0013`, the code the full-storage test matches.
  return Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}` });
}

const doesNotExist = (method: string, path: string) =>
  pluginError(`'${method}' failed because file at '${path}' does not exist.`, 8);

/**
 * The Android side of the file-system plugin as it behaves: data travels as base64, writing with
 * `recursive` creates the folders, stat and read of a missing file fail, rename replaces a file,
 * and listing a missing folder fails. `failWrites` refuses writes as a full storage does, leaving
 * the part written so far; `holdWrites` keeps each write between creating its file and writing its
 * bytes until the test lets it go on; the first path matching `refuseDelete` cannot be deleted.
 */
class AndroidFilesystem {
  readonly files = new Map<string, { data: string }>();
  readonly folders = new Set<string>();
  failWrites = false;
  holdWrites = false;
  refuseDelete: RegExp | undefined;
  readonly refusedDeletes: string[] = [];
  /** Lets the held writes go on. */
  letWritesGo = () => {};
  /**
   * Must stay above `writeHeld`: field initializers run in order, and the next one stores its
   * resolver here. Declared after it, this empty function would overwrite the resolver and
   * `writeHeld` would never resolve.
   */
  private heldOne = () => {};
  /** Resolves when a held write has created its file. */
  readonly writeHeld = new Promise<void>((resolve) => (this.heldOne = resolve));

  async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!recursive && !this.folders.has(parent)) {
      throw pluginError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        11,
      );
    }
    // Adds each ancestor folder: `documents/cache/a.txt` has slashes at 9 and 15, which gives
    // `documents` and `documents/cache`. The loop ends when `indexOf` returns -1.
    for (let i = path.indexOf('/'); i > 0; i = path.indexOf('/', i + 1)) this.folders.add(path.slice(0, i));
    // The file is created first, then filled; one deleted meanwhile is filled but never seen again.
    const file = { data: '' };
    this.files.set(path, file);
    if (this.holdWrites) {
      // The promise executor runs at once, so `letWritesGo` is already the real resolver when
      // `heldOne` wakes the test. It is replaced by each held write, so it releases only the
      // latest one.
      const go = new Promise<void>((resolve) => (this.letWritesGo = resolve));
      this.heldOne();
      await go;
    }
    if (this.failWrites) {
      // Four base64 characters hold three bytes. The object is already in `files`, so this cut-off
      // content stays there until somebody deletes it.
      file.data = data.slice(0, 4);
      throw pluginError(`'writeFile' failed with: write failed: ENOSPC (No space left on device)`, 13);
    }
    file.data = data;
    return { uri: `file:///data/${path}` };
  }
  async readFile({ path }: { path: string }) {
    const file = this.files.get(path);
    if (!file) throw doesNotExist('readFile', path);
    return { data: file.data };
  }
  async stat({ path }: { path: string }) {
    if (this.files.has(path)) return { type: 'file', name: path, size: 0, mtime: 0, uri: '' };
    if (this.folders.has(path)) return { type: 'directory', name: path, size: 0, mtime: 0, uri: '' };
    throw doesNotExist('stat', path);
  }
  async rename({ from, to }: { from: string; to: string }) {
    const file = this.files.get(from);
    if (!file) throw doesNotExist('rename', from);
    this.files.delete(from);
    // Moves the same object and overwrites an existing target without an error, so `moveInto`
    // succeeds at its first rename and does not go on to its delete-then-rename path.
    this.files.set(to, file);
  }
  async deleteFile({ path }: { path: string }) {
    if (this.refuseDelete?.test(path)) {
      // Refuses once only: the same path can be deleted at the next attempt, which lets a later
      // `list()` clear what the failed clean-up left.
      this.refuseDelete = undefined;
      this.refusedDeletes.push(path);
      throw pluginError(`'deleteFile' failed with: ${path}: EIO (I/O error)`, 13);
    }
    // `Map.delete` returns false for an unknown path, so deleting a missing file rejects;
    // `remove()` has to swallow that itself.
    if (!this.files.delete(path)) throw doesNotExist('deleteFile', path);
  }
  async mkdir({ path }: { path: string }) {
    this.folders.add(path);
  }
  async readdir({ path }: { path: string }) {
    if (!this.folders.has(path)) throw doesNotExist('readdir', path);
    const names = new Map<string, 'file' | 'directory'>();
    for (const file of this.files.keys()) {
      // The added slash keeps a sibling such as `documents2/a` out of a listing of `documents`.
      if (!file.startsWith(path + '/')) continue;
      const rest = file.slice(path.length + 1);
      const slash = rest.indexOf('/');
      // Keyed by name, so a folder holding several files appears once: `cache/a` and `cache/b`
      // both give `cache`. Folders are derived from the files in them, so an emptied one drops out
      // of its parent's listing.
      names.set(slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? 'file' : 'directory');
    }
    return { files: [...names].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: '' })) };
  }

  /** A file's bytes as stored. */
  bytes(path: string): Uint8Array | undefined {
    const file = this.files.get(path);
    return file && Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
  }
}

let android = new AndroidFilesystem();
// Vitest hoists this call above the imports, so the factory may run before `android` is
// initialised. It must not read `android` itself; only the functions the proxy hands out do so,
// when called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: new Proxy(
    {},
    {
      // Looks the method up at call time, so calls go to the object `beforeEach` made last, with
      // `this` set to it. The `directory` options passed along are ignored by the fake.
      get: (_target, name: keyof AndroidFilesystem) => (options: never) =>
        (android[name] as (o: never) => unknown)(options),
    },
  ),
}));
beforeEach(() => {
  android = new AndroidFilesystem();
});

/**
 * Turns the outcome into a string and never rejects, so a call can be started and awaited much
 * later without an unhandled rejection.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'resolved';
  } catch (error) {
    return (error as Error).name;
  }
}

describe('native documents directory', () => {
  it('keeps every byte value through the base64 bridge, also past one conversion chunk', async () => {
    const docs = new NativeDocumentsDirectory();
    // Three chunks of the 0x8000-byte conversion: 32768, 32768 and 4464 bytes. As 7 and 256 share
    // no factor, any 256 neighbouring bytes take all 256 values, including those above 127.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await docs.writeBytes('K2m-a-b-1.mp3', bytes);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(bytes);
  });

  it('replaces, renames, lists recursively and removes, inside its own folder', async () => {
    const docs = new NativeDocumentsDirectory();
    // The folder does not exist yet, so `readdir` and then `stat` fail, which `list()` answers
    // with an empty array.
    expect(await docs.list()).toEqual([]);
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([1]));
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([2, 2]));
    await docs.writeBytes('cache/K2m-a-b-1.txt', new Uint8Array([3]));
    await docs.writeBytes('other.mp3', new Uint8Array([4]));
    await docs.rename('other.mp3', 'K2m-a-b-1.mp3');
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([4]));
    // Sorted by character code, so the capital `K` comes before the small `c`.
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3', 'cache/K2m-a-b-1.txt']);
    await docs.remove('K2m-a-b-1.mp3');
    // The second removal finds no file and must still resolve.
    await docs.remove('K2m-a-b-1.mp3');
    expect(await docs.exists('K2m-a-b-1.mp3')).toBe(false);
    expect([...android.files.keys()]).toEqual(['documents/cache/K2m-a-b-1.txt']);
  });

  it('reports a missing file as not found and refuses paths that leave the folder', async () => {
    const docs = new NativeDocumentsDirectory();
    expect(await failure(() => docs.readBytes('missing.txt'))).toBe('NotFoundError');
    expect(await failure(() => docs.rename('missing.txt', 'x.txt'))).toBe('NotFoundError');
    // `full(path)` runs before the write is registered or the plugin is called, so a path refused
    // there leaves no file. The plain `Error` sets the refusal apart from a missing file.
    expect(await failure(() => docs.writeBytes('../shared_prefs/x.xml', new Uint8Array(1)))).toBe('Error');
    expect(android.files.size).toBe(0);
  });

  it('a write refused by a full storage keeps the old file whole, leaves no temporary file, and the same file saves once there is room', async () => {
    const docs = new NativeDocumentsDirectory();
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([9, 9, 9]));
    android.failWrites = true;
    // The plugin's own error must come through with its code, even though the clean-up of the
    // temporary file runs in between.
    await expect(docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array(100))).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0013',
    });
    expect([...android.files.keys()]).toEqual(['documents/K2m-a-b-1.mp3']);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([9, 9, 9]));
    android.failWrites = false;
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([7]));
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([7]));
    expect([...android.files.keys()]).toEqual(['documents/K2m-a-b-1.mp3']);
  });

  it('what a killed write or a failed clean-up left is never listed, is removed when found, and blocks no later write', async () => {
    const docs = new NativeDocumentsDirectory();
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([1]));
    // The app ended while writing: a part of the file under its temporary name, in either folder.
    for (const path of [
      'documents/K2m-a-b-1.mp3.k1ll3d00.writing',
      'documents/cache/K2m-a-b-1.txt.abc.writing',
    ])
      await android.writeFile({ path, data: 'AAEC', recursive: true });
    // A refused write whose temporary file would not go either.
    android.failWrites = true;
    // The middle part of a temporary name differs from write to write, so a pattern is used
    // instead of a fixed path.
    android.refuseDelete = /\/K2m-a-b-2\.mp3\.[0-9a-z]+\.writing$/;
    await expect(docs.writeBytes('K2m-a-b-2.mp3', new Uint8Array(10))).rejects.toThrow('ENOSPC');
    android.failWrites = false;
    expect(android.refusedDeletes).toHaveLength(1);
    expect(android.files.has(android.refusedDeletes[0])).toBe(true);

    // The refused write is no longer registered, although its file is still there, so it counts as
    // a leftover just like the two files put in directly. This one listing removes all three.
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3']);
    expect([...android.files.keys()]).toEqual(['documents/K2m-a-b-1.mp3']);
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([2]));
    await docs.writeBytes('K2m-a-b-2.mp3', new Uint8Array([3]));
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3', 'K2m-a-b-2.mp3']);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([2]));
  });

  it('a write under way is listed under its temporary name, and removing that stops it with the old file whole', async () => {
    // Two directory objects, as two parts of the app hold: neither takes the other's write for a leftover.
    const writer = new NativeDocumentsDirectory();
    const docs = new NativeDocumentsDirectory();
    await writer.writeBytes('K2m-a-b-1.mp3', new Uint8Array([9, 9]));
    android.holdWrites = true;
    // Not awaited: the write stays held after creating its temporary file, and the old file keeps
    // its real name meanwhile.
    const written = failure(() => writer.writeBytes('K2m-a-b-1.mp3', new Uint8Array([5, 5, 5])));
    await android.writeHeld;
    const during = await docs.list();
    // `docs` did not start this write but knows of it through the map shared by the module. The
    // longer name sorts after the name it begins with.
    expect(during).toEqual(['K2m-a-b-1.mp3', expect.stringMatching(/^K2m-a-b-1\.mp3\.[0-9a-z]+\.writing$/)]);
    // Only marks the write as removed. Once let go, `writeBytes` sees the mark before renaming,
    // throws and deletes its own temporary file.
    await docs.remove(during[1]);
    android.letWritesGo();
    expect(await written).toBe('NotFoundError');
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3']);
    expect([...android.files.keys()]).toEqual(['documents/K2m-a-b-1.mp3']);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([9, 9]));
  });
});
