/*
 * Drives the app's page-fetch endpoint against a small HTTP server on loopback, where the
 * requested path picks the behaviour to be met. Three apps share that server: one may reach
 * loopback, one may too but gives up after 500 ms, and one runs on the test defaults, under which
 * loopback is refused. The server has to be listening before a test builds an address, since its
 * port is chosen at start. The last table checks the address policy by direct calls, without an
 * app or server.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { isAllowedAddress } from '../page-fetch/address-policy';
import { testSettings } from '../test/test-app';

let upstream: Server;
let origin: string;
/**
 * Overwritten by each request the site gets, so a test must read it right after its own fetch.
 */
let lastAcceptEncoding: string | undefined;
let permissive: FastifyInstance;
/** Permissive too, with a short time cap. */
let impatient: FastifyInstance;
let strict: FastifyInstance;
const cleanups: (() => Promise<void>)[] = [];

/** A small web site on loopback: pages, redirects, a large body and an answer that never comes. */
function startUpstream(): Promise<void> {
  upstream = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const to = url.searchParams.get('to');
    const type = url.searchParams.get('type');
    lastAcceptEncoding = request.headers['accept-encoding'];
    if (url.pathname === '/typed' && type !== null) {
      response.writeHead(200, { 'content-type': type });
      response.end('<p>typed</p>');
    } else if (url.pathname === '/gzip') {
      // Compresses whatever the request asked for, as some servers do.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
      response.end(gzipSync('<p>unpacked</p>'));
    } else if (url.pathname === '/zstd') {
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'zstd' });
      response.end('(\xb5/\xfd');
    } else if (url.pathname === '/endless') {
      response.writeHead(200, { 'content-type': 'text/html' });
      // Each 512-byte write schedules the next, so the third passes the 1024-byte cap, and without
      // a Content-Length the app can find that out only by counting. The check on `destroyed` ends
      // the chain once the connection is gone; otherwise the timers would go on after the test.
      const more = () => {
        if (response.destroyed) return;
        response.write('x'.repeat(512), () => setTimeout(more, 1));
      };
      more();
    } else if (url.pathname === '/declared-large') {
      // One byte follows a promise of a million and the response is left open, so the 413 has to
      // come from the header: waiting for the body would last until the time cap.
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': 1_000_000 });
      response.write('x');
    } else if (url.pathname === '/page') {
      response.writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1' });
      // In Latin-1 the accented letter is the single byte E9, which is not valid UTF-8 here, so
      // decoding and re-encoding the page as UTF-8 on the way would change the bytes.
      response.end(Buffer.from('<p>caf\xe9</p>', 'latin1'));
    } else if (url.pathname === '/plain') {
      response.writeHead(404);
      response.end('<p>missing</p>');
    } else if (url.pathname === '/redirect' && to) {
      response.writeHead(302, { location: to });
      response.end();
    } else if (url.pathname === '/loop') {
      response.writeHead(301, { location: '/loop' });
      response.end();
    } else if (url.pathname === '/large') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('x'.repeat(4096));
    } else if (url.pathname === '/slow') {
      // Never answers: the time cap ends the fetch, however busy the machine.
    } else {
      response.writeHead(500);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is therefore set in the callback, before the promise resolves.
  return new Promise((resolve) =>
    upstream.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
      resolve();
    }),
  );
}

beforeAll(async () => {
  await startUpstream();
  const open = await testSettings((s) => {
    // A time cap no fetch of this loopback site comes near, even on a busy machine.
    s.pageFetch = { allowLoopback: true, maxBytes: 1024, timeoutMs: 60_000, maxRedirects: 3 };
  });
  // Kept apart from the first app so that the short cap cannot fail tests that are not about time.
  const hasty = await testSettings((s) => {
    s.pageFetch = { allowLoopback: true, maxBytes: 1024, timeoutMs: 500, maxRedirects: 3 };
  });
  const closed = await testSettings();
  permissive = await buildApp(open.settings);
  impatient = await buildApp(hasty.settings);
  strict = await buildApp(closed.settings);
  cleanups.push(open.removeData, hasty.removeData, closed.removeData);
});

