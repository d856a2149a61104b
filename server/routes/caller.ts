import type { FastifyRequest } from 'fastify';
import { TokenRejected, type AccountAuthority } from '../accounts/account-authority';
import { HttpError, textField } from '../http-error';

/**
 * Endpoints that name a user act only for that user: the request must carry the user's Firebase
 * ID token, and the uid in the body must be the token's. Answers 401 without a valid token, 403
 * for another user's uid, and 503 when the token could not be checked (the app reads 401 as
 * signed out, which an outage of the authentication service must not cause).
 * `checkRevoked` also asks the service whether the token was revoked or the account removed since.
 */
export async function requireSameUser(
  request: FastifyRequest,
  accounts: AccountAuthority,
  uidMember: 'uid' | 'userId',
  checkRevoked = false,
): Promise<string> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) throw new HttpError(401, 'Sign-in required');
  let tokenUid: string;
  try {
    tokenUid = await accounts.verifyIdToken(token, checkRevoked);
  } catch (error) {
    if (error instanceof TokenRejected) throw new HttpError(401, 'Invalid or expired sign-in');
    request.log.error(
      { errorName: (error as Error).name, errorCode: (error as { code?: string }).code },
      'sign-in could not be checked',
    );
    throw new HttpError(503, 'Sign-in could not be checked, try again later');
  }
  const uid = textField(request.body, uidMember);
  if (uid !== tokenUid) throw new HttpError(403, 'Not allowed for this user');
  return uid;
}

/** The token of an Authorization header that is exactly "Bearer <token>", in any case; else undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(/^Bearer +(\S+)$/i)?.[1];
}
