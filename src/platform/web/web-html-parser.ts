import type { HtmlParser } from '../ports';

/**
 * The browser's own HTML5 parser. A document made by DOMParser is never shown and runs no
 * script; nothing of the page reaches the live page.
 */
export class WebHtmlParser implements HtmlParser {
  paragraphTexts(html: string): string[] {
    const page = new DOMParser().parseFromString(html, 'text/html');
    // textContent joins the data of every text node below the element, in document order.
    return Array.from(page.querySelectorAll('p'), (p) => p.textContent ?? '');
  }
}
