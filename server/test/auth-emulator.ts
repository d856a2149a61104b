/*
 * Runs the Firebase CLI as a child process with a generated configuration and returns a handle
 * once the Auth emulator answers over HTTP. Start-up polls until success, an early exit or a
 * deadline, and both failures clean up through the same stop function the caller gets. The caller
 * must call stop, or the process and its temporary directory outlive the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './free-port';

/**
 * Used for starting the emulator and in the oobCodes path, which must name the same project. The
 * "demo-" prefix marks a project without live Firebase resources.
 */
const PROJECT_ID = 'demo-yora';

export interface AuthEmulator {
  /** Host and port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  /** The out-of-band codes the emulator holds (password-reset e-mails among them). */
  oobCodes(): Promise<{ email: string; requestType: string; oobCode: string }[]>;
  stop(): Promise<void>;
}

/**
 * A Firebase Auth emulator of its own, on free ports and in a temporary directory, so that
 * suites running side by side (and `npm start`) never share accounts.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // The CLI is started in this directory, so it finds the firebase.json written here.
  const dir = await mkdtemp(join(tmpdir(), 'auth-emulator-'));
  await writeFile(
    join(dir, 'firebase.json'),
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
  // Being detached makes the child the leader of its own process group, which stop needs to signal
  // the CLI and its children at once.
  const child = spawn(
    resolve('node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  // Collected for the start-up errors; reading both pipes also keeps the child from blocking on a
  // full one.
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  // Registered right after the spawn so that no exit is missed; stop can await this promise even
  // if the exit came earlier.
  const done = new Promise<void>((settle) => child.once('exit', () => ((exited = true), settle())));
  const origin = `http://127.0.0.1:${auth}`;

  const stop = async () => {
    if (!exited) {
      // A negative pid addresses the whole group. If it is still running after ten seconds,
      // SIGKILL follows.
      process.kill(-(child.pid as number), 'SIGTERM');
      const killer = setTimeout(() => !exited && process.kill(-(child.pid as number), 'SIGKILL'), 10_000);
      await done;
      clearTimeout(killer);
    }
    // Removed after the exit, when the CLI no longer uses it as its working directory.
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  for (;;) {
    // Checked on each round, so a crash is reported with its output at once and not after 90
    // seconds.
    if (exited) {
      await stop();
      throw new Error(`The Auth emulator exited during start-up:\n${output}`);
    }
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not answer at ${origin}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }

  return {
    host: `127.0.0.1:${auth}`,
    async oobCodes() {
      const answer = await fetch(`${origin}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
      return (
        (await answer.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] }
      ).oobCodes;
    },
    stop,
  };
}
