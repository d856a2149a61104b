/*
 * Sends GET and POST requests through fetch and reads the whole body before resolving. An error
 * status such as 404 resolves like any other answer, so callers must check it; network failures
 * and aborts reject.
 */
import type { HttpAnswer, HttpClient, HttpOptions } from '../ports';

/** fetch, answered with status, headers and the raw body bytes. */
export class WebHttpClient implements HttpClient {
  readonly anyOrigin: boolean = false;

  async get(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
    return answer(await fetch(url, { headers: options.headers, signal: timeLimit(options) }));
  }

  async post(
    url: string,
    body: { json: unknown } | { form: Record<string, string> },
    options: HttpOptions = {},
  ): Promise<HttpAnswer> {
    const headers = options.headers ?? {};
    // Caller headers come last, so an identically spelled Content-Type replaces the JSON one; for
    // a form, fetch derives the type from URLSearchParams.
    const init: RequestInit =
      'json' in body
        ? {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
            body: JSON.stringify(body.json),
          }
        : { method: 'POST', headers, body: new URLSearchParams(body.form) };
    return answer(await fetch(url, { ...init, signal: timeLimit(options) }));
  }
}

function timeLimit(options: HttpOptions): AbortSignal | undefined {
  const signals = [
    options.signal,
    options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs),
  ];
  const given = signals.filter((signal) => signal !== undefined);
  // With both signals present, whichever fires first aborts the request, even while the body is
  // still being read.
  return given.length <= 1 ? given[0] : AbortSignal.any(given);
}

async function answer(response: Response): Promise<HttpAnswer> {
  return {
    status: response.status,
    headers: response.headers,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}
