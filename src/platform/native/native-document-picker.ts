/*
 * Lets the user pick one document and returns its name and bytes, or undefined when nothing was
 * picked; other failures throw.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker, PickedFile } from '../ports';

/** Android's document picker, offering PDF documents and EPUB books; the file is read through the web view. */
export class NativeDocumentPicker implements DocumentPicker {
  async pickPdfOrEpub(): Promise<PickedFile | undefined> {
    let picked;
    try {
      picked = await FilePicker.pickFiles({ types: ['application/pdf', 'application/epub+zip'], limit: 1 });
    } catch (error) {
      // Backing out is a normal outcome, so the caller gets undefined rather than an error.
      if (isCancel(error)) return undefined;
      throw error;
    }
    const file = picked.files[0];
    // Covers an empty result as well as a file without a path.
    if (!file?.path) return undefined;
    const response = await fetch(Capacitor.convertFileSrc(file.path));
    if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
    return { name: file.name, data: await response.blob() };
  }
}

function isCancel(error: unknown): boolean {
  // Matches on the message text, in either case: "pickFiles canceled." counts.
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}
