import type { Static, TObject } from 'typebox';
import type { AnswerOf, BodyOf, Route } from 'yora-contract';
import type { HttpAnswer } from '../platform/ports';
import { decodeBody } from '../utils/charset';
import type { ServiceContext } from './app-context';

/** What a route is sent: the body of a POST route, the query of a GET route that takes one. */
export type RouteInput<R extends Route> = R['body'] extends TObject
  ? BodyOf<R>
  : R['query'] extends TObject
    ? Static<R['query']>
    : undefined;

/** What a POST to the REST server came back with. */
export interface ServerReply {
  status: number;
  /** The body as text. */
  text: string;
}

/** No answer within the request time limit. */
export class RequestTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${Math.round(ms / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** A route for the signed-in user was called while nobody is signed in; nothing was sent. */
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
 * The client of the system's REST server: it takes every route's path, body and answer from the
 * contract the server serves, and whether the route wants the signed-in user's ID token. Every
 * address is the base URL followed by the route's path. Every request has the time limit of the
 * settings, so a server that never answers ends the flow with `RequestTimeoutError` instead of
 * holding it up.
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

  /**
   * The route's answer as it came: status, headers and bytes. A POST sends its body as the route
   * says (a UTF-8 JSON object, or form fields), members in the contract's order; a GET its query.
   * `signal` abandons the request (an `AbortError`), e.g. when the screen that wanted it closed.
   */
  async request<R extends Route>(route: R, input: RouteInput<R>, signal?: AbortSignal): Promise<HttpAnswer> {
    if (route.method === 'GET') {
      const query = input ? '?' + new URLSearchParams(input as Record<string, string>).toString() : '';
      const url = this.address(route.path + query);
      return this.limited(url, (timeoutMs) => this.ctx.platform.http.get(url, { timeoutMs, signal }), signal);
    }
    const url = this.address(route.path);
    const members = inContractOrder(route, input as Record<string, unknown>);
    const body = route.encoding === 'form' ? { form: members as Record<string, string> } : { json: members };
    const headers = await this.authorisation(route);
    signal?.throwIfAborted();
    return this.limited(
      url,
      (timeoutMs) => this.ctx.platform.http.post(url, body, { headers, timeoutMs, signal }),
      signal,
    );
  }

  /**
   * The answer's body decoded with the character set its Content-Type names (ISO-8859-1 when none
   * or another is named), with the status beside it, for callers that count only a 2xx answer
   * (the account screens: a rate limit or an expired sign-in must not read as "no").
   */
  async requestText<R extends Route>(route: R, input: RouteInput<R>): Promise<ServerReply> {
    const answer = await this.request(route, input);
    return { status: answer.status, text: decodeBody(answer.bytes, answer.headers.get('content-type')) };
  }

  /** The answer's body as text; the status is not looked at. */
  async postRequestWithResponse<R extends Route>(route: R, map: RouteInput<R>): Promise<string> {
    return (await this.requestText(route, map)).text;
  }

  private async authorisation(route: Route): Promise<Record<string, string>> {
    if (route.caller.kind === 'anyone') return {};
    const token = await this.ctx.platform.idTokens.currentIdToken();
    if (token) return { Authorization: `Bearer ${token}` };
    if (route.caller.kind === 'user') throw new NotSignedInError(route.path);
    return {};
  }

  private limited<T>(url: string, send: (timeoutMs: number) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return withTimeLimit(url, this.ctx.settings.requestTimeoutMs, send, signal);
  }
}

/** The body's members in the order the route's schema lists them, then any others. */
function inContractOrder(route: Route, body: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const name of Object.keys(route.body?.properties ?? {})) {
    if (body[name] !== undefined) ordered[name] = body[name];
  }
  return { ...ordered, ...body };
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

/**
 * The members of a route's answer as they came, not yet trusted: read them with `booleanMember`
 * and `textMember`, which know only the names the contract gives.
 */
export type AnswerMembers<R extends Route> = { readonly [K in keyof AnswerOf<R>]?: unknown };

/**
 * The JSON object of a route's answer, counted only when it is what it claims to be: a 2xx status
 * with a JSON object. A rate limit, an expired sign-in, a server error or a proxy's HTML page is a
 * failure of the request, never "created", "no profile" or "not deleted". Undefined otherwise.
 */
export function jsonObjectAnswer<R extends Route>(
  _route: R,
  reply: ServerReply,
): AnswerMembers<R> | undefined {
  if (reply.status < 200 || reply.status > 299) return undefined;
  try {
    return parseJsonObject(reply.text) as AnswerMembers<R>;
  } catch {
    return undefined;
  }
}

/** A boolean member: absent counts as false; undefined when it holds something that is no boolean. */
export function booleanMember<A extends object>(answer: A, name: keyof A & string): boolean | undefined {
  const value = (answer as Record<string, unknown>)[name];
  if (value === undefined) return false;
  return typeof value === 'boolean' ? value : undefined;
}

/** A text member: absent counts as the empty text; undefined when it holds something that is no text. */
export function textMember<A extends object>(answer: A, name: keyof A & string): string | undefined {
  const value = (answer as Record<string, unknown>)[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}
