import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabaseFactory, SqlResult } from '../ports';

const READS = /^\s*(SELECT|PRAGMA\s+\w+\s*$)/i;

/**
 * Android's SQLite through the community plugin. Bridge calls are chained so statements run
 * in the order issued, as the app relies on; the plugin's own implicit transactions are off,
 * because the opening sequence manages its transaction itself.
 */
export class NativeSqlFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async databasePath(fileName: string): Promise<string> {
    // The plugin keeps its files in the app's database directory, which it creates itself.
    return fileName;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(path)).result ?? false;
  }

  async open(path: string): Promise<SqlConnection> {
    const db = await this.sqlite.createConnection(path, false, 'no-encryption', 1, false);
    await db.open();
    return new NativeConnection(db);
  }
}

class NativeConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SQLiteDBConnection) {}

  execute(sql: string, args: readonly unknown[] = []): Promise<SqlResult> {
    const run = this.queue.then(() => this.run(sql, args));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.queue;
    await this.db.close();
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
