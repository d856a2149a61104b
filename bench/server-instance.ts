// One REST server instance for the load runs, in a process of its own: the server as main.ts
// builds it from the environment, except that tokens are checked by a stand-in that takes
// "bench-<uid>" (the Auth emulator would otherwise be what is measured), and that
// BENCH_SEED_USERS profiles "bench-user-<n>" are stored first. Prints "listening <port>".
import { TokenRejected, type AccountAuthority } from '../server/accounts/account-authority';
import { PgProfileStore } from '../server/accounts/pg-profile-store';
import type { ProfileStore } from '../server/accounts/profile-store';
import { SqliteProfileStore } from '../server/accounts/sqlite-profile-store';
import { buildApp } from '../server/app';
import { readServerSettings } from '../server/settings';

const benchAccounts: AccountAuthority = {
  async verifyIdToken(idToken) {
    if (!idToken.startsWith('bench-')) throw new TokenRejected('not a bench token');
    return idToken.slice('bench-'.length);
  },
  async createUser() {
    throw new Error('the load run registers nobody');
  },
  async deleteUser() {},
  async close() {},
};

const settings = readServerSettings();
const profiles: ProfileStore = settings.databaseUrl
  ? await PgProfileStore.open(settings.databaseUrl)
  : new SqliteProfileStore(settings.profilesDbPath);
const users = Number(process.env.BENCH_SEED_USERS ?? '0');
for (let n = 0; n < users; n++) {
  const uid = `bench-user-${n}`;
  if (!(await profiles.get(uid))) {
    await profiles.insert({
      uid,
      userName: `reader${n}`,
      firstName: 'Ada',
      lastName: 'Lovelace',
      language: 'en',
      email: `reader${n}@example.com`,
    });
  }
}
const app = await buildApp(settings, { profiles, accounts: benchAccounts });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: settings.port });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
