import type { ExternalOpener } from '../ports';

export class WebOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    // With the "noopener" feature window.open always answers null, opened or not; cutting the
    // link afterwards keeps the answer and the same protection of this page.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
