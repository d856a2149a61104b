import type { SqlConnection, SqlDatabaseFactory, SqlResult } from '../ports';
import type { SqlRequest, SqlResponse } from './sql-protocol';
import { takeSqlWorker } from './sql-worker-start';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** Talks to the database worker; messages keep their order, so statements run as issued. */
export class WebSqlFactory implements SqlDatabaseFactory {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextHandle = 1;

  async databasePath(fileName: string): Promise<string> {
    // The pool's names are absolute paths inside its own virtual directory, which always exists.
    return '/' + fileName;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.send({ type: 'exists', path })) as boolean;
  }

  /**
   * Answers at once: the first statements go out right behind the open instead of a round trip
   * later (the page's thread is busy at start, and each answer waits for it). The worker runs
   * them in order on the opened file; when the open failed, each of them fails with its reason.
   */
  async open(path: string): Promise<SqlConnection> {
    const handle = this.nextHandle++;
    const opened = this.send({ type: 'open', path, handle });
    opened.catch(() => undefined);
    return {
      execute: async (sql, args = []) => {
        const result = this.send({ type: 'execute', handle, sql, args: [...args] });
        result.catch(() => undefined);
        await opened;
        return result as Promise<SqlResult>;
      },
      close: async () => {
        await this.send({ type: 'close', handle });
      },
    };
  }

  private send(body: RequestBody): Promise<unknown> {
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
    };
    this.worker = worker;
    return worker;
  }
}
