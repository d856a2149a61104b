import { SQLiteConnection } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseCreator } from '../../database/database-creator';
import { RepositoryServiceYora } from '../../database/repository-service-yora';
import { executeOn, type WasmCapi, type WasmDb } from '../sqlite-wasm-engine';
import { loadSqlite } from '../testing/memory-sql';
import { NativeSqlFactory } from './native-sql';

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite>>;

const DIR = 'file:///data/user/0/com.yora.reader/databases/';

/**
 * The native side of the SQLite plugin as it behaves on Android: connections live in a
 * dictionary that outlives the page, creating one twice fails, files carry the "SQLite.db"
 * suffix, closing a database keeps its connection, and opening a file that is not a database
 * deletes it and starts an empty one (the platform's default corruption handler).
 */
class AndroidSqlitePlugin {
  /** The databases directory: file name to bytes. */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Keyed by open mode and name, as in "RW_yora_database"; an entry without db is a connection
   * that exists but is not open.
   */
  private readonly connections = new Map<string, { file: string; db?: WasmDb }>();
  /**
   * Static, so the paths handed to SQLite stay distinct even between the plugin instances of
   * different tests.
   */
  private static counter = 0;

  constructor(private readonly sqlite3: Sqlite3) {}

  async createConnection({ database }: { database: string }) {
    if (this.connections.has('RW_' + database)) throw new Error(`Connection ${database} already exists`);
    this.connections.set('RW_' + database, { file: database + 'SQLite.db' });
  }

  async closeConnection({ database }: { database: string }) {
    const connection = this.connection(database);
    this.closeDb(connection);
    this.connections.delete('RW_' + database);
  }

  /**
   * Compares the page's connections with the native ones and drops all native ones on any
   * difference. After a reload the page reports none while one is held here, so that one is closed
   * and a new createConnection succeeds. With both sides empty nothing is dropped, yet the result
   * is still false.
   */
  async checkConnectionsConsistency({ dbNames, openModes }: { dbNames: string[]; openModes: string[] }) {
    const known = new Set(dbNames.map((name, i) => `${openModes[i]}_${name}`));
    const same = known.size === this.connections.size && [...known].every((key) => this.connections.has(key));
    if (!same) {
      for (const connection of this.connections.values()) this.closeDb(connection);
      this.connections.clear();
    }
    return { result: same && known.size > 0 };
  }

  async isDatabase({ database }: { database: string }) {
    return { result: this.files.has(database + 'SQLite.db') };
  }

  async getMigratableDbList() {
    // Names containing "SQLite" count as already suffixed. An empty list is answered with an
    // error, which the factory has to treat as nothing to move.
    const values = [...this.files.keys()].filter((name) => !name.includes('SQLite'));
    if (values.length === 0) throw new Error('No databases available ');
    return { values };
  }

  async moveDatabasesAndAddSuffix({ dbNameList }: { dbNameList: string[] }) {
    for (const name of dbNameList) {
      const bytes = this.files.get(name);
      if (!bytes) continue;
      this.files.delete(name);
      // A trailing ".db" is dropped first: "a.db" becomes "aSQLite.db", and "yora_database"
      // becomes "yora_databaseSQLite.db".
      this.files.set(name.replace(/\.db$/, '') + 'SQLite.db', bytes);
    }
  }

  async getUrl({ database }: { database: string }) {
    return { url: DIR + this.connection(database).file };
  }

  async isDBOpen({ database }: { database: string }) {
    return { result: this.connection(database).db !== undefined };
  }

  async open({ database }: { database: string }) {
    const connection = this.connection(database);
    const bytes = this.files.get(connection.file) ?? new Uint8Array();
    // The header's text without its closing zero byte. A missing or empty file counts as a new
    // database; other bytes that lack the header are replaced by an empty file.
    const isDatabase = new TextDecoder().decode(bytes.subarray(0, 15)) === 'SQLite format 3';
    const path = `/android_${process.pid}_${AndroidSqlitePlugin.counter++}`;
    this.sqlite3.capi.sqlite3_js_posix_create_file(
      path,
      bytes.length === 0 || isDatabase ? bytes : new Uint8Array(),
    );
    connection.db = new this.sqlite3.oo1.DB(path, 'c') as unknown as WasmDb;
    // Writes back at once, so opening a damaged file overwrites its entry in files. The test for
    // foreign files depends on this loss being visible.
    this.save(connection);
  }

  async close({ database }: { database: string }) {
    this.closeDb(this.connection(database));
  }

  async query({ database, statement, values }: { database: string; statement: string; values: unknown[] }) {
    return { values: this.execute(database, statement, values).rows };
  }

  async run({ database, statement, values }: { database: string; statement: string; values: unknown[] }) {
    const result = this.execute(database, statement, values);
    return { changes: { changes: result.changes, lastId: result.lastInsertRowId } };
  }

  private execute(database: string, statement: string, values: unknown[]) {
    const connection = this.connection(database);
    if (!connection.db) throw new Error(`database ${database} not opened`);
    const result = executeOn(this.sqlite3.capi as unknown as WasmCapi, connection.db, statement, values);
    // Saved after each statement, reads included, so files reflects the database without waiting
    // for a close.
    this.save(connection);
    return result;
  }

