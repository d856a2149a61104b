/*
 * Runs one set of tests against both profile stores, so that SQLite and PostgreSQL are held to the
 * same behaviour, and then tests the schema upgrade that PgProfileStore does on opening. Each test
 * works on a database of its own. Whatever a test opens is pushed onto a shared list, which is
 * emptied after that test.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../test/databases';
import { PgProfileStore } from './pg-profile-store';
import { migrations } from './profile-migrations';
import type { ProfileStore } from './profile-store';
import { SqliteProfileStore } from './sqlite-profile-store';

/**
 * Whoever opens something adds its undo step here, in the order of opening.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a list of drop, close runs close and then drop, since PostgreSQL
  // does not normally drop a database still in use. splice(0) empties the list so that nothing
  // runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Each backend opens an empty store of its own. */
const backends: [string, () => Promise<ProfileStore>][] = [
  ['SQLite', async () => new SqliteProfileStore(':memory:')],
  [
    'PostgreSQL',
    async () => {
      const database = await createTestDatabase();
      // Registered before the store is opened, so the database is dropped even when opening fails.
      cleanups.push(database.drop);
      return PgProfileStore.open(database.url);
    },
  ],
];

async function open(backend: () => Promise<ProfileStore>) {
  const store = await backend();
  cleanups.push(() => store.close());
  return store;
}

/**
 * Only the arguments matter for uniqueness; the remaining fields are the same in every profile.
 */
const profile = (uid: string, userName: string, email: string) => ({
  uid,
  userName,
  email,
  firstName: 'Ada',
  lastName: 'Lovelace',
  language: 'en',
});

describe.each(backends)('%s profile store', (_name, backend) => {
  it('stores, reads, renames and removes a profile with its activity date', async () => {
    const store = await open(backend);
    expect(await store.insert(profile('u1', 'Ada', 'ada@example.com'))).toBe('inserted');
    expect(await store.get('u1')).toEqual(profile('u1', 'Ada', 'ada@example.com'));
    expect(await store.get('nobody')).toBeUndefined();
    // An empty first name must be storable, because checkProfileNames lets one through.
    expect(await store.updateNames('u1', { userName: 'ada2', firstName: '', lastName: 'L' })).toBe('updated');
    expect(await store.get('u1')).toMatchObject({ userName: 'ada2', firstName: '', lastName: 'L' });
    await store.recordLastActive('u1', new Date('2024-05-06T07:08:09Z'));
    // A second date for the same uid has to replace the first, not fail on the primary key.
    await store.recordLastActive('u1', new Date('2024-06-07T08:09:10Z'));
    expect(await store.lastActive('u1')).toEqual(new Date('2024-06-07T08:09:10Z'));
    await store.remove('u1');
    expect(await store.get('u1')).toBeUndefined();
    expect(await store.lastActive('u1')).toBeUndefined();
    // After removal both the new name and the address are free for another registration.
    expect(await store.conflicts('ada2', 'ada@example.com')).toEqual({
      userNameTaken: false,
      emailTaken: false,
    });
  });

  it('keeps user names and e-mails unique without regard to case', async () => {
    const store = await open(backend);
    await store.insert(profile('u1', 'Ada', 'Ada@Example.com'));
    // 'ADA' and the stored 'Ada' share the key 'ada'; the e-mail differs, so only the name is
    // reported.
    expect(await store.insert(profile('u2', 'ADA', 'other@example.com'))).toEqual({
      userNameTaken: true,
      emailTaken: false,
    });
    expect(await store.insert(profile('u3', 'grace', 'ada@example.COM'))).toEqual({
      userNameTaken: false,
      emailTaken: true,
    });
    // Works only if the refused insert of u3 left no row behind, as it used the name 'grace' as
    // well.
    await store.insert(profile('u4', 'grace', 'grace@example.com'));
    expect(await store.updateNames('u4', { userName: 'aDa', firstName: 'G', lastName: 'H' })).toBe(
      'nameUsed',
    );
    // The key 'grace' already belongs to u4 itself, so a mere change of case is no conflict.
    expect(await store.updateNames('u4', { userName: 'Grace', firstName: 'G', lastName: 'H' })).toBe(
      'updated',
    );
    expect(await store.updateNames('nobody', { userName: 'x', firstName: 'G', lastName: 'H' })).toBe(
      'notFound',
    );
  });

  it('lets exactly one of four simultaneous inserts of one user name through', async () => {
    const store = await open(backend);
    // All four start before any is awaited. The addresses differ, so the losers must report the
    // name alone.
    const outcomes = await Promise.all(
      [1, 2, 3, 4].map((n) => store.insert(profile(`u${n}`, 'Racer', `racer${n}@example.com`))),
    );
    expect(outcomes.filter((o) => o === 'inserted')).toHaveLength(1);
    expect(outcomes.filter((o) => o !== 'inserted')).toEqual(
      Array(3).fill({ userNameTaken: true, emailTaken: false }),
    );
  });

  it('keeps texts as they came, in any script', async () => {
    const store = await open(backend);
    const names = profile('u1', 'zoë_ß', 'zoë@example.com');
    // The quote would end an SQL string literal if the value were pasted into the statement, so
    // this fails unless values are passed separately.
    await store.insert({ ...names, firstName: 'Zoë 😀', lastName: "O'Brien; DROP TABLE profiles" });
    expect(await store.get('u1')).toMatchObject({
      firstName: 'Zoë 😀',
      lastName: "O'Brien; DROP TABLE profiles",
    });
  });
});

