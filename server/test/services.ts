/*
 * Runs throwaway PostgreSQL and Redis servers as child processes. Each start function finds the
 * program, makes a temporary folder, takes a free port, spawns the server and polls it with a real
 * client until it answers. The caller gets a URL and a `stop` that ends the process first and
 * deletes the folder after. If the server never becomes ready, the same `stop` runs before the
 * error is passed on, with the server's collected output in its message.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Redis } from 'ioredis';
export { freePort } from './free-port';
import { freePort } from './free-port';

/** A service started for tests or benchmarks, with the address to reach it and how to stop it. */
export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's program folder; PG_BIN names another. */
function postgresBin(): string {
  // PG_BIN is taken as it stands, without looking for programs in it.
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  // A version folder counts only if it holds initdb. The sort is numeric because as text "9" would
  // come before "16"; here 16 wins.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): install Debian's postgresql, as .ci/run does, or set PG_BIN",
    );
  }
  return path.join(root, versions[0], 'bin');
}

function redisBin(): string {
  for (const dir of (process.env.PATH ?? '').split(':').concat('/usr/bin', '/usr/sbin')) {
    const candidate = path.join(dir, 'redis-server');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("redis-server is not installed: install Debian's redis-server, as .ci/run does");
}

/**
 * PostgreSQL refuses to run as root. Run by root (as on CI), the server runs as the "postgres"
 * user the Debian package creates; otherwise as whoever runs the tests.
 */
function postgresUser(): { uid: number; gid: number } | undefined {
  // Where `getuid` does not exist the result is undefined, not 0, so no user switch is attempted.
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error(
      'Running as root needs the "postgres" user of Debian\'s postgresql package to start PostgreSQL',
    );
  }
}

/**
 * Runs a program to its end. Both output streams are kept for the error message; "error" covers a
 * program that could not be spawned, and an undefined `user` spreads to nothing, leaving the
 * current user.
 */
function run(command: string, args: string[], user: { uid: number; gid: number } | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...user, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Asks `ready` about every 200 ms. A probe that throws counts as "not yet", since refused
 * connections are normal while a server starts; a child that has exited ends the wait early.
 */
async function waitFor(
  what: string,
  ready: () => Promise<boolean>,
  child: ChildProcess,
  output: () => string,
) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} stopped during start-up:\n${output()}`);
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer within a minute:\n${output()}`);
}

function started(command: string, args: string[], user?: { uid: number; gid: number }) {
  // `detached` gives the child a process group of its own, which the forced kill below relies on.
  const child = spawn(command, args, { ...user, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Reading the pipes also keeps them from filling up, which could block a long-running server.
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // Listening from the start means `stop` can await an exit that happens at any moment.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals) => {
    // A process ended by a signal has a null `exitCode`, so both fields are checked; stopping one
    // that has already ended does nothing.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      const killer = setTimeout(() => {
        try {
          // The negative pid addresses the whole group, so the server's own child processes go
          // with it if the polite signal has not worked after 15 seconds.
          process.kill(-(child.pid as number), 'SIGKILL');
        } catch {
          // already gone
        }
      }, 15_000);
      await exited;
      clearTimeout(killer);
    }
  };
  return { child, output: () => output, stop };
}

/**
 * A PostgreSQL server of its own: a fresh cluster in a temporary folder, on a free loopback port,
 * trusting local connections, tuned for speed over durability. The URL names its "postgres"
 * database, from which tests create their own.
 */
export async function startPostgres(): Promise<RunningService> {
  const bin = postgresBin();
  const user = postgresUser();
  const dir = await mkdtemp(path.join(tmpdir(), 'postgres-test-'));
  // `mkdtemp` makes a folder only its owner can enter, so it must be handed over before initdb
  // runs as that user.
  if (user) await chown(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    user,
  );
  const port = await freePort();
  const server = started(
    path.join(bin, 'postgres'),
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1']
      .concat(['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'])
      .concat(['-c', 'max_connections=300']),
    user,
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, nothing is waited for.
    await server.stop('SIGINT');
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      'PostgreSQL',
      async () => {
        // A pg client cannot connect twice, so each probe makes a new one.
        const client = new pg.Client({ connectionString: url });
        try {
          await client.connect();
          return true;
        } finally {
          await client.end().catch(() => {});
        }
      },
      server.child,
      server.output,
    );
  } catch (error) {
    // The caller has no handle yet, so the process and folder must be cleared here.
    await stop();
    throw error;
  }
  return { url, stop };
}

/** A Redis server of its own on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<RunningService> {
  const bin = redisBin();
  const dir = await mkdtemp(path.join(tmpdir(), 'redis-test-'));
  const port = await freePort();
  const server = started(bin, [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
  ]);
  const url = `redis://127.0.0.1:${port}`;
  const stop = async () => {
    await server.stop('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      'Redis',
      async () => {
        const client = new Redis(url, {
          lazyConnect: true,
          maxRetriesPerRequest: 0,
          // No reconnecting: a failed probe ends at once and `waitFor` decides when to try again.
          retryStrategy: () => null,
        });
        client.on('error', () => {});
        try {
          await client.connect();
          return (await client.ping()) === 'PONG';
        } finally {
          client.disconnect();
        }
      },
      server.child,
      server.output,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
