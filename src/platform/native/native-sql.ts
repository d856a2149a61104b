import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import type { SqlConnection, SqlDatabaseFactory, SqlResult } from '../ports';

const READS = /^\s*(SELECT|PRAGMA\s+\w+\s*$)/i;
const SQLITE_HEADER = 'SQLite format 3\u0000';

/** The first bytes of a file given by its file:// address. */
export type ReadFileStart = (url: string, length: number) => Promise<Uint8Array>;

/**
 * Android's SQLite through the community plugin. Bridge calls are chained so statements run
 * in the order issued, as the app relies on; the plugin's own implicit transactions are off,
 * because the opening sequence manages its transaction itself.
 */
export class NativeSqlFactory implements SqlDatabaseFactory {
  constructor(
    private readonly sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite),
    private readonly readFileStart: ReadFileStart = readWithFilesystem,
  ) {}

  async databasePath(fileName: string): Promise<string> {
    // The plugin keeps its files in the app's database directory, which it creates itself.
    return fileName;
  }

  /** The plugin takes the bare name and adds its own "SQLite.db" suffix. */
  async exists(path: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(path)).result ?? false;
  }

  async open(path: string): Promise<SqlConnection> {
    // The native side outlives a reload of the web view and still holds the connection of the
    // page before; without this check creating it again fails with "already exists".
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    await this.adoptUnsuffixedFile(path);
    const db = (await this.sqlite.isConnection(path, false)).result
      ? await this.sqlite.retrieveConnection(path, false)
      : await this.sqlite.createConnection(path, false, 'no-encryption', 1, false);
    try {
      await this.refuseForeignFile(db, path);
      if (!(await db.isDBOpen()).result) await db.open();
    } catch (error) {
      await this.sqlite.closeConnection(path, false).catch(() => undefined);
      throw error;
    }
    return new NativeConnection(db, () => this.sqlite.closeConnection(path, false));
  }

  /**
   * A library written under the bare name in the databases directory (without the plugin's
   * suffix) is moved to the name the plugin opens, unless that file exists already.
   */
  private async adoptUnsuffixedFile(name: string): Promise<void> {
    if (await this.exists(name)) return;
    // The plugin answers with an error when no file there lacks its suffix.
    const found: string[] = await this.sqlite
      .getMigratableDbList('default')
      .then((list) => (list.values ?? []) as string[])
      .catch(() => []);
    if (found.includes(name)) await this.sqlite.moveDatabasesAndAddSuffix('default', [name]);
  }

  /**
   * Android's SQLite deletes a file it takes for corrupt when opening it and starts an empty
   * one, which would wipe the library. A file that is not a database is refused before that.
   */
  private async refuseForeignFile(db: SQLiteDBConnection, name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    const { url } = await db.getUrl();
    if (!url) return;
    let start: Uint8Array;
    try {
      start = await this.readFileStart(url, SQLITE_HEADER.length);
    } catch (error) {
      // Unreadable here does not mean damaged; SQLite itself has the last word.
      console.log('Could not check the database file ' + String(error));
      return;
    }
    if (start.length === 0) return;
    if (String.fromCharCode(...start) !== SQLITE_HEADER) throw new Error('file is not a database');
  }
}

async function readWithFilesystem(url: string, length: number): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: url, offset: 0, length });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}

class NativeConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  execute(sql: string, args: readonly unknown[] = []): Promise<SqlResult> {
    const run = this.queue.then(() => this.run(sql, args));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes the database and drops the plugin's connection, so the file can be opened again. */
  async close(): Promise<void> {
    await this.queue;
    await this.closeConnection();
  }

  private async run(sql: string, args: readonly unknown[]): Promise<SqlResult> {
    if (READS.test(sql)) {
      const answer = await this.db.query(sql, [...args], false);
      return { rows: (answer.values ?? []) as Record<string, unknown>[], changes: 0, lastInsertRowId: 0 };
    }
    const answer = await this.db.run(sql, [...args], false, 'no', false);
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }
}
