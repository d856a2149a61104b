// `npm start`: the Firebase Auth emulator, the REST server and the app's dev server, each waited for
// until it answers. Ctrl-C (or any one of them stopping) stops all three.
//
// It holds beside another running stack: an Auth emulator already answering on its usual port is
// reused (and said so, and watched: should it go away with its own stack, this one says so loudly);
// one still starting there is waited for; ports that are taken are replaced by free ones, handed to
// the server and the app (the app's origin joins the server's CORS list); the address to open is
// printed only once all three answer; a child that stops prints its last log lines; when the stack
// stops, it waits until every process it started has ended.
//
// AUTH_EMULATOR_PORT moves the usual emulator port (9099), for tests of this script.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';
const LAST_LINES = 30;
/** How long an emulator that holds its port but does not answer yet is waited for. */
const STARTING_EMULATOR_WAIT_MS = Number(process.env.AUTH_EMULATOR_WAIT_MS ?? 90_000);
/** How often a reused emulator is asked whether it is still there. */
const WATCH_INTERVAL_MS = Number(process.env.AUTH_EMULATOR_WATCH_MS ?? 5_000);
/** How often the stack looks whether what started it is still there. */
const PARENT_WATCH_MS = 1000;
/** How long the children have to end on SIGTERM before they are killed. */
const STOP_GRACE_MS = 3_000;

/** True when nothing listens on the port. */
function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The wanted port when it is free. A port given in the environment is a request: taken, it is an
 * error. A default that is taken gives way to a free port.
 */
async function choosePort(name, given, fallback) {
  const wanted = Number(given ?? fallback);
  if (await portFree(wanted)) return wanted;
  if (given !== undefined) throw new Error(`${name} ${wanted} is taken; choose another or leave it unset`);
  const port = await freePort();
  console.log(`Port ${wanted} is taken (another stack?): ${name} uses ${port} instead.`);
  return port;
}

/** An Auth emulator answers its root with a JSON description naming itself. */
async function authEmulatorAt(host) {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return (await response.text()).includes('authEmulator');
  } catch {
    return false;
  }
}

/**
 * The emulator on the usual port: 'answering', 'absent' (the port is free) or, when the port is
 * held by something that does not answer as an emulator (one still starting, say), whatever it
 * turns out to be within the wait.
 */
async function usualEmulator(host, port) {
  if (await authEmulatorAt(host)) return 'answering';
  if (await portFree(port)) return 'absent';
  console.log(`Port ${port} is taken but does not answer as an Auth emulator yet: waiting for it.`);
  const deadline = Date.now() + STARTING_EMULATOR_WAIT_MS;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (await authEmulatorAt(host)) return 'answering';
    if (await portFree(port)) return 'absent';
  }
  return 'other';
}

/** Asks a reused emulator now and then whether it is still there; says so loudly when it is gone. */
function watchReusedEmulator(host) {
  let missing = false;
  const timer = setInterval(async () => {
    const there = await authEmulatorAt(host);
    if (stopping) return;
    if (!there && !missing) {
      missing = true;
      console.error(
        `\n!!! The Auth emulator at ${host}, which this stack reuses, no longer answers (its own stack stopped?).\n` +
          '!!! Registration and sign-in fail until it is back: restart npm start to get one of its own.\n',
      );
    } else if (there && missing) {
      missing = false;
      console.log(`The Auth emulator at ${host} answers again.`);
    }
  }, WATCH_INTERVAL_MS);
  watchers.push(timer);
}

const running = [];
const cleanups = [];
const watchers = [];
let stopping = false;

function start(service) {
  const child = spawn(service.command, service.args, {
    cwd: service.cwd ?? root,
    env: { ...process.env, ...service.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so that stopping it also stops whatever it started.
    detached: true,
  });
  const entry = { service, child, exited: false, last: [] };
  const keep = (stream, target) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        target.write(`[${service.name}] ${line}\n`);
        entry.last.push(line);
        if (entry.last.length > LAST_LINES) entry.last.shift();
      }
    });
  };
  keep(child.stdout, process.stdout);
  keep(child.stderr, process.stderr);
  entry.done = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      entry.exited = true;
      if (!stopping) {
        console.error(`\n${service.name} stopped (${signal ?? `code ${code}`}). Its last lines:`);
        for (const line of entry.last) console.error(`  ${line}`);
        console.error('Stopping the rest.');
        void stop(1);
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
      const response = await fetch(entry.service.ready, { signal: AbortSignal.timeout(5000) });
      await response.arrayBuffer();
      // The port was free when the child started, so an answer there is the child's own.
      if (response.status < 500 && !entry.exited) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`${entry.service.name} did not answer at ${entry.service.ready}`);
}

