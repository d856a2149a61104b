/** What the server answers while a service it needs (profile storage, sign-in) is out of reach. */
export const OUTAGE_MESSAGE = 'The service is unavailable, try again later';

/** Raised by an adapter that knows its service's words for "cannot serve now" (the sign-in service's). */
export class ServiceUnreachable extends Error {
  constructor(service: string, cause: unknown) {
    super(`${service} could not be reached: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'ServiceUnreachable';
  }
}

/** Node's codes for a connection that could not be made or was lost. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/** The pool's own words for a connection it could not get or lost; they carry no code. */
const pgConnectionMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
];

/**
 * Whether an error says a service could not be reached or cannot serve right now, rather than that
 * the request or the server is wrong: the client may try again later and should be told so.
 */
export function isOutage(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof ServiceUnreachable) return true;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (connectionCodes.has(code)) return true;
    // PostgreSQL: connection exceptions, a server shutting down or starting, too many connections.
    if (/^08...$/.test(code) || /^57P0[1-3]$/.test(code) || code === '53300') return true;
    // SQLite: another writer held the file past the wait.
    if (code === 'SQLITE_BUSY') return true;
  }
  if (typeof message === 'string' && pgConnectionMessages.some((m) => message.startsWith(m))) return true;
  const { cause, errors } = error as { cause?: unknown; errors?: unknown };
  // A failed connection to a name with several addresses reports each attempt in `errors`.
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isOutage)) return true;
  return cause !== undefined && cause !== error && isOutage(cause);
}
