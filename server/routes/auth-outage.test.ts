/*
 * Runs the app against the authentication emulator through a relay that the tests can cut and
 * reopen, so an outage can be staged while the app keeps running. The settings name the relay's
 * port instead of the emulator's, so the app's calls to the service pass through it. Both tests
 * share one app and one relay, and each reopens the relay before it ends.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app';
import { OUTAGE_MESSAGE } from '../outage';
import { Relay } from '../test/relay';
import { newUser, signIn, testSettings } from '../test/test-app';

let app: FastifyInstance;
let removeData: () => Promise<void>;
const [authHost, authPort] = inject('authEmulatorHost').split(':');
const relay = new Relay({ host: authHost, port: Number(authPort) });

beforeAll(async () => {
  await relay.open();
  const test = await testSettings((s) => (s.authEmulatorHost = `127.0.0.1:${relay.port}`));
  removeData = test.removeData;
  app = await buildApp(test.settings);
});

afterAll(async () => {
  await relay.cut();
  await app.close();
  await removeData();
});

describe('an outage of the authentication service', () => {
  it('answers 503 for a valid token, which the app does not read as signed out, and 200 again after', async () => {
    const user = newUser();
    expect((await app.inject({ method: 'POST', url: '/latest/registerUser', payload: user })).json()).toEqual(
      {},
    );
    const { idToken, uid } = await signIn(user.email, user.password);
    const details = () =>
      app.inject({
        method: 'POST',
        url: '/latest/userDetails',
        payload: { uid },
        headers: { authorization: `Bearer ${idToken}` },
      });
    // The same request must succeed first: it shows that the token is good, so the 503 below is
    // down to the cut relay and not to the sign-in.
    expect((await details()).statusCode).toBe(200);

    await relay.cut();
    const during = await details();
    expect(during.statusCode).toBe(503);
    expect(during.json()).toEqual({ error: 'Sign-in could not be checked, try again later' });

    await relay.open();
    expect((await details()).json()).toMatchObject({ userName: user.userName });
  });
});

describe('registration during an outage of the authentication service', () => {
  it('answers 503 with the try-again message and stores nothing, then registers once it is back', async () => {
    await relay.cut();
    const user = newUser();
    const during = await app.inject({ method: 'POST', url: '/latest/registerUser', payload: user });
    expect(during.statusCode).toBe(503);
    expect(during.json()).toEqual({ error: OUTAGE_MESSAGE });

    await relay.open();
    // The same user is sent again on purpose: had the failed attempt kept the name or e-mail, this
    // answer would carry the conflict flags instead of being empty.
    expect((await app.inject({ method: 'POST', url: '/latest/registerUser', payload: user })).json()).toEqual(
      {},
    );
  });
});
