import type { PdfTextExtractor } from '../ports';

/**
 * PDF text without pdf.js: a "PDF" is a text whose pages are separated by form feeds; one that
 * does not start with "%PDF" fails as an unreadable file does. Reports every page.
 */
export class FakePdfTextExtractor implements PdfTextExtractor {
  async extractText(pdf: Blob, onPage?: (page: number, pages: number) => void): Promise<string> {
    const text = await pdf.text();
    if (!text.startsWith('%PDF')) throw new Error('Invalid PDF structure');
    const pages = text.slice(4).split('\f');
    for (let page = 1; page <= pages.length; page++) {
      await Promise.resolve();
      onPage?.(page, pages.length);
    }
    return pages.join('\n');
  }
}
