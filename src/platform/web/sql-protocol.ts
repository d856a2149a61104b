import type { SqlResult } from '../ports';

export type SqlRequest =
  | { id: number; type: 'exists'; path: string }
  /**
   * `handle`: chosen by the sender, so that its statements can follow the open at once, before
   * the answer; assigned by the worker when absent. Either way the answer is the handle.
   */
  | { id: number; type: 'open'; path: string; handle?: number }
  | { id: number; type: 'execute'; handle: number; sql: string; args: unknown[] }
  | { id: number; type: 'close'; handle: number }
  /** The browser's preferences as stored in IndexedDB: name and raw value pairs, or null without it. */
  | { id: number; type: 'readPreferences' };

export type SqlResponse =
  | { id: number; ok: true; value: SqlResult | boolean | number | [string, unknown][] | null }
  | { id: number; ok: false; error: string };
