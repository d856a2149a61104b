import { registerUser } from 'yora-contract';
import { booleanMember, jsonObjectAnswer, type ServerReply } from './server-service';

/**
 * How the account flows read what the authentication service and the REST server answer. An
 * answer counts only when it is what it claims to be (`jsonObjectAnswer`).
 */

/** What the registration answer says; `failed` when it is no answer of the registration at all. */
export type RegistrationAnswer =
  'created' | 'userNameAndEmailExist' | 'userNameExist' | 'emailExist' | 'failed';

export function readRegistrationAnswer(reply: ServerReply): RegistrationAnswer {
  const answer = jsonObjectAnswer(registerUser, reply);
  if (!answer) return 'failed';
  const both = booleanMember(answer, 'userNameAndEmailExist');
  const name = booleanMember(answer, 'userNameExist');
  const email = booleanMember(answer, 'emailExist');
  if (both === undefined || name === undefined || email === undefined) return 'failed';
  if (both) return 'userNameAndEmailExist';
  if (name) return 'userNameExist';
  if (email) return 'emailExist';
  return 'created';
}

/** The sign-in failures the screens tell apart; everything else is `other`. */
export type SignInFailure = 'user-not-found' | 'wrong-password' | 'invalid-email' | 'other';

/**
 * With e-mail-enumeration protection the service answers an unknown e-mail and a wrong
 * password alike ("auth/invalid-credential"); that answer shows the wrong-password message.
 */
export function signInFailure(error: unknown): SignInFailure {
  switch (errorCode(error)?.replace(/^auth\//, '')) {
    case 'user-not-found':
      return 'user-not-found';
    case 'invalid-email':
      return 'invalid-email';
    case 'wrong-password':
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'wrong-password';
    default:
      return 'other';
  }
}

/** A failure as the service reports it: "[code] message", or the message alone without a code. */
export function authFailureText(error: unknown): string {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return code ? `[${code}] ${message}` : message;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
