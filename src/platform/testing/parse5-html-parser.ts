/*
 * Turns markup into DOM-shaped nodes, or walks it for paragraph texts. HTML goes through parse5,
 * which repairs bad markup, and `toMarkup` rebuilds its tree because parse5 nodes lack `nodeType`
 * and `getAttribute`. XML keeps xmldom's own nodes, and malformed XML gives undefined.
 */
import { DOMParser as XmlParser } from '@xmldom/xmldom';
import { parse } from 'parse5';
import { ELEMENT_NODE, TEXT_NODE, type HtmlParser, type MarkupNode } from '../ports';

interface Node {
  nodeName: string;
  tagName?: string;
  value?: string;
  childNodes?: Node[];
  namespaceURI?: string;
  attrs?: { name: string; value: string }[];
  content?: Node;
}

const HTML = 'http://www.w3.org/1999/xhtml';

/**
 * The HTML5 parsing algorithm in Node (parse5) and a strict XML parser (xmldom), for tests of
 * what the browser's parsers give.
 */
export class Parse5HtmlParser implements HtmlParser {
  paragraphTexts(html: string): string[] {
    const texts: string[] = [];
    const visit = (node: Node) => {
      // The namespace test leaves out a `p` inside SVG or MathML. The walk goes on into a matched
      // paragraph, so nested ones are listed too, after the outer.
      if (node.nodeName === 'p' && node.namespaceURI === HTML) texts.push(textOf(node));
      for (const child of node.childNodes ?? []) visit(child);
    };
    visit(parse(html) as unknown as Node);
    return texts;
  }

  parseDocument(text: string, kind: 'xml' | 'html'): MarkupNode | undefined {
    if (kind === 'html') {
      const html = (parse(text) as unknown as Node).childNodes?.find((node) => node.tagName === 'html');
      return html && toMarkup(html);
    }
    try {
      const parsed = new XmlParser({
        onError: (level, message) => {
          // Throwing here ends the parse at the first real error; the catch below turns it into
          // undefined.
          if (level !== 'warning') throw new Error(message);
        },
      }).parseFromString(text, 'application/xml');
      return (parsed.documentElement as unknown as MarkupNode | null) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Joins descendant text without separators: `a<b>b</b><br>c` gives "abc". Comments add nothing.
 */
function textOf(node: Node): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textOf).join('');
}

/** A parse5 node in the DOM's shape (elements, text; comments and the rest as childless nodes). */
function toMarkup(node: Node): MarkupNode {
  if (node.nodeName === '#text') {
    return { nodeType: TEXT_NODE, nodeValue: node.value ?? '', childNodes: [] };
  }
  if (!node.tagName) return { nodeType: 8, nodeValue: null, childNodes: [] };
  const attrs = node.attrs ?? [];
  return {
    nodeType: ELEMENT_NODE,
    localName: node.tagName,
    namespaceURI: node.namespaceURI ?? null,
    nodeValue: null,
    childNodes: (node.childNodes ?? node.content?.childNodes ?? []).map(toMarkup),
    // `??` replaces only a missing attribute, so one present but empty gives "" and not null.
    getAttribute: (name) => attrs.find((attr) => attr.name === name)?.value ?? null,
  };
}
