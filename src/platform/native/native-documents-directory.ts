import { Directory, Filesystem } from '@capacitor/filesystem';
import { documentPathSegments, notFound, temporaryNameFor } from '../documents-path';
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
 * The documents directory on Android through the Capacitor file system. A file is written under
 * a temporary name and renamed into place when complete, so no reader and no crash ever sees part
 * of a file under its real name.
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
    const temporary = temporaryNameFor(target);
    try {
      await Filesystem.writeFile({
        path: temporary,
        data: toBase64(bytes),
        directory: DIRECTORY,
        recursive: true,
      });
      await this.moveInto(temporary, target);
    } catch (error) {
      await Filesystem.deleteFile({ path: temporary, directory: DIRECTORY }).catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw notFound(from);
    const target = full(to);
    const parent = target.slice(0, target.lastIndexOf('/'));
    await Filesystem.mkdir({ path: parent, directory: DIRECTORY, recursive: true }).catch(() => undefined);
    await this.moveInto(full(from), target);
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    const walk = async (folder: string, prefix: string) => {
      const { files } = await Filesystem.readdir({ path: folder, directory: DIRECTORY });
      for (const file of files) {
        if (file.type === 'file') paths.push(prefix + file.name);
        else await walk(`${folder}/${file.name}`, `${prefix}${file.name}/`);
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
    return paths.sort();
  }

  async remove(path: string): Promise<void> {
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
