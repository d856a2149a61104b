import { describe, expect, it } from 'vitest';
import { Parse5HtmlParser } from '../platform/testing/parse5-html-parser';
import {
  EPUB2_TEXT,
  EPUB3_TEXT,
  epub2Files,
  epub3Files,
  xhtml,
  zipBook,
  zipBookWithBlob,
  type BookFiles,
} from '../testing/epub-builder';
import { EPUB_LIMITS, EpubReadError, readEpub, type EpubFailure } from './epub-text';

const parser = new Parse5HtmlParser();

function changed(files: BookFiles, change: (files: BookFiles) => void): BookFiles {
  const copy = { ...files };
  change(copy);
  return copy;
}

const OPF = 'OEBPS/content.opf';
const CHAPTER = 'OEBPS/Text/chapter 1.xhtml';
const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

function encryption(uri: string, algorithm: string): string {
  return `<?xml version="1.0"?>
<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
  <enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/>
    <enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>
</encryption>`;
}

async function read(book: Uint8Array) {
  return readEpub(new Blob([book as BlobPart]), parser);
}

async function failureOf(book: Uint8Array | Promise<Uint8Array>): Promise<EpubFailure | string> {
  try {
    await read(await book);
    return 'read';
  } catch (error) {
    return error instanceof EpubReadError ? error.reason : 'other: ' + String(error);
  }
}

