import type { HtmlParser, MarkupNode } from '../ports';

/**
 * The browser's own HTML5 and XML parsers. A document made by DOMParser is never shown and runs
 * no script; nothing of the page reaches the live page.
 */
export class WebHtmlParser implements HtmlParser {
  paragraphTexts(html: string): string[] {
    const page = new DOMParser().parseFromString(html, 'text/html');
    // textContent joins the data of every text node below the element, in document order.
    return Array.from(page.querySelectorAll('p'), (p) => p.textContent ?? '');
  }

  parseDocument(text: string, kind: 'xml' | 'html'): MarkupNode | undefined {
    const parsed = new DOMParser().parseFromString(text, kind === 'xml' ? 'application/xml' : 'text/html');
    // A document that is not well-formed comes back holding a parsererror element instead.
    if (kind === 'xml' && parsed.getElementsByTagName('parsererror').length > 0) return undefined;
    return parsed.documentElement ?? undefined;
  }
}
