/**
 * How the account flows read what the authentication service and the REST server answer. An
 * answer counts only when it is what it claims to be: a 2xx status with a JSON object. A rate
 * limit, an expired sign-in, a server error or a proxy's HTML page is a failure of the request,
 * never "created", "no profile" or "not deleted".
 */

/** What a POST to the REST server came back with. */
export interface ServerReply {
  status: number;
  /** The body as text. */
  text: string;
}

/** The answer's JSON object; undefined for a non-2xx status or a body that is no JSON object. */
export function jsonObjectAnswer(reply: ServerReply): Record<string, unknown> | undefined {
  if (reply.status < 200 || reply.status > 299) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(reply.text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A boolean member; absent counts as false; undefined when it holds something else. */
export function booleanMember(answer: Record<string, unknown>, name: string): boolean | undefined {
  const value = answer[name];
  if (value === undefined) return false;
  return typeof value === 'boolean' ? value : undefined;
}

/** A text member; absent counts as the empty text; undefined when it holds something else. */
export function textMember(answer: Record<string, unknown>, name: string): string | undefined {
  const value = answer[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/** What the registration answer says; `failed` when it is no answer of the registration at all. */
export type RegistrationAnswer =
  'created' | 'userNameAndEmailExist' | 'userNameExist' | 'emailExist' | 'failed';

export function readRegistrationAnswer(reply: ServerReply): RegistrationAnswer {
  const answer = jsonObjectAnswer(reply);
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
