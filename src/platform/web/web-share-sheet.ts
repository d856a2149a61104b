import type { ShareSheet } from '../ports';

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (!navigator.share) throw new Error('Sharing is not available in this browser');
    await navigator.share({ text });
  }

  async shareFile(): Promise<void> {
    throw new Error('Sharing files is not available in this browser');
  }
}
