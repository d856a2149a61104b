import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';
import { HttpError } from '../http-error';
import type { PageFetchSettings } from '../settings';
import { isAllowedAddress } from './address-policy';

export interface FetchedPage {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

export interface Target {
  address: string;
  family: 4 | 6;
}

const redirectCodes = new Set([301, 302, 303, 307, 308]);

/**
 * GETs a web page for a client that cannot (a browser, for lack of CORS). Only http(s), never to
 * this host's own or private networks: every hop's host is resolved and checked first, and the
 * connection goes to exactly the checked address, so DNS cannot swap it afterwards.
 */
export async function fetchPage(
  address: string,
  settings: PageFetchSettings,
  resolveHost: HostResolver = systemResolver,
): Promise<FetchedPage> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpError(400, 'Not a valid address');
  }
  const signal = AbortSignal.timeout(settings.timeoutMs);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpError(400, 'Only http and https addresses can be fetched');
    }
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const target = await resolveTarget(host, settings.allowLoopback, resolveHost);
    const response = await get(url, target, signal);
    const location = response.headers.location;
    if (redirectCodes.has(response.statusCode ?? 0) && location) {
      response.resume();
      if (hop >= settings.maxRedirects) throw new HttpError(502, 'Too many redirects');
      try {
        url = new URL(location, url);
      } catch {
        throw new HttpError(502, 'The page redirects to an invalid address');
      }
      continue;
    }
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.maxBytes) {
      response.destroy();
      throw tooLarge(settings.maxBytes);
    }
    const body = await readCapped(response, decodersFor(response), settings.maxBytes, signal);
    return { status: response.statusCode ?? 502, contentType: response.headers['content-type'], body };
  }
}

/** Every address a host name resolves to. */
export type HostResolver = (host: string) => Promise<Target[]>;

const systemResolver: HostResolver = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })) as Target[];

async function resolveTarget(
  host: string,
  allowLoopback: boolean,
  resolveHost: HostResolver,
): Promise<Target> {
  let targets: Target[];
  if (isIP(host)) {
    targets = [{ address: host, family: isIP(host) as 4 | 6 }];
  } else {
    try {
      targets = await resolveHost(host);
    } catch {
      throw new HttpError(502, 'The address could not be found');
    }
  }
  // One refused address is enough to refuse: the name could be made to resolve to it next time.
  if (targets.length === 0 || targets.some((t) => !isAllowedAddress(t.address, allowLoopback))) {
    throw new HttpError(403, 'This address is not allowed');
  }
  return targets[0];
}

function get(url: URL, target: Target, signal: AbortSignal): Promise<IncomingMessage> {
  const lookup: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(url, {
      method: 'GET',
      agent: false,
      lookup,
      signal,
      headers: {
        accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
        // The client decodes by the charset alone, so the body must reach it as the bytes of the page.
        'accept-encoding': 'identity',
        'user-agent': 'YoraReader',
      },
    });
    request.on('response', resolve);
    request.on('error', (error) => reject(transportError(error, signal)));
    request.end();
  });
}

const decoders: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * The decoders that turn the body back into the page's own bytes, outermost first. A server may
 * compress although asked not to; an encoding this server cannot undo fails the fetch rather than
 * passing on bytes the client would misread.
 */
function decodersFor(response: IncomingMessage): Transform[] {
  const encodings = (response.headers['content-encoding'] ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '' && e !== 'identity');
  return encodings.reverse().map((encoding) => {
    const decoder = decoders[encoding];
    if (!decoder) {
      response.destroy();
      throw new HttpError(502, `The page came in an encoding that cannot be read (${encoding})`);
    }
    return decoder();
  });
}

const tooLarge = (maxBytes: number) => new HttpError(413, `The page is larger than ${maxBytes} bytes`);

/** Reads the decoded body up to `maxBytes`; past that the download stops and the fetch fails. */
function readCapped(
  response: IncomingMessage,
  chain: Transform[],
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      reject(error);
      response.destroy();
      for (const stream of chain) stream.destroy();
    };
    let body: Readable = response;
    for (const decoder of chain) {
      body = body.pipe(decoder);
      decoder.on('error', () => fail(new HttpError(502, 'The page could not be decoded')));
    }
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) fail(tooLarge(maxBytes));
      else chunks.push(chunk);
    });
    body.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    response.on('error', (error) => fail(transportError(error, signal)));
    response.on('aborted', () => fail(transportError(new Error('aborted'), signal)));
  });
}

function transportError(error: Error, signal: AbortSignal): HttpError {
  if (signal.aborted) return new HttpError(504, 'The page took too long to answer');
  return new HttpError(
    502,
    `The page could not be fetched (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
  );
}
