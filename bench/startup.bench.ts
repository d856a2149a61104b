// Start-up of the production build (phone viewport, Chromium, 4x CPU throttling) against its floor:
// a static HTML page of the same screen, from the same server, loaded the same way. The static
// pages are the app's own first screens as drawn (scripts removed, shadow roots written out), so
// they show what the browser needs to fetch, lay out and paint those screens with no script at all.
//
// - a new user, cold (empty cache, no service worker): first screen = the language choice with its
//   thirteen rows drawn, and the first contentful paint;
// - a returning user, warm (the same profile again, service worker installed, a library of 30
//   items): first screen = the library with its rows drawn, by the page itself from the copy the
//   app keeps, or by the app; "the app's own screen" is the app's library in place of that copy,
//   from when it answers taps;
// - a tap on the early list (a row, tapped as soon as the page has drawn it): how long after the
//   app's own screen the item's parts screen is drawn (allowed: 100 ms);
// - libraries of 1,000 and 100,000 items: the first screenful and the app's own screen, against
//   the static page of a 20-item library.
// Loads of the app and of its floor take turns, so a machine whose load changes weighs on both.
// The initial script is counted from what the cold page fetched before the app's first screen. A
// new user's language choice is drawn by the page itself before the app has started; the figure
// counts it as the first screen, and "the app's own first screen" shows when taps are answered.
// BENCH_RUNS sets the loads per figure (median). Nothing fails: the figures are printed.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { buildApp } from '../scripts/app-build.mjs';
import { freePort } from '../server/test/free-port';
import { reportRow } from './report';
import { seedLibrary } from './seed-library';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;
const VIEWPORT = { width: 412, height: 915 };

interface Timing {
  firstPaint: number;
  /** The first screen drawn, by the page itself or by the app. */
  firstScreen: number;
  /** The app's own first screen drawn: from here it answers taps. */
  appScreen: number;
  /** Scripts fetched before the first screen: count and bytes as transferred. */
  scripts: number;
  scriptBytes: number;
  /** When start-up had the library open, and when the library screen began to open. */
  databaseOpen: number;
  libraryOpen: number;
  /** With a tap on the early list: when the tapped item's parts screen was drawn. */
  partsScreen: number;
}

type Screen = 'language' | 'library';

/**
 * Marks the moment the first screen is in the page and drawn. A text, not a function: the
 * TypeScript runner would add helpers to a function that the page does not have.
 */
const FIRST_SCREEN_PROBE = `
  const drawn = {
    // The page's own drawing of the language choice or of the library, before the app has started.
    early: () =>
      document.querySelectorAll('[data-first-screen=language] li').length >= 13 ||
      document.querySelector('[data-first-screen=library] .yora-row, [data-first-screen=library] .yora-early-empty'),
    language: () => document.querySelectorAll('ion-radio').length >= 13,
    library: () =>
      document.querySelector('[data-testid=library-row]') &&
      !document.querySelector('[data-testid=library-loading]') &&
      !document.getElementById('yora-early'),
    parts: () => document.querySelector('[data-testid=part-row]'),
  };
  const mark = (name) => requestAnimationFrame(() => setTimeout(() => { window[name] = performance.now(); }, 0));
  const check = () => {
    if (!('__firstScreen' in window) && (drawn.early() || drawn.language() || drawn.library())) {
      window.__firstScreen = undefined;
      window.__firstScreenInPage = performance.now();
      mark('__firstScreen');
      // A tap on the early list's second row the moment it is there, for the tap figure.
      const row = window.__benchTapEarly && document.querySelectorAll('#yora-early .yora-row-open')[1];
      if (row) {
        row.click();
        window.__tapped = performance.now();
      }
    }
    if (!('__appScreen' in window) && (drawn.language() || drawn.library())) {
      window.__appScreen = undefined;
      mark('__appScreen');
    }
    if (window.__benchTapEarly && !('__partsScreen' in window) && drawn.parts()) {
      window.__partsScreen = undefined;
      mark('__partsScreen');
    }
    return '__appScreen' in window && (!window.__benchTapEarly || '__partsScreen' in window);
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => check() && observer.disconnect());
`;

