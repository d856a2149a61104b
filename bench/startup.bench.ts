// Start-up of the production build as a new user meets it (phone viewport, Chromium): the
// JavaScript and CSS loaded before the app runs (gzip), first paint, and the first screen (the
// language choice, its thirteen rows drawn) after a cold load (empty cache, no service worker)
// and a warm one (the same browser profile again), at 1x and 4x CPU throttling.
//
// `BENCH_BASELINE=<git ref> npm run bench startup` measures that commit's build beside this one
// (e.g. the build before the start-up work). BENCH_RUNS sets the loads per figure (median).
// Goals: initial JS <= 160 kB gzip, first paint <= 300 ms and first screen <= 900 ms cold at 4x.
// Nothing fails: the figures are printed.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { buildApp, INITIAL_JS_GOAL, type AppBuild } from '../scripts/app-build.mjs';
import { freePort } from '../server/test/free-port';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4];
const root = process.cwd();

interface Timing {
  firstPaint: number;
  firstScreen: number;
}

/**
 * Marks the moment the first screen's rows are in the page and drawn. A text, not a function: the
 * TypeScript runner would add helpers to a function that the page does not have.
 */
const FIRST_SCREEN_PROBE = `
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('ion-radio').length < 13) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstScreen = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function load(
  browser: Browser,
  url: string,
  rate: number,
  warm: boolean,
  worker: boolean,
): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: FIRST_SCREEN_PROBE });
  try {
    if (warm) {
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForFunction(() => '__firstScreen' in window, undefined, { timeout: 60_000 });
      // A build with a service worker has it installed (everything precached) before the warm load.
      if (worker) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Closed, so that its database worker lets go of the library before the next page opens it.
      await first.close();
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => '__firstScreen' in window, undefined, { timeout: 60_000 });
    // The paint entries arrive once the frame is presented, a moment after it was drawn.
    await page
      .waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, { timeout: 5000 })
      .catch(() => undefined);
    return await page.evaluate(() => ({
      // Chromium leaves out first-paint when it coincides with the first contentful paint.
      firstPaint:
        (
          performance.getEntriesByName('first-paint')[0] ??
          performance.getEntriesByName('first-contentful-paint')[0]
        )?.startTime ?? NaN,
      firstScreen: (window as unknown as { __firstScreen: number }).__firstScreen,
    }));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function serve(build: AppBuild) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: build.outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.httpServer.close(resolve)),
  };
}

/** The builds take turns load by load, so a machine whose load changes meanwhile weighs on both alike. */
async function measure(browser: Browser, served: { name: string; url: string; worker: boolean }[]) {
  const rows: string[] = [];
  for (const rate of RATES) {
    for (const warm of [false, true]) {
      const timings = served.map(() => [] as Timing[]);
      for (let i = 0; i < RUNS; i++) {
        for (const [b, { url, worker }] of served.entries())
          timings[b].push(await load(browser, url, rate, warm, worker));
      }
      for (const [b, { name }] of served.entries()) {
        const paint = median(timings[b].map((t) => t.firstPaint));
        const screen = median(timings[b].map((t) => t.firstScreen));
        rows.push(
          `${name.padEnd(10)} ${`${rate}x`.padEnd(4)} ${(warm ? 'warm' : 'cold').padEnd(5)} ` +
            `first paint ${paint.toFixed(0).padStart(5)} ms   first screen ${screen.toFixed(0).padStart(5)} ms`,
        );
      }
    }
  }
  return rows;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function buildAt(ref: string | undefined): Promise<AppBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'yora-bench-build-'));
  if (!ref) return buildApp({ outDir });
  // The commit's files beside ours, so that they find the same node_modules.
  const source = join(root, `.bench-baseline-${process.pid}`);
  mkdirSync(source);
  try {
    execSync(`git archive ${ref} | tar -x -C ${source}`, { stdio: 'inherit' });
    return await buildApp({ root: source, outDir });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

const builds: [string, AppBuild][] = [];
const baseline = process.env.BENCH_BASELINE;
if (baseline) builds.push([`baseline`, await buildAt(baseline)]);
builds.push(['this build', await buildAt(undefined)]);

for (const [name, build] of builds) {
  console.log(
    `${name.padEnd(10)} initial JS ${kB(build.jsGzip)} gzip in ${build.js.length} file(s) ` +
      `(goal ${kB(INITIAL_JS_GOAL)}), CSS ${kB(build.cssGzip)} gzip`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const servers = await Promise.all(builds.map(([, build]) => serve(build)));
try {
  const served = builds.map(([name, build], b) => ({
    name,
    url: servers[b].url,
    worker: build.files.includes('sw.js'),
  }));
  for (const row of await measure(browser, served)) console.log(row);
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await browser.close();
  for (const [, build] of builds) rmSync(build.outDir, { recursive: true, force: true });
}
console.log(`medians of ${RUNS} loads; goals at 4x cold: first paint <= 300 ms, first screen <= 900 ms`);
