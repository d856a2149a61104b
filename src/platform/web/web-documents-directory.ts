import { documentPathSegments, notFound, temporaryNameFor } from '../documents-path';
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

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The documents directory in the browser's Origin Private File System. A file is written under a
 * temporary name beside it and moved into place when complete, so no reader and no crash ever
 * sees part of a file under its real name.
 */
export class WebDocumentsDirectory implements DocumentsDirectory {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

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
    const handle = await directory.getFileHandle(temporary, { create: true });
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await this.moveInto(handle as MovableFile, directory, name);
    } catch (error) {
      await directory.removeEntry(temporary).catch(() => undefined);
      throw error;
    }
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

  async list(): Promise<string[]> {
    const paths: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (directory as DirectoryWithEntries).entries()) {
        if (handle.kind === 'file') paths.push(prefix + name);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await this.directory(), '');
    return paths.sort();
  }

  async remove(path: string): Promise<void> {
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
