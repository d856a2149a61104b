/**
 * The database worker, started early so that the worker and its wasm load while the main bundle
 * is still arriving and evaluating: in a build by the page's first script (which leaves it on
 * `window.__yoraSqlWorker`), otherwise by the first line of the start-up code. The database
 * adapter takes that worker when it first needs one. The Android app keeps its database in the
 * native store: no worker.
 */
type Started = { worker: Worker; failed: boolean };
let early: Started | undefined;

function startSqlWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
}

/** Whether this page keeps the library in the worker (not in the Android app's native store). */
export function startSqlWorkerEarly(): boolean {
  const page = window as { Capacitor?: { isNativePlatform?: () => boolean }; __yoraSqlWorker?: Started };
  if (page.Capacitor?.isNativePlatform?.()) return false;
  if (early) return true;
  if (page.__yoraSqlWorker) {
    early = page.__yoraSqlWorker;
    delete page.__yoraSqlWorker;
    return true;
  }
  const started = { worker: startSqlWorker(), failed: false };
  // Nobody listens yet: a worker that failed to load is remembered, not handed out.
  started.worker.addEventListener('error', () => (started.failed = true), { once: true });
  early = started;
  return true;
}

/** The early worker once (unless it failed before it was taken), then a new one each time. */
export function takeSqlWorker(): Worker {
  const taken = early;
  early = undefined;
  if (taken && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return startSqlWorker();
}
