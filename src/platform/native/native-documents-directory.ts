import { Directory, Filesystem } from '@capacitor/filesystem';
import { documentPathSegments, isTemporaryName, notFound, temporaryNameFor } from '../documents-path';
import type { DocumentsDirectory } from '../ports';

/** The app's private data directory of Android; `Directory.Data` is never shown to other apps. */
const DIRECTORY = Directory.Data;
/** A sub-folder, so the listing holds the documents only and not the web view's own files. */
const FOLDER = 'documents';

function full(path: string): string {
  documentPathSegments(path);
  return `${FOLDER}/${path}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The writes under way in this app, by the temporary file's path below the folder; `removed` is
 * set when its removal was asked for. Kept for the whole app, as every directory object writes to
 * the same folder: one must never take another's write for a leftover.
 */
const writing = new Map<string, { removed: boolean }>();

/**
 * The documents directory on Android through the Capacitor file system. A file is written under
 * a temporary name and renamed into place when complete, so no reader and no crash ever sees part
 * of a file under its real name. A temporary file no write of the app is working on is what a
 * killed app (or a clean-up that failed) left: it is never listed, and a listing removes it.
 */
export class NativeDocumentsDirectory implements DocumentsDirectory {
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: full(path), directory: DIRECTORY });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const { data } = await Filesystem.readFile({ path: full(path), directory: DIRECTORY });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (!(await this.exists(path))) throw notFound(path);
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = full(path);
    const temporaryPath = temporaryNameFor(path);
    const temporary = full(temporaryPath);
    const write = { removed: false };
    writing.set(temporaryPath, write);
    try {
      await Filesystem.writeFile({
        path: temporary,
        data: toBase64(bytes),
        directory: DIRECTORY,
        recursive: true,
      });
      // Its removal was asked for while it was written (its item was deleted): it never lands.
      if (write.removed) throw notFound(temporaryPath);
      await this.moveInto(temporary, target);
    } catch (error) {
      // A full storage leaves the part written so far under the temporary name.
      await Filesystem.deleteFile({ path: temporary, directory: DIRECTORY }).catch((cause: unknown) =>
        console.log('Temporary file left for later: ' + temporaryPath + ' ' + String(cause)),
      );
      throw error;
    } finally {
      writing.delete(temporaryPath);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw notFound(from);
    const target = full(to);
    const parent = target.slice(0, target.lastIndexOf('/'));
    await Filesystem.mkdir({ path: parent, directory: DIRECTORY, recursive: true }).catch(() => undefined);
    await this.moveInto(full(from), target);
  }

  /** Every document, with the writes under way; what killed writes left is removed. */
  async list(): Promise<string[]> {
    const paths: string[] = [];
    const leftovers: string[] = [];
    const walk = async (folder: string, prefix: string) => {
      const { files } = await Filesystem.readdir({ path: folder, directory: DIRECTORY });
      for (const file of files) {
        const path = prefix + file.name;
        if (file.type !== 'file') await walk(`${folder}/${file.name}`, `${path}/`);
        else if (!isTemporaryName(file.name) || writing.has(path)) paths.push(path);
        else leftovers.push(path);
      }
    };
    try {
      await walk(FOLDER, '');
    } catch (error) {
      // No documents folder yet: nothing has been written.
      if (
        await Filesystem.stat({ path: FOLDER, directory: DIRECTORY }).then(
          () => true,
          () => false,
        )
      )
        throw error;
    }
    // Removed once the walk is over, so that no folder changes while it is read.
    await Promise.all(
      leftovers.map((path) =>
        Filesystem.deleteFile({ path: full(path), directory: DIRECTORY }).catch((error: unknown) =>
          console.log('Left-over file not removed ' + path + ' ' + String(error)),
        ),
      ),
    );
    return paths.sort();
  }

  async remove(path: string): Promise<void> {
    // A write under way is stopped instead: it removes its own file, and its old file stays whole.
    const write = writing.get(path);
    if (write) {
      write.removed = true;
      return;
    }
    try {
      await Filesystem.deleteFile({ path: full(path), directory: DIRECTORY });
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }

  private async moveInto(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
    } catch (error) {
      // Where the file system will not rename onto an existing file: drop the old one, then rename.
      const existing = await Filesystem.stat({ path: to, directory: DIRECTORY }).then(
        () => true,
        () => false,
      );
      if (!existing) throw error;
      await Filesystem.deleteFile({ path: to, directory: DIRECTORY });
      await Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
    }
  }
}
