/*
 * Runs the built app against a real test database that it reaches only through a relay, so the
 * connection can be cut and reopened while the data stays as it is. A user is registered and
 * signed in while the relay is open, the profile requests are sent during the cut, and one read
 * follows the reopening.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { OUTAGE_MESSAGE } from '../outage';
import { createTestDatabase } from '../test/databases';
import { Relay } from '../test/relay';
import { newUser, signIn, testSettings } from '../test/test-app';

let app: FastifyInstance;
let relay: Relay;
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const database = await createTestDatabase();
  const direct = new URL(database.url);
  relay = new Relay({ host: direct.hostname, port: Number(direct.port) });
  await relay.open();
  const relayed = new URL(database.url);
  // Only host and port change, so the app uses the same database and login, but through the relay.
  relayed.host = `127.0.0.1:${relay.port}`;
  const test = await testSettings((s) => (s.databaseUrl = relayed.toString()));
  app = await buildApp(test.settings);
  cleanup = async () => {
    await app.close();
    await relay.cut();
    await database.drop();
    await test.removeData();
  };
});

afterAll(() => cleanup());

describe('an outage of the profile database', () => {
  it('answers 503 with the try-again message on every profile endpoint, and serves again once it is back', async () => {
    const user = newUser();
    const post = (url: string, payload: object, idToken?: string) =>
      app.inject({
        method: 'POST',
        url: `/latest${url}`,
        payload,
        headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
      });
    expect((await post('/registerUser', user)).json()).toEqual({});
    const { idToken, uid } = await signIn(user.email, user.password);
    const requests: [string, object][] = [
      ['/registerUser', newUser()],
      ['/userDetails', { uid }],
      ['/editUserProfile', { uid, userName: user.userName, firstName: 'Grace', lastName: 'Hopper' }],
      ['/userLastActive', { userId: uid }],
      ['/deleteUser', { uid }],
    ];

    await relay.cut();
    for (const [url, body] of requests) {
      const answer = await post(url, body, idToken);
      // The path stands on both sides so that a mismatch names the endpoint it came from.
      expect([url, answer.statusCode, answer.json()]).toEqual([url, 503, { error: OUTAGE_MESSAGE }]);
    }
    // The deletion stopped before the account went.
    await expect(signIn(user.email, user.password)).resolves.toMatchObject({ uid });

    await relay.open();
    // Still "Ada", the name from the registration: the edit to "Grace" that was refused during the
    // outage has not been applied later.
    expect((await post('/userDetails', { uid }, idToken)).json()).toMatchObject({
      userName: user.userName,
      firstName: 'Ada',
    });
  });
});
