import type { HttpAnswer } from '../platform/ports';
import { decodeBody } from '../utils/charset';
import type { ServiceContext } from './app-context';

/** The endpoints that act for one user: they carry the signed-in account's ID token. */
export const USER_ENDPOINTS: ReadonlySet<string> = new Set([
  '/userLastActive',
  '/userDetails',
  '/editUserProfile',
  '/deleteUser',
]);

/** Endpoints that note the signed-in sender when there is one and also take requests from nobody. */
export const OPTIONAL_USER_ENDPOINTS: ReadonlySet<string> = new Set(['/suggestion']);

/** No answer within the request time limit. */
export class RequestTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${Math.round(ms / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** A user endpoint was called while nobody is signed in; nothing was sent. */
export class NotSignedInError extends Error {
  constructor(path: string) {
    super(`${path} needs a signed-in account`);
    this.name = 'NotSignedInError';
  }
}

/** An answer that is not the JSON object the caller reads members from. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'UnexpectedAnswerError';
  }
}

/**
 * The client of the system's REST server. Every address is the base URL followed by a path that
 * begins with "/". Every request has the time limit of the settings, so a server that never
 * answers ends the flow with `RequestTimeoutError` instead of holding it up. Status codes are
 * not looked at: callers read the members of the answer, and an absent boolean counts as false.
 */
export class ServerService {
  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'settings'>) {}

  get baseUrl(): string {
    return this.ctx.settings.restBaseUrl;
  }

  address(path: string): string {
    if (!path.startsWith('/')) throw new Error(`A server path begins with "/": ${path}`);
    return this.baseUrl + path;
  }

  /** POST of `map` as a UTF-8 JSON object, keys in insertion order; the answer's body as text. */
  async postRequestWithResponse(path: string, map: Record<string, unknown>): Promise<string> {
    const answer = await this.post(path, { json: map });
    return decodeBody(answer.bytes, answer.headers.get('content-type'));
  }

  /**
   * The same POST, answered with the status beside the body text, for callers that count only a
   * 2xx answer (the account screens: a rate limit or an expired sign-in must not read as "no").
   */
  async postJson(path: string, map: Record<string, unknown>): Promise<{ status: number; text: string }> {
    const answer = await this.post(path, { json: map });
    return { status: answer.status, text: decodeBody(answer.bytes, answer.headers.get('content-type')) };
  }

  /** POST of form fields (the speech endpoints); the raw answer, for bodies that are files. */
  /** A form POST; `signal` abandons it (an `AbortError`), e.g. when the screen that wanted it closed. */
  async postForm(path: string, fields: Record<string, string>, signal?: AbortSignal): Promise<HttpAnswer> {
    return this.post(path, { form: fields }, signal);
  }

  /** GET without a body; the raw answer. */
  async get(path: string): Promise<HttpAnswer> {
    const url = this.address(path);
    return this.limited(url, (timeoutMs) => this.ctx.platform.http.get(url, { timeoutMs }));
  }

  private async post(
    path: string,
    body: { json: unknown } | { form: Record<string, string> },
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    const url = this.address(path);
    const headers = await this.authorisation(path);
    signal?.throwIfAborted();
    return this.limited(
      url,
      (timeoutMs) => this.ctx.platform.http.post(url, body, { headers, timeoutMs, signal }),
      signal,
    );
  }

  private async authorisation(path: string): Promise<Record<string, string>> {
    if (OPTIONAL_USER_ENDPOINTS.has(path)) {
      const token = await this.ctx.platform.idTokens.currentIdToken();
      return token ? { Authorization: `Bearer ${token}` } : {};
    }
    if (!USER_ENDPOINTS.has(path)) return {};
    const token = await this.ctx.platform.idTokens.currentIdToken();
    if (token === undefined || token === '') throw new NotSignedInError(path);
    return { Authorization: `Bearer ${token}` };
  }

  private limited<T>(url: string, send: (timeoutMs: number) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return withTimeLimit(url, this.ctx.settings.requestTimeoutMs, send, signal);
  }
}

/**
 * The adapter is asked to give up after `ms` (or when `signal` fires); the race is the guarantee
 * for an adapter that cannot, so no caller waits longer whatever the platform does. An abort by
 * `signal` fails with the signal's `AbortError`, not as a timeout.
 */
export async function withTimeLimit<T>(
  url: string,
  ms: number,
  send: (timeoutMs: number) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening = () => {};
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(url, ms)), ms);
    if (!signal) return;
    const aborted = () => reject(signal.reason);
    signal.addEventListener('abort', aborted, { once: true });
    stopListening = () => signal.removeEventListener('abort', aborted);
  });
  try {
    return await Promise.race([send(ms), expired]);
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new RequestTimeoutError(url, ms);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}

/** The answer as a JSON object; anything else (HTML, an array, a bare value) is an error. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnexpectedAnswerError(`The server's answer is not JSON: ${text.slice(0, 80)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnexpectedAnswerError(`The server's answer is not a JSON object: ${text.slice(0, 80)}`);
  }
  return value as Record<string, unknown>;
}

/** A boolean member: only the JSON value true is true; absent (or anything else) counts as false. */
export function booleanMember(answer: Record<string, unknown>, name: string): boolean {
  return answer[name] === true;
}
