import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/app';
import type { AccountAuthority } from '../../server/accounts/account-authority';
import { readServerSettings } from '../../server/settings';
import type { HttpAnswer, HttpClient } from '../platform/ports';
import { WebHttpClient } from '../platform/web/web-http';

/** The speech endpoints need no accounts; these tests never reach Firebase. */
const noAccounts: AccountAuthority = {
  verifyIdToken: async () => {
    throw new Error('no accounts in this test');
  },
  createUser: async () => 'emailTaken',
  deleteUser: async () => undefined,
  close: async () => undefined,
};

/** The real REST server (real eSpeak) in this process on a free port, with its own data directory. */
export async function startRestTestServer(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'rest-test-'));
  const settings = readServerSettings({
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SPEECH_WORKERS: '2',
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_SPEECH_MAX: '100000',
  });
  const app = await buildApp(settings, { accounts: noAccounts });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: origin + '/latest',
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The platform's HTTP client (fetch), recording the path of every request it sends. */
export class RecordingHttpClient implements HttpClient {
  readonly sent: string[] = [];
  private readonly http = new WebHttpClient();

  get(url: string, options?: Parameters<HttpClient['get']>[1]): Promise<HttpAnswer> {
    this.sent.push(new URL(url).pathname);
    return this.http.get(url, options);
  }

  post(
    url: string,
    body: Parameters<HttpClient['post']>[1],
    options?: Parameters<HttpClient['post']>[2],
  ): Promise<HttpAnswer> {
    this.sent.push(new URL(url).pathname);
    return this.http.post(url, body, options);
  }
}
