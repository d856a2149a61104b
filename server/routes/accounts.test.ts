/*
 * Runs the account endpoints against an app built on real profile stores and an authentication
 * emulator, and checks after many requests what was really stored, not just what was answered.
 * Requests go in through `app.inject`, while the profile store and `signIn` look past the app at
 * the profile and the sign-in account. The first groups share one app whose token checks are
 * recorded; the groups on races, field contents and half-way failures build their own. Tests keep
 * apart by registering fresh users, so stored data may pile up until `afterAll` closes the app and
 * removes it.
 */
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { AccountAuthority } from '../accounts/account-authority';
import { FirebaseAccounts } from '../accounts/firebase-accounts';
import { SqliteProfileStore } from '../accounts/sqlite-profile-store';
import { buildApp } from '../app';
import { SqliteSuggestionStore } from '../suggestions/sqlite-suggestion-store';
import type { ServerSettings } from '../settings';
import { backendCases, newUser, signIn, testSettings } from '../test/test-app';

/**
 * Set once in `beforeAll` and shared by the tests that do not build an app of their own;
 * `profiles` is the very store object that app uses, so a read through it sees what a request
 * wrote.
 */
let app: FastifyInstance;
let profiles: SqliteProfileStore;
let settings: ServerSettings;
let removeData: () => Promise<void>;
/** Every token check the app asked for, with whether revocation was to be checked. */
const checks: { token: string; checkRevoked: boolean }[] = [];

/** The real authority, with its token checks recorded. */
function recorded(inner: AccountAuthority): AccountAuthority {
  return {
    verifyIdToken: (token, checkRevoked) => {
      // Noted before the inner check runs, so a token that is then refused is on the list too.
      checks.push({ token, checkRevoked });
      return inner.verifyIdToken(token, checkRevoked);
    },
    createUser: (email, password) => inner.createUser(email, password),
    deleteUser: (uid) => inner.deleteUser(uid),
    close: () => inner.close(),
  };
}

beforeAll(async () => {
  const test = await testSettings();
  settings = test.settings;
  removeData = test.removeData;
  // Opened here and handed to `buildApp`, rather than left to the app, so that the tests can ask
  // it for profiles no endpoint would show them.
  profiles = new SqliteProfileStore(test.settings.profilesDbPath);
  const accounts = recorded(new FirebaseAccounts(settings.firebaseProjectId, settings.authEmulatorHost));
  app = await buildApp(test.settings, { profiles, accounts });
});

afterAll(async () => {
  // The app goes first, so that it is no longer working with the data when that is removed.
  await app.close();
  await removeData();
});

/**
 * Without `idToken` no authorization header is sent at all, which is how the tests make an
 * anonymous request.
 */
const post = (url: string, payload: object, idToken?: string) =>
  app.inject({
    method: 'POST',
    url: `/latest${url}`,
    payload,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });

/** Registers a fresh user and signs in as that user. */
async function registered(change: Record<string, string> = {}) {
  // Checks the empty answer itself, so a failed registration shows up here and not as a puzzling
  // error later in the test. The result joins the submitted fields with what `signIn` returns,
  // which gives callers `uid` and `idToken` beside the name and password.
  const user = newUser(change);
  const answer = await post('/registerUser', user);
  expect(answer.json()).toEqual({});
  return { ...user, ...(await signIn(user.email, user.password)) };
}

