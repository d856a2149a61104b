import type { SqlResult } from './ports';

/** The slice of the sqlite-wasm oo1 API that the app's SQL runs on. */
export interface WasmDb {
  pointer: unknown;
  exec(options: {
    sql: string;
    bind?: unknown[];
    rowMode: 'object';
    resultRows: Record<string, unknown>[];
  }): unknown;
  close(): void;
}

export interface WasmCapi {
  sqlite3_total_changes(db: unknown): number;
  sqlite3_last_insert_rowid(db: unknown): number | bigint;
}

/**
 * Runs one statement with positional "?" arguments and reports rows as column-name maps. The
 * change count is taken from the connection's running total, so a SELECT reports 0 instead of
 * the count left over from an earlier UPDATE.
 */
export function executeOn(capi: WasmCapi, db: WasmDb, sql: string, args: readonly unknown[] = []): SqlResult {
  const before = capi.sqlite3_total_changes(db.pointer);
  const rows: Record<string, unknown>[] = [];
  db.exec({
    sql,
    bind: args.length > 0 ? args.map(toBindable) : undefined,
    rowMode: 'object',
    resultRows: rows,
  });
  return {
    rows,
    changes: capi.sqlite3_total_changes(db.pointer) - before,
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer)),
  };
}

function toBindable(value: unknown): unknown {
  return value === undefined ? null : value;
}
