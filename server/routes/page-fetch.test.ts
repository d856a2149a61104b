import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { isAllowedAddress } from '../page-fetch/address-policy';
import { testSettings } from '../test/test-app';

let upstream: Server;
let origin: string;
let permissive: FastifyInstance;
let strict: FastifyInstance;
const cleanups: (() => Promise<void>)[] = [];

/** A small web site on loopback: pages, redirects, a large body and a slow answer. */
function startUpstream(): Promise<void> {
  upstream = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const to = url.searchParams.get('to');
    if (url.pathname === '/page') {
      response.writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1' });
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
      setTimeout(() => response.end('late'), 2000);
    } else {
      response.writeHead(500);
      response.end();
    }
  });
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
    s.pageFetch = { allowLoopback: true, maxBytes: 1024, timeoutMs: 500, maxRedirects: 3 };
  });
  const closed = await testSettings();
  permissive = await buildApp(open.settings);
  strict = await buildApp(closed.settings);
  cleanups.push(open.removeData, closed.removeData);
});

afterAll(async () => {
  await Promise.all([permissive.close(), strict.close()]);
  await new Promise((resolve) => upstream.close(resolve));
  await Promise.all(cleanups.map((c) => c()));
});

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
    ['a non-http scheme', () => 'ftp://example.com/', 400],
    ['a javascript address', () => 'javascript:alert(1)', 400],
    ['not an address at all', () => 'not a url', 400],
  ])('refuses %s without loopback allowed', async (_case, address, status) => {
    const answer = await fetchVia(strict, address());
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  it.each([
    ['too many redirects', '/loop', 502],
    ['a body over the size cap', '/large', 502],
    ['an answer slower than the time cap', '/slow', 504],
  ])('gives up on %s', async (_case, path, status) => {
    const answer = await fetchVia(permissive, `${origin}${path}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  it('still refuses private targets when loopback is allowed', () => {
    expect(isAllowedAddress('127.0.0.1', true)).toBe(true);
    expect(isAllowedAddress('10.0.0.1', true)).toBe(false);
    expect(isAllowedAddress('93.184.216.34', false)).toBe(true);
    expect(isAllowedAddress('2606:4700::1111', false)).toBe(true);
  });
});
