/*
 * Turns hand-made server replies and thrown sign-in errors into the few outcomes the account flows
 * act on. Replies are a status and a raw body text, judged by `jsonObjectAnswer` directly or by
 * way of `readRegistrationAnswer`. Errors go through `signInFailure` and `authFailureText`, which
 * both depend on whether the error carries a textual code.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuthError } from '../platform/testing/fake-authentication';
import { userDetails } from 'yora-contract';
import { authFailureText, readRegistrationAnswer, signInFailure } from './account-answers';
import { jsonObjectAnswer } from './server-service';

describe('a server answer counts only as a 2xx JSON object', () => {
  // Status and body must both pass: the 401 row carries a proper JSON object and still does not
  // count, while the 200 rows with an array, null, HTML or nothing fail on the body.
  it.each<[string, number, string, boolean]>([
    ['200 object', 200, '{"success":true}', true],
    ['201 empty object', 201, '{}', true],
    ['429 from the rate limit', 429, '{"error":"Too Many Requests"}', false],
    ['401 expired sign-in', 401, '{"error":"Invalid or expired sign-in"}', false],
    ['500', 500, '{}', false],
    ['503 auth outage', 503, '{"error":"try again later"}', false],
    ['200 HTML page of a proxy', 200, '<html><body>Login</body></html>', false],
    ['200 JSON array', 200, '[]', false],
    ['200 JSON null', 200, 'null', false],
    ['200 empty body', 200, '', false],
  ])('%s', (_case, status, text, counts) => {
    expect(jsonObjectAnswer(userDetails, { status, text }) !== undefined).toBe(counts);
  });
});

describe('registration answer', () => {
  // A missing flag reads as false, so `{}` means created, but a flag of another type, such as the
  // text "true", fails the whole answer. With several flags set, the combined one wins, then the
  // name, then the e-mail.
  it.each<[string, number, string, ReturnType<typeof readRegistrationAnswer>]>([
    ['no conflict members', 200, '{}', 'created'],
    [
      'all three false',
      200,
      '{"userNameAndEmailExist":false,"userNameExist":false,"emailExist":false}',
      'created',
    ],
    [
      'both flags true and the combined one missing',
      200,
      '{"userNameExist":true,"emailExist":true}',
      'userNameExist',
    ],
    [
      'the combined flag',
      200,
      '{"userNameAndEmailExist":true,"userNameExist":true,"emailExist":true}',
      'userNameAndEmailExist',
    ],
    ['e-mail only', 200, '{"emailExist":true}', 'emailExist'],
    ['a flag that is no boolean', 200, '{"emailExist":"true"}', 'failed'],
    ['429 rate limit with an object body', 429, '{"statusCode":429,"error":"Too Many Requests"}', 'failed'],
    ['400 field check', 400, '{"error":"Weak password"}', 'failed'],
    ['500', 500, '{}', 'failed'],
    ['an HTML page', 200, '<!doctype html><p>502 Bad Gateway</p>', 'failed'],
  ])('%s: %s', (_case, status, text, outcome) => {
    expect(readRegistrationAnswer({ status, text })).toBe(outcome);
  });
});

describe('sign-in failures', () => {
  // The "auth/" prefix is stripped before the codes are compared. Codes without a case of their
  // own, and errors with no code, end in the default branch as `other`.
  it.each<[string, unknown, ReturnType<typeof signInFailure>]>([
    [
      'unknown e-mail or wrong password under enumeration protection',
      new FakeAuthError('auth/invalid-credential'),
      'wrong-password',
    ],
    ['wrong password', new FakeAuthError('auth/wrong-password'), 'wrong-password'],
    ['unknown e-mail', new FakeAuthError('auth/user-not-found'), 'user-not-found'],
    ['malformed e-mail', new FakeAuthError('auth/invalid-email'), 'invalid-email'],
    ['too many attempts', new FakeAuthError('auth/too-many-requests'), 'other'],
    ['no connection', new FakeAuthError('auth/network-request-failed'), 'other'],
    ['a failure without code', new Error('chunk failed to load'), 'other'],
  ])('%s', (_case, error, failure) => {
    expect(signInFailure(error)).toBe(failure);
  });

  it('reports a reset failure with the code and the message', () => {
    // The bracketed code is put in front by `authFailureText`; the rest is the error's own
    // message, which here repeats the code.
    expect(authFailureText(new FakeAuthError('auth/invalid-email'))).toBe(
      '[auth/invalid-email] Firebase: Error (auth/invalid-email).',
    );
    expect(authFailureText(new Error('offline'))).toBe('offline');
  });
});
