/*
 * Tests SqliteProfileStore against real database files, with a fresh temporary directory for each
 * test that is deleted afterwards. Two tests first prepare a file with better-sqlite3 directly,
 * setting user_version by hand, and then let the store's constructor find it. Together they cover
 * a new file, an older schema and a newer one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations, SqliteProfileStore } from './sqlite-profile-store';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'profiles-'));
  // The folder 'nested' does not exist yet, so a store opened on this path has to create it first.
  file = path.join(dir, 'nested', 'profiles.sqlite');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

const profile = (uid: string, userName: string, email: string) => ({
  uid,
  userName,
  email,
  firstName: 'Ada',
  lastName: 'Lovelace',
  language: 'en',
});

describe('SQLite profile store', () => {
  it('creates its file and schema, and keeps profiles across reopening', async () => {
    const store = new SqliteProfileStore(file);
    expect(store.schemaVersion).toBe(migrations.length);
    await store.insert(profile('u1', 'ada', 'ada@example.com'));
    await store.close();

    const reopened = new SqliteProfileStore(file);
    expect(await reopened.get('u1')).toEqual(profile('u1', 'ada', 'ada@example.com'));
    await reopened.close();
  });

  it('brings an older schema up to date without losing rows', async () => {
    const old = new Database(file.replace('nested/', ''));
    // Running the first step alone and setting the version to 1 gives the state after one
    // migration, so the store has to go on from migrations[1].
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    old
      .prepare(
        `INSERT INTO profiles VALUES ('u1', 'ada', 'ada', 'Ada', 'L', 'en', 'a@b.c', 'a@b.c', '2020-01-01')`,
      )
      .run();
    old.close();

    const store = new SqliteProfileStore(file.replace('nested/', ''));
    expect(store.schemaVersion).toBe(migrations.length);
    expect((await store.get('u1'))?.userName).toBe('ada');
    await store.recordLastActive('u1', new Date('2024-05-06T07:08:09Z'));
    expect(await store.lastActive('u1')).toEqual(new Date('2024-05-06T07:08:09Z'));
    await store.close();
  });

  it('refuses a database written by a newer server', () => {
    const newer = new Database(file.replace('nested/', ''));
    newer.pragma(`user_version = ${migrations.length + 1}`);
    newer.close();
    // The constructor throws synchronously, so it is called inside a function for expect to catch
    // the error.
    expect(() => new SqliteProfileStore(file.replace('nested/', ''))).toThrow(/newer/);
  });
});
