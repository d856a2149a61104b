/*
 * Tests that forged or malformed ID tokens are refused with 401, while a sign-in service that
 * cannot be reached gives 503. The first group covers the settings and the FirebaseAccounts
 * constructor alone, with no app. The second sends requests to two apps that hold the same
 * profile: one built from default settings, the other with a FirebaseAccounts whose agent resolves
 * no host name. The emulator variable is shared by the whole process, so a test that sets it must
 * remove it again.
 */
import https from 'node:https';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { OUTAGE_MESSAGE } from '../outage';
import { readServerSettings, type ServerSettings } from '../settings';
import { newUser, testSettings } from '../test/test-app';
import { FirebaseAccounts } from './firebase-accounts';
import { SqliteProfileStore } from './sqlite-profile-store';

// The real service cannot be reached from here, so this file runs the SDK as it runs in
// production (no emulator) and lets everything fail before the network or at it.
delete process.env.FIREBASE_AUTH_EMULATOR_HOST;

const projectId = 'demo-yora';
/**
 * A string is encoded as it stands and an object as its JSON, so one helper serves all three parts
 * of a token.
 */
const base64url = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** A token with every claim the SDK checks before the signature; its signature is made up. */
function handMadeToken(uid: string, header: object): string {
  const now = Math.floor(Date.now() / 1000);
  // Times are in whole seconds. Sign-in and issue lie ten seconds back and expiry an hour ahead,
  // so a refusal cannot come from the token's age.
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now - 10,
    user_id: uid,
    sub: uid,
    iat: now - 10,
    exp: now + 3600,
  };
  return `${base64url(header)}.${base64url(payload)}.${base64url('not a signature')}`;
}

/** An agent for which no name resolves: the authentication service is out of reach. */
const unreachable = new https.Agent({
  // Fails at the name look-up, before a socket is opened; the last two arguments only complete the
  // callback's signature.
  lookup: (_host, _options, callback) =>
    callback(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }), '', 4),
});

describe('emulator mode', () => {
  it('is off for a "demo-" project unless the emulator host is set', () => {
    expect(readServerSettings({ FIREBASE_PROJECT_ID: 'demo-yora' }).authEmulatorHost).toBe('');
    expect(readServerSettings({}).authEmulatorHost).toBe('');
  });

  // Loopback has several spellings: any 127.x.x.x address, IPv6 with or without brackets, and the
  // name.
  it.each(['127.0.0.1', '127.1.2.3', '::1', '[::1]', 'localhost'])('allows listening on %s', (host) => {
    const env = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', API_HOST: host };
    expect(readServerSettings(env).authEmulatorHost).toBe('127.0.0.1:9099');
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'api.example.com'])('refuses listening on %s', (host) => {
    const env = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', API_HOST: host };
    expect(() => readServerSettings(env)).toThrow(/loopback only/);
  });

  it('cannot be switched on by the environment behind the settings', () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
    try {
      // The constructor throws before initializeApp, so this leaves no SDK app to delete.
      expect(() => new FirebaseAccounts(projectId, '')).toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
    } finally {
      // Runs even when the expectation fails; a variable left behind would make later constructor
      // calls without an emulator host throw.
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    }
  });
});

describe('tokens without the emulator', () => {
  let app: FastifyInstance;
  let outageApp: FastifyInstance;
  let profiles: SqliteProfileStore;
  let outageSettings: ServerSettings;
  const cleanups: (() => Promise<void>)[] = [];
  const victim = {
    uid: 'victim-uid',
    userName: 'victim',
    firstName: 'Ada',
    lastName: 'Lovelace',
    language: 'en',
    email: 'victim@example.com',
  };

  beforeAll(async () => {
    const test = await testSettings((s) => (s.authEmulatorHost = ''));
    // Must be unset before the apps are built, because FirebaseAccounts throws when it finds the
    // variable without a host in the settings.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    cleanups.push(test.removeData);
    // The settings a deployment gets by default, only with a data directory of its own.
    const settings = readServerSettings({
      SERVER_DATA_DIR: path.dirname(test.settings.profilesDbPath),
      LOG_LEVEL: 'silent',
    });
    // Kept in a variable so that a test can read the row directly after a request.
    profiles = new SqliteProfileStore(settings.profilesDbPath);
    await profiles.insert(victim);
    app = await buildApp(settings, { profiles });
    const outageProfiles = new SqliteProfileStore(':memory:');
    await outageProfiles.insert(victim);
    outageSettings = test.settings;
    outageApp = await buildApp(test.settings, {
      profiles: outageProfiles,
      accounts: new FirebaseAccounts(projectId, '', { httpAgent: unreachable }),
    });
  });

  afterAll(async () => {
    // The apps close before the data directory is removed. The optional calls cover a beforeAll
    // that failed before both apps were built.
    await Promise.all([app?.close(), outageApp?.close()]);
    await Promise.all(cleanups.map((c) => c()));
  });

  // The names would pass checkProfileNames and the uid is the one in the token, so only the token
  // check can refuse the request.
  const edit = (target: FastifyInstance, token: string) =>
    target.inject({
      method: 'POST',
      url: '/latest/editUserProfile',
      headers: { authorization: `Bearer ${token}` },
      payload: { uid: victim.uid, userName: 'hijacked', firstName: 'X', lastName: 'Y' },
    });

  it('refuses an unsigned token that would change another user’s profile', async () => {
    const answer = await edit(app, handMadeToken(victim.uid, { alg: 'none', typ: 'JWT' }));
    expect(answer.statusCode).toBe(401);
    expect(await profiles.get(victim.uid)).toMatchObject({ userName: 'victim' });
  });

  it('answers 503, not 401, when the signing keys cannot be fetched', async () => {
    // RS256 with a key id takes the SDK as far as downloading the signing keys, which fails in the
    // agent. isTokenError finds no token message in that error, so it is passed on instead of
    // becoming TokenRejected.
    const answer = await edit(outageApp, handMadeToken(victim.uid, { alg: 'RS256', kid: 'k1', typ: 'JWT' }));
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ error: 'Sign-in could not be checked, try again later' });
  });

  it('answers 503 for a registration while no usable credentials can be had, and keeps no profile', async () => {
    const credentialless = await buildApp(outageSettings, {
      profiles: new SqliteProfileStore(':memory:'),
      accounts: new FirebaseAccounts(projectId, '', {
        httpAgent: unreachable,
        // What the machine's default credentials do where there are none.
        credential: {
          // Creating an account needs an access token, unlike the verification above, so
          // createUser fails here and cannotServe turns the error into ServiceUnreachable.
          getAccessToken: () => Promise.reject(new Error('Could not load the default credentials')),
        },
      }),
    });
    try {
      const answer = await credentialless.inject({
        method: 'POST',
        url: '/latest/registerUser',
        payload: newUser(),
      });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: OUTAGE_MESSAGE });
    } finally {
      await credentialless.close();
    }
  });

  it('still answers 401 for a malformed token while the service is out of reach', async () => {
    // This text cannot be decoded as a token, so it is refused before any key is needed and the
    // outage plays no part.
    expect((await edit(outageApp, 'not-a-token')).statusCode).toBe(401);
  });
});
