import type { SqlConnection } from '../platform/ports';

/**
 * The connection of a library that is still opening, so that the app context, and the first
 * screen with it, can exist before the library is open: each statement waits for the opening,
 * then runs in the order issued. Where the library does not open, they are left waiting: the
 * start then shows its failure in place of the screens, which must not draw an empty library
 * meanwhile.
 */
export function connectionOnceOpen(opening: Promise<SqlConnection>): SqlConnection {
  const open = opening.catch(() => new Promise<never>(() => undefined));
  return {
    execute: async (sql, args) => (await open).execute(sql, args),
    close: async () => (await opening.catch(() => undefined))?.close(),
  };
}
