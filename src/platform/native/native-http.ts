/*
 * Sends GET and POST requests through Capacitor's HTTP plugin and turns each response into a
 * status, headers and raw bytes. Both methods ask for an array buffer body and merge in `limits`,
 * then hand the result to `answer`, so turning bytes into text is left to the caller.
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpClient, HttpOptions } from '../ports';

/** Android's own HTTP stack: no cross-origin limit, so pasted pages are read directly. */
export class NativeHttpClient implements HttpClient {
  readonly anyOrigin = true;

  async get(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
    return answer(
      await CapacitorHttp.get({
        url,
        headers: options.headers,
        responseType: 'arraybuffer',
        ...limits(options),
      }),
    );
  }

  async post(
    url: string,
    body: { json: unknown } | { form: Record<string, string> },
    options: HttpOptions = {},
  ): Promise<HttpAnswer> {
    const headers = options.headers ?? {};
    // The caller's headers are spread last, so a `Content-Type` they give replaces the default
    // here.
    const request =
      'json' in body
        ? { headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers }, data: body.json }
        : {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
            data: new URLSearchParams(body.form).toString(),
          };
    return answer(
      await CapacitorHttp.post({ url, ...request, responseType: 'arraybuffer', ...limits(options) }),
    );
  }
}

function limits(options: HttpOptions) {
  // The same limit applies to connecting and to reading separately: 5000 allows up to 5000 ms for
  // each.
  return options.timeoutMs === undefined
    ? {}
    : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs };
}

/** The plugin hands an "arraybuffer" body over as base64 text. */
function answer(response: HttpResponse): HttpAnswer {
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers ?? {})) headers.set(name, String(value));
  const data: unknown = response.data;
  let bytes: Uint8Array;
  if (typeof data === 'string') {
    const binary = atob(data);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } else {
    // A body that arrives already parsed is serialised again: `{ a: 1 }` becomes the bytes of
    // `{"a":1}`, and undefined gives zero bytes.
    bytes = new TextEncoder().encode(data === undefined ? '' : JSON.stringify(data));
  }
  return { status: response.status, headers, bytes };
}
