/*
 * Runs NativeDocumentsDirectory against an in-memory model of the file-system plugin. The mocked
 * module forwards each call to the current AndroidFilesystem object, which is replaced before
 * every test, so no files carry over. The tests act through the adapter and look into the model
 * directly only where the stored names or leftovers matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDocumentsDirectory } from './native-documents-directory';

/**
 * The Android side of the file-system plugin as it behaves: data travels as base64, writing with
 * `recursive` creates the folders, stat and read of a missing file fail, rename replaces a file,
 * and listing a missing folder fails. `failWrites` refuses writes as a full disk does.
 */
class AndroidFilesystem {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  failWrites = false;

  async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!recursive && !this.folders.has(parent)) throw new Error('Parent folder does not exist');
    // Every folder along the path is added: "documents/cache/a.txt" gives "documents" and then
    // "documents/cache". The check above has to come first, or the parent would always be found.
    for (let i = path.indexOf('/'); i > 0; i = path.indexOf('/', i + 1)) this.folders.add(path.slice(0, i));
    if (this.failWrites) {
      this.files.set(path, data.slice(0, 4)); // a short file is left behind
      throw new Error('No space left on device');
    }
    this.files.set(path, data);
    return { uri: `file:///data/${path}` };
  }
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async stat({ path }: { path: string }) {
    if (this.files.has(path)) return { type: 'file', name: path, size: 0, mtime: 0, uri: '' };
    if (this.folders.has(path)) return { type: 'directory', name: path, size: 0, mtime: 0, uri: '' };
    throw new Error('File does not exist');
  }
  async rename({ from, to }: { from: string; to: string }) {
    const data = this.files.get(from);
    if (data === undefined) throw new Error('The source object does not exist');
    this.files.delete(from);
    this.files.set(to, data);
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }
  async mkdir({ path }: { path: string }) {
    this.folders.add(path);
  }
  async readdir({ path }: { path: string }) {
    if (!this.folders.has(path)) throw new Error('Folder does not exist');
    const names = new Map<string, 'file' | 'directory'>();
    for (const file of this.files.keys()) {
      if (!file.startsWith(path + '/')) continue;
      const rest = file.slice(path.length + 1);
      const slash = rest.indexOf('/');
      // A file further down appears only as its first folder: with "documents/cache/a.txt",
      // listing "documents" gives "cache" as a directory, once however many files it holds. The
      // adapter therefore has to descend by itself to list everything.
      names.set(slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? 'file' : 'directory');
    }
    return { files: [...names].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: '' })) };
  }
}

let android = new AndroidFilesystem();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: new Proxy(
    {},
    {
      // The object is looked up when a call is made, so calls reach the one beforeEach created
      // last. Calling the method directly on android also keeps its "this".
      get: (_target, name: keyof AndroidFilesystem) => (options: never) =>
        (android[name] as (o: never) => unknown)(options),
    },
  ),
}));
beforeEach(() => {
  android = new AndroidFilesystem();
});

/**
 * Returns the name of the error, or "resolved" when nothing failed, so a test can tell a
 * "NotFoundError" from a plain "Error".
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
    // Since 7 and 256 share no factor, each run of 256 bytes holds every value once: 0, 7, 14 and
    // so on, with index 37 giving 259 % 256 = 3. The length is not a multiple of 3 either, so the
    // base64 text ends in padding.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await docs.writeBytes('K2m-a-b-1.mp3', bytes);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(bytes);
  });

  it('replaces, renames, lists recursively and removes, inside its own folder', async () => {
    const docs = new NativeDocumentsDirectory();
    // The folder does not exist yet and the plugin's readdir fails for it, which must come out as
    // an empty list.
    expect(await docs.list()).toEqual([]);
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([1]));
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([2, 2]));
    await docs.writeBytes('cache/K2m-a-b-1.txt', new Uint8Array([3]));
    await docs.writeBytes('other.mp3', new Uint8Array([4]));
    await docs.rename('other.mp3', 'K2m-a-b-1.mp3');
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([4]));
    // Folders are not listed by themselves; "cache" shows only in the path of its file. The list
    // also proves that the writes left no temporary names and that the rename took "other.mp3"
    // away.
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3', 'cache/K2m-a-b-1.txt']);
    await docs.remove('K2m-a-b-1.mp3');
    // The second removal finds no file, and the plugin's deleteFile throws then, but the adapter
    // must treat it as done.
    await docs.remove('K2m-a-b-1.mp3');
    expect(await docs.exists('K2m-a-b-1.mp3')).toBe(false);
    // The stored names carry the prefix "documents/", which the adapter adds and leaves out of its
    // own paths.
    expect([...android.files.keys()]).toEqual(['documents/cache/K2m-a-b-1.txt']);
  });

  it('reports a missing file as not found and refuses paths that leave the folder', async () => {
    const docs = new NativeDocumentsDirectory();
    expect(await failure(() => docs.readBytes('missing.txt'))).toBe('NotFoundError');
    expect(await failure(() => docs.rename('missing.txt', 'x.txt'))).toBe('NotFoundError');
    // A path with ".." is refused with a plain Error, unlike a missing file, and the empty model
    // below shows that nothing was written first.
    expect(await failure(() => docs.writeBytes('../shared_prefs/x.xml', new Uint8Array(1)))).toBe('Error');
    expect(android.files.size).toBe(0);
  });

  it('a refused write keeps the old file whole and leaves no temporary file', async () => {
    const docs = new NativeDocumentsDirectory();
    await docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array([9, 9, 9]));
    android.failWrites = true;
    await expect(docs.writeBytes('K2m-a-b-1.mp3', new Uint8Array(100))).rejects.toThrow('No space left');
    // The model leaves a short file behind when a write fails, so a single name here means the
    // adapter cleaned up. The unchanged bytes below show that the new data never went directly
    // over the old file.
    expect(await docs.list()).toEqual(['K2m-a-b-1.mp3']);
    expect(await docs.readBytes('K2m-a-b-1.mp3')).toEqual(new Uint8Array([9, 9, 9]));
  });
});
