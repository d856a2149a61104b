import type { Route } from 'yora-contract';
import type { AccountServer } from '../services/account-server';
import type { ServerReply } from '../services/server-service';

type Path = '/registerUser' | '/userDetails' | '/editUserProfile' | '/deleteUser';

/**
 * The REST server's account endpoints for controller tests of answers the real server cannot be
 * made to give on demand (rate limits, proxy pages, outages): each path answers what the test
 * set for it, and every request is recorded.
 */
export class ScriptedAccountServer implements AccountServer {
  readonly requests: { path: Path; body: Record<string, unknown> }[] = [];
  private readonly replies = new Map<Path, () => Promise<ServerReply>>();

  answer(path: Path, status: number, body: unknown): this {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.replies.set(path, async () => ({ status, text }));
    return this;
  }

  /** The request fails without an answer (no connection, time limit). */
  fail(path: Path, error = new Error('Failed to fetch')): this {
    this.replies.set(path, () => Promise.reject(error));
    return this;
  }

  /** The answer waits until `release` is called. */
  hold(path: Path, status: number, body: unknown): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.replies.set(path, async () => {
      await released;
      return { status, text: JSON.stringify(body) };
    });
    return release;
  }

  async requestText(route: Route, body: unknown): Promise<ServerReply> {
    const path = route.path as Path;
    this.requests.push({ path, body: body as Record<string, unknown> });
    const reply = this.replies.get(path);
    if (!reply) throw new Error(`No answer scripted for ${path}`);
    return reply();
  }
}
