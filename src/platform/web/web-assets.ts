import type { Assets } from '../ports';

/**
 * Shipped files never change while the app runs, so each is fetched once and kept in memory:
 * screens look up their texts one at a time in the same table. A failed read is not kept.
 */
export class WebAssets implements Assets {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  readText(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.fetchText(path);
      this.texts.set(path, text);
      text.catch(() => this.texts.delete(path));
    }
    return text;
  }

  private async fetchText(path: string): Promise<string> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
    return response.text();
  }

  url(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }
}
