/*
 * Runs `WebPageService` end to end over real HTTP. One local server plays the web with the pages
 * in `PAGES`, and the app's own REST server, started on a temporary data directory, fetches them
 * for the browser path. `service` picks the path through `anyOrigin`, and the shared tests run
 * once for each, so both must give the same text and the same error type. Redirect and size limits
 * are tested through the REST server only.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { readServerSettings } from '../../server/settings';
import { NO_ACCOUNT, type Platform } from '../platform/platform';
import { Parse5HtmlParser } from '../platform/testing/parse5-html-parser';
import { WebHttpClient } from '../platform/web/web-http';
import { readSettings } from '../settings';
import { startHttpTestServer } from '../testing/http-test-server';
import { isTextAWebLink, PageNotLoadedError, WebPageService } from './web-page-service';

/**
 * `hang` wins over `redirect`, and `redirect` over `body`. Without a `status`, a page answers 200
 * and a redirect 302.
 */
type Page = {
  contentType?: string;
  body: Buffer | string;
  status?: number;
  redirect?: string;
  hang?: boolean;
};

/**
 * Keyed by the exact request path. The generated redirects count down: "/r1" leads to "/hello" and
 * "/r3" to "/r2", so "/rN" takes N redirects to reach the text. Bodies given as buffers fix the
 * exact bytes, which the charset cases depend on.
 */
const PAGES: Record<string, Page> = {
  '/hello': {
    contentType: 'text/html; charset=utf-8',
    body: '<html><body><p>Hello</p><p><b>big</b> world</p></body></html>',
  },
  '/nested': {
    contentType: 'text/html; charset=utf-8',
    // A p cannot hold a p: the parser closes the first; comments and attributes give nothing.
    body: '<p title="no">One<!-- not this --><span>Two</span><p>Three</p><div><p>Four<script>x()</script></p></div>',
  },
  '/latin1': {
    contentType: 'text/html',
    body: Buffer.from([...Buffer.from('<p>caf'), 0xe9, ...Buffer.from('</p>')]),
  },
  '/meta-ignored': {
    contentType: 'text/html',
    body: Buffer.from('<meta charset="utf-8"><p>caf\u00c3\u00a9</p>'.split('').map((c) => c.charCodeAt(0))),
  },
  '/unknown-charset': {
    contentType: 'text/html; charset=shift_jis',
    body: Buffer.from([0x3c, 0x70, 0x3e, 0x80, 0x3c, 0x2f, 0x70, 0x3e]),
  },
  '/bad-utf8': { contentType: 'text/html; charset=utf-8', body: Buffer.from([0x3c, 0x70, 0x3e, 0xc3, 0x28]) },
  '/no-paragraphs': { contentType: 'text/html; charset=utf-8', body: '<h1>Title</h1><div>text</div>' },
  '/not-html': { contentType: 'application/json', body: '{"p":"no"}' },
  '/missing': { contentType: 'text/html; charset=utf-8', status: 404, body: '<p>Not found</p>' },
  '/ten': {
    contentType: 'text/html; charset=utf-8',
    body: Array.from({ length: 10 }, (_, i) => `<p>Line ${i + 1}</p>`).join(''),
  },
  '/huge': { contentType: 'text/html', body: Buffer.alloc(20 * 1024 * 1024, 0x41) },
  '/hang': { body: '', hang: true },
  ...Object.fromEntries(
    Array.from({ length: 6 }, (_, i) => [
      `/r${i + 1}`,
      { body: '', status: 302, redirect: i === 0 ? '/hello' : `/r${i}` },
    ]),
  ),
};

let pages: Awaited<ReturnType<typeof startHttpTestServer>>;
let app: FastifyInstance;
let dataDir: string;
let restBase: string;

beforeAll(async () => {
  pages = await startHttpTestServer((req, res) => {
    const page = PAGES[req.url];
    if (!page) return res.writeHead(404).end();
    // Returning without an answer leaves the request open, so only a time limit on the asking side
    // ends it.
    if (page.hang) return;
    if (page.redirect) return res.writeHead(page.status ?? 302, { Location: page.redirect }).end();
    res.writeHead(page.status ?? 200, page.contentType ? { 'Content-Type': page.contentType } : {});
    res.end(page.body);
  });
  dataDir = await mkdtemp(path.join(tmpdir(), 'web-page-'));
  const settings = readServerSettings({
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PAGE_FETCH_ALLOW_LOOPBACK: '1',
  });
  app = await buildApp(settings);
  // Port 0 lets the system choose a free port, so the base URL is known only once `listen`
  // resolves.
  restBase = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/latest';
}, 60_000);

