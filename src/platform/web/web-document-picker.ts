/*
 * Hands on the chosen File itself as the data, its bytes unread; a closed chooser gives undefined.
 */
import type { DocumentPicker, PickedFile } from '../ports';
import { chooseFile } from './web-file-input';

export class WebDocumentPicker implements DocumentPicker {
  async pickPdf(): Promise<PickedFile | undefined> {
    const file = await chooseFile('.pdf,application/pdf');
    return file ? { name: file.name, data: file } : undefined;
  }
}