async function measureLoad(page: Page, url: string, tap = false): Promise<Timing> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  if (tap) await page.addInitScript('window.__benchTapEarly = true');
  await page.goto(url);
  await page.waitForFunction(
    (tap) => {
      const w = window as { __appScreen?: number; __partsScreen?: number };
      return typeof w.__appScreen === 'number' && (!tap || typeof w.__partsScreen === 'number');
    },
    tap,
    { timeout: 60_000 },
  );
  // The paint entries arrive once the frame is presented, a moment after it was drawn.
  await page
    .waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, { timeout: 5000 })
    .catch(() => undefined);
  return page.evaluate(() => {
    const {
      __firstScreen: drawnMark,
      __firstScreenInPage: inPage,
      __appScreen: appScreen,
      __partsScreen: partsScreen,
    } = window as unknown as {
      __firstScreen: number;
      __firstScreenInPage: number;
      __appScreen: number;
      __partsScreen?: number;
    };
    // A screen in the page before the first contentful paint is drawn by that paint, as the
    // browser timed it; the frame mark could wait behind a long task that ran meanwhile (the
    // bundle starting), which a static page never has.
    const contentful = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const firstScreen = contentful !== undefined && contentful >= inPage ? contentful : drawnMark;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname) && entry.startTime < appScreen,
    );
    return {
      // Chromium leaves out first-paint when it coincides with the first contentful paint.
      firstPaint:
        (
          performance.getEntriesByName('first-contentful-paint')[0] ??
          performance.getEntriesByName('first-paint')[0]
        )?.startTime ?? NaN,
      firstScreen,
      appScreen,
      databaseOpen: performance.getEntriesByName('library-database-open')[0]?.startTime ?? NaN,
      libraryOpen: performance.getEntriesByName('library-open')[0]?.startTime ?? NaN,
      partsScreen: partsScreen ?? NaN,
      scripts: scripts.length,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: FIRST_SCREEN_PROBE });
  // tsx names the functions handed to evaluate with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  // No REST server: the house-keeping requests fail at once and the sequence goes on.
  await context.route('http://127.0.0.1:8787/**', (route) => route.abort());
  return context;
}

/** A load in a new profile: nothing cached, no service worker. */
async function coldLoad(browser: Browser, url: string): Promise<Timing> {
  const context = await newContext(browser);
  try {
    return await measureLoad(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** A load in a profile that has been there before. */
async function warmLoad(context: BrowserContext, url: string, app: boolean, tap = false): Promise<Timing> {
  const page = await context.newPage();
  try {
    return await measureLoad(page, url, tap);
  } finally {
    await page.close();
    // Its database worker lets go of the library before the next page opens it.
    if (app) await new Promise((resolve) => setTimeout(resolve, Number(process.env.BENCH_PAUSE ?? 3000)));
  }
}

/** The page as drawn, without its scripts, shadow roots written out declaratively. */
function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const roots: ShadowRoot[] = [];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    const html = document.documentElement as HTMLElement & {
      getHTML?: (options: { shadowRoots: ShadowRoot[] }) => string;
    };
    const inner = html.getHTML ? html.getHTML({ shadowRoots: roots }) : html.innerHTML;
    const attributes = [...html.attributes]
      .map((a) => ` ${a.name}="${a.value.replaceAll('"', '&quot;')}"`)
      .join('');
    return `<!doctype html><html${attributes}>${inner}</html>`
      .replace(/<script\b[\s\S]*?<\/script>/g, '')
      .replace(/<link[^>]+rel="(modulepreload|manifest)"[^>]*>/g, '');
  });
}

/**
 * Sets up a returning user in `context` (language chosen, tips seen, a library of `items`, the
 * service worker installed) without the test hooks of the app: preferences through the page's
 * storage, items through the app's own database worker. Returns the library page as drawn.
 */
