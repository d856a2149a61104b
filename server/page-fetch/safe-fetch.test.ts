import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageFetchSettings } from '../settings';
import { fetchPage, type HostResolver } from './safe-fetch';

/*
 * "localhost" is resolved by a stand-in resolver here, so that it can be made to point anywhere;
 * the one web server of these tests listens on 127.0.0.2, which the machine's own resolver never
 * gives for it. Only "localhost" is used, so that even a broken guard that looked the name up
 * again would connect to this machine and nowhere else.
 */
let upstream: Server;
let port: number;

beforeAll(async () => {
  upstream = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    if (url.pathname === '/hops' && hops > 0) {
      response.writeHead(302, { location: `/hops?hops=${hops - 1}` });
      response.end();
    } else {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('checked');
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.2', resolve));
  port = (upstream.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => upstream.close(resolve));
});

const settings: PageFetchSettings = {
  allowLoopback: true,
  maxBytes: 1024,
  timeoutMs: 30_000,
  maxRedirects: 5,
};

/** Resolves the given names to the given addresses, and nothing else. */
const resolver =
  (names: Record<string, string[]>): HostResolver =>
  async (host) => {
    const addresses = names[host];
    if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };

describe('page fetch by name', () => {
  it('refuses a name that resolves to an address it may fetch and to one it may not', async () => {
    const mixed = resolver({ localhost: ['127.0.0.2', '10.0.0.1'] });
    await expect(fetchPage(`http://localhost:${port}/`, settings, mixed)).rejects.toMatchObject({
      statusCode: 403,
    });
    const allowed = resolver({ localhost: ['127.0.0.2'] });
    expect((await fetchPage(`http://localhost:${port}/`, settings, allowed)).status).toBe(200);
  });

  it('connects to the address it checked, never to a second answer for the name', async () => {
    // The machine's own resolver gives 127.0.0.1 or ::1, where nothing answers on this port.
    const checked = resolver({ localhost: ['127.0.0.2'] });
    const page = await fetchPage(`http://localhost:${port}/`, settings, checked);
    expect(page.body.toString()).toBe('checked');
  });

  it.each([
    [5, 200],
    [6, 502],
  ])('after %i redirects answers %i: five are followed, the sixth is refused', async (hops, status) => {
    const named = resolver({ localhost: ['127.0.0.2'] });
    const fetched = fetchPage(`http://localhost:${port}/hops?hops=${hops}`, settings, named);
    if (status === 200) expect((await fetched).body.toString()).toBe('checked');
    else await expect(fetched).rejects.toMatchObject({ statusCode: status, message: 'Too many redirects' });
  });
});
