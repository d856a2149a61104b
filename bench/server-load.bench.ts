// Bounded load run on loopback: the REST server in its own process, 50 connections for 20 s asking
// for cached speech marks. Reports p50/p99 latency and fails on any 5xx or dropped response.
// Run: npm run bench -- server-load
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { part } from './bench-server';

const connections = 50;
const durationSeconds = 20;

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolve(port));
  });
});
const dataDir = await mkdtemp(path.join(tmpdir(), 'server-load-'));
const server = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
  env: {
    ...process.env,
    API_PORT: String(port),
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_MAX: '100000000',
    RATE_LIMIT_SPEECH_MAX: '100000000',
    SPEECH_BUDGET_CHARS_PER_MINUTE: '1000000000',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}/latest`;

try {
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/currentVersion`)).ok) break;
    } catch {
      if (tries > 200) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const body = new URLSearchParams({
    parsedText: part('This part is read again and again by many readers at once'),
    voiceId: 'JaneHD',
    engine: 'espeak-ng',
  }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const primed = await fetch(`${base}/speechMarks`, { method: 'POST', headers, body });
  const marks = await primed.text();
  if (!primed.ok) throw new Error(`priming answered ${primed.status}`);

  console.log(
    `Load: ${connections} connections for ${durationSeconds} s, POST /speechMarks (cached, ${marks.length} bytes)`,
  );
  const result = await autocannon({
    url: `${base}/speechMarks`,
    method: 'POST',
    headers,
    body,
    connections,
    duration: durationSeconds,
    timeout: 10,
  });
  const completed = result['2xx'] + result.non2xx;
  const dropped = result.errors + result.timeouts + result.resets;
  console.log(
    `requests: ${completed} answered of ${result.requests.sent} sent, ${result.requests.average.toFixed(0)} req/s`,
  );
  console.log(
    `latency: p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  );
  console.log(
    `5xx: ${result['5xx']}, other non-2xx: ${result.non2xx - result['5xx']}, dropped (errors/timeouts/resets): ${dropped}`,
  );
  const ok = result['5xx'] === 0 && result.non2xx === 0 && dropped === 0;
  console.log(ok ? 'load run: OK' : 'load run: FAILED');
  process.exitCode = ok ? 0 : 1;
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}
