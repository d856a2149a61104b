/*
 * Asks for a PDF or EPUB file and returns it under its own name.
 */
import type { DocumentPicker, PickedFile } from '../ports';
import { chooseFile } from './web-file-input';

export class WebDocumentPicker implements DocumentPicker {
  async pickPdfOrEpub(): Promise<PickedFile | undefined> {
    const file = await chooseFile('.pdf,application/pdf,.epub,application/epub+zip');
    // The file object itself is passed on, its bytes still unread.
    return file ? { name: file.name, data: file } : undefined;
  }
}
