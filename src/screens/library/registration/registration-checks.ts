import type { languageCodes } from 'yora-contract';
import { isNullOrEmpty } from '../../../utils/string-utils';

export interface RegistrationFields {
  email?: string;
  firstName?: string;
  lastName?: string;
  userName?: string;
  password?: string;
}

// The REST server checks a registration with the same three rules; a test holds them equal.
export const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
export const STRONG_PASSWORD = /^(?=.*([A-Z]){1,})(?=.*[!@#$&*]{1,})(?=.*[0-9]{1,})(?=.*[a-z]{1,}).{6,100}$/;
/** The profile screen refuses a user name with white space, so registration does too. */
export const USER_NAME_SPACE = /\s/;

/** The first check the fields fail, in the order the user is told; undefined when all pass. */
export type RegistrationProblem = 'empty' | 'userNameSpace' | 'emailFormat' | 'weakPassword';

/** The parts of a strong password, each with the rule the user is told when it is missing. */
export type PasswordRule = 'uppercase' | 'special' | 'digit' | 'lowercase' | 'length';

const PASSWORD_PARTS: readonly [PasswordRule, RegExp][] = [
  ['uppercase', /[A-Z]/],
  ['special', /[!@#$&*]/],
  ['digit', /[0-9]/],
  ['lowercase', /[a-z]/],
  ['length', /^.{6,100}$/],
];

/** The rules a password does not meet yet, in the order they are told; none for a strong one. */
export function unmetPasswordRules(password: string): PasswordRule[] {
  return PASSWORD_PARTS.filter(([, part]) => !part.test(password)).map(([rule]) => rule);
}

export function registrationProblem(fields: RegistrationFields): RegistrationProblem | undefined {
  const { email, firstName, lastName, userName, password } = fields;
  if ([userName, firstName, lastName, email, password].some(isNullOrEmpty)) return 'empty';
  if (USER_NAME_SPACE.test(userName as string)) return 'userNameSpace';
  // The e-mail as typed: a surrounding space is a format error, not trimmed away.
  if (!EMAIL_FORMAT.test(email as string)) return 'emailFormat';
  if (!STRONG_PASSWORD.test(password as string)) return 'weakPassword';
  return undefined;
}

type LanguageCode = (typeof languageCodes)[number];

const LANGUAGE_CODES: Readonly<Record<string, LanguageCode>> = Object.freeze({
  Español: 'es',
  Deutsch: 'de',
  Italiano: 'it',
  português: 'pt',
  Français: 'fr',
});

/** The code the REST server stores with the profile; every other interface language is "en". */
export function languageCode(languageName: string): LanguageCode {
  return Object.hasOwn(LANGUAGE_CODES, languageName) ? LANGUAGE_CODES[languageName] : 'en';
}
