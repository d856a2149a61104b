// `npm start`: the Firebase Auth emulator, the REST server and the app's dev server, each waited for
// until it answers. Ctrl-C (or any one of them stopping) stops all three.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.PORT ?? '5173';
const authHost = '127.0.0.1:9099';

const services = [
  {
    name: 'auth',
    command: bin('firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', 'demo-yora'],
    env: { NO_UPDATE_NOTIFIER: '1' },
    ready: `http://${authHost}/`,
  },
  {
    name: 'api',
    command: bin('tsx'),
    args: ['server/main.ts'],
    env: { API_PORT: apiPort, FIREBASE_AUTH_EMULATOR_HOST: authHost },
    ready: `http://127.0.0.1:${apiPort}/latest/currentVersion`,
  },
  {
    name: 'app',
    command: bin('vite'),
    args: [],
    env: { PORT: appPort, VITE_REST_BASE_URL: `http://127.0.0.1:${apiPort}/latest` },
    ready: `http://127.0.0.1:${appPort}/`,
  },
];

const running = [];
let stopping = false;

function prefixLines(name, stream, target) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop();
    for (const line of lines) target.write(`[${name}] ${line}\n`);
  });
}

function start(service) {
  const child = spawn(service.command, service.args, {
    cwd: root,
    env: { ...process.env, ...service.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so that stopping it also stops whatever it started.
    detached: true,
  });
  prefixLines(service.name, child.stdout, process.stdout);
  prefixLines(service.name, child.stderr, process.stderr);
  const entry = { service, child, exited: false };
  entry.done = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      entry.exited = true;
      if (!stopping) {
        console.error(`${service.name} stopped (${signal ?? `code ${code}`}); stopping the rest.`);
        stop(1);
      }
      resolve();
    }),
  );
  running.push(entry);
  return entry;
}

async function waitUntilAnswering(entry, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (entry.exited) throw new Error(`${entry.service.name} exited before answering`);
    try {
      const response = await fetch(entry.service.ready);
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`${entry.service.name} did not answer at ${entry.service.ready}`);
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const entry of running.slice().reverse()) {
    if (entry.exited) continue;
    try {
      process.kill(-entry.child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const forced = setTimeout(() => {
    for (const entry of running) {
      if (!entry.exited) {
        try {
          process.kill(-entry.child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  }, 10_000);
  await Promise.all(running.map((entry) => entry.done));
  clearTimeout(forced);
  process.exit(exitCode);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  for (const service of services) {
    const entry = start(service);
    await waitUntilAnswering(entry);
    console.log(`${service.name} is up at ${service.ready}`);
  }
  console.log(
    `\nOpen http://127.0.0.1:${appPort}/ (REST server http://127.0.0.1:${apiPort}/latest). Ctrl-C stops all.\n`,
  );
} catch (error) {
  console.error(error.message);
  await stop(1);
}
