/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { executeOn, type WasmCapi, type WasmDb } from '../sqlite-wasm-engine';
import { openPreferencesStore, storedEntries } from './preferences-idb';
import type { SqlRequest, SqlResponse } from './sql-protocol';

type Ready = { sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>; pool: SAHPoolUtil };

let ready: Promise<Ready> | undefined;
let wasm: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * How long a start waits for the pool's access handles. A page that was just reloaded leaves its
 * worker finishing queued writes with the handles still held, for a moment; a second tab holds
 * them for good.
 */
const POOL_WAIT_MS = 5000;
const POOL_RETRY_MS = 150;

/** SQLite's largest page size. */
const POOL_PAGE_SIZE = 65536;

/** Until when the pool is tried: a request extends it, so each waits the whole time. */
let poolDeadline = 0;

/**
 * The pool can be held by one tab only; a second tab fails here once the wait is over. The
 * failure is not kept, so a retry after the other tab closed can open the library.
 */
function openPool(): Promise<Ready> {
  poolDeadline = Math.max(poolDeadline, Date.now() + POOL_WAIT_MS);
  ready ??= (async () => {
    wasm ??= sqlite3InitModule();
    const sqlite3 = await wasm.catch((error: unknown) => {
      wasm = undefined;
      throw error;
    });
    // Without preserveOnInitFailure a failed start tries to delete the pool's storage: the library.
    const options = {
      name: 'yora-pool',
      initialCapacity: 6,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    for (;;) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs(options);
        return { sqlite3, pool };
      } catch (error) {
        if (Date.now() >= poolDeadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
      }
    }
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

// The wasm is fetched and compiled, and the pool taken, as soon as the worker starts, while the
// page is still loading: the first request finds them ready, or joins the wait for the handles.
// A failure here is not kept; a later request tries again and reports it.
openPool().catch(() => undefined);

const handles = new Map<number, WasmDb>();
let nextHandle = 1;
let queue: Promise<void> = Promise.resolve();

/**
 * The content database lives in this worker, in the origin-private file system through the
 * SAH pool (no cross-origin isolation needed). Its requests are handled strictly one after
 * another in arrival order, which is the order the app issued them. The read of the preferences
 * has nothing to do with the library and waits behind none of them.
 */
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  if (request.type === 'readPreferences') void handle(request, readPreferences);
  else queue = queue.then(() => handle(request, run));
};

async function handle<R extends SqlRequest>(
  request: R,
  answer: (request: R) => Promise<Extract<SqlResponse, { ok: true }>['value']>,
): Promise<void> {
  let response: SqlResponse;
  try {
    response = { id: request.id, ok: true, value: await answer(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
}

/** Read here, away from the page's thread, which is busy while the app loads. */
async function readPreferences(): Promise<[string, unknown][] | null> {
  const database = await openPreferencesStore(() => self.indexedDB);
  if (!database) return null;
  try {
    return [...(await storedEntries(database))];
  } finally {
    database.close();
  }
}

async function run(request: Exclude<SqlRequest, { type: 'readPreferences' }>) {
  switch (request.type) {
    case 'exists': {
      const { pool } = await openPool();
      return pool.getFileNames().includes(request.path);
    }
    case 'open': {
      const { sqlite3, pool } = await openPool();
      const handle = request.handle ?? nextHandle++;
      if (handles.has(handle)) throw new Error('database handle already in use');
      const created = !pool.getFileNames().includes(request.path);
      const db = new pool.OpfsSAHPoolDb(request.path) as unknown as WasmDb;
      // Every page read of the pool is a call into the browser's file system, and texts of a few
      // kilobytes spill over 4 KB pages into chains read page by page: with the largest pages a
      // library of 10,000 texts lists about 20 times faster. Only a new file takes the size.
      if (created) executeOn(sqlite3.capi as unknown as WasmCapi, db, `PRAGMA page_size = ${POOL_PAGE_SIZE}`);
      handles.set(handle, db);
      return handle;
    }
    // Statements sent right behind an open that failed fail at once: they do not wait for the
    // pool a second time.
    case 'execute': {
      const db = handles.get(request.handle);
      if (!db) throw new Error('database is closed');
      const { sqlite3 } = await openPool();
      return executeOn(sqlite3.capi as unknown as WasmCapi, db, request.sql, request.args);
    }
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return null;
    }
  }
}
