import type { SqlRequest, SqlResponse } from './sql-protocol';
import { takeSqlWorker } from './sql-worker-start';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/**
 * The page's one line to the database worker (the pool can be held by one worker only), shared
 * by the adapters that use it. Messages keep their order, so statements run as issued.
 */
class WorkerChannel {
  private readonly failureListeners: (() => void)[] = [];
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextHandle = 1;

  /** Called when the worker failed: whatever it held is gone. */
  onFailure(listener: () => void): void {
    this.failureListeners.push(listener);
  }

  newHandle(): number {
    return this.nextHandle++;
  }

  send(body: RequestBody): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as SqlRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = takeSqlWorker();
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(new Error(response.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to start fails every waiting statement instead of leaving it hanging.
      const error = new Error('The database worker failed: ' + (event.message || 'could not start'));
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      this.worker = undefined;
      for (const listener of this.failureListeners) listener();
    };
    this.worker = worker;
    return worker;
  }
}

export const storageWorker = new WorkerChannel();
