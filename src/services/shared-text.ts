import type { SharedText } from '../platform/ports';

/** What a share brings: a web page to fetch, a text to save, or nothing at all. */
export type SharedContent =
  | { kind: 'link'; address: string; title: string }
  | { kind: 'text'; text: string; title: string }
  | { kind: 'empty' };

/** An http(s) address at the very end of a text, after white space or alone. */
const TRAILING_ADDRESS = /(?:^|\s)(https?:\/\/\S+)$/i;

/**
 * A shared link is a text that is, or ends with, an http(s) address (browsers share a page as
 * its title and address, or the address alone), or an address handed apart; any other text is
 * saved as it is. The sharing app's title, else the text before the address, is the title offered.
 */
export function sharedContent(share: SharedText): SharedContent {
  const title = share.title.trim();
  const text = share.text.trim();
  const url = share.url.trim();
  if (/^https?:\/\/\S+$/i.test(url)) return { kind: 'link', address: url, title: title || firstLine(text) };
  const address = TRAILING_ADDRESS.exec(text);
  if (address) {
    const before = text.slice(0, address.index).trim();
    return { kind: 'link', address: address[1], title: title || firstLine(before) };
  }
  const whole = [text, url].filter((part) => part !== '').join('\n');
  if (whole === '') return { kind: 'empty' };
  return { kind: 'text', text: whole, title };
}

function firstLine(text: string): string {
  return text.split('\n')[0].trim();
}
