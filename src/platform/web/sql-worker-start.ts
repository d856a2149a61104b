/**
 * The database worker, started by the first line of the start-up code so that the worker and its
 * wasm load while the main bundle is still evaluating; the database adapter takes that worker
 * when it first needs one. The Android app keeps its database in the native store: no worker.
 */
let early: { worker: Worker; failed: boolean } | undefined;

function startSqlWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
}

export function startSqlWorkerEarly(): void {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (early || capacitor?.isNativePlatform?.()) return;
  const started = { worker: startSqlWorker(), failed: false };
  // Nobody listens yet: a worker that failed to load is remembered, not handed out.
  started.worker.addEventListener('error', () => (started.failed = true), { once: true });
  early = started;
}

/** The early worker once (unless it failed before it was taken), then a new one each time. */
export function takeSqlWorker(): Worker {
  const taken = early;
  early = undefined;
  if (taken && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return startSqlWorker();
}
