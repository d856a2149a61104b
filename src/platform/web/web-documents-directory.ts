import { documentPathSegments, isTemporaryName, notFound, temporaryNameFor } from '../documents-path';
import type { DocumentsDirectory } from '../ports';

/** Parts of the Origin Private File System that the DOM typings of this TypeScript lack. */
type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The folder of the origin's private file system that holds the documents (the database lives beside it). */
const FOLDER = 'documents';

function openRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
}

/** The browser's swap file beside a file being written (`name.crswap`, `name.1.crswap`, ...). */
const SWAP_FILE = /(\.[0-9]+)?\.crswap$/;

/** Waits between tries to remove a refused write's temporary file while its lock is let go. */
const REMOVAL_WAITS_MS = [0, 10, 50, 200, 500];

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function isLocked(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * The documents directory in the browser's Origin Private File System. A file is written under a
 * temporary name beside it and moved into place when complete, so no reader and no crash ever
 * sees part of a file under its real name. A temporary file no write of this page is working on
 * is what a killed page left: it is never listed, and is removed when a listing finds it.
 */
export class WebDocumentsDirectory implements DocumentsDirectory {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  /** The writes under way, by the temporary file's path; set when its removal was asked for. */
  private readonly writing = new Map<string, { removed: boolean }>();

  constructor(private readonly openDirectory: () => Promise<FileSystemDirectoryHandle> = openRoot) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.file(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) throw notFound(path);
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { directory, name } = await this.parent(path, true);
    const temporary = temporaryNameFor(name);
    const temporaryPath = path.slice(0, path.length - name.length) + temporary;
    const write = { removed: false };
    this.writing.set(temporaryPath, write);
    try {
      const handle = await directory.getFileHandle(temporary, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // Its removal was asked for while it was written (its item was deleted): it never lands.
      if (write.removed) throw notFound(temporaryPath);
      await this.moveInto(handle as MovableFile, directory, name);
    } catch (error) {
      await this.removeTemporary(directory, temporary);
      throw error;
    } finally {
      this.writing.delete(temporaryPath);
    }
  }

  /**
   * A failed write's temporary file goes. The browser lets go of a refused write's lock only a
   * moment after the refusal, and removing a locked file fails, so a locked one is tried again;
   * one that still will not go is removed by a later listing.
   */
  private async removeTemporary(directory: FileSystemDirectoryHandle, temporary: string): Promise<void> {
    for (const wait of REMOVAL_WAITS_MS) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        await directory.removeEntry(temporary);
        return;
      } catch (error) {
        if (isMissing(error)) return;
        if (!isLocked(error)) break;
      }
    }
    console.log('Temporary file left for later: ' + temporary);
  }

  async rename(from: string, to: string): Promise<void> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.file(from);
    } catch (error) {
      if (isMissing(error)) throw notFound(from);
      throw error;
    }
    const target = await this.parent(to, true);
    await this.moveInto(handle as MovableFile, target.directory, target.name);
  }

  /** Every document, with the writes of this page under way; what killed writes left is removed. */
  async list(): Promise<string[]> {
    const paths: string[] = [];
    const leftovers: { directory: FileSystemDirectoryHandle; name: string }[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (directory as DirectoryWithEntries).entries()) {
        if (handle.kind !== 'file') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          continue;
        }
        const unswapped = name.replace(SWAP_FILE, '');
        if (!isTemporaryName(unswapped)) paths.push(prefix + name);
        else if (!this.writing.has(prefix + unswapped)) leftovers.push({ directory, name });
        // A write under way: its file is listed (removing it stops the write), the swap file not.
        else if (unswapped === name) paths.push(prefix + name);
      }
    };
    await walk(await this.directory(), '');
    // Removed once the walk is over, so that no directory changes while it is read.
    await Promise.all(
      leftovers.map(({ directory, name }) =>
        directory
          .removeEntry(name)
          .catch((error: unknown) => console.log('Left-over file not removed ' + name + ' ' + String(error))),
      ),
    );
    return paths.sort();
  }

  async remove(path: string): Promise<void> {
    // A write under way holds its file locked: it is stopped instead, and removes its own file.
    const write = this.writing.get(path);
    if (write) {
      write.removed = true;
      return;
    }
    try {
      const { directory, name } = await this.parent(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /** Moves a file over any file of that name; the old one goes only once the new one is whole. */
  private async moveInto(
    handle: MovableFile,
    directory: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    try {
      await handle.move(directory, name);
    } catch (error) {
      // Browsers that refuse to move onto an existing file: drop the old one, then move.
      if (!(error instanceof DOMException) || error.name !== 'InvalidModificationError') throw error;
      await directory.removeEntry(name).catch(() => undefined);
      await handle.move(directory, name);
    }
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openDirectory().catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    return this.root;
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
    const segments = documentPathSegments(path);
    let directory = await this.directory();
    for (const segment of segments.slice(0, -1))
      directory = await directory.getDirectoryHandle(segment, { create });
    return { directory, name: segments[segments.length - 1] };
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const { directory, name } = await this.parent(path, false);
    return directory.getFileHandle(name);
  }
}
