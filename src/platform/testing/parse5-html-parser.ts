/*
 * Parses HTML with parse5 and walks the tree in document order, collecting the joined text of each
 * `p` in the HTML namespace, an empty one as ''.
 */
import { parse } from 'parse5';
import type { HtmlParser } from '../ports';

interface Node {
  nodeName: string;
  value?: string;
  childNodes?: Node[];
  namespaceURI?: string;
}

const HTML = 'http://www.w3.org/1999/xhtml';

/** The HTML5 parsing algorithm in Node (parse5), for tests of what the browser's parser gives. */
export class Parse5HtmlParser implements HtmlParser {
  paragraphTexts(html: string): string[] {
    const texts: string[] = [];
    const visit = (node: Node) => {
      if (node.nodeName === 'p' && node.namespaceURI === HTML) texts.push(textOf(node));
      // Also descends into a matched paragraph, so a `p` nested through a button is listed after
      // the outer one, whose text includes it.
      for (const child of node.childNodes ?? []) visit(child);
    };
    visit(parse(html) as unknown as Node);
    return texts;
  }
}

function textOf(node: Node): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textOf).join('');
}
