/*
 * Offers text or a stored document to the system's share sheet and reports the outcome. Both
 * methods end in `shareOrCancel`, which separates a dismissed sheet from a real failure; text
 * falls back to the clipboard where sharing is unavailable.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Clipboard, DocumentsDirectory, ShareOutcome, ShareSheet } from '../ports';

/**
 * Android's share sheet; a cancelled sheet is no error. A file is shared from a copy in the
 * cache directory: the documents stay private to the app.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly documents: DocumentsDirectory,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) {
      await this.clipboard.writeText(text);
      return 'copied';
    }
    return shareOrCancel(() => Share.share({ text }));
  }

  async shareFile(path: string): Promise<ShareOutcome> {
    // `notes/a.pdf` gives `a.pdf`; a path ending in a slash gives an empty last part and so
    // `shared`.
    const name = path.split('/').pop() || 'shared';
    const bytes = await this.documents.readBytes(path);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return shareOrCancel(() => Share.share({ files: [uri] }));
  }
}

async function shareOrCancel(share: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await share();
    return 'shared';
  } catch (error) {
    // Cancelling arrives as a rejection and is recognised by its message alone.
    if (/cancel/i.test(String(error))) return 'cancelled';
    throw error;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading at most 32768 bytes per call keeps the argument count within what engines accept.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
