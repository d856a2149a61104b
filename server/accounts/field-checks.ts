import type { BodyOf, editUserProfile, registerUser } from 'yora-contract';
import { HttpError } from '../http-error';

/** Absent, no characters, exactly one space or exactly "null": what the account screens call empty. */
export function isEmptyText(value: unknown): boolean {
  return typeof value !== 'string' || value === '' || value === ' ' || value === 'null';
}

// The registration screen's own rules; a test holds the two copies equal.
export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
export const passwordPattern = /^(?=.*([A-Z]){1,})(?=.*[!@#$&*]{1,})(?=.*[0-9]{1,})(?=.*[a-z]{1,}).{6,100}$/;
/** A user name with white space could never be saved again on the profile screen. */
export const userNameSpace = /\s/;

/** The longest texts the screens' fields take (UTF-16 units, as the fields count). */
export const fieldLimits = { registration: 50, profile: 40 } as const;

function checkLength(name: string, value: string, limit: number) {
  if (value.length > limit) throw new HttpError(400, `"${name}" is longer than ${limit} characters`);
}

/**
 * Control characters (C0, DEL, C1) and the invisible and direction-changing format characters: a
 * name holding one can look like another name, and PostgreSQL refuses a NUL byte that SQLite keeps.
 * The zero-width joiner and non-joiner stay allowed: some scripts need them to spell names.
 */
const hiddenCharacters =
  /[\p{Cc}\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

/** A name as stored and compared: refused with 400 when it hides characters, else in composed form (NFC). */
function nameField(value: string, name: string): string {
  if (hiddenCharacters.test(value)) {
    throw new HttpError(400, `"${name}" holds a control or invisible character`);
  }
  return value.normalize('NFC');
}

export interface Registration {
  userName: string;
  firstName: string;
  lastName: string;
  language: string;
  email: string;
  password: string;
}

export const emptyFieldsMessage =
  'Please make sure that all requested information are filled before trying to register';

/**
 * The registration screen's checks, repeated here because a client can skip them. The members are
 * texts by now (the route's schema); these are the rules a schema cannot say as the screen says them.
 */
export function checkRegistration(body: BodyOf<typeof registerUser>): Registration {
  const fields = ['userName', 'firstName', 'lastName', 'email', 'password'] as const;
  // The screen tests the user name as typed and sends it in lower case, so a "NULL" it accepted
  // arrives as "null": only the other fields can be tested for that word here.
  const empty = (name: (typeof fields)[number]) =>
    name === 'userName' ? isEmptyText(body[name]) && body[name] !== 'null' : isEmptyText(body[name]);
  if (fields.some(empty)) throw new HttpError(400, emptyFieldsMessage);
  const { email, password } = body;
  if (userNameSpace.test(body.userName)) {
    throw new HttpError(400, "Please, make sure that your username doesn't contain spaces");
  }
  if (!emailPattern.test(email)) throw new HttpError(400, 'Wrong email format');
  if (!passwordPattern.test(password)) throw new HttpError(400, 'Weak password');
  const names = {
    userName: nameField(body.userName, 'userName'),
    firstName: nameField(body.firstName, 'firstName'),
    lastName: nameField(body.lastName, 'lastName'),
  };
  for (const [name, value] of Object.entries({ ...names, email })) {
    checkLength(name, value, fieldLimits.registration);
  }
  // The password's own limit (100) is part of its pattern. Absent or empty means English.
  return { ...names, language: body.language || 'en', email, password };
}

export interface ProfileNames {
  userName: string;
  firstName: string;
  lastName: string;
}

/**
 * The profile screen's checks as far as the trimmed texts it sends still show them: no white space
 * in the user name and no empty user name. A first or last name may arrive empty, because the screen
 * accepts a field of two or more spaces and trims it.
 */
export function checkProfileNames(body: BodyOf<typeof editUserProfile>): ProfileNames {
  const names = {
    userName: nameField(body.userName, 'userName'),
    firstName: nameField(body.firstName, 'firstName'),
    lastName: nameField(body.lastName, 'lastName'),
  };
  if (userNameSpace.test(names.userName))
    throw new HttpError(400, "Please, make sure that your username doesn't contain spaces");
  if (names.userName === '') {
    throw new HttpError(400, 'Please, make sure that no field is left empty before proceeding');
  }
  for (const [name, value] of Object.entries(names)) checkLength(name, value, fieldLimits.profile);
  return names;
}
