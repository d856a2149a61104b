// Bounded load runs on loopback, the REST server in its own process, once with the embedded
// backends (SQLite profiles, limits in memory) and once with PostgreSQL and Redis (servers of
// their own, started here): 50 connections asking for cached speech marks, reading profiles and
// writing activity dates, side by side; then syntheses per second per core with the speech budget
// in force. Fails on any 5xx or dropped response. Run: npm run bench -- server-load
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { startPostgres, startRedis, type RunningService } from '../server/test/services';
import { part } from './bench-server';

const connections = 50;
/**
 * Used both for seeding and for randomUid(), so that every uid asked for has a stored profile.
 */
const users = 1000;
/**
 * Sets the number of warm-up requests and of connections in the synthesis runs, and divides their
 * rate into a figure per core.
 */
const cores = availableParallelism();

interface Instance {
  base: string;
  stop(): Promise<void>;
}

/** One server process with the given settings, on a free port, with a data directory of its own. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'server-load-'));
  // Later entries win: the limits here are set so high that they refuse nothing, and env comes
  // last so that a caller can lower them again, as the synthesis runs do with the budget. Port 0
  // means the real port must be read from the child's output.
  const child: ChildProcess = spawn(path.resolve('node_modules/.bin/tsx'), ['bench/server-instance.ts'], {
    env: {
      ...process.env,
      API_PORT: '0',
      SERVER_DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_MAX: '100000000',
      RATE_LIMIT_SPEECH_MAX: '100000000',
      SPEECH_BUDGET_CHARS_PER_MINUTE: '1000000000',
      BENCH_SEED_USERS: String(users),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints its port only after seeding the profiles and starting to listen, so a
  // resolved port means it is ready. If it exits first, the promise rejects with the output so
  // far. An exit after that changes nothing, as a promise settles only once.
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (d: Buffer) => {
      // Output is collected because a line may arrive split over several chunks.
      output += d.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return {
    base: `http://127.0.0.1:${port}/latest`,
    async stop() {
      child.kill('SIGTERM');
      // A child that already ended with a code emits no second exit event, so waiting for one
      // would never finish. The data directory is removed only afterwards, when the server no
      // longer uses it.
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };
/**
 * Math.random() stays below 1, so the numbers run from 0 to 999, just like the seeded ones.
 */
const randomUid = () => `bench-user-${Math.floor(Math.random() * users)}`;

interface Scenario {
  name: string;
  seconds: number;
  /**
   * Runs once before the measurement, outside its figures.
   */
  prime?: (base: string) => Promise<void>;
  /**
   * A function, because the port is known only once the instance runs.
   */
  options: (base: string) => Parameters<typeof autocannon>[0];
}

/**
 * One fixed body for all requests, so that after priming each of them asks for the same cached
 * marks.
 */
const marksBody = new URLSearchParams({
  parsedText: part('This part is read again and again by many readers at once'),
  voiceId: 'JaneHD',
  engine: 'espeak-ng',
}).toString();

const scenarios: Scenario[] = [
  {
    name: 'POST /speechMarks, cached',
    seconds: 20,
    prime: async (base) => {
      const primed = await fetch(`${base}/speechMarks`, { method: 'POST', headers: form, body: marksBody });
      await primed.text();
      // Stops the run here, since without a stored answer the figures would not be those of a
      // cache hit.
      if (!primed.ok) throw new Error(`priming answered ${primed.status}`);
    },
    options: (base) => ({ url: `${base}/speechMarks`, method: 'POST', headers: form, body: marksBody }),
  },
  {
    name: 'POST /userDetails, profile read',
    seconds: 10,
    // The request's path is written out with /latest because it replaces the path of url instead
    // of being added to it.
    options: (base) => ({
      url: base,
      requests: [
        {
          method: 'POST',
          path: '/latest/userDetails',
          // Called for each request, so the load is spread over the profiles. The instance strips
          // one "bench-" from the token: "bench-bench-user-7" gives "bench-user-7", the same uid
          // as in the body.
          setupRequest: (request) => {
            const uid = randomUid();
            return {
              ...request,
              headers: { ...json, authorization: `Bearer bench-${uid}` },
              body: JSON.stringify({ uid }),
            };
          },
        },
      ],
    }),
  },
  {
    name: 'POST /userLastActive, write',
    seconds: 10,
    options: (base) => ({
      url: base,
      requests: [
        {
          method: 'POST',
          path: '/latest/userLastActive',
          // Same token scheme as the profile read, but the uid travels as userId in this body.
          setupRequest: (request) => {
            const uid = randomUid();
            return {
              ...request,
              headers: { ...json, authorization: `Bearer bench-${uid}` },
              body: JSON.stringify({ userId: uid }),
            };
          },
        },
      ],
    }),
  },
];

