/*
 * Pins down the field checks, the language lookup and the match between client and server
 * patterns. The field cases overlay a small change on a set of good fields, so the result can be
 * traced to that change alone. The last test compares the regular expressions themselves instead
 * of trying sample inputs on both sides.
 */
import { describe, expect, it } from 'vitest';
import { emailPattern, passwordPattern, userNameSpace } from '../../../../server/accounts/field-checks';
import {
  EMAIL_FORMAT,
  languageCode,
  registrationProblem,
  STRONG_PASSWORD,
  USER_NAME_SPACE,
  type RegistrationFields,
} from './registration-checks';

/**
 * Passes every check, so it must stay valid: if one field here broke a rule, cases expecting
 * `undefined` would fail.
 */
const good: Required<RegistrationFields> = {
  email: 'ada@example.org',
  firstName: 'Ada',
  lastName: 'Lovelace',
  userName: 'ada',
  password: 'Abcde1!',
};

describe('registration checks, in their order', () => {
  // Rows that break two rules fix the priority: empty, then user name space, then e-mail format,
  // then password. The length rows sit on the upper limit: 'Ab1!' has 4 characters, so 96 more
  // make 100 and pass, while 97 more make 101 and fail.
  it.each<[string, RegistrationFields, ReturnType<typeof registrationProblem>]>([
    ['all fields good', {}, undefined],
    [
      'nothing typed',
      {
        email: undefined,
        firstName: undefined,
        lastName: undefined,
        userName: undefined,
        password: undefined,
      },
      'empty',
    ],
    ['a user name of one space', { userName: ' ' }, 'empty'],
    ['a last name "null"', { lastName: 'null' }, 'empty'],
    ['a first name of two spaces (not empty)', { firstName: '  ' }, undefined],
    [
      'an empty field wins over a bad e-mail and password',
      { firstName: '', email: 'x', password: 'a' },
      'empty',
    ],
    ['a user name with a space', { userName: 'ada l' }, 'userNameSpace'],
    ['a user name with a tab', { userName: 'ada\tl' }, 'userNameSpace'],
    ['a space in the user name wins over a bad e-mail', { userName: 'a b', email: 'x' }, 'userNameSpace'],
    ['a host without a dot', { email: 'ada@localhost' }, undefined],
    ['an e-mail ending in a dot', { email: 'ada@example.' }, 'emailFormat'],
    ['an e-mail with a trailing space', { email: 'ada@example.org ' }, 'emailFormat'],
    ['an e-mail without an at-sign', { email: 'ada.example.org' }, 'emailFormat'],
    ['a bad e-mail wins over a weak password', { email: 'ada@', password: 'a' }, 'emailFormat'],
    ['seven characters with capital, digit and "!"', { password: 'Pass12!' }, undefined],
    ['the same without its capital', { password: 'pass12!' }, 'weakPassword'],
    ['a percent sign instead of "!"', { password: 'Pass12%' }, 'weakPassword'],
    ['no digit', { password: 'Abcdef!' }, 'weakPassword'],
    ['five characters', { password: 'Ab1!c' }, 'weakPassword'],
    ['one character', { password: 'A' }, 'weakPassword'],
    ['101 characters', { password: 'Ab1!' + 'x'.repeat(97) }, 'weakPassword'],
    ['100 characters', { password: 'Ab1!' + 'x'.repeat(96) }, undefined],
  ])('%s', (_case, change, problem) => {
    // Later properties win in the spread, even when their value is `undefined`; that is how
    // "nothing typed" clears all the good fields.
    expect(registrationProblem({ ...good, ...change })).toBe(problem);
  });
});

describe('language code of the interface language', () => {
  // 'toString' guards the own-property test in the lookup: plain indexing would find the function
  // inherited from `Object.prototype` instead of giving 'en'.
  it.each([
    ['Español', 'es'],
    ['Deutsch', 'de'],
    ['Italiano', 'it'],
    ['português', 'pt'],
    ['Français', 'fr'],
    ['English', 'en'],
    ['Polski', 'en'],
    ['Português', 'en'], // the names are compared exactly
    ['toString', 'en'],
  ])('%s gives %s', (name, code) => {
    expect(languageCode(name)).toBe(code);
  });
});

// The server repeats these checks because a client can skip them: the two must not drift apart.
it('checks with the same rules as the REST server', () => {
  expect(EMAIL_FORMAT.source).toBe(emailPattern.source);
  expect(STRONG_PASSWORD.source).toBe(passwordPattern.source);
  expect(USER_NAME_SPACE.source).toBe(userNameSpace.source);
  // Equal sources are not enough: with an `i` flag the same password pattern would accept
  // 'pass12!', because `[A-Z]` would then match the 'p'.
  expect([EMAIL_FORMAT.flags, STRONG_PASSWORD.flags, USER_NAME_SPACE.flags]).toEqual([
    emailPattern.flags,
    passwordPattern.flags,
    userNameSpace.flags,
  ]);
});
