import type { SqlConnection, SqlDatabaseFactory, SqlResult } from '../ports';
import { storageWorker as channel } from './storage-worker';

/** Sent, and its failure kept for whoever awaits it. */
function sent(body: Parameters<typeof channel.send>[0]): Promise<unknown> {
  const answer = channel.send(body);
  answer.catch(() => undefined);
  return answer;
}

interface EarlyOpen {
  path: string;
  handle: number;
  opened: Promise<unknown>;
  first: { sql: string; answer: Promise<unknown> } | undefined;
}

let early: EarlyOpen | undefined;
// An early open that nobody took yet goes down with a worker that failed: the first open starts over.
channel.onFailure(() => (early = undefined));

/**
 * Opens a file and sends a first statement on it (a read) now, from the page's first code, while
 * the rest of the app still loads: the page's thread is busy until then, and an answer to a
 * request sent later waits for it to be free. The first `open` of the same path takes this
 * connection over, and its first statement, when it is that one, takes the answer.
 */
export function openEarly(path: string, firstStatement: string): void {
  if (early) return;
  const handle = channel.newHandle();
  const opened = sent({ type: 'open', path, handle });
  const answer = sent({ type: 'execute', handle, sql: firstStatement, args: [] });
  early = { path, handle, opened, first: { sql: firstStatement, answer } };
}

export class WebSqlFactory implements SqlDatabaseFactory {
  async databasePath(fileName: string): Promise<string> {
    return poolPath(fileName);
  }

  async exists(path: string): Promise<boolean> {
    return (await channel.send({ type: 'exists', path })) as boolean;
  }

  /**
   * Answers at once: the first statements go out right behind the open instead of a round trip
   * later (the page's thread is busy at start, and each answer waits for it). The worker runs
   * them in order on the opened file; when the open failed, each of them fails with its reason.
   */
  async open(path: string): Promise<SqlConnection> {
    const taken = early?.path === path ? early : undefined;
    if (taken) early = undefined;
    const handle = taken?.handle ?? channel.newHandle();
    const opened = taken?.opened ?? sent({ type: 'open', path, handle });
    let first = taken?.first;
    return {
      execute: async (sql, args = []) => {
        // Only the very first statement may take the early answer: any other could have changed what it read.
        const prefetched = first;
        first = undefined;
        const result =
          prefetched?.sql === sql && args.length === 0
            ? prefetched.answer
            : sent({ type: 'execute', handle, sql, args: [...args] });
        await opened;
        return result as Promise<SqlResult>;
      },
      close: async () => {
        await channel.send({ type: 'close', handle });
      },
    };
  }
}

/** The pool's names are absolute paths inside its own virtual directory, which always exists. */
export function poolPath(fileName: string): string {
  return '/' + fileName;
}
