import type { Clipboard } from '../ports';

export class WebClipboard implements Clipboard {
  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}
