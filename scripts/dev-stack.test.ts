/*
 * Starts the development stack as a real child process and checks how it behaves beside an Auth
 * emulator it did not start. A small HTTP server plays that emulator, and the stack's printed
 * lines tell the tests how far it has come. The first suite shares one stack and one emulator, so
 * its tests depend on their order: the emulator is silent, then answers, then goes away, and
 * finally the stack is stopped. The second suite starts a fresh stack through npm for each signal
 * and finds its processes by a marker in their environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const HOST = '127.0.0.1';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the caller can bind the number at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      // The address must be read before closing, since a closed server reports null.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Tries to bind the port and lets go of it again. Any listen error counts as "not free", not only
 * an address in use.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/**
 * An Auth emulator as another stack leaves it: first holding its port without answering (still
 * starting), then answering its root as the emulator does, then gone with its stack.
 */
class EmulatorOfAnotherStack {
  answering = false;
  /**
   * Open connections, kept because closing a server waits for them: a request left unanswered
   * would otherwise hold up goAway().
   */
  private readonly sockets = new Set<Socket>();
  readonly server: Server = createHttpServer((_req, res) => {
    if (!this.answering) return; // still starting: the request waits
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ authEmulator: { ready: true, host: HOST } }));
  });

  async listen(port: number): Promise<void> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(port, HOST, resolve));
  }

  async goAway(): Promise<void> {
    // Closing comes first so that no new connection slips in while the open ones are destroyed. A
    // repeated call also settles, because the "not running" error arrives as the callback's
    // argument and so becomes the resolved value.
    const closed = new Promise((resolve) => this.server.close(resolve));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

/** `npm start` as a user runs it, with its output kept line by line. */
class Stack {
  readonly lines: string[] = [];
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;

  constructor(
    env: Record<string, string>,
    [command, args]: [string, string[]] = [process.execPath, ['scripts/dev-stack.mjs']],
  ) {
    this.child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [this.child.stdout!, this.child.stderr!]) {
      // The unfinished end of the last chunk, one per stream so that output and errors do not mix
      // within a line. Chunks "ab\ncd" and "e\n" give the lines "ab" and "cde".
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        this.lines.push(...lines);
      });
    }
    // Listened for from the start, so an exit before anyone awaits it is not missed. The code is
    // null when a signal ended the process.
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** Waits for a line containing `text`; the stack decides how long its start takes. */
  async line(text: string, timeoutMs = 150_000): Promise<string> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      // Searches from the first line each time, so a line printed before the call counts too, even
      // if the stack has ended since.
      const found = this.lines.find((line) => line.includes(text));
      if (found) return found;
      if (this.child.exitCode !== null)
        throw new Error(`stack ended before "${text}":\n${this.lines.join('\n')}`);
      if (Date.now() > end) throw new Error(`no line "${text}":\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

describe('npm start beside another stack', () => {
  const emulator = new EmulatorOfAnotherStack();
  let stack: Stack;
  let dataDir: string;
  let emulatorPort: number;
  let appPort: number;
  let apiPort: number;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'dev-stack-'));
    [emulatorPort, appPort, apiPort] = [await freePort(), await freePort(), await freePort()];
    // The emulator must hold its port before the stack starts, or the stack would find the port
    // free.
    await emulator.listen(emulatorPort);
    stack = new Stack({
      AUTH_EMULATOR_PORT: String(emulatorPort),
      AUTH_EMULATOR_WATCH_MS: '300',
      PORT: String(appPort),
      API_PORT: String(apiPort),
      SERVER_DATA_DIR: dataDir,
    });
  });

  afterAll(async () => {
    // A stop signal, so the stack takes its children with it; killed only if it hangs.
    if (stack?.child.exitCode === null) {
      stack.child.kill('SIGTERM');
      const hung = setTimeout(() => stack.child.kill('SIGKILL'), 30_000);
      await stack.exited;
      clearTimeout(hung);
    }
    await emulator.goAway().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('waits for an emulator that is still starting and reuses it', { timeout: 180_000 }, async () => {
    await stack.line('does not answer as an Auth emulator yet');
    // Switched only after the stack has reported the silence. Requests already held stay
    // unanswered, so the stack must ask again to notice.
    emulator.answering = true;
    expect(await stack.line('already answers')).toContain(`${HOST}:${emulatorPort}`);
    await stack.line(`Open http://${HOST}:${appPort}/`);
  });

  it("lets the app's own origin through the server's CORS list", { timeout: 30_000 }, async () => {
    const origin = `http://${HOST}:${appPort}`;
    const answer = await fetch(`http://${HOST}:${apiPort}/latest/currentVersion`, {
      headers: { Origin: origin },
    });
    expect(answer.status).toBe(200);
    // The header must repeat this exact origin; a wildcard would fail here.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('says loudly when the reused emulator goes away', { timeout: 60_000 }, async () => {
    await emulator.goAway();
    expect(await stack.line('no longer answers')).toContain(`${HOST}:${emulatorPort}`);
  });

  it('ends only once the server and the app no longer listen', { timeout: 60_000 }, async () => {
    stack.child.kill('SIGTERM');
    await stack.exited;
    // Checked once, without polling, so a child still listening after its parent's exit fails the
    // test.
    expect([await portFree(apiPort), await portFree(appPort)]).toEqual([true, true]);
  });
});

/** The processes whose environment carries `marker`: everything a stack started, and itself. */
function processesMarked(marker: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Entries in environ are separated by NUL and compared whole, so a marker ending in
      // "12-SIGINT" does not match one ending in "123-SIGINT". Children inherit the variable
      // unless they are given another environment.
      if (readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(marker))
        found.push(Number(name));
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

describe('npm start signalled itself, as an IDE or a process manager stops it', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to the npm process ends the whole stack',
    { timeout: 240_000 },
    async (signal) => {
      const emulator = new EmulatorOfAnotherStack();
      emulator.answering = true;
      const dataDir = await mkdtemp(path.join(tmpdir(), 'dev-stack-'));
      const [emulatorPort, appPort, apiPort] = [await freePort(), await freePort(), await freePort()];
      await emulator.listen(emulatorPort);
      // The test process's id and the signal keep the two cases, and runs side by side, apart.
      const marker = `YORA_STACK_UNDER_TEST=${process.pid}-${signal}`;
      const npm = new Stack(
        {
          [marker.split('=')[0]]: marker.split('=')[1],
          AUTH_EMULATOR_PORT: String(emulatorPort),
          PORT: String(appPort),
          API_PORT: String(apiPort),
          SERVER_DATA_DIR: dataDir,
        },
        ['npm', ['start', '--silent']],
      );
      try {
        await npm.line(`Open http://${HOST}:${appPort}/`);
        // The signal goes to the npm process alone, unlike Ctrl+C in a terminal, which reaches the
        // whole foreground group.
        npm.child.kill(signal);
        await npm.exited;
        // npm may end before the stack has: the stack decides how long its stop takes.
        await expect.poll(() => processesMarked(marker), { timeout: 60_000, interval: 200 }).toEqual([]);
        expect([await portFree(apiPort), await portFree(appPort)]).toEqual([true, true]);
      } finally {
        // After a pass this finds nothing. After a failure it ends the leftovers, which npm's own
        // handle could no longer reach once npm is gone.
        for (const pid of processesMarked(marker)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // ended meanwhile
          }
        }
        await emulator.goAway().catch(() => undefined);
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