/**
 * Requests that got no usable answer. Any value above zero fails the run.
 */
const dropped = (r: Result) => r.errors + r.timeouts + r.resets;

/**
 * Declared outside the try block so that the finally block can reach both services.
 */
let postgres: RunningService | undefined;
let redis: RunningService | undefined;
let ok = true;
try {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  // The empty settings add nothing to the defaults of startInstance, while the second entry hands
  // over the addresses of the services just started.
  const backends: [string, Record<string, string>][] = [
    ['SQLite + memory', {}],
    ['PostgreSQL + Redis', { DATABASE_URL: postgres.url, REDIS_URL: redis.url }],
  ];

  console.log(`Load: ${connections} connections per run, ${users} profiles, ${cores} cores\n`);
  // Rows are kept until both backends have run, then printed by scenario, so that the two backends
  // stand below each other.
  const rows: string[] = [];
  for (const [backend, env] of backends) {
    const instance = await startInstance(env);
    try {
      for (const scenario of scenarios) {
        await scenario.prime?.(instance.base);
        const result = await autocannon({
          ...scenario.options(instance.base),
          connections,
          duration: scenario.seconds,
          timeout: 10,
        });
        const answered = result['2xx'] + result.non2xx;
        // Any answer other than 2xx counts as a failure here, because the limits are out of reach
        // and the uids exist. In the synthesis runs below, refusals are expected.
        if (result['5xx'] > 0 || result.non2xx > 0 || dropped(result) > 0) ok = false;
        rows.push(
          `${scenario.name.padEnd(32)}${backend.padEnd(20)}${result.requests.average.toFixed(0).padStart(8)}` +
            `${String(result.latency.p50).padStart(7)}${String(result.latency.p99).padStart(7)}` +
            `${String(result.latency.max).padStart(7)}${String(answered).padStart(9)}` +
            `${String(result['5xx']).padStart(5)}${String(result.non2xx - result['5xx']).padStart(7)}` +
            `${String(dropped(result)).padStart(8)}`,
        );
      }
    } finally {
      await instance.stop();
    }
  }
  console.log(
    `${'run'.padEnd(32)}${'backend'.padEnd(20)}${'req/s'.padStart(8)}${'p50'.padStart(7)}${'p99'.padStart(7)}` +
      `${'max'.padStart(7)}${'answered'.padStart(9)}${'5xx'.padStart(5)}${'4xx'.padStart(7)}${'dropped'.padStart(8)}`,
  );
  for (const scenario of scenarios) {
    // Each row begins with its scenario's name, which is what makes this match work.
    for (const row of rows.filter((r) => r.startsWith(scenario.name))) console.log(row);
  }
  console.log('(latencies in ms)\n');

  // Syntheses of distinct 1,500-character parts with the default budget of 30,000 characters per
  // address and minute: from many addresses (each well within its budget), and from one address
  // that asks for more than its budget allows.
  const budget = 30_000;
  const partLength = 1500;
  const synthesisSeconds = 15;
  console.log(`Synthesis with the budget in force (${budget} characters per address and minute):`);
  for (const [backend, env] of backends) {
    for (const spread of ['many addresses', 'one address'] as const) {
      // The real budget replaces the huge default. All requests come from loopback, so the proxy
      // setting is needed for x-forwarded-for to count as the client's address. No profiles are
      // seeded, as only speech is requested.
      const instance = await startInstance({
        ...env,
        SPEECH_BUDGET_CHARS_PER_MINUTE: String(budget),
        TRUST_PROXY: 'true',
        BENCH_SEED_USERS: '0',
      });
      try {
        // Start every synthesis thread first, so that the figures show warmed-up ones.
        await Promise.all(
          Array.from({ length: cores }, async (_, i) => {
            // One text and one address per core, so the requests run side by side. Their addresses
            // differ from those measured below, whose budgets stay untouched.
            const answer = await fetch(`${instance.base}/speechAudio`, {
              method: 'POST',
              headers: { ...form, 'x-forwarded-for': `192.0.2.${i + 1}` },
              body: new URLSearchParams({
                parsedText: part(`Warm up ${i}`, partLength),
                voiceId: 'JaneHD',
                engine: 'espeak-ng',
              }).toString(),
            });
            await answer.arrayBuffer();
          }),
        );
        // Shared by all connections, so no two requests of a run carry the same text and none can
        // be answered from the cache.
        let n = 0;
        const result = await autocannon({
          url: instance.base,
          connections: cores,
          duration: synthesisSeconds,
          timeout: 60,
          requests: [
            {
              method: 'POST',
              path: '/latest/speechAudio',
              setupRequest: (request) => {
                const i = n++;
                // For many addresses the number is split into two bytes: 300 gives 300 >> 8 = 1
                // and 300 & 255 = 44, so 10.1.44.1. An address repeats only after 65,536 requests,
                // so each spends just 1,500 of its 30,000 characters.
                const address =
                  spread === 'one address' ? '198.51.100.1' : `10.${(i >> 8) & 255}.${i & 255}.1`;
                return {
                  ...request,
                  headers: { ...form, 'x-forwarded-for': address },
                  body: new URLSearchParams({
                    parsedText: part(`Synthesis number ${i} for the load run`, partLength),
                    voiceId: 'JaneHD',
                    engine: 'espeak-ng',
                  }).toString(),
                };
              },
            },
          ],
        });
        if (result['5xx'] > 0 || dropped(result) > 0) ok = false;
        // Divides by the measured duration, or by the planned one if that is zero. With 30 made in
        // 15 seconds the rate is 2.00, on 4 cores 0.500 per core.
        const syntheses = result['2xx'] / (result.duration || synthesisSeconds);
        // non2xx includes the 5xx answers, so they are taken off: 7 and 2 leave 5 refusals.
        const refused = result.non2xx - result['5xx'];
        console.log(
          `  ${backend.padEnd(20)}${spread.padEnd(16)}${syntheses.toFixed(2).padStart(7)} syntheses/s ` +
            `(${(syntheses / cores).toFixed(3)} per core), p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
            `${result['2xx']} made, ${refused} refused over budget, 5xx ${result['5xx']}, dropped ${dropped(result)}`,
        );
        // 30,000 / 1,500 = 20 parts fit the budget, so 20 made still passes and 21 fails the run.
        if (spread === 'one address' && result['2xx'] > budget / partLength) ok = false;
      } finally {
        await instance.stop();
      }
    }
  }
  console.log(
    `  one address may have at most ${budget / partLength} parts synthesised per minute; refusals cost no synthesis`,
  );
} finally {
  // The optional calls cover a start that failed before the services were assigned.
  await Promise.all([postgres?.stop(), redis?.stop()]);
}
console.log(ok ? 'load run: OK' : 'load run: FAILED');
// Setting exitCode instead of calling exit() lets pending output be written first.
process.exitCode = ok ? 0 : 1;
