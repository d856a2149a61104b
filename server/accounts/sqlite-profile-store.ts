/*
 * Keeps profiles and last-active dates in one SQLite file through better-sqlite3. The constructor
 * opens the connection and migrates the schema, so the methods can rely on current tables. The
 * library works synchronously; the methods are async to fit the interface, so their database
 * errors arrive as rejections, while the constructor's are thrown. Uniqueness rests on key columns
 * written beside the user name and the e-mail, and a clash there becomes a result instead of an
 * error.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ProfileNames } from './field-checks';
import { migrations, uniqueKey as key } from './profile-migrations';
import type { Conflicts, Profile, ProfileStore } from './profile-store';

export { migrations };

interface ProfileRow {
  uid: string;
  user_name: string;
  first_name: string;
  last_name: string;
  language: string;
  email: string;
}

/**
 * SQLite reports a clash on a primary key under a code of its own, so that does not count here and
 * reaches the caller as an error.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class SqliteProfileStore implements ProfileStore {
  private readonly db: Database.Database;

  /** Opens (or creates) the database file and brings its schema up to date. ':memory:' works too. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  get schemaVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /**
   * The version is the number of steps already run: a new file has 0 and runs them all, a file at
   * 1 starts with migrations[1]. New steps therefore belong at the end of the list, and existing
   * ones must keep their place.
   */
  private migrate() {
    const current = this.schemaVersion;
    if (current > migrations.length) {
      throw new Error(
        `Profile database has schema ${current}, newer than this server knows (${migrations.length})`,
      );
    }
    // Steps and version number are committed together. If a step fails, the file keeps its old
    // schema and version, and the next start tries again from there.
    this.db.transaction(() => {
      for (let step = current; step < migrations.length; step++) this.db.exec(migrations[step]);
      this.db.pragma(`user_version = ${migrations.length}`);
    })();
  }

  async conflicts(userName: string, email: string): Promise<Conflicts> {
    const row = this.db
      .prepare(
        `SELECT EXISTS(SELECT 1 FROM profiles WHERE user_name_key = ?) AS name,
                EXISTS(SELECT 1 FROM profiles WHERE email_key = ?) AS email`,
      )
      .get(key(userName), key(email)) as { name: number; email: number };
    return { userNameTaken: row.name === 1, emailTaken: row.email === 1 };
  }

  async insert(p: Profile): Promise<'inserted' | Conflicts> {
    try {
      this.db
        .prepare(
          `INSERT INTO profiles (uid, user_name, user_name_key, first_name, last_name, language, email, email_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.uid,
          p.userName,
          key(p.userName),
          p.firstName,
          p.lastName,
          p.language,
          p.email,
          key(p.email),
          new Date().toISOString(),
        );
      return 'inserted';
    } catch (error) {
      // The error tells that a value is taken but not in the form callers need, so a query finds
      // out whether it is the name, the e-mail or both.
      if (isUniqueViolation(error)) return this.conflicts(p.userName, p.email);
      throw error;
    }
  }

  async get(uid: string): Promise<Profile | undefined> {
    const row = this.db
      .prepare('SELECT uid, user_name, first_name, last_name, language, email FROM profiles WHERE uid = ?')
      .get(uid) as ProfileRow | undefined;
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
      const result = this.db
        .prepare(
          'UPDATE profiles SET user_name = ?, user_name_key = ?, first_name = ?, last_name = ? WHERE uid = ?',
        )
        .run(names.userName, key(names.userName), names.firstName, names.lastName, uid);
      // SQLite counts matched rows even when the values stay the same, so saving unchanged names
      // still gives 'updated'; 0 means that no row has this uid.
      return result.changes === 1 ? 'updated' : 'notFound';
    } catch (error) {
      // The statement leaves the e-mail alone, so the clash comes from the user name.
      if (isUniqueViolation(error)) return 'nameUsed';
      throw error;
    }
  }

  async remove(uid: string): Promise<void> {
    // One transaction, so that a failure cannot leave the activity date behind without its
    // profile. An unknown uid deletes nothing and is no error.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM profiles WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM user_activity WHERE uid = ?').run(uid);
    })();
  }

  async recordLastActive(uid: string, at: Date): Promise<void> {
    // Keeps one row per uid: the first call inserts it, later calls overwrite the date, even with
    // an earlier one.
    this.db
      .prepare(
        'INSERT INTO user_activity (uid, last_active) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET last_active = excluded.last_active',
      )
      .run(uid, at.toISOString());
  }

  async lastActive(uid: string): Promise<Date | undefined> {
    const row = this.db.prepare('SELECT last_active FROM user_activity WHERE uid = ?').get(uid) as
      { last_active: string } | undefined;
    return row ? new Date(row.last_active) : undefined;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
