import type { FastifyRequest } from 'fastify';
import { TokenRejected, type AccountAuthority } from '../accounts/account-authority';
import { HttpError } from '../http-error';

/**
 * The uid of the request's Firebase ID token. Answers 401 without a valid token and 503 when the
 * token could not be checked (the app reads 401 as signed out, which an outage of the
 * authentication service must not cause). `checkRevoked` also asks the service whether the token
 * was revoked or the account removed since.
 */
export async function tokenUid(
  request: FastifyRequest,
  accounts: AccountAuthority,
  checkRevoked: boolean,
): Promise<string> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) throw new HttpError(401, 'Sign-in required');
  try {
    return await accounts.verifyIdToken(token, checkRevoked);
  } catch (error) {
    if (error instanceof TokenRejected) throw new HttpError(401, 'Invalid or expired sign-in');
    request.log.error(
      { errorName: (error as Error).name, errorCode: (error as { code?: string }).code },
      'sign-in could not be checked',
    );
    throw new HttpError(503, 'Sign-in could not be checked, try again later');
  }
}

/**
 * The uid of a signed-in sender, from the verified ID token; undefined for a sender without one.
 * A token that does not verify is refused rather than dropped: the sender believes they are
 * signed in, and what is kept must never carry a uid nobody proved.
 */
export async function senderUid(
  request: FastifyRequest,
  accounts: AccountAuthority,
): Promise<string | undefined> {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  if (bearerToken(header) === undefined) throw new HttpError(401, 'Invalid or expired sign-in');
  return tokenUid(request, accounts, false);
}

/** The token of an Authorization header that is exactly "Bearer <token>", in any case; else undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(/^Bearer +(\S+)$/i)?.[1];
}
