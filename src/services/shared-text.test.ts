/*
 * Runs `sharedContent` over a table of shares and compares the whole result, so a wrong kind,
 * address or title fails the row. The rows cover an address handed apart in `url`, one that ends
 * the text, text kept as it is, and a share that brings nothing.
 */
import { describe, expect, it } from 'vitest';
import { sharedContent } from './shared-text';

/**
 * Title and url default to empty, so a row spells out only the fields its case turns on.
 */
const share = (text: string, title = '', url = '') => ({ text, title, url });

describe('what a share brings', () => {
  // In the browser row the text's trailing space is trimmed first, otherwise the address would not
  // be at the very end.
  it.each([
    [
      'an address alone',
      share('https://news.example/a?b=1'),
      { kind: 'link', address: 'https://news.example/a?b=1', title: '' },
    ],
    [
      "a page's title and address, as browsers share them",
      share('Rivers rise\nhttps://news.example/rivers ', 'Rivers rise'),
      { kind: 'link', address: 'https://news.example/rivers', title: 'Rivers rise' },
    ],
    [
      'a text that ends with an address, without a title',
      share('Look at this: http://x.example/p'),
      { kind: 'link', address: 'http://x.example/p', title: 'Look at this:' },
    ],
    [
      'an address handed apart (web share target)',
      share('', 'Page', 'https://x.example/'),
      { kind: 'link', address: 'https://x.example/', title: 'Page' },
    ],
    [
      'a text with an address in the middle',
      share('See https://x.example/ for more', 'Note'),
      { kind: 'text', text: 'See https://x.example/ for more', title: 'Note' },
    ],
    [
      'an address without http(s)',
      share('ftp://x.example/file'),
      { kind: 'text', text: 'ftp://x.example/file', title: '' },
    ],
    ['only white space', share(' \n\t', 'A title'), { kind: 'empty' }],
    ['nothing at all', share(''), { kind: 'empty' }],
  ])('%s', (_case, given, expected) => {
    expect(sharedContent(given)).toEqual(expected);
  });
});
