import type { HttpAnswer, HttpClient } from '../ports';

/** fetch, answered with status, headers and the raw body bytes. */
export class WebHttpClient implements HttpClient {
  async get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return answer(await fetch(url, { headers }));
  }

  async post(
    url: string,
    body: { json: unknown } | { form: Record<string, string> },
    headers: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    const init: RequestInit =
      'json' in body
        ? {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
            body: JSON.stringify(body.json),
          }
        : { method: 'POST', headers, body: new URLSearchParams(body.form) };
    return answer(await fetch(url, init));
  }
}

async function answer(response: Response): Promise<HttpAnswer> {
  return {
    status: response.status,
    headers: response.headers,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}
