import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app';
import { newUser, signIn, testSettings } from '../test/test-app';

/**
 * A TCP relay in front of the test run's Auth emulator that can be cut and restored, standing for
 * an outage of the authentication service between the server and it.
 */
class Relay {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  port = 0;

  async open(): Promise<void> {
    const [host, port] = inject('authEmulatorHost').split(':');
    this.server = createServer((client) => {
      const upstream = createConnection(Number(port), host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  async cut(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

let app: FastifyInstance;
let removeData: () => Promise<void>;
const relay = new Relay();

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
    expect((await details()).statusCode).toBe(200);

    await relay.cut();
    const during = await details();
    expect(during.statusCode).toBe(503);
    expect(during.json()).toEqual({ error: 'Sign-in could not be checked, try again later' });

    await relay.open();
    expect((await details()).json()).toMatchObject({ userName: user.userName });
  });
});