  private save(connection: { file: string; db?: WasmDb }) {
    // A connection that was never opened leaves the stored bytes untouched, so closing it after a
    // refused open does no harm.
    if (!connection.db) return;
    const pointer = connection.db.pointer as Parameters<Sqlite3['capi']['sqlite3_js_db_export']>[0];
    this.files.set(connection.file, this.sqlite3.capi.sqlite3_js_db_export(pointer));
  }

  private closeDb(connection: { file: string; db?: WasmDb }) {
    // The export needs a live database handle, so it has to come before close.
    this.save(connection);
    connection.db?.close();
    connection.db = undefined;
  }

  private connection(database: string) {
    const connection = this.connections.get('RW_' + database);
    if (!connection) throw new Error(`No available connection for database ${database}`);
    return connection;
  }
}

let sqlite3: Sqlite3;
let plugin: AndroidSqlitePlugin;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  sqlite3 = await loadSqlite();
  plugin = new AndroidSqlitePlugin(sqlite3);
  // Silences the factory's console message about a file it could not read; restored after each
  // test.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A fresh page: the plugin's JS side starts empty, the native side is what it was. */
function page() {
  const readFileStart = async (url: string, length: number) => {
    // Cuts the directory off the address, leaving the key used in files. It looks plugin up at
    // call time.
    const bytes = plugin.files.get(url.slice(DIR.length));
    if (!bytes) throw new Error('File does not exist');
    return bytes.slice(0, length);
  };
  return new NativeSqlFactory(new SQLiteConnection(plugin), readFileStart);
}

function item(id: string) {
  return {
    id,
    title: id,
    content: 'a b',
    contenttype: 'text',
    dateuploaded: '20260101120000',
    link: '',
    circleId: '',
    bookmark: '0',
  };
}

/**
 * Builds a version 2 library whose table lacks the link, circleId and bookmark columns that item()
 * fills.
 */
function olderDatabase(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(
    'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT)',
  );
  db.exec(
    "INSERT INTO yoradata VALUES ('old', 'Old', 'x y z', 'text', '20200101000000'); PRAGMA user_version = 2",
  );
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('Android content database', () => {
  it('opens the library again after the web view reloaded, with the native connection still held', async () => {
    const first = new RepositoryServiceYora(await new DatabaseCreator(page()).initDatabase());
    await first.addContent(item('kept'));

    // The first page never closes its connection, so the native side still holds it when this
    // second page opens the library.
    const second = new RepositoryServiceYora(await new DatabaseCreator(page()).initDatabase());
    expect((await second.getAllContent()).map((row) => row.id)).toEqual(['kept']);
  });

  // One factory serves both openings, so its JS-side record of connections persists and close must
  // clear that as well as the native entry.
  it('opens the same file again after closing it', async () => {
    const factory = page();
    const db = await new DatabaseCreator(factory).initDatabase();
    await db.close();
    await expect(new DatabaseCreator(factory).initDatabase()).resolves.toBeDefined();
  });

  // The second attempt shows that a refusal leaves no connection behind and that the first one did
  // not already replace the file with an empty database.
  it('refuses a file that is not a database, every time, and leaves its bytes in place', async () => {
    const garbage = new TextEncoder().encode('not a library '.repeat(100));
    plugin.files.set('yora_databaseSQLite.db', garbage);
    const factory = page();
    await expect(new DatabaseCreator(factory).initDatabase()).rejects.toThrow(/not a database/);
    await expect(new DatabaseCreator(factory).initDatabase()).rejects.toThrow(/not a database/);
    expect(plugin.files.get('yora_databaseSQLite.db')).toEqual(garbage);
  });

  it('takes over and migrates a library stored under the bare file name', async () => {
    plugin.files.set('yora_database', olderDatabase());
    const repository = new RepositoryServiceYora(await new DatabaseCreator(page()).initDatabase());
    // The migrated row gets its word count from the old content: "x y z" gives 3.
    expect(await repository.getAllContent()).toEqual([{ id: 'old', title: 'Old', wordsCount: 3 }]);
    expect(await repository.getContent('old')).toBe('x y z');
    expect(await repository.getBookMark('old')).toBe('0');
    expect([...plugin.files.keys()]).toEqual(['yora_databaseSQLite.db']);
  });

  // Taking over the bare file here would replace newer content, so the existing suffixed file wins
  // and the other stays where it is.
  it('keeps using its own file when a bare-named one exists beside it', async () => {
    const first = new RepositoryServiceYora(await new DatabaseCreator(page()).initDatabase());
    await first.addContent(item('current'));
    plugin.files.set('yora_database', olderDatabase());

    const again = new RepositoryServiceYora(await new DatabaseCreator(page()).initDatabase());
    expect((await again.getAllContent()).map((row) => row.id)).toEqual(['current']);
    expect(plugin.files.has('yora_database')).toBe(true);
  });
});
