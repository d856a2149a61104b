import type { HttpClient } from '../platform/ports';
import { WebHttpClient } from '../platform/web/web-http';

/**
 * Real HTTP for Node tests of controllers: the browser adapter runs on Node's own fetch.
 * `anyOrigin` says how pages are read: directly (Android) or through the REST server (browser).
 */
export function nodeHttpClient(anyOrigin = false): HttpClient {
  return Object.assign(new WebHttpClient(), { anyOrigin });
}
