import {
  BlobReader,
  configure,
  TextReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipWriter,
} from '@zip.js/zip.js';

/** The files of a book by their path in the archive. */
export type BookFiles = Record<string, string | Uint8Array>;

const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/** An XHTML document with the given body. */
export function xhtml(
  body: string,
  head = '<title>Part</title>',
  declaration = '<?xml version="1.0" encoding="UTF-8"?>',
): string {
  return `${declaration}
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head>${head}</head>
<body>${body}</body>
</html>`;
}

/**
 * An EPUB 2 book: an NCX table of contents (not in the spine), a cover picture page, two chapters
 * with a note cited in the first and given in the second, each way linked to the other.
 */
export function epub2Files(): BookFiles {
  return {
    'META-INF/container.xml': CONTAINER,
    'OEBPS/content.opf': `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:title>The Old
      Lighthouse</dc:title>
    <dc:identifier id="id">urn:uuid:1</dc:identifier>
  </metadata>
  <manifest>
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="cover" href="Text/cover.xhtml" media-type="application/xhtml+xml"/>
    <item id="c1" href="Text/chapter%201.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="Text/chapter2.xhtml" media-type="application/xhtml+xml"/>
    <item id="css" href="Styles/book.css" media-type="text/css"/>
    <item id="pic" href="Images/cover.jpg" media-type="image/jpeg"/>
  </manifest>
  <spine toc="ncx">
    <itemref idref="cover"/>
    <itemref idref="c1"/>
    <itemref idref="c2"/>
  </spine>
</package>`,
    'OEBPS/toc.ncx': `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <navMap><navPoint id="n1"><navLabel><text>Contents entry</text></navLabel><content src="Text/chapter%201.xhtml"/></navPoint></navMap>
</ncx>`,
    'OEBPS/Styles/book.css': 'p { margin: 0 }',
    'OEBPS/Images/cover.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    'OEBPS/Text/cover.xhtml': xhtml('<div><img src="../Images/cover.jpg" alt="Cover picture"/></div>'),
    'OEBPS/Text/chapter 1.xhtml': xhtml(
      `<h1>Chapter One</h1>
<p>The keeper   climbed
 the <em>stairs</em>.<a id="ref1" href="chapter2.xhtml#note1">[1]</a></p>
<script type="text/javascript">document.write('script text')</script>
<p>He lit the lamp.<br/>It shone.</p>`,
      '<title>Chapter One</title><link rel="stylesheet" href="../Styles/book.css"/><style>p { color: black }</style>',
    ),
    'OEBPS/Text/chapter2.xhtml': xhtml(
      `<h2>Chapter Two</h2>
<p>Morning came.</p>
<p class="note"><a id="note1" href="chapter%201.xhtml#ref1">[1]</a> Built in 1850.</p>`,
    ),
  };
}

/**
 * An EPUB 3 book: a navigation document (listed in the spine as well, as some books do), a
 * non-linear page, a list and a table, and a footnote marked as EPUB 3 marks them.
 */
export function epub3Files(): BookFiles {
  return {
    'META-INF/container.xml': CONTAINER,
    'OEBPS/content.opf': `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="id">urn:uuid:3</dc:identifier>
    <dc:title id="t">Rivers of the North</dc:title>
    <dc:title>A Second Title</dc:title>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="one" href="one.xhtml" media-type="application/xhtml+xml"/>
    <item id="extra" href="extra.xhtml" media-type="application/xhtml+xml"/>
    <item id="map" href="map.svg" media-type="image/svg+xml"/>
  </manifest>
  <spine>
    <itemref idref="nav"/>
    <itemref idref="one"/>
    <itemref idref="map"/>
    <itemref idref="extra" linear="no"/>
  </spine>
</package>`,
    'OEBPS/nav.xhtml': xhtml(
      '<nav epub:type="toc"><h1>Contents</h1><ol><li><a href="one.xhtml">One</a></li></ol></nav>',
    ),
    'OEBPS/map.svg': '<svg xmlns="http://www.w3.org/2000/svg"><text>Map label</text></svg>',
    'OEBPS/extra.xhtml': xhtml('<p>Advertisement</p>'),
    'OEBPS/one.xhtml': xhtml(
      `<section epub:type="chapter">
<h1>The Source</h1>
<p>Rivers begin<a epub:type="noteref" href="#fn1" id="r1">1</a> in the hills.</p>
<ul><li>Rain</li><li>Snow</li></ul>
<table><tr><td>Length</td><td>300 km</td></tr></table>
<span epub:type="pagebreak" id="p2" title="2">2</span>
<pre>line one
line two</pre>
<aside epub:type="footnote" id="fn1"><p>Most of them. <a epub:type="backlink" href="#r1">↩</a></p></aside>
</section>`,
    ),
  };
}

/** The expected text of `epub2Files` and `epub3Files`. */
export const EPUB2_TEXT = [
  'Chapter One',
  'The keeper climbed the stairs.[1]',
  'He lit the lamp.',
  'It shone.',
  'Chapter Two',
  'Morning came.',
  'Built in 1850.',
].join('\n');

export const EPUB3_TEXT = [
  'The Source',
  'Rivers begin1 in the hills.',
  'Rain',
  'Snow',
  'Length',
  '300 km',
  'line one',
  'line two',
  'Most of them.',
].join('\n');

/**
 * Packs files as an EPUB archive: the "mimetype" entry first and stored, unless `mimetype` is
 * false. `level` 0 stores every entry, as a book from a tool that does not compress would.
 */
export async function zipBook(
  files: BookFiles,
  { mimetype = true, level = 6, password }: { mimetype?: boolean; level?: number; password?: string } = {},
): Promise<Uint8Array> {
  configure({ useWebWorkers: false });
  const writer = new ZipWriter(new Uint8ArrayWriter());
  if (mimetype) await writer.add('mimetype', new TextReader('application/epub+zip'), { level: 0 });
  for (const [path, content] of Object.entries(files)) {
    const reader = typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content);
    await writer.add(path, reader, { level, ...(password ? { password, zipCrypto: true } : {}) });
  }
  return writer.close();
}

/** Same as `zipBook`, for a document that is far larger unpacked than packed (a zip bomb). */
export async function zipBookWithBlob(
  files: BookFiles,
  big: { path: string; blob: Blob },
): Promise<Uint8Array> {
  configure({ useWebWorkers: false });
  const writer = new ZipWriter(new Uint8ArrayWriter());
  await writer.add('mimetype', new TextReader('application/epub+zip'), { level: 0 });
  for (const [path, content] of Object.entries(files)) {
    if (path === big.path) continue;
    await writer.add(
      path,
      typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
    );
  }
  await writer.add(big.path, new BlobReader(big.blob), { level: 9 });
  return writer.close();
}