// The optional calls matter when `beforeAll` failed halfway: `app` or `pages` may then be unset,
// and the rest must still be cleaned up.
afterAll(async () => {
  await app?.close();
  await pages?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** In a browser pages go through the REST server; on Android they are read directly. */
function service(direct: boolean, requestTimeoutMs = 5_000) {
  // Overrides the flag on a real client, so both paths send their requests with the same HTTP
  // code.
  const http = Object.assign(new WebHttpClient(), { anyOrigin: direct });
  // Holds just these three members; the casts hide that the others are undefined, so service code
  // that starts using another one needs it added here.
  const platform = {
    http,
    html: new Parse5HtmlParser(),
    idTokens: NO_ACCOUNT,
  } as Partial<Platform> as Platform;
  return new WebPageService({
    platform,
    settings: { ...readSettings({}), restBaseUrl: restBase, requestTimeoutMs },
  });
}

describe.each([
  ['through the REST server', false],
  ['directly', true],
])('extractContentFromWebLink %s', (_way, direct) => {
  // The leading space is put before the paragraphs, so a page without any gives " " and not "". In
  // "/nested" the span joins its paragraph as "OneTwo", while the script's source stays as text,
  // "x()", without being run.
  it.each([
    ['/hello', ' Hello\nbig world\n'],
    ['/nested', ' OneTwo\nThree\nFourx()\n'],
    ['/latin1', ' café\n'], // no charset: ISO-8859-1
    ['/meta-ignored', ' cafÃ©\n'], // the header decides, not the page's meta tag
    ['/unknown-charset', ' \u0080\n'], // an unknown charset reads as ISO-8859-1
    ['/no-paragraphs', ' '],
    ['/not-html', ' '],
    ['/missing', ' Not found\n'], // the status is not looked at
    ['/ten', ' ' + Array.from({ length: 10 }, (_, i) => `Line ${i + 1}\n`).join('')],
  ])('%s gives %j', async (page, content) => {
    expect(await service(direct).extractContentFromWebLink(pages.origin + page)).toBe(content);
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it.
  it('fails with a clear error on bytes the named charset does not have', async () => {
    await expect(
      service(direct).extractContentFromWebLink(pages.origin + '/bad-utf8'),
    ).rejects.toBeInstanceOf(PageNotLoadedError);
  });

  // The space in the host makes `new URL` throw before any request is sent, on either path.
  it('fails on a text that is no address', async () => {
    await expect(service(direct).extractContentFromWebLink('http://exa mple.com/')).rejects.toBeInstanceOf(
      PageNotLoadedError,
    );
  });

  // The 500 ms limit has to end the wait; the test's own 15 seconds only leave room for it.
  it('gives up on a page that never answers', async () => {
    await expect(
      service(direct, 500).extractContentFromWebLink(pages.origin + '/hang'),
    ).rejects.toBeInstanceOf(PageNotLoadedError);
  }, 15_000);
});

describe('extractContentFromWebLink through the REST server', () => {
  // "/r5" passes r4, r3, r2 and r1 before "/hello", five redirects in all; "/r6" adds one.
  it('follows five redirects and refuses a sixth', async () => {
    expect(await service(false).extractContentFromWebLink(pages.origin + '/r5')).toBe(' Hello\nbig world\n');
    await expect(service(false).extractContentFromWebLink(pages.origin + '/r6')).rejects.toBeInstanceOf(
      PageNotLoadedError,
    );
  });

  // The body is all letters "A" with no paragraph, so a page let through, whole or cut short,
  // would resolve to " " instead of rejecting.
  it('refuses a 20 MB page instead of storing part of it', async () => {
    await expect(service(false).extractContentFromWebLink(pages.origin + '/huge')).rejects.toBeInstanceOf(
      PageNotLoadedError,
    );
  }, 30_000);
});

describe('isTextAWebLink', () => {
  // "http" alone is the shortest text accepted, as only the first four characters are tested. `%j`
  // prints the quotes, which keeps the leading space and the empty text visible in the test names.
  it.each([
    ['http://a.b', true],
    ['https://a.b', true],
    ['http', true],
    ['htt', false],
    ['HTTP://A.B', false], // case-sensitive
    [' http://a.b', false], // not trimmed
    ['', false],
  ])('%j: %s', (text, link) => {
    expect(isTextAWebLink(text)).toBe(link);
  });
});