afterAll(async () => {
  await Promise.all([permissive.close(), impatient.close(), strict.close()]);
  // `close` calls back only when the connections have ended, and some responses here are never
  // finished, so the remaining connections are dropped first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await Promise.all(cleanups.map((c) => c()));
});

/**
 * The address is encoded as a whole so that its own query stays part of it: `to=%2Fpage` travels
 * as `to%3D%252Fpage`, the app undoes one layer and the site the other.
 */
const fetchVia = (app: FastifyInstance, address: string) =>
  app.inject({ method: 'GET', url: `/latest/fetchPage?url=${encodeURIComponent(address)}` });

describe('page fetch', () => {
  it('answers the upstream bytes with their Content-Type unchanged', async () => {
    const answer = await fetchVia(permissive, `${origin}/page`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    expect(answer.headers['x-upstream-status']).toBe('200');
    expect(answer.rawPayload.equals(Buffer.from('<p>caf\xe9</p>', 'latin1'))).toBe(true);
  });

  it('passes an upstream error page through, naming its status', async () => {
    const answer = await fetchVia(permissive, `${origin}/plain`);
    expect(answer.headers['x-upstream-status']).toBe('404');
    expect(answer.body).toBe('<p>missing</p>');
  });

  it('follows a redirect to an allowed address', async () => {
    const answer = await fetchVia(permissive, `${origin}/redirect?to=${encodeURIComponent('/page')}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.toString('latin1')).toBe('<p>caf\xe9</p>');
  });

  it.each([
    ['a private address', 'http://10.1.2.3/'],
    ['link-local metadata', 'http://169.254.169.254/latest/meta-data'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses a redirect to %s', async (_case, target) => {
    // The app that allows loopback is needed here: the first hop has to succeed for the redirect
    // target to be judged at all. The status is checked as a range because the targets differ in
    // kind, two with an unwelcome address and one with a scheme that is not http.
    const answer = await fetchVia(permissive, `${origin}/redirect?to=${encodeURIComponent(target)}`);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json()).toHaveProperty('error');
  });

  it.each([
    ['loopback by number', () => `${origin}/page`, 403],
    ['loopback by name', () => `${origin.replace('127.0.0.1', 'localhost')}/page`, 403],
    ['IPv6 loopback', () => 'http://[::1]/', 403],
    ['IPv4 mapped into IPv6', () => 'http://[::ffff:127.0.0.1]/', 403],
    ['a private network', () => 'http://192.168.1.1/', 403],
    ['another private network', () => 'http://172.20.0.5/', 403],
    ['link-local', () => 'http://169.254.1.1/', 403],
    ['an IPv6 unique-local address', () => 'http://[fd00::1]/', 403],
    ['the unspecified address', () => 'http://0.0.0.0/', 403],
    ['loopback through the NAT64 prefix', () => 'http://[64:ff9b::7f00:1]/', 403],
    ['loopback as an IPv4-compatible address', () => 'http://[::127.0.0.1]/', 403],
    ['loopback through 6to4', () => 'http://[2002:7f00:1::]/', 403],
    ['an IPv6 site-local address', () => 'http://[fec0::1]/', 403],
    ['the benchmarking network', () => 'http://198.18.0.1/', 403],
    ['a non-http scheme', () => 'ftp://example.com/', 400],
    ['a javascript address', () => 'javascript:alert(1)', 400],
    ['not an address at all', () => 'not a url', 400],
  ])('refuses %s without loopback allowed', async (_case, address, status) => {
    // Addresses come from functions because the table is built while tests are collected, before
    // `beforeAll` has set `origin`. In the table 403 stands for a well-formed http address that is
    // refused, 400 for input that is no http address.
    const answer = await fetchVia(strict, address());
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  it.each([
    ['too many redirects', '/loop', 502],
    ['an answer slower than the time cap', '/slow', 504],
    ['an encoding this server cannot undo', '/zstd', 502],
  ])('gives up on %s', async (_case, path, status) => {
    // Only `/slow` goes to the app with the 500 ms cap: the other app would wait a minute for it,
    // while the short cap could turn an expected 502 into a 504 on a busy machine.
    const answer = await fetchVia(path === '/slow' ? impatient : permissive, `${origin}${path}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  it.each([
    ['a body over the size cap', '/large'],
    ['an endless chunked body', '/endless'],
    ['a declared length over the cap', '/declared-large'],
  ])('answers 413 with the size for %s', async (_case, path) => {
    const answer = await fetchVia(permissive, `${origin}${path}`);
    expect(answer.statusCode).toBe(413);
    // 1024 is the `maxBytes` set above. The message is the same whether the excess was declared or
    // found while reading.
    expect(answer.json()).toEqual({ error: 'The page is larger than 1024 bytes' });
  });

  it.each([
    'text/html; charset = utf-8',
    'html',
    'text/html; charset=',
    'text/html; charset=utf-8, text/plain',
    'text/html; charset="windows-1252"',
  ])('passes the Content-Type %j on as it came', async (type) => {
    const answer = await fetchVia(permissive, `${origin}/typed?type=${encodeURIComponent(type)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe('<p>typed</p>');
  });

  it('keeps a fetched page from being sniffed or run as a document of this origin', async () => {
    const answer = await fetchVia(permissive, `${origin}/page`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // A bare `sandbox` gives the page an opaque origin and no scripts if a browser opens it
    // directly.
    expect(answer.headers['content-security-policy']).toBe('sandbox');
  });

  it('asks for the page uncompressed and unpacks a compressed answer anyway', async () => {
    const answer = await fetchVia(permissive, `${origin}/gzip`);
    expect(lastAcceptEncoding).toBe('identity');
    expect(answer.statusCode).toBe(200);
    // The body is already unpacked, so a leftover `gzip` label would make the client try to unpack
    // plain text.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('<p>unpacked</p>');
  });

  it('still refuses private targets when loopback is allowed', () => {
    expect(isAllowedAddress('127.0.0.1', true)).toBe(true);
    expect(isAllowedAddress('10.0.0.1', true)).toBe(false);
    expect(isAllowedAddress('93.184.216.34', false)).toBe(true);
    expect(isAllowedAddress('2606:4700::1111', false)).toBe(true);
  });
});

describe('address policy', () => {
  it.each([
    // IPv6 forms that carry an IPv4 address are judged by it.
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::5db8:d822', true],
    ['64:ff9b:1::a00:1', false],
    ['64:ff9b:1:7f00:0:0:5db8:d822', false], // public in one reading, loopback in another
    ['::127.0.0.1', false],
    ['::5db8:d822', true],
    ['::ffff:10.0.0.1', false],
    ['::ffff:0:a9fe:a9fe', false],
    ['::ffff:93.184.216.34', true],
    ['2002:7f00:1::', false],
    ['2002:c0a8:101::1', false],
    ['2002:5db8:d822::1', true],
    ['2001:0:5db8:d822::3fff:fffe', false], // Teredo client 192.0.0.1
    ['2001:0:7f00:1::a247:2bdd', false], // Teredo server on loopback
    ['2001:0:5db8:d822:0:0:a247:2bdd', true],
    // Special-purpose IPv6 blocks and everything outside global unicast.
    ['::', false],
    ['::1', false],
    ['fec0::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['100::1', false],
    ['5f00::1', false],
    ['4000::1', false],
    ['2001:db8::1', false],
    ['2001:2::1', false],
    ['2001:4:112::1', false],
    ['2001:20::1', false],
    ['2620:4f:8000::1', false],
    ['3fff::1', false],
    ['2a00:1450:4001::200e', true],
    // Special-purpose IPv4 blocks.
    ['0.1.2.3', false],
    ['100.64.0.1', false],
    ['192.0.0.8', false],
    ['192.0.2.1', false],
    ['192.31.196.1', false],
    ['192.52.193.1', false],
    ['192.88.99.1', false],
    ['192.175.48.1', false],
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['224.0.0.1', false],
    ['250.1.2.3', false],
    ['255.255.255.255', false],
    ['198.20.0.1', true],
    ['8.8.8.8', true],
    // Not an address in canonical form.
    ['0x7f.1', false],
    ['fe80::1%eth0', false],
  ])('%s is allowed: %s', (address, allowed) => {
    // Loopback is off for the whole table, and a string that is not a canonical address must give
    // false rather than throw.
    expect(isAllowedAddress(address, false)).toBe(allowed);
  });
});