describe('registration', () => {
  it('creates the account and the profile, answers {} and the user can sign in', async () => {
    const user = await registered({ language: 'de' });
    const details = await post('/userDetails', { uid: user.uid }, user.idToken);
    // `toEqual` allows no further fields, so the language must not be in this answer; that is why
    // it is read from the store below.
    expect(details.json()).toEqual({
      firstName: 'Ada',
      lastName: 'Lovelace',
      userName: user.userName,
      email: user.email,
    });
    expect((await profiles.get(user.uid))?.language).toBe('de');
  });

  // Builds, from a user who is already registered, the fields the newcomer repeats. The three
  // booleans of each row are the expected flags in the order both, user name, e-mail: a clash of
  // the name alone gives false, true, false, while a clash of both sets all three.
  type Clash = (u: { userName: string; email: string }) => Record<string, string>;
  it.each<[string, Clash, boolean[]]>([
    ['user name', (u) => ({ userName: u.userName.toUpperCase() }), [false, true, false]],
    ['e-mail', (u) => ({ email: u.email.toUpperCase() }), [false, false, true]],
    ['both', (u) => ({ userName: u.userName, email: u.email }), [true, true, true]],
  ])('answers the conflict when the %s is taken, whatever its case', async (_what, clash, expected) => {
    const existing = await registered();
    const answer = await post('/registerUser', newUser(clash(existing)));
    // A conflict is an ordinary answer with status 200; only the body tells it from a success.
    expect(answer.statusCode).toBe(200);
    const [both, name, email] = expected;
    expect(answer.json()).toEqual({ userNameAndEmailExist: both, userNameExist: name, emailExist: email });
  });

  it('lets only one of two simultaneous registrations of a user name through, leaving no stray account', async () => {
    const first = newUser();
    const second = newUser({ userName: first.userName });
    // Both requests are started before either is awaited, so a check for a free name followed by a
    // separate insert could let both through.
    const answers = await Promise.all([post('/registerUser', first), post('/registerUser', second)]);
    const bodies = answers.map((a) => a.json());
    // Success is the empty object, so counting bodies without keys counts the winners.
    expect(bodies.filter((b) => Object.keys(b).length === 0)).toHaveLength(1);
    // `Promise.all` keeps the order of the requests, so `bodies[0]` belongs to `first`; if it
    // reports a taken name, `first` lost, otherwise `second` did.
    const loser = bodies[0].userNameExist ? first : second;
    expect(bodies.find((b) => b.userNameExist)).toMatchObject({ userNameExist: true, emailExist: false });
    // The loser has an e-mail of its own, so an account left behind for it would let this sign-in
    // succeed.
    await expect(signIn(loser.email, loser.password)).rejects.toThrow(/sign-in failed/);
  });

  it('answers emailExist for an e-mail that has an account but no profile', async () => {
    const user = newUser();
    // Signs up at the emulator directly, past the app, which leaves an account the profile store
    // knows nothing of.
    const signUp = await fetch(
      `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: user.password }),
      },
    );
    expect(signUp.ok).toBe(true);
    const answer = await post('/registerUser', user);
    expect(answer.json()).toMatchObject({ emailExist: true });
    // The store sees neither value as taken, so the `emailExist` above can only have come from the
    // account side.
    expect(await profiles.conflicts(user.userName, user.email)).toEqual({
      userNameTaken: false,
      emailTaken: false,
    });
  });

  it.each([
    ['a missing user name', { userName: undefined }],
    ['a user name with a space', { userName: 'ada lovelace' }], // the profile screen could never save it
    ['a first name of one space', { firstName: ' ' }],
    ['a last name "null"', { lastName: 'null' }],
    ['an e-mail ending in a dot', { email: 'ada@example.' }],
    ['an e-mail with a trailing space', { email: 'ada@example.com ' }],
    ['a password without a capital', { password: 'secret1!' }],
    ['a password with % as its only special character', { password: 'Secret1%' }],
    ['a password under 6 characters', { password: 'Se1!a' }],
    ['a user name of 60,008 characters', { userName: 'a'.repeat(60_008) }],
    ['a user name of 51 characters', { userName: 'a'.repeat(51) }],
    ['a first name of 51 characters', { firstName: 'A'.repeat(51) }],
    ['a last name of 51 characters', { lastName: 'L'.repeat(51) }],
    ['an e-mail of 51 characters', { email: `${'a'.repeat(39)}@example.com` }],
    ['a password of 101 characters', { password: `Secret1!${'x'.repeat(93)}` }],
    ['a language of 50,000 characters', { language: 'x'.repeat(50_000) }],
    ['a language that is not one of the codes', { language: 'pl' }],
    ['a language that is not a text', { language: 7 }],
  ])('refuses %s with 400 and creates nothing', async (_case, change) => {
    // A field set to undefined is dropped when the payload is turned into JSON, so the first row
    // sends no user name at all rather than a null one.
    const user = { ...newUser(), ...change };
    const answer = await post('/registerUser', user);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('error');
    // Asks about the changed values, as those are what a wrongly accepted request would have
    // stored; the fallback serves the row that has no user name.
    expect(await profiles.conflicts(user.userName ?? '', user.email)).toEqual({
      userNameTaken: false,
      emailTaken: false,
    });
  });

  // The change is a function because the single-label row is derived from the fresh user's own
  // address, which keeps it unique. The rows with 50 characters in the first and last name are the
  // accepted side of the limit that 51 breaks above.
  it.each([
    [
      'an e-mail whose host is a single label',
      (u: { email: string }) => ({ email: u.email.replace('@example.com', '@localhost') }),
    ],
    // The screen lets "NULL" through and sends user names in lower case.
    ['the user name "null"', () => ({ userName: 'null' })],
    ['names of exactly 50 characters', () => ({ firstName: 'F'.repeat(50), lastName: 'L'.repeat(50) })],
    [
      'an e-mail of exactly 50 characters',
      () => ({ email: `${crypto.randomUUID().slice(0, 38)}@example.com` }),
    ],
    ['no language, taken as English', () => ({ language: undefined as unknown as string })],
  ])('accepts %s', async (_case, change) => {
    const user = newUser();
    const answer = await post('/registerUser', { ...user, ...change(user) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({});
  });
});

describe('registration from another web page', () => {
  // These are the three content types an HTML form can send to another site without the browser
  // asking that site first; a JSON body makes it send a preflight request.
  it.each([
    [
      'a form',
      'application/x-www-form-urlencoded',
      (u: Record<string, string>) => new URLSearchParams(u).toString(),
    ],
    ['plain text', 'text/plain', (u: Record<string, string>) => JSON.stringify(u)],
    ['a multipart form', 'multipart/form-data; boundary=x', () => '--x--'],
  ])('is refused with 415 when sent as %s, and creates nothing', async (_case, type, encode) => {
    // The plain-text row carries a complete, valid JSON registration, so nothing but its content
    // type can be the ground for refusing it.
    const user = newUser();
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/registerUser',
      headers: { 'content-type': type },
      payload: encode(user),
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toHaveProperty('error');
    await expect(signIn(user.email, user.password)).rejects.toThrow(/sign-in failed/);
    expect(await profiles.conflicts(user.userName, user.email)).toEqual({
      userNameTaken: false,
      emailTaken: false,
    });
  });

  // Guards the other side of the 415 rule: a charset parameter must not make the type count as
  // something other than JSON.
  it('is taken as JSON with the charset the app names', async () => {
    const user = newUser();
    const answer = await app.inject({
      method: 'POST',
      url: '/latest/registerUser',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: JSON.stringify(user),
    });
    expect(answer.json()).toEqual({});
  });
});

describe('the token rule', () => {
  // The body is built per endpoint because `/userLastActive` calls the uid `userId`. The edit row
  // has one fixed name, "someone": once a test has stored it, the same edit by another user is a
  // name clash, so the tests that expect 200 look at the status and not at the body.
  const endpoints = [
    ['/userDetails', (uid: string) => ({ uid })],
    ['/editUserProfile', (uid: string) => ({ uid, userName: 'someone', firstName: 'A', lastName: 'B' })],
    ['/deleteUser', (uid: string) => ({ uid })],
    ['/userLastActive', (uid: string) => ({ userId: uid })],
  ] as const;

  it.each(endpoints)('%s answers 401 without a token and with a forged one', async (url, body) => {
    const victim = await registered();
    // Undefined sends no header, the other value a well-formed Bearer header with a worthless
    // token; both must end in 401, not in 403 or 400.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await post(url, body(victim.uid), token);
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toHaveProperty('error');
    }
    // Matters most for `/deleteUser`, where a check made too late would already have removed the
    // profile.
    expect(await profiles.get(victim.uid)).toBeDefined();
  });

  // HTTP authentication scheme names do not depend on case, so a literal comparison with "Bearer"
  // would turn away valid clients.
  it.each(endpoints)('%s takes the Bearer scheme in any case', async (url, body) => {
    const user = await registered();
    const answer = await app.inject({
      method: 'POST',
      url: `/latest${url}`,
      payload: body(user.uid),
      headers: { authorization: `bEARER ${user.idToken}` },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each(endpoints)('%s refuses a valid token that is not the whole header', async (url, body) => {
    const user = await registered();
    // Every value contains the user's genuine token, so a server that merely searched the header
    // for a token would accept them all. The last one lacks the scheme altogether.
    for (const authorization of [
      `Basic abc Bearer ${user.idToken}`,
      `Bearer ${user.idToken} Bearer x`,
      `XBearer ${user.idToken}`,
      user.idToken,
    ]) {
      const answer = await app.inject({
        method: 'POST',
        url: `/latest${url}`,
        payload: body(user.uid),
        headers: { authorization },
      });
      // The pair is compared so that a failure names the header at fault; twelve characters, such
      // as "Basic abc Be", tell the rows apart without printing the whole token.
      expect([authorization.slice(0, 12), answer.statusCode]).toEqual([authorization.slice(0, 12), 401]);
    }
    expect(await profiles.get(user.uid)).toMatchObject({ userName: user.userName });
  });

  // The two endpoints that change or delete the profile ask for the revocation check, the other
  // two do without it. A new endpoint needs a row both here and in `endpoints`, from which the
  // body is looked up by path.
  it.each([
    ['/userDetails', false],
    ['/editUserProfile', true],
    ['/deleteUser', true],
    ['/userLastActive', false],
  ] as const)('%s checks whether the token was revoked: %s', async (url, checkRevoked) => {
    const user = await registered();
    const body = endpoints.find(([path]) => path === url)![1](user.uid);
    // The list is shared by all tests of this app and held by `recorded`, so it is emptied in
    // place, after the registration and right before the one request that counts.
    checks.length = 0;
    expect((await post(url, body, user.idToken)).statusCode).toBe(200);
    // An exact match: the request must cause a single check, with this token and this flag. A
    // second check of the same token would fail the test.
    expect(checks).toEqual([{ token: user.idToken, checkRevoked }]);
  });

  it('refuses a revoked token for changing or deleting the profile', async () => {
    const user = await registered();
    // Revocation counts whole seconds: the token must be older than the revocation.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // A named app of its own does not collide with another Firebase app in this process, and the
    // uid keeps the name unique. It is deleted even when the revocation throws.
    const admin = initializeApp({ projectId: settings.firebaseProjectId }, `revoker-${user.uid}`);
    try {
      await getAuth(admin).revokeRefreshTokens(user.uid);
    } finally {
      await deleteApp(admin);
    }
    // Only the endpoints that check for revocation can be held to this. The token itself has not
    // expired, so without that check it would still pass.
    for (const [url, body] of endpoints.filter(
      ([path]) => path === '/editUserProfile' || path === '/deleteUser',
    )) {
      expect((await post(url, body(user.uid), user.idToken)).statusCode).toBe(401);
    }
    expect(await profiles.get(user.uid)).toMatchObject({ userName: user.userName });
  });

  // Here the token is genuine but belongs to somebody else, hence 403 where a missing or invalid
  // token gives 401.
  it.each(endpoints)("%s answers 403 with another user's token", async (url, body) => {
    const victim = await registered();
    const intruder = await registered();
    const answer = await post(url, body(victim.uid), intruder.idToken);
    expect(answer.statusCode).toBe(403);
    expect(await profiles.get(victim.uid)).toMatchObject({ userName: victim.userName });
  });
});

describe('profile editing', () => {
  // The name looked for is found in the user's own profile, so the conflict check has to leave
  // that one out.
  it('changes the names, and keeping one’s own user name is no conflict', async () => {
    const user = await registered();
    const names = { userName: user.userName, firstName: 'Grace', lastName: 'Hopper' };
    const answer = await post('/editUserProfile', { uid: user.uid, ...names }, user.idToken);
    expect(answer.json()).toEqual({ success: true, nameUsed: false });
    // Read back through the app, which shows that the change was stored and not merely
    // acknowledged.
    expect((await post('/userDetails', { uid: user.uid }, user.idToken)).json()).toMatchObject(names);
  });

  it("answers nameUsed for another user's name in any case, and changes nothing", async () => {
    const owner = await registered();
    const user = await registered();
    const names = { userName: owner.userName.toUpperCase(), firstName: 'X', lastName: 'Y' };
    const answer = await post('/editUserProfile', { uid: user.uid, ...names }, user.idToken);
    expect(answer.json()).toEqual({ success: false, nameUsed: true });
    // The first name is looked at as well: "X" in place of "Ada" would mean that the edit was
    // stored in part despite the clash.
    expect(await profiles.get(user.uid)).toMatchObject({ userName: user.userName, firstName: 'Ada' });
  });

  // Editing is more lenient here than registration, which refuses a first name of one space. The
  // user name may not be empty in either case, as the next table shows for editing.
  it('stores first and last names that arrive empty, as the screen sends fields of spaces', async () => {
    const user = await registered();
    const names = { userName: user.userName, firstName: '', lastName: '' };
    const answer = await post('/editUserProfile', { uid: user.uid, ...names }, user.idToken);
    expect(answer.json()).toEqual({ success: true, nameUsed: false });
    expect(await profiles.get(user.uid)).toMatchObject(names);
  });

  it('takes names of exactly 40 characters', async () => {
    const user = await registered();
    // A fixed name works since no other test stores it in this app; a second use would be answered
    // with `nameUsed`.
    const names = { userName: 'u'.repeat(40), firstName: 'F'.repeat(40), lastName: 'L'.repeat(40) };
    const answer = await post('/editUserProfile', { uid: user.uid, ...names }, user.idToken);
    expect(answer.json()).toEqual({ success: true, nameUsed: false });
    expect(await profiles.get(user.uid)).toMatchObject(names);
  });

  // The edit limit for first and last names is 40, although registration takes 50, so a name that
  // was fine at registration can be too long to send back in an edit.
  it.each([
    ['a user name with a space', { userName: 'ada l' }],
    ['an empty user name', { userName: '' }],
    ['a first name that is not a text', { firstName: null }],
    ['a user name of 41 characters', { userName: 'u'.repeat(41) }],
    ['a first name of 41 characters', { firstName: 'F'.repeat(41) }],
    ['a last name of 60,000 characters', { lastName: 'L'.repeat(60_000) }],
  ])('refuses %s with 400', async (_case, change) => {
    const user = await registered();
    // The change is spread last, over a body that is otherwise acceptable, so it alone decides the
    // refusal.
    const body = { uid: user.uid, userName: 'fine', firstName: 'A', lastName: 'B', ...change };
    const answer = await post('/editUserProfile', body, user.idToken);
    expect(answer.statusCode).toBe(400);
    expect(await profiles.get(user.uid)).toMatchObject({ firstName: 'Ada' });
  });
});

describe('deletion and activity', () => {
  it('removes the account and the profile, after which the name and e-mail are free again', async () => {
    const user = await registered();
    expect((await post('/deleteUser', { uid: user.uid }, user.idToken)).json()).toEqual({ success: true });
    await expect(signIn(user.email, user.password)).rejects.toThrow(/sign-in failed/);
    expect(await profiles.get(user.uid)).toBeUndefined();
    // Tests both halves of the deletion at once: a leftover profile would clash on the name, a
    // leftover account on the e-mail.
    const again = await post('/registerUser', newUser({ userName: user.userName, email: user.email }));
    expect(again.json()).toEqual({});
  });

  it("takes the uid off the user's suggestions and keeps their texts", async () => {
    const user = await registered();
    // The uid is put into the text so that this suggestion can still be found after the deletion
    // has taken the uid off it.
    const suggest = await app.inject({
      method: 'POST',
      url: '/latest/suggestion',
      payload: { text: `More voices ${user.uid}` },
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    expect(suggest.statusCode).toBe(200);
    expect((await post('/deleteUser', { uid: user.uid }, user.idToken)).json()).toEqual({ success: true });
    // A second store on the same database file, opened while the app is running and closed again
    // even if the check fails.
    const stored = new SqliteSuggestionStore(settings.suggestionsDbPath);
    try {
      const mine = (await stored.list()).filter((s) => s.text === `More voices ${user.uid}`);
      // Comparing with a list of one element proves two things: the suggestion is still there
      // exactly once, and it has no uid any more.
      expect(mine.map((s) => s.uid)).toEqual([undefined]);
    } finally {
      await stored.close();
    }
  });

  it('records the last-active date of the caller', async () => {
    const user = await registered();
    const before = Date.now();
    expect((await post('/userLastActive', { userId: user.uid }, user.idToken)).json()).toEqual({
      success: true,
    });
    // Leaves a second of slack below the time taken before the request: if `before` is 10,500, a
    // stored value of 10,000 still passes, because the bound is 9,500.
    expect((await profiles.lastActive(user.uid))?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('answers {} for a signed-in user without a profile', async () => {
    const user = await registered();
    // Removes the profile behind the app's back; the account and its token stay valid, so the
    // request passes the token check and finds no profile.
    await profiles.remove(user.uid);
    expect((await post('/userDetails', { uid: user.uid }, user.idToken)).json()).toEqual({});
  });
});

// Repeats the race for each backend, because whether only one insert wins depends on the store. No
// stores are passed to `buildApp` here, so the app sets up its own from the settings.
describe.each(backendCases)('a registration race on %s', (_name, backends) => {
  let raced: FastifyInstance;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const test = await testSettings(() => {}, backends);
    raced = await buildApp(test.settings);
    cleanup = async () => {
      await raced.close();
      await test.removeData();
    };
  });

  // The arrow function is needed: `cleanup` gets its value in `beforeAll`, so passing the variable
  // itself at this point would pass undefined.
  afterAll(() => cleanup());

  it('lets one of four simultaneous registrations of a user name through, leaving no stray account', async () => {
    const first = newUser();
    // Four users with one user name between them but separate e-mails, so the name is the only
    // thing they compete for.
    const users = [first, ...[1, 2, 3].map(() => newUser({ userName: first.userName }))];
    const answers = await Promise.all(
      users.map((user) => raced.inject({ method: 'POST', url: '/latest/registerUser', payload: user })),
    );
    const bodies = answers.map((a) => a.json());
    expect(bodies.filter((b) => Object.keys(b).length === 0)).toHaveLength(1);
    // With the single success above, this accounts for all four answers: no loser may get an error
    // or be told that its e-mail is taken.
    expect(bodies.filter((b) => b.userNameExist === true && b.emailExist === false)).toHaveLength(3);
    // `allSettled` is used because three of the sign-ins must reject; `Promise.all` would stop at
    // the first. One fulfilled sign-in means that the losers' accounts are gone or were never
    // made.
    const outcomes = await Promise.allSettled(users.map((u) => signIn(u.email, u.password)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
  });
});

describe.each(backendCases)('profile fields on %s', (_name, backends) => {
  let served: FastifyInstance;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const test = await testSettings(() => {}, backends);
    served = await buildApp(test.settings);
    cleanup = async () => {
      await served.close();
      await test.removeData();
    };
  });

  afterAll(() => cleanup());

  // The same request helper as `post`, but aimed at the app of this backend instead of the shared
  // one.
  const send = (url: string, payload: object, idToken?: string) =>
    served.inject({
      method: 'POST',
      url: `/latest${url}`,
      payload,
      headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    });

  const hidden: [string, Record<string, string>][] = [
    ['a NUL in the user name', { userName: 'nul\u0000name' }],
    ['a NUL ending the first name', { firstName: 'A\u0000' }],
    ['a tab in the last name', { lastName: 'Love\tlace' }],
    ['a C1 control in the last name', { lastName: 'Love\u0085lace' }],
    ['a right-to-left override in the user name', { userName: 'evil\u202etxt' }],
    ['a zero-width space in the user name', { userName: 'ad\u200ba' }],
    ['a byte-order mark in the first name', { firstName: '\ufeffAda' }],
  ];

  it.each(hidden)('refuses a registration with %s with 400 and creates nothing', async (_case, change) => {
    const user = newUser(change);
    const answer = await send('/registerUser', user);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('error');
    // The refusal must come before an account is created, or be followed by its removal; otherwise
    // this sign-in would work.
    await expect(signIn(user.email, user.password)).rejects.toThrow(/sign-in failed/);
  });

  it('refuses every such name in a profile change with 400 and keeps the profile', async () => {
    const user = newUser();
    expect((await send('/registerUser', user)).json()).toEqual({});
    const { idToken, uid } = await signIn(user.email, user.password);
    // One user serves the whole list, which works because each request has to leave the profile as
    // it was; the check after the loop covers them all.
    for (const [, change] of hidden) {
      const names = { userName: user.userName, firstName: 'A', lastName: 'B', ...change };
      const answer = await send('/editUserProfile', { uid, ...names }, idToken);
      // The second argument of `expect` adds the change to the failure message, as the test title
      // cannot say which entry of the loop failed.
      expect(answer.statusCode, JSON.stringify(change)).toBe(400);
    }
    expect((await send('/userDetails', { uid }, idToken)).json()).toMatchObject({
      userName: user.userName,
      firstName: 'Ada',
    });
  });

  it('takes a name typed with combining marks as the same name composed', async () => {
    // A random part keeps the name unique between runs and backends while both spellings can still
    // share it.
    const tag = crypto.randomUUID().slice(0, 8);
    // "zoë" once as z, o, e and a combining diaeresis, once with the composed "ë".
    const decomposed = newUser({ userName: `zoe\u0308${tag}`, firstName: 'Zoe\u0308' });
    expect((await send('/registerUser', decomposed)).json()).toEqual({});
    const composed = await send('/registerUser', newUser({ userName: `zo\u00eb${tag}` }));
    // The two names differ in length, 12 characters against 11 with the tag, and still have to
    // clash, so they must be brought to one form before they are compared.
    expect(composed.json()).toMatchObject({ userNameExist: true, emailExist: false });
    const { idToken, uid } = await signIn(decomposed.email, decomposed.password);
    // The composed form is also what gets stored: the first name was sent with a separate
    // diaeresis and comes back with the single character.
    expect((await send('/userDetails', { uid }, idToken)).json()).toMatchObject({
      userName: `zo\u00eb${tag}`,
      firstName: 'Zo\u00eb',
    });
    // Joiners spell names in some scripts and stay allowed.
    const joined = { userName: `\u0645\u06cc\u200c\u0631${tag}`, firstName: 'A', lastName: 'B' };
    // This name holds U+200C, a zero-width non-joiner, right next to the refused U+200B; a rule
    // against all invisible characters would break it.
    expect((await send('/editUserProfile', { uid, ...joined }, idToken)).json()).toEqual({
      success: true,
      nameUsed: false,
    });
  });
});

describe('a registration or deletion that fails half-way', () => {
  let failing: FastifyInstance;
  let store: SqliteProfileStore;
  let cleanup: () => Promise<void>;
  /** The step that fails next, once. */
  let fail: 'insert' | 'profile' | 'account' | undefined;

  beforeAll(async () => {
    const test = await testSettings();
    store = new SqliteProfileStore(test.settings.profilesDbPath);
    const real = new FirebaseAccounts(test.settings.firebaseProjectId, test.settings.authEmulatorHost);
    // Throws only when its step is the one set in `fail`, and clears it before throwing. The
    // failure thus happens a single time, and a repeated request runs through without the test
    // resetting anything.
    const once = (step: typeof fail) => {
      if (fail !== step) return;
      fail = undefined;
      // EIO is not among the codes `isOutage` knows, and the message matches none of its texts, so
      // this counts as a plain server error; the tests expect 500.
      throw Object.assign(new Error(`${step} store broke`), { code: 'EIO' });
    };
    // The new object inherits everything from `store` and overrides two methods. `store` itself
    // stays unchanged, so the tests can read it, and the overrides can call it, without setting
    // off a failure.
    const profileStore = Object.create(store) as SqliteProfileStore;
    profileStore.remove = async (uid) => {
      once('profile');
      return store.remove(uid);
    };
    profileStore.insert = async (profile) => {
      once('insert');
      return store.insert(profile);
    };
    const accounts: AccountAuthority = {
      verifyIdToken: (token, checkRevoked) => real.verifyIdToken(token, checkRevoked),
      createUser: (email, password) => real.createUser(email, password),
      // The failure comes before the real call, so a failed step has changed nothing by itself;
      // whatever is missing afterwards was removed by another step.
      deleteUser: async (uid) => {
        once('account');
        return real.deleteUser(uid);
      },
      close: () => real.close(),
    };
    failing = await buildApp(test.settings, { profiles: profileStore, accounts });
    cleanup = async () => {
      await failing.close();
      await test.removeData();
    };
  });

  afterAll(() => cleanup());

  it('removes the sign-in account it created when the profile cannot be stored', async () => {
    const user = newUser();
    fail = 'insert';
    const answer = await failing.inject({ method: 'POST', url: '/latest/registerUser', payload: user });
    expect(answer.statusCode).toBe(500);
    // Shows the account being withdrawn again: left in place, it would block the e-mail for good
    // with no profile behind it.
    await expect(signIn(user.email, user.password)).rejects.toThrow(/sign-in failed/);
    expect(await store.conflicts(user.userName, user.email)).toEqual({
      userNameTaken: false,
      emailTaken: false,
    });
    // The very same registration now succeeds, which needs both the name and the e-mail to be free
    // and the failure to be used up.
    expect(
      (await failing.inject({ method: 'POST', url: '/latest/registerUser', payload: user })).json(),
    ).toEqual({});
  });

  // The deletion has two steps in two systems that share no transaction. Failing each in turn
  // covers both orders: whichever removal is done first, its effect must not remain when the other
  // one fails.
  it.each(['profile', 'account'] as const)(
    'keeps account and profile when the %s removal fails, and a second try removes both',
    async (step) => {
      const user = newUser();
      const send = (url: string, payload: object, idToken?: string) =>
        failing.inject({
          method: 'POST',
          url: `/latest${url}`,
          payload,
          headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
        });
      expect((await send('/registerUser', user)).json()).toEqual({});
      const { idToken, uid } = await signIn(user.email, user.password);
      fail = step;
      expect((await send('/deleteUser', { uid }, idToken)).statusCode).toBe(500);
      expect(await store.get(uid)).toMatchObject({ userName: user.userName, email: user.email });
      // The uid is compared too, so an account newly created under the same e-mail would not pass
      // for the kept one.
      await expect(signIn(user.email, user.password)).resolves.toMatchObject({ uid });

      // Uses the token from before the failure, which must still be accepted although this
      // endpoint checks for revocation.
      expect((await send('/deleteUser', { uid }, idToken)).json()).toEqual({ success: true });
      expect(await store.get(uid)).toBeUndefined();
      await expect(signIn(user.email, user.password)).rejects.toThrow(/sign-in failed/);
    },
  );
});
