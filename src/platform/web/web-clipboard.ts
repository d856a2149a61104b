import type { Clipboard } from '../ports';

export class WebClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      return await navigator.clipboard.readText();
    } catch (error) {
      // Refused permission, an unfocused page or an insecure origin: the user pastes by hand instead.
      console.log('Clipboard not readable ' + String(error));
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
