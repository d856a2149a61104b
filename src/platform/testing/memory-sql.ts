import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDatabaseFactory, SqlResult } from '../ports';
import { executeOn, type WasmCapi, type WasmDb } from '../sqlite-wasm-engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let modulePromise: Promise<Sqlite3> | undefined;

/** The real SQLite (WebAssembly build) in Node; one module per test process. */
export function loadSqlite(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/**
 * Database files in the WebAssembly module's in-memory file system: real SQLite with real
 * files that survive close and reopen within the process. Each factory keeps its files under a
 * directory-less prefix of its own, so tests do not see each other's databases.
 */
export class MemorySqlFactory implements SqlDatabaseFactory {
  private static counter = 0;
  private readonly prefix = `/t${process.pid}_${MemorySqlFactory.counter++}_`;

  async databasePath(fileName: string): Promise<string> {
    return this.prefix + fileName;
  }

  async exists(path: string): Promise<boolean> {
    const sqlite3 = await loadSqlite();
    try {
      // Opening read-only never creates the file.
      new sqlite3.oo1.DB(path, 'r').close();
      return true;
    } catch {
      return false;
    }
  }

  /** Puts raw bytes in place of a database file, e.g. a file that is no database. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadSqlite();
    sqlite3.capi.sqlite3_js_posix_create_file(path, bytes);
  }

  async open(path: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(path, 'c') as unknown as WasmDb;
    return new DirectConnection(sqlite3.capi as unknown as WasmCapi, db);
  }
}

/** Runs statements synchronously inside each call, so issue order is execution order. */
export class DirectConnection implements SqlConnection {
  private closed = false;
  constructor(
    private readonly capi: WasmCapi,
    private readonly db: WasmDb,
  ) {}

  async execute(sql: string, args?: readonly unknown[]): Promise<SqlResult> {
    if (this.closed) throw new Error('database is closed');
    return executeOn(this.capi, this.db, sql, args);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
