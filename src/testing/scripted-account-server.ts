import type { ServerReply } from '../services/account-answers';
import type { AccountServer } from '../services/account-server';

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

  async postJson(path: string, body: Record<string, unknown>): Promise<ServerReply> {
    this.requests.push({ path: path as Path, body });
    const reply = this.replies.get(path as Path);
    if (!reply) throw new Error(`No answer scripted for ${path}`);
    return reply();
  }
}
