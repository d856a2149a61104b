import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { readServerSettings, type ServerSettings } from '../settings';
import { createTestDatabase } from './databases';

/** Where a test app keeps profiles and counts limits. */
export interface Backends {
  /** A fresh database of the test run's PostgreSQL server instead of a SQLite file. */
  postgres?: boolean;
  /** The test run's Redis server, under a key prefix of this app's own, instead of memory. */
  redis?: boolean;
}

/**
 * Settings for one test app: its own data directory, quiet logs, the test run's Auth emulator, and
 * the backends asked for. `removeData` removes what the app stored, wherever that was.
 */
export async function testSettings(change: (s: ServerSettings) => void = () => {}, backends: Backends = {}) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'server-test-'));
  const settings = readServerSettings({
    SERVER_DATA_DIR: dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
    SPEECH_WORKERS: '4',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_SPEECH_MAX: '100000',
    RATE_LIMIT_REGISTER_MAX: '100000',
    SPEECH_BUDGET_CHARS_PER_MINUTE: '100000000',
  });
  const database = backends.postgres ? await createTestDatabase() : undefined;
  if (database) settings.databaseUrl = database.url;
  if (backends.redis) {
    settings.redisUrl = inject('redisUrl');
    settings.redisKeyPrefix = `test:${randomUUID()}:`;
  }
  change(settings);
  return {
    settings,
    removeData: async () => {
      await rm(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** Both ways a deployment may run, for tests that must hold on each. */
export const backendCases: [string, Backends][] = [
  ['SQLite and memory', {}],
  ['PostgreSQL and Redis', { postgres: true, redis: true }],
];

/** Signs in at the emulator the way the app's Firebase client does, for an ID token. */
export async function signIn(email: string, password: string): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(
    `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string; error?: { message: string } };
  if (!body.idToken || !body.localId) throw new Error(`sign-in failed: ${body.error?.message}`);
  return { idToken: body.idToken, uid: body.localId };
}

/** A registration body that passes every field check, unique per call. */
export function newUser(change: Record<string, string> = {}) {
  const tag = randomUUID().slice(0, 8);
  return {
    userName: `reader${tag}`,
    firstName: 'Ada',
    lastName: 'Lovelace',
    language: 'en',
    email: `ada.${tag}@example.com`,
    password: 'Secret1!',
    ...change,
  };
}
