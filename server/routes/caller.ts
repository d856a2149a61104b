import type { FastifyRequest } from 'fastify';
import type { AccountAuthority } from '../accounts/account-authority';
import { HttpError, textField } from '../http-error';

/**
 * Endpoints that name a user act only for that user: the request must carry the user's Firebase
 * ID token, and the uid in the body must be the token's. Answers 401 without a valid token and 403
 * for another user's uid.
 */
export async function requireSameUser(
  request: FastifyRequest,
  accounts: AccountAuthority,
  uidMember: 'uid' | 'userId',
): Promise<string> {
  const match = request.headers.authorization?.match(/^Bearer +(\S+)$/);
  if (!match) throw new HttpError(401, 'Sign-in required');
  let tokenUid: string;
  try {
    tokenUid = await accounts.verifyIdToken(match[1]);
  } catch {
    throw new HttpError(401, 'Invalid or expired sign-in');
  }
  const uid = textField(request.body, uidMember);
  if (uid !== tokenUid) throw new HttpError(403, 'Not allowed for this user');
  return uid;
}
