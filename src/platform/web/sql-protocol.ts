/*
 * Messages to and from the database worker: a response repeats its request's `id`, and `handle` is
 * the number `open` answered.
 */
import type { SqlResult } from '../ports';

export type SqlRequest =
  | { id: number; type: 'exists'; path: string }
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'execute'; handle: number; sql: string; args: unknown[] }
  | { id: number; type: 'close'; handle: number };

export type SqlResponse =
  | { id: number; ok: true; value: SqlResult | boolean | number | null }
  | { id: number; ok: false; error: string };