describe('EPUB text', () => {
  it.each<[string, () => Promise<Uint8Array>, string, string]>([
    ['EPUB 2 with an NCX', () => zipBook(epub2Files()), 'The Old Lighthouse', EPUB2_TEXT],
    ['EPUB 3 with a navigation document', () => zipBook(epub3Files()), 'Rivers of the North', EPUB3_TEXT],
    [
      'a book whose entries are stored, not compressed',
      () => zipBook(epub2Files(), { level: 0 }),
      'The Old Lighthouse',
      EPUB2_TEXT,
    ],
    [
      'a chapter that is not well-formed XML (read as HTML)',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f[CHAPTER] = xhtml('<h1>Chapter One</h1><p>A&nbsp;B<br>C</p>');
          }),
        ),
      'The Old Lighthouse',
      ['Chapter One', 'A\u00a0B', 'C', 'Chapter Two', 'Morning came.', '[1] Built in 1850.'].join('\n'),
    ],
    [
      'a chapter in ISO-8859-1, as its declaration says',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f[CHAPTER] = latin1(
              xhtml(
                '<p>Caf\u00e9 cr\u00e8me</p>',
                '<title>x</title>',
                '<?xml version="1.0" encoding="ISO-8859-1"?>',
              ),
            );
          }),
        ),
      'The Old Lighthouse',
      ['Caf\u00e9 cr\u00e8me', 'Chapter Two', 'Morning came.', '[1] Built in 1850.'].join('\n'),
    ],
    [
      'fonts that are only obfuscated',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f['META-INF/encryption.xml'] = encryption(
              'OEBPS/Fonts/a.otf',
              'http://www.idpf.org/2008/embedding',
            );
          }),
        ),
      'The Old Lighthouse',
      EPUB2_TEXT,
    ],
  ])('%s gives its text and title', async (_case, make, title, text) => {
    const book = await read(await make());
    expect(book).toEqual({ title, text });
  });

  it.each<[string, () => Promise<Uint8Array>, EpubFailure]>([
    ['not a zip archive', async () => new TextEncoder().encode('%!PS-Adobe-3.0 not a book'), 'damaged'],
    [
      'no container',
      () => zipBook(changed(epub2Files(), (f) => delete f['META-INF/container.xml'])),
      'damaged',
    ],
    [
      'a container naming no package',
      () =>
        zipBook(
          changed(
            epub2Files(),
            (f) =>
              (f['META-INF/container.xml'] =
                '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"/>'),
          ),
        ),
      'damaged',
    ],
    ['a package that is missing', () => zipBook(changed(epub2Files(), (f) => delete f[OPF])), 'damaged'],
    [
      'no spine',
      () =>
        zipBook(changed(epub2Files(), (f) => (f[OPF] = String(f[OPF]).replace(/<spine[^]*<\/spine>/, '')))),
      'damaged',
    ],
    [
      'an empty spine',
      () => zipBook(changed(epub2Files(), (f) => (f[OPF] = String(f[OPF]).replace(/<itemref[^>]*>/g, '')))),
      'damaged',
    ],
    [
      'a spine naming a missing file',
      () => zipBook(changed(epub2Files(), (f) => delete f[CHAPTER])),
      'damaged',
    ],
    [
      'a spine naming an item the manifest lacks',
      () =>
        zipBook(changed(epub2Files(), (f) => (f[OPF] = String(f[OPF]).replace('idref="c2"', 'idref="c9"')))),
      'damaged',
    ],
    [
      'a document in a character set the platform does not know',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f[CHAPTER] = xhtml(
              '<p>x</p>',
              '<title>x</title>',
              '<?xml version="1.0" encoding="x-mac-klingon"?>',
            );
          }),
        ),
      'charset',
    ],
    [
      'a document that says UTF-8 but is not',
      () => zipBook(changed(epub2Files(), (f) => (f[CHAPTER] = latin1(xhtml('<p>Caf\u00e9</p>'))))),
      'charset',
    ],
    [
      'an encrypted book (encryption.xml naming its documents)',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f['META-INF/encryption.xml'] = encryption(
              'OEBPS/Text/chapter%201.xhtml',
              'http://www.w3.org/2001/04/xmlenc#aes128-cbc',
            );
            f['META-INF/rights.xml'] = '<rights/>';
          }),
        ),
      'protected',
    ],
    [
      'documents encrypted in the archive itself',
      () => zipBook(epub2Files(), { password: 'secret' }),
      'protected',
    ],
    [
      'a book of pictures only',
      () =>
        zipBook(
          changed(epub2Files(), (f) => {
            f[OPF] = String(f[OPF]).replace(/<itemref idref="c[12]"\/>/g, '');
          }),
        ),
      'noText',
    ],
  ])('%s: %s', async (_case, make, reason) => {
    expect(await failureOf(make())).toBe(reason);
  });

  it('refuses a file over the size limit before unpacking it', async () => {
    const book = await zipBook(epub2Files());
    await expect(
      readEpub(new Blob([book as BlobPart]), parser, {
        limits: { fileBytes: book.length - 1, unpackedBytes: 1e9 },
      }),
    ).rejects.toMatchObject({ reason: 'tooLarge' });
  });

  it(
    'stops a zip bomb at the unpacked limit: a chapter of some kilobytes that unpacks past it',
    { timeout: 60_000 },
    async () => {
      const filler = new Uint8Array(EPUB_LIMITS.unpackedBytes + 1).fill(0x20);
      const chapter = new Blob([xhtml('<p>'), filler, '</p></body></html>']);
      const book = await zipBookWithBlob(epub2Files(), { path: CHAPTER, blob: chapter });
      expect(book.length).toBeLessThan(EPUB_LIMITS.unpackedBytes / 100);
      expect(await failureOf(book)).toBe('tooLarge');
    },
  );

  it('stops unpacking a chapter that unpacks past the small size its archive entry claims: damaged', async () => {
    const chapter = new Blob([
      xhtml('<p>'),
      new Uint8Array(2 * 1024 * 1024).fill(0x20),
      '</p></body></html>',
    ]);
    const book = await zipBookWithBlob(epub2Files(), { path: CHAPTER, blob: chapter });
    // The sizes the archive claims for that entry, in its local header and its directory record.
    const view = new DataView(book.buffer, book.byteOffset, book.byteLength);
    const name = new TextEncoder().encode(CHAPTER);
    for (let at = 0; at + 46 < book.length; at++) {
      const signature = view.getUint32(at, true);
      const [sizeAt, nameAt] =
        signature === 0x04034b50 ? [22, 30] : signature === 0x02014b50 ? [24, 46] : [0, 0];
      if (!sizeAt || !name.every((byte, i) => book[at + nameAt + i] === byte)) continue;
      view.setUint32(at + sizeAt, 1000, true);
    }
    await expect(
      readEpub(new Blob([book as BlobPart]), parser, {
        limits: { fileBytes: 1e9, unpackedBytes: 1024 * 1024 },
      }),
    ).rejects.toMatchObject({ reason: 'damaged' });
  });

  it('reports its progress after each document of the spine', async () => {
    const progress: [number, number][] = [];
    await readEpub(new Blob([(await zipBook(epub2Files())) as BlobPart]), parser, {
      onProgress: (done, count) => progress.push([done, count]),
    });
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});