async function returningUser(
  context: BrowserContext,
  url: string,
  workerFile: string,
  items: number,
  contentChars = 5 * 1024,
) {
  // The service worker only once the library is stored: it would answer the seeding page with the app.
  const noWorker = (route: Route) => route.abort();
  await context.route('**/sw.js', noWorker);
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(
    () => typeof (window as { __appScreen?: number }).__appScreen === 'number',
    undefined,
    { timeout: 60_000 },
  );
  await first.evaluate(() => {
    for (const key of ['introtip', 'doctip', 'settingstip', 'shareapp', 'parttip']) {
      localStorage.setItem(`yora.pref.${key}`, JSON.stringify('completed'));
    }
    localStorage.setItem('yora.pref.isLanguageSet', 'true');
    localStorage.setItem('yora.pref.language', JSON.stringify('English'));
  });
  await first.close();
  // A page of the origin that runs none of the app, so that the app's worker can be driven alone.
  const seeding = await context.newPage();
  await seeding.goto(url + 'floor-language.html');
  const count = await seedLibrary(seeding, {
    workerUrl: '/' + workerFile,
    items,
    contentChars,
    openWithinMs: 120_000,
  });
  await seeding.close();
  if (count !== items) throw new Error(`The library holds ${count} items, not ${items}`);
  await context.unroute('**/sw.js', noWorker);
  const library = await context.newPage();
  await library.goto(url);
  await library.waitForFunction(
    () => typeof (window as { __appScreen?: number }).__appScreen === 'number',
    undefined,
    { timeout: 60_000 },
  );
  await library.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The app has drawn the library once: its copy for the page's early drawing is kept.
  await library.waitForFunction(
    (n) => (localStorage.getItem('yora.earlyLibrary') ?? '').includes(`"count":${n},`),
    items,
    { timeout: 60_000 },
  );
  const html = await snapshot(library);
  await library.close();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return html;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const outDir = mkdtempSync(join(tmpdir(), 'yora-bench-build-'));
const build = await buildApp({ outDir });
const workerFile = build.files.find((file) => /sql-worker.*\.js$/.test(file));
if (!workerFile) throw new Error('The build has no database worker');
const port = await freePort();
const server = await preview({
  configFile: false,
  logLevel: 'silent',
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const url = `http://127.0.0.1:${port}/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

try {
  // The floors: each first screen as the app draws it, written out as a static page.
  const floors: Record<Screen, string> = { language: 'floor-language.html', library: 'floor-library.html' };
  {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as { __appScreen?: number }).__appScreen === 'number',
      undefined,
      { timeout: 60_000 },
    );
    writeFileSync(join(outDir, floors.language), await snapshot(page));
    await context.close();
  }
  const appWarm = await newContext(browser);
  writeFileSync(join(outDir, floors.library), await returningUser(appWarm, url, workerFile, 30));
  // Larger libraries, against the static page of a library of 20 items.
  const floor20 = 'floor-library-20.html';
  {
    const context = await newContext(browser);
    writeFileSync(join(outDir, floor20), await returningUser(context, url, workerFile, 20));
    await context.close();
  }
  const large = [1_000, 100_000] as const;
  const largeApps = new Map<number, BrowserContext>();
  for (const items of large) {
    const context = await newContext(browser);
    await returningUser(context, url, workerFile, items, 500);
    largeApps.set(items, context);
  }
  // The static pages' own profile: a service worker of the app would answer their address with the app.
  const floorWarm = await newContext(browser);
  await warmLoad(floorWarm, url + floors.library, false);
  await warmLoad(floorWarm, url + floor20, false);

  const cold = { app: [] as Timing[], floor: [] as Timing[] };
  const warm = { app: [] as Timing[], floor: [] as Timing[], tap: [] as Timing[] };
  const largeLoads = { floor: [] as Timing[], app: new Map(large.map((items) => [items, [] as Timing[]])) };
  for (let run = 0; run < RUNS; run++) {
    cold.floor.push(await coldLoad(browser, url + floors.language));
    cold.app.push(await coldLoad(browser, url));
    warm.floor.push(await warmLoad(floorWarm, url + floors.library, false));
    warm.app.push(await warmLoad(appWarm, url, true));
    warm.tap.push(await warmLoad(appWarm, url, true, true));
    largeLoads.floor.push(await warmLoad(floorWarm, url + floor20, false));
    for (const items of large)
      largeLoads.app.get(items)!.push(await warmLoad(largeApps.get(items)!, url, true));
  }
  await appWarm.close();
  await floorWarm.close();
  for (const context of largeApps.values()) await context.close();

  const screen = (timings: Timing[]) => median(timings.map((t) => t.firstScreen));
  const appScreen = (timings: Timing[]) => median(timings.map((t) => t.appScreen));
  const paint = (timings: Timing[]) => median(timings.map((t) => t.firstPaint));
  const scripts = median(cold.app.map((t) => t.scripts));
  const scriptBytes = median(cold.app.map((t) => t.scriptBytes));
  console.log(
    `initial script on the wire (cold, before the first screen): ${kB(scriptBytes)} in ${scripts} file(s); ` +
      `build graph: ${kB(build.jsGzip)} gzip in ${build.js.length} file(s), CSS ${kB(build.cssGzip)} gzip`,
  );
  for (const [name, timings] of Object.entries({
    'cold app': cold.app,
    'cold floor': cold.floor,
    'warm app': warm.app,
    'warm floor': warm.floor,
    'warm tap': warm.tap,
    '1,000 app': largeLoads.app.get(1_000)!,
    '100,000 app': largeLoads.app.get(100_000)!,
    '20 floor': largeLoads.floor,
  })) {
    console.log(
      `${name.padEnd(11)} ${RATE}x  first contentful paint ${paint(timings).toFixed(0).padStart(5)} ms   ` +
        `first screen ${screen(timings).toFixed(0).padStart(5)} ms   ` +
        `the app's own screen ${appScreen(timings).toFixed(0).padStart(5)} ms`,
    );
  }
  reportRow({
    figure: `first screen, new user (language choice), ${RATE}x cold`,
    value: screen(cold.app),
    floor: screen(cold.floor),
    unit: 'ms',
    goal: { max: 1.2 },
  });
  reportRow({
    figure: `the app's own first screen (answers taps), new user, ${RATE}x cold`,
    value: appScreen(cold.app),
    floor: screen(cold.floor),
    unit: 'ms',
  });
  reportRow({
    figure: `first screen, returning user (library, 30 items), ${RATE}x warm`,
    value: screen(warm.app),
    floor: screen(warm.floor),
    unit: 'ms',
    goal: { max: 1.2 },
  });
  reportRow({
    figure: `the app's own library (answers taps), 30 items, ${RATE}x warm`,
    value: appScreen(warm.app),
    floor: screen(warm.floor),
    unit: 'ms',
    goal: { max: 3 },
  });
  // Measured on each load with a tap: from the app's own screen to the tapped item's parts screen.
  const tapAnswer = median(warm.tap.map((t) => t.partsScreen - t.appScreen));
  reportRow({
    figure: `a tap on the early list answered after the app's own screen (ratio to the 100 ms allowed), ${RATE}x warm`,
    value: tapAnswer,
    ratio: tapAnswer / 100,
    unit: 'ms',
    goal: { max: 1 },
  });
  for (const items of large) {
    const loads = largeLoads.app.get(items)!;
    const count = items.toLocaleString('en');
    reportRow({
      figure: `first screenful, library of ${count} items (floor: 20 items), ${RATE}x warm`,
      value: screen(loads),
      floor: screen(largeLoads.floor),
      unit: 'ms',
      goal: { max: 1.5 },
    });
    reportRow({
      figure: `the app's own library (answers taps), ${count} items (floor: 20 items), ${RATE}x warm`,
      value: appScreen(loads),
      floor: screen(largeLoads.floor),
      unit: 'ms',
      goal: { max: 3 },
    });
  }
  reportRow({
    figure: `first contentful paint, new user, ${RATE}x cold`,
    value: paint(cold.app),
    floor: paint(cold.floor),
    unit: 'ms',
    goal: { max: 2 },
  });
  const at = (timings: Timing[], key: 'databaseOpen' | 'libraryOpen') => median(timings.map((t) => t[key]));
  console.log(
    `where the returning user's start goes: library open in the database worker at ${at(warm.app, 'databaseOpen').toFixed(0)} ms, ` +
      `library screen opening at ${at(warm.app, 'libraryOpen').toFixed(0)} ms, its rows drawn at ${screen(warm.app).toFixed(0)} ms`,
  );
  console.log(`medians of ${RUNS} loads each`);
} finally {
  await new Promise((resolve) => server.httpServer.close(resolve));
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
}
