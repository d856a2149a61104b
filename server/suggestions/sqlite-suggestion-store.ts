/*
 * Keeps suggestions in a SQLite file through one connection that is opened in the constructor and
 * used until close. Opening also applies the schema steps still outstanding, so the other methods
 * can rely on the table being there. The better-sqlite3 calls run synchronously; the async methods
 * just fit them to the store interface, turning a thrown error into a rejected promise.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Suggestion, SuggestionStore } from './suggestion-store';

/** Schema steps in order; `user_version` counts the steps applied. Append, never edit. */
export const migrations: readonly string[] = [
  `CREATE TABLE suggestions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     text TEXT NOT NULL,
     received_at TEXT NOT NULL,
     uid TEXT
   )`,
];

interface SuggestionRow {
  text: string;
  received_at: string;
  uid: string | null;
}

/** Suggestions in their own SQLite file, so their schema moves apart from the profiles'. */
export class SqliteSuggestionStore implements SuggestionStore {
  private readonly db: Database.Database;

  /** Opens (or creates) the database file and brings its schema up to date. ':memory:' works too. */
  constructor(file: string) {
    // SQLite creates the file but not its parent directories.
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A statement that meets another connection's lock waits up to five seconds before it fails.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate() {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    // Refuses a file written by a newer server, whose tables this code may not understand.
    if (current > migrations.length) {
      throw new Error(
        `Suggestion database has schema ${current}, newer than this server knows (${migrations.length})`,
      );
    }
    // Steps and version number commit together, so a failing step leaves the old version in place
    // and the next start tries again. A new file has version 0: step 0 runs and the version
    // becomes 1, after which reopening runs no step.
    this.db.transaction(() => {
      for (let step = current; step < migrations.length; step++) this.db.exec(migrations[step]);
      this.db.pragma(`user_version = ${migrations.length}`);
    })();
  }

  async add(suggestion: Suggestion): Promise<void> {
    this.db
      .prepare('INSERT INTO suggestions (text, received_at, uid) VALUES (?, ?, ?)')
      .run(suggestion.text, suggestion.receivedAt.toISOString(), suggestion.uid ?? null);
  }

  async list(): Promise<Suggestion[]> {
    // Ids grow with each insert, so this is the order of arrival in the store, whatever
    // received_at says.
    const rows = this.db
      .prepare('SELECT text, received_at, uid FROM suggestions ORDER BY id')
      .all() as SuggestionRow[];
    return rows.map((row) => ({
      text: row.text,
      receivedAt: new Date(row.received_at),
      uid: row.uid ?? undefined,
    }));
  }

  async forgetUser(uid: string): Promise<void> {
    this.db.prepare('UPDATE suggestions SET uid = NULL WHERE uid = ?').run(uid);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
