import {
  CDATA_SECTION_NODE,
  ELEMENT_NODE,
  TEXT_NODE,
  type HtmlParser,
  type MarkupNode,
} from '../platform/ports';

/** Why a book could not be read; each has its own message for the user. */
export type EpubFailure = 'damaged' | 'charset' | 'protected' | 'tooLarge' | 'noText';

/** A book that cannot be turned into text; nothing of it is stored. */
export class EpubReadError extends Error {
  constructor(
    readonly reason: EpubFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'EpubReadError';
  }
}

export interface EpubBook {
  /** The title from the book's metadata, or "" when it has none. */
  title: string;
  /** The spine's documents in reading order, one line per heading, paragraph or other block. */
  text: string;
}

export interface EpubLimits {
  /** Largest book file read at all. */
  fileBytes: number;
  /** Most bytes unpacked from the archive for one book (package files and documents together). */
  unpackedBytes: number;
}

/**
 * A book's text is kept in memory while it is read: a file or an unpacked total above these is
 * refused before it is unpacked, so a small archive that unpacks to gigabytes (a zip bomb) stops
 * at the limit, not when memory runs out.
 */
export const EPUB_LIMITS: EpubLimits = Object.freeze({
  fileBytes: 100 * 1024 * 1024,
  unpackedBytes: 64 * 1024 * 1024,
});