describe('PostgreSQL schema', () => {
  /** Runs statements on a database directly, as an older or newer server would have left it. */
  async function sql(url: string, ...statements: [string, unknown[]?][]) {
    // A plain client, because PgProfileStore.open would migrate the database before the statements
    // ran.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const [text, values] of statements) await client.query(text, values);
    } finally {
      await client.end();
    }
  }

  async function database() {
    const created = await createTestDatabase();
    cleanups.push(created.drop);
    return created.url;
  }

  it('is brought up to date from an older step without losing rows, once, by instances starting together', async () => {
    const url = await database();
    // Builds a database at version 1: profiles exists with one row, user_activity does not.
    await sql(
      url,
      [migrations[0]],
      ['CREATE TABLE schema_version (version INTEGER NOT NULL)'],
      ['INSERT INTO schema_version VALUES (1)'],
      [`INSERT INTO profiles VALUES ('u1', 'ada', 'ada', 'Ada', 'L', 'en', 'a@b.c', 'a@b.c', '2020-01-01')`],
    );
    // The first to get the lock runs the second step; the other two then find the version current
    // and run nothing. Running that step twice would fail, as its CREATE TABLE has no IF NOT
    // EXISTS.
    const stores = await Promise.all([1, 2, 3].map(() => PgProfileStore.open(url)));
    for (const store of stores) cleanups.push(() => store.close());
    expect(await stores[0].schemaVersion()).toBe(migrations.length);
    expect((await stores[1].get('u1'))?.userName).toBe('ada');
    // Written through one store and read through another, which shows that the new table exists
    // and is shared.
    await stores[2].recordLastActive('u1', new Date('2024-05-06T07:08:09Z'));
    expect(await stores[0].lastActive('u1')).toEqual(new Date('2024-05-06T07:08:09Z'));
  });

  it('refuses a database written by a newer server', async () => {
    const url = await database();
    // Opening once creates the full schema; the store is closed before the version is altered.
    await (await PgProfileStore.open(url)).close();
    // With two known steps this records version 3, one more than migrate accepts.
    await sql(url, ['UPDATE schema_version SET version = $1', [migrations.length + 1]]);
    await expect(PgProfileStore.open(url)).rejects.toThrow(/newer/);
  });
});