/** Whether any process of the child's group (the child and what it started) is still there. */
function groupAlive(entry) {
  try {
    process.kill(-entry.child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(entry, signal) {
  try {
    process.kill(-entry.child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Every child's process group is asked to end, killed after a short grace, and waited for: the
 * stack ends only once nothing it started listens any more (a server closing gracefully would
 * otherwise keep its port for seconds after the stack is gone).
 */
async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const timer of watchers) clearInterval(timer);
  for (const entry of running.slice().reverse()) signalGroup(entry, 'SIGTERM');
  const killAt = Date.now() + STOP_GRACE_MS;
  while (running.some(groupAlive)) {
    if (Date.now() >= killAt) for (const entry of running.filter(groupAlive)) signalGroup(entry, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await Promise.all(running.map((entry) => entry.done));
  for (const cleanup of cleanups) cleanup();
  process.exit(exitCode);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

// npm runs the script in place of its shell ("exec" in package.json), so a stop signal npm
// passes on reaches this process. Should whatever started it end without passing one on (npm
// killed outright), the stack is left to nobody: it ends too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, PARENT_WATCH_MS).unref();

/**
 * The emulator reads its ports from a firebase.json: a copy of ours in a directory of its own,
 * with free ports for the parts (hub, logging) a second emulator would otherwise collide on.
 */
async function authEmulatorService(port) {
  const dir = mkdtempSync(path.join(tmpdir(), 'yora-auth-emulator-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: await freePort() },
        logging: { host: HOST, port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return {
    name: 'auth',
    command: bin('firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', 'demo-yora'],
    cwd: dir,
    env: { NO_UPDATE_NOTIFIER: '1' },
    ready: `http://${HOST}:${port}/`,
  };
}

/** The origins the app is served from, added to any the environment names. */
function corsOrigins(appPort) {
  const given = (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return [...new Set([...given, `http://${HOST}:${appPort}`, `http://localhost:${appPort}`])].join(',');
}

try {
  const usualPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
  const usualAuth = `${HOST}:${usualPort}`;
  let authHost = usualAuth;
  const services = [];
  const usual = await usualEmulator(usualAuth, usualPort);
  if (usual === 'answering') {
    console.log(`An Auth emulator already answers at ${usualAuth}: using it.`);
    watchReusedEmulator(usualAuth);
  } else {
    const port = await choosePort('the Auth emulator', undefined, usualPort);
    authHost = `${HOST}:${port}`;
    services.push(await authEmulatorService(port));
  }
  const apiPort = await choosePort('API_PORT', process.env.API_PORT, 8787);
  const appPort = await choosePort('PORT', process.env.PORT, 5173);
  services.push(
    {
      name: 'api',
      command: bin('tsx'),
      args: ['server/main.ts'],
      env: {
        API_PORT: String(apiPort),
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        // The server refuses requests from origins it does not know: the app's, wherever it landed.
        CORS_ORIGINS: corsOrigins(appPort),
      },
      ready: `http://${HOST}:${apiPort}/latest/currentVersion`,
    },
    {
      name: 'app',
      command: bin('vite'),
      // Vite refuses a second dev server of one project unless told; its port is its own here.
      args: ['--bypass-lock'],
      env: {
        PORT: String(appPort),
        VITE_REST_BASE_URL: `http://${HOST}:${apiPort}/latest`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: authHost,
      },
      ready: `http://${HOST}:${appPort}/`,
    },
  );

  for (const service of services) {
    const entry = start(service);
    await waitUntilAnswering(entry);
    console.log(`${service.name} is up at ${service.ready}`);
  }
  // The children may still fail just after answering; give them a moment before the address.
  await new Promise((resolve) => setTimeout(resolve, 500));
  if (!stopping) {
    console.log(
      `\nOpen http://${HOST}:${appPort}/ (REST server http://${HOST}:${apiPort}/latest, Auth emulator ${authHost}). Ctrl-C stops all.\n`,
    );
  }
} catch (error) {
  console.error(error.message);
  await stop(1);
}
