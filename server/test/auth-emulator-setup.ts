import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, exited: () => boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('The Auth emulator exited during start-up');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The Auth emulator did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Starts a Firebase Auth emulator of its own for the server tests, on free ports so that it runs
 * beside the one `npm start` uses, and stops it after the run.
 */
export default async function setup(project: TestProject) {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = await mkdtemp(path.join(tmpdir(), 'auth-emulator-'));
  await writeFile(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = path.resolve('node_modules/.bin/firebase');
  const child = spawn(firebase, ['emulators:start', '--only', 'auth', '--project', 'demo-yora'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  const done = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));

  try {
    await waitUntilAnswering(`http://127.0.0.1:${auth}/`, () => exited, 90_000);
  } catch (error) {
    if (!exited) process.kill(-(child.pid as number), 'SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`, { cause: error });
  }
  project.provide('authEmulatorHost', `127.0.0.1:${auth}`);

  return async () => {
    if (!exited) {
      process.kill(-(child.pid as number), 'SIGTERM');
      const killer = setTimeout(() => !exited && process.kill(-(child.pid as number), 'SIGKILL'), 10_000);
      await done;
      clearTimeout(killer);
    }
    await rm(dir, { recursive: true, force: true });
  };
}
