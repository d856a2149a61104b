import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../ports';

export class NativeClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      const { type, value } = await CapacitorClipboard.read();
      // Android reports plain text as "text/plain"; an image or nothing gives no text.
      return type.startsWith('text/') ? (value ?? '') : '';
    } catch (error) {
      console.log('Clipboard not readable ' + String(error));
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}
