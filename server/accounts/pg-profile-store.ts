/*
 * Implements ProfileStore on a pool of PostgreSQL connections. A store comes only from open, which
 * finishes the migration before handing it out, so the other methods can count on the tables being
 * there. Writes do not look for duplicates first: they let the unique indexes refuse the row and
 * turn that error into a return value, while other errors reach the caller. Names and e-mails are
 * stored as given, next to a key column from uniqueKey that is used for comparing.
 */
import pg from 'pg';
import type { ProfileNames } from './field-checks';
import { migrations, uniqueKey as key } from './profile-migrations';
import type { Conflicts, Profile, ProfileStore } from './profile-store';

/**
 * Columns as the driver returns them, in the database's spelling; get maps them to a Profile.
 */
interface ProfileRow {
  uid: string;
  user_name: string;
  first_name: string;
  last_name: string;
  language: string;
  email: string;
}

/**
 * 23505 is PostgreSQL's code for a broken unique constraint.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

/** Any number taken by every instance alike, so that one of them migrates at a time. */
const migrationLock = 4_211_837;

/**
 * Profiles in PostgreSQL, for deployments of several instances. The same schema steps as the SQLite
 * store, counted in the table schema_version; the unique indexes on the lower-cased user name and
 * e-mail decide a race of registrations between instances as SQLite's do on one machine.
 */
export class PgProfileStore implements ProfileStore {
  /**
   * Private so that no caller can hold a store whose schema was not migrated.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date; instances starting together wait for each other. */
  static async open(url: string, warn: (message: string) => void = () => {}): Promise<PgProfileStore> {
    // At most ten connections per instance; a caller waiting longer than 10 seconds for one gets
    // an error.
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 });
    // A connection lost while idle reports here; the pool replaces it on next use.
    pool.on('error', (error) => warn(`profile database: ${error.message}`));
    const store = new PgProfileStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      // The caller never receives this store, so its connections must be closed here.
      await pool.end();
      throw error;
    }
    return store;
  }

  /**
   * Gives 0 when the table holds no row.
   */
  async schemaVersion(): Promise<number> {
    const result = await this.pool.query<{ version: number }>(`SELECT version FROM schema_version`);
    return result.rows[0]?.version ?? 0;
  }

  private async migrate() {
    // A transaction belongs to one connection, so every step uses this client; pool.query could
    // send each statement over a different one.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Taken before the version is read, so a waiting instance sees what the one before it
      // committed. The lock ends with the transaction, on commit and rollback alike.
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const current = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]
        ?.version;
      // Thrown before any step runs, so a newer schema is left as it was.
      if (current !== undefined && current > migrations.length) {
        throw new Error(
          `Profile database has schema ${current}, newer than this server knows (${migrations.length})`,
        );
      }
      // The version is the number of steps applied and so also the index of the next one. With two
      // steps, version 1 runs only migrations[1] and then stores 2; a new database starts at 0 and
      // runs both.
      for (let step = current ?? 0; step < migrations.length; step++) await client.query(migrations[step]);
      if (current === undefined) {
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
      } else await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
      // PostgreSQL rolls back CREATE TABLE too, so tables and version change together or not at
      // all.
      await client.query('COMMIT');
    } catch (error) {
      // A failing rollback is ignored so that the caller gets the error that caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async conflicts(userName: string, email: string): Promise<Conflicts> {
    const { rows } = await this.pool.query<{ name: boolean; email: boolean }>(
      `SELECT EXISTS(SELECT 1 FROM profiles WHERE user_name_key = $1) AS name,
              EXISTS(SELECT 1 FROM profiles WHERE email_key = $2) AS email`,
      [key(userName), key(email)],
    );
    // EXISTS without a FROM gives exactly one row, so rows[0] is there even when the table is
    // empty.
    return { userNameTaken: rows[0].name, emailTaken: rows[0].email };
  }

  async insert(p: Profile): Promise<'inserted' | Conflicts> {
    try {
      await this.pool.query(
        `INSERT INTO profiles (uid, user_name, user_name_key, first_name, last_name, language, email, email_key, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          p.uid,
          p.userName,
          key(p.userName),
          p.firstName,
          p.lastName,
          p.language,
          p.email,
          key(p.email),
          new Date().toISOString(),
        ],
      );
      return 'inserted';
    } catch (error) {
      // The error reports a single constraint, but name and e-mail may both be taken, so both are
      // looked up again.
      if (isUniqueViolation(error)) return this.conflicts(p.userName, p.email);
      throw error;
    }
  }

  async get(uid: string): Promise<Profile | undefined> {
    const { rows } = await this.pool.query<ProfileRow>(
      'SELECT uid, user_name, first_name, last_name, language, email FROM profiles WHERE uid = $1',
      [uid],
    );
    const row = rows[0];
    if (!row) return undefined;
    return {
      uid: row.uid,
      userName: row.user_name,
      firstName: row.first_name,
      lastName: row.last_name,
      language: row.language,
      email: row.email,
    };
  }

  async updateNames(uid: string, names: ProfileNames): Promise<'updated' | 'nameUsed' | 'notFound'> {
    try {
      const result = await this.pool.query(
        'UPDATE profiles SET user_name = $1, user_name_key = $2, first_name = $3, last_name = $4 WHERE uid = $5',
        [names.userName, key(names.userName), names.firstName, names.lastName, uid],
      );
      // uid is the primary key, so the count is 1 or 0. Changing only the case of one's own name
      // succeeds, because the key stays on the same row.
      return result.rowCount === 1 ? 'updated' : 'notFound';
    } catch (error) {
      if (isUniqueViolation(error)) return 'nameUsed';
      throw error;
    }
  }

  /**
   * The DELETE inside WITH runs although nothing reads from it. An unknown uid removes nothing and
   * raises no error.
   */
  async remove(uid: string): Promise<void> {
    // One statement, so both go or neither.
    await this.pool.query(
      `WITH gone AS (DELETE FROM profiles WHERE uid = $1) DELETE FROM user_activity WHERE uid = $1`,
      [uid],
    );
  }

  /**
   * Keeps one row per uid, and the last call wins even if its date is earlier. The table has no
   * foreign key, so a profile need not exist.
   */
  async recordLastActive(uid: string, at: Date): Promise<void> {
    await this.pool.query(
      `INSERT INTO user_activity (uid, last_active) VALUES ($1, $2)
       ON CONFLICT (uid) DO UPDATE SET last_active = excluded.last_active`,
      [uid, at.toISOString()],
    );
  }

  /**
   * The date is stored as ISO text in UTC and parsed back here; undefined means no activity was
   * recorded.
   */
  async lastActive(uid: string): Promise<Date | undefined> {
    const { rows } = await this.pool.query<{ last_active: string }>(
      'SELECT last_active FROM user_activity WHERE uid = $1',
      [uid],
    );
    return rows[0] ? new Date(rows[0].last_active) : undefined;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