export interface EpubReadOptions {
  /** After each document of the spine: how many are read, of how many. */
  onProgress?: (done: number, count: number) => void;
  limits?: EpubLimits;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** Work between two chances for the screen to draw, about a frame's worth. */
const YIELD_AFTER_MS = 16;

/** Whether the bytes begin as a zip archive does (an EPUB book is one). */
export function looksLikeZip(head: Uint8Array): boolean {
  return ZIP_MAGIC.every((byte, i) => head[i] === byte);
}

const CONTAINER = 'META-INF/container.xml';
const ENCRYPTION = 'META-INF/encryption.xml';
const OPF_MEDIA_TYPE = 'application/oebps-package+xml';
const DOCUMENT_MEDIA_TYPES = new Set(['application/xhtml+xml', 'text/html']);
const NS = {
  container: 'urn:oasis:names:tc:opendocument:xmlns:container',
  opf: 'http://www.idpf.org/2007/opf',
  dc: 'http://purl.org/dc/elements/1.1/',
  xmlenc: 'http://www.w3.org/2001/04/xmlenc#',
};
/** Font obfuscation, which hides only embedded fonts: the text stays readable. */
const FONT_OBFUSCATION = new Set(['http://www.idpf.org/2008/embedding', 'http://ns.adobe.com/pdf/enc#RC']);

/**
 * The text of an EPUB book (2 or 3): the container names the package, whose spine lists the
 * documents in reading order. Navigation documents and non-linear items are left out, and so are
 * scripts, styles, images and the links back from notes to where they are cited.
 */
export async function readEpub(
  file: Blob,
  parser: HtmlParser,
  options: EpubReadOptions = {},
): Promise<EpubBook> {
  const limits = options.limits ?? EPUB_LIMITS;
  if (file.size > limits.fileBytes) {
    throw new EpubReadError('tooLarge', `the file has ${file.size} bytes`);
  }
  const zip = await import('@zip.js/zip.js');
  zip.configure({ useWebWorkers: false });
  const reader = new zip.ZipReader(new zip.BlobReader(file));
  let entries: Awaited<ReturnType<typeof reader.getEntries>>;
  try {
    entries = await reader.getEntries();
  } catch (error) {
    throw new EpubReadError('damaged', 'not a zip archive: ' + String(error));
  }
  try {
    const byName = new Map(
      entries.flatMap((entry) => (entry.directory ? [] : [[entry.filename, entry] as const])),
    );
    let unpacked = 0;
    const readBytes = async (path: string): Promise<Uint8Array> => {
      const entry = byName.get(path);
      if (!entry) throw new EpubReadError('damaged', `${path} is missing`);
      if (entry.encrypted) throw new EpubReadError('protected', `${path} is encrypted in the archive`);
      const room = limits.unpackedBytes - unpacked;
      if (entry.uncompressedSize > room) {
        throw new EpubReadError('tooLarge', `${path} would unpack past the limit`);
      }
      // The sizes in the archive may lie: the writer itself stops at the room that is left.
      const writer = new CappedWriter(room, path);
      let bytes: Uint8Array;
      try {
        await entry.getData(writer.writable);
        bytes = writer.bytes();
      } catch (error) {
        if (error instanceof EpubReadError) throw error;
        throw new EpubReadError('damaged', `${path} could not be unpacked: ${String(error)}`);
      }
      unpacked += bytes.length;
      return bytes;
    };
    const readXml = async (path: string): Promise<MarkupNode> => {
      const root = parser.parseDocument(decodeDocument(await readBytes(path), path), 'xml');
      if (!root) throw new EpubReadError('damaged', `${path} is not well-formed`);
      return root;
    };

    const container = await readXml(CONTAINER);
    const rootfile = elements(container, NS.container, 'rootfile').find(
      (el) => (attr(el, 'media-type') ?? OPF_MEDIA_TYPE) === OPF_MEDIA_TYPE && attr(el, 'full-path'),
    );
    if (!rootfile) throw new EpubReadError('damaged', 'the container names no package');
    const opfPath = decodePath(attr(rootfile, 'full-path')!);
    const opf = await readXml(opfPath);

    const manifest = new Map<string, { path: string; mediaType: string; properties: string[] }>();
    for (const item of elements(opf, NS.opf, 'item')) {
      const id = attr(item, 'id');
      const href = attr(item, 'href');
      if (!id || !href) continue;
      manifest.set(id, {
        path: resolvePath(opfPath, href),
        mediaType: (attr(item, 'media-type') ?? '').toLowerCase(),
        properties: words(attr(item, 'properties')),
      });
    }
    const spine = elements(opf, NS.opf, 'spine')[0];
    const itemrefs = spine ? elements(spine, NS.opf, 'itemref') : [];
    if (itemrefs.length === 0) throw new EpubReadError('damaged', 'the package has no spine');
    const documents: string[] = [];
    for (const itemref of itemrefs) {
      const item = manifest.get(attr(itemref, 'idref') ?? '');
      if (!item)
        throw new EpubReadError('damaged', `the spine names ${attr(itemref, 'idref')}, not in the manifest`);
      if (attr(itemref, 'linear') === 'no') continue;
      if (item.properties.includes('nav')) continue;
      // Pictures and other media in the spine hold no text to read.
      if (!DOCUMENT_MEDIA_TYPES.has(item.mediaType)) continue;
      if (!byName.has(item.path))
        throw new EpubReadError('damaged', `the spine names ${item.path}, not in the book`);
      documents.push(item.path);
    }

    if (byName.has(ENCRYPTION)) {
      const encrypted = encryptedPaths(await readXml(ENCRYPTION));
      const hidden = documents.find((path) => encrypted.has(path));
      if (hidden) throw new EpubReadError('protected', `${hidden} is encrypted`);
    }

    const text = new BookText();
    let since = performance.now();
    for (const [index, path] of documents.entries()) {
      const source = decodeDocument(await readBytes(path), path);
      const root = parser.parseDocument(source, 'xml') ?? parser.parseDocument(source, 'html');
      if (root) text.addDocument(path, root);
      options.onProgress?.(index + 1, documents.length);
      // A large book is read in steps, so the screen can draw its progress in between.
      if (performance.now() - since >= YIELD_AFTER_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        since = performance.now();
      }
    }
    const joined = text.toString();
    if (joined.trim() === '') throw new EpubReadError('noText', 'the spine holds no text');
    return { title: bookTitle(opf), text: joined };
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** Collects an entry's bytes, refusing to hold more than `room` of them. */
class CappedWriter {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  readonly writable: WritableStream<Uint8Array>;

  constructor(
    private readonly room: number,
    path: string,
  ) {
    this.writable = new WritableStream({
      write: (chunk) => {
        this.size += chunk.length;
        if (this.size > this.room) throw new EpubReadError('tooLarge', `${path} unpacks past the limit`);
        this.chunks.push(chunk);
      },
    });
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

// Character sets ------------------------------------------------------------------------------

/**
 * A document's bytes as text: a byte-order mark decides, else the XML declaration's encoding,
 * else a meta charset, else UTF-8. Bytes that are not valid in that set, or a set the platform
 * cannot decode, refuse the book rather than read it garbled.
 */
export function decodeDocument(bytes: Uint8Array, path: string): string {
  const charset = declaredCharset(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new EpubReadError('charset', `${path} is in the unknown character set ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new EpubReadError('charset', `${path} is not valid ${charset}`);
  }
}

function declaredCharset(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  // Without a mark the head is ASCII in every set a document may declare.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const xml = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/i.exec(head);
  if (xml) return xml[1].trim().toLowerCase();
  const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  if (meta) return meta[1].toLowerCase();
  return 'utf-8';
}

// Package files -------------------------------------------------------------------------------

function elements(root: MarkupNode, namespace: string, localName: string): MarkupNode[] {
  const found: MarkupNode[] = [];
  const visit = (node: MarkupNode) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType !== ELEMENT_NODE) continue;
      if (child.localName === localName && child.namespaceURI === namespace) found.push(child);
      visit(child);
    }
  };
  if (root.localName === localName && root.namespaceURI === namespace) found.push(root);
  visit(root);
  return found;
}

function attr(node: MarkupNode, name: string): string | undefined {
  return node.getAttribute?.(name) ?? undefined;
}

function words(value: string | undefined): string[] {
  return (value ?? '').split(/\s+/).filter((word) => word !== '');
}

function textOf(node: MarkupNode): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) return node.nodeValue ?? '';
  return Array.from(node.childNodes, textOf).join('');
}

/** The first title of the metadata, its white space collapsed. */
function bookTitle(opf: MarkupNode): string {
  const title = elements(opf, NS.dc, 'title')[0];
  return title ? collapse(textOf(title)).trim() : '';
}

/** Paths inside the archive are written with percent escapes in hrefs and URIs. */
function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const BASE = 'http://book.invalid/';

/** An href of a file inside the book, relative to `from`, as the archive path and its fragment. */
function resolveTarget(from: string, href: string): { path: string; fragment: string } | undefined {
  let url: URL;
  try {
    url = new URL(href, BASE + from.split('/').map(encodeURIComponent).join('/'));
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(BASE).origin) return undefined;
  return { path: decodePath(url.pathname.slice(1)), fragment: decodePath(url.hash.slice(1)) };
}

function resolvePath(from: string, href: string): string {
  return resolveTarget(from, href)?.path ?? decodePath(href);
}

/** The files that encryption.xml says are encrypted, leaving out fonts that are only obfuscated. */
function encryptedPaths(encryption: MarkupNode): Set<string> {
  const paths = new Set<string>();
  for (const data of elements(encryption, NS.xmlenc, 'EncryptedData')) {
    const method = elements(data, NS.xmlenc, 'EncryptionMethod')[0];
    if (method && FONT_OBFUSCATION.has(attr(method, 'Algorithm') ?? '')) continue;
    for (const reference of elements(data, NS.xmlenc, 'CipherReference')) {
      const uri = attr(reference, 'URI');
      // The URIs are relative to the root of the container.
      if (uri) paths.add(resolvePath('', uri));
    }
  }
  return paths;
}

// Documents -----------------------------------------------------------------------------------

/** Elements whose content is no text to read aloud. */
const LEFT_OUT = new Set([
  'head',
  'script',
  'style',
  'template',
  'noscript',
  'img',
  'svg',
  'math',
  'picture',
  'audio',
  'video',
  'object',
  'embed',
  'iframe',
  'canvas',
  'map',
  'input',
  'select',
  'textarea',
  'button',
  'rt',
  'rp',
]);

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'dd',
  'details',
  'dialog',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

function collapse(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ');
}

/** How a link was marked: a reference to a note, a way back from one, or neither. */
function linkRole(node: MarkupNode): 'noteref' | 'backlink' | undefined {
  const kinds = [...words(attr(node, 'epub:type')), ...words(attr(node, 'role'))];
  if (kinds.includes('noteref') || kinds.includes('doc-noteref')) return 'noteref';
  if (kinds.includes('backlink') || kinds.includes('doc-backlink')) return 'backlink';
  return undefined;
}

/** Link texts up to this long look like a note's marker ("1", "[12]", "*"), not a heading or a title. */
const MARKER_LENGTH = 4;

/**
 * The text of a book's documents, built document by document in reading order. A note's link
 * back to where it is cited is recognised by its marking, or, in books without one, as a link
 * to a short earlier link (a note marker) that itself points at the note: the marker in the text
 * stays, the way back goes.
 */
class BookText {
  private readonly lines: string[] = [];
  private line = '';
  /** Anchor ("path#id") -> the targets of the short links seen so far inside it. */
  private readonly markerLinks = new Map<string, Set<string>>();

  addDocument(path: string, root: MarkupNode): void {
    const body = findBody(root) ?? root;
    this.walk(body, { path, anchors: [], pre: false, heading: false });
    this.endLine();
  }

  toString(): string {
    return this.lines.join('\n');
  }

  private walk(node: MarkupNode, at: WalkState): void {
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      this.line += at.pre ? (node.nodeValue ?? '') : collapse(node.nodeValue ?? '');
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const name = (node.localName ?? '').toLowerCase();
    if (LEFT_OUT.has(name) || attr(node, 'hidden') !== undefined) return;
    if (words(attr(node, 'epub:type')).includes('pagebreak')) return;
    const id = attr(node, 'id');
    const here: WalkState = {
      ...at,
      anchors: id ? [...at.anchors, `${at.path}#${id}`] : at.anchors,
      pre: at.pre || name === 'pre',
      heading: at.heading || HEADINGS.has(name),
    };
    if (name === 'a' && this.isBackLink(node, here)) return;
    if (name === 'br') {
      this.endLine();
      return;
    }
    const block = BLOCKS.has(name);
    if (block) this.endLine();
    const children = node.childNodes;
    for (let i = 0; i < children.length; i++) this.walk(children[i], here);
    if (block) this.endLine();
  }

  private isBackLink(link: MarkupNode, at: WalkState): boolean {
    const href = attr(link, 'href');
    const target = href === undefined ? undefined : resolveTarget(at.path, href);
    const role = linkRole(link);
    if (role === 'backlink') return true;
    if (!target || target.fragment === '') return false;
    const targetKey = `${target.path}#${target.fragment}`;
    if (role !== 'noteref' && !at.heading) {
      const pointsBack = this.markerLinks.get(targetKey);
      if (pointsBack && at.anchors.some((anchor) => pointsBack.has(anchor))) return true;
    }
    if (
      collapse(textOf(link))
        .trim()
        .replace(/^[[(]|[\])]$/g, '').length <= MARKER_LENGTH
    ) {
      for (const anchor of at.anchors) {
        const targets = this.markerLinks.get(anchor) ?? new Set<string>();
        targets.add(targetKey);
        this.markerLinks.set(anchor, targets);
      }
    }
    return false;
  }

  private endLine(): void {
    for (const piece of this.line.split('\n')) {
      const trimmed = piece.trim();
      if (trimmed !== '') this.lines.push(trimmed);
    }
    this.line = '';
  }
}

interface WalkState {
  path: string;
  /** "path#id" of the element and of each of its ancestors that has an id. */
  anchors: string[];
  pre: boolean;
  heading: boolean;
}

function findBody(root: MarkupNode): MarkupNode | undefined {
  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType === ELEMENT_NODE && (child.localName ?? '').toLowerCase() === 'body') return child;
  }
  return undefined;
}
