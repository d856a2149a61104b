// Where a returning user's start spends the main thread: a production build with source maps, a
// library of ITEMS items (default 30), warm loads at 4x CPU under a Chromium trace. Prints the
// performance marks, the main thread's long tasks with what ran in them, and the CPU samples of
// three stretches (to the database open, to the library's opening, to the app's own screen) by
// package or source folder. Run: npx tsx scripts/startup-trace.ts  (TRACE_RUNS, ITEMS, TRACE_OUT)
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../server/test/free-port';
import { seedLibrary } from '../bench/seed-library';

/**
 * An unset variable gives the default. A value that is no number gives NaN, and since `run < NaN`
 * is false, no load would run at all.
 */
const RUNS = Number(process.env.TRACE_RUNS ?? 3);
const ITEMS = Number(process.env.ITEMS ?? 30);
/**
 * The slowdown handed to the browser's CPU throttling in both kinds of load: 4 makes the page's
 * work take about four times as long, 1 leaves it alone.
 */
const RATE = Number(process.env.RATE ?? 4);

/**
 * Kept as a string because it is injected as it stands into the pages of the context. The first
 * successful check sets `__appScreen` to undefined, so the `in` test stops a second run, and the
 * number follows from a timer set inside an animation frame, after that frame's own work.
 * `probe-app-screen-in-page` is therefore the moment the rows are in the document,
 * `probe-app-screen` the moment just after the frame that shows them.
 */
const PROBE = `
  const drawn = () =>
    document.querySelector('[data-testid=library-row]') &&
    !document.querySelector('[data-testid=library-loading]') &&
    !document.getElementById('yora-early');
  const check = () => {
    if ('__appScreen' in window || !drawn()) return false;
    window.__appScreen = undefined;
    performance.mark('probe-app-screen-in-page');
    requestAnimationFrame(() => setTimeout(() => { window.__appScreen = performance.now(); performance.mark('probe-app-screen'); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * The part of a Chromium trace event that `analyse` reads. `ts` and `dur` are microseconds on the
 * browser's own clock, not page time; `ph` is the phase, where X marks a complete event that
 * carries its duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const outDir = mkdtempSync(join(tmpdir(), 'yora-trace-build-'));
// As the benchmark builds: React's and the service worker's production forms.
process.env.NODE_ENV = 'production';
// The maps are what let samples be traced back to packages and folders. With NO_MAPS set there are
// none, and `bucketOf` and `placeOf` fall back to the names of the built scripts.
await build({
  configFile: join(process.cwd(), 'vite.config.ts'),
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, sourcemap: !process.env.NO_MAPS },
});
const assets = readdirSync(join(outDir, 'assets'));
/**
 * The built name carries a hash, so it has to be looked up; seeding needs it to start the same
 * worker the app uses.
 */
const workerFile = assets.find((f) => /^sql-worker.*\.js$/.test(f));
if (!workerFile) throw new Error('no database worker in the build');
/**
 * Keyed by the script's own file name, `index-x.js.map` becoming `index-x.js`, which is the form
 * `bucketOf` and `placeOf` cut out of a sample's URL.
 */
const maps = new Map<string, TraceMap>();
for (const file of assets.filter((f) => f.endsWith('.js.map')))
  maps.set(file.replace(/\.map$/, ''), new TraceMap(readFileSync(join(outDir, 'assets', file), 'utf8')));

/**
 * The address below is put together from this port, so `strictPort` makes the server fail rather
 * than move quietly to another one.
 */
const port = await freePort();
const server = await preview({
  configFile: false,
  logLevel: 'silent',
  plugins: [
    {
      name: 'log-sw',
      configurePreviewServer(server) {
        server.middlewares.use((req, _res, next) => {
          // The last five digits of the millisecond clock, as in the other logs here, so that
          // lines can be set side by side; the value starts again from 0 every 100 seconds.
          if (process.env.SW_LOG && /sw\.js|workbox|index\.html|^\/$/.test(req.url ?? ''))
            console.log('   server', req.url, Date.now() % 100000);
          next();
        });
      },
    },
  ],
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const url = `http://127.0.0.1:${port}/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/**
 * Waiting for a number, not just for the property, matters: the probe first stores undefined and
 * fills in the time after the frame.
 */
async function waitForApp(page: Page) {
  await page.waitForFunction(
    () => typeof (window as { __appScreen?: number }).__appScreen === 'number',
    undefined,
    {
      timeout: 60_000,
    },
  );
}

/**
 * Brings the context to the state of a returning user in three pages, one after the other: the
 * first lets the app create its database and stores the preferences, the second fills the library,
 * the third opens the app normally so that its service worker and early copy of the library are in
 * place before anything is measured.
 */
async function seed(context: BrowserContext) {
  // Held in a constant because `unroute` below must be given the same function to take this route
  // away again.
  const noWorker = (route: Route) => route.abort();
  await context.route('**/sw.js', noWorker);
  const first = await context.newPage();
  await first.goto(url);
  // The first start is ready when the language choice is drawn, twelve translated languages and
  // English making 13, and the database has been opened, so that it exists before the seeding.
  await first.waitForFunction(
    () =>
      document.querySelectorAll('ion-radio').length >= 13 &&
      performance.getEntriesByName('library-database-open').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  // Marks the tips as seen and the language as chosen, so that later loads go to the library and
  // not to the first-start screens. The values are stored as JSON text, hence the quotes
  // `JSON.stringify` adds.
  await first.evaluate(() => {
    for (const key of ['introtip', 'doctip', 'settingstip', 'shareapp', 'parttip'])
      localStorage.setItem(`yora.pref.${key}`, JSON.stringify('completed'));
    localStorage.setItem('yora.pref.isLanguageSet', 'true');
    localStorage.setItem('yora.pref.language', JSON.stringify('English'));
  });
  await first.close();
  const seeding = await context.newPage();
  // An image on the same origin: the page shares the app's storage, but the app itself does not
  // run beside the seeding.
  await seeding.goto(url + 'favicon.svg');
  // The same text as before: the eight words, 80 times over.
  await seedLibrary(seeding, {
    workerUrl: '/assets/' + workerFile,
    items: ITEMS,
    contentChars: 4400,
    openWithinMs: 60_000,
  });
  await seeding.close();
  // From here on sw.js can be fetched, so the next page is able to register the service worker.
  await context.unroute('**/sw.js', noWorker);
  const library = await context.newPage();
  if (process.env.SW_LOG) {
    const c = await context.newCDPSession(library);
    c.on('ServiceWorker.workerVersionUpdated', ({ versions }) =>
      console.log(
        '   seed sw',
        versions
          .map(
            (v: { versionId: string; status: string; runningStatus: string }) =>
              `${v.versionId} ${v.status} ${v.runningStatus}`,
          )
          .join('; '),
      ),
    );
    await c.send('ServiceWorker.enable');
    library.on('console', (m) => console.log('   seed console', m.text().slice(0, 120)));
  }
  await library.goto(url);
  await waitForApp(library);
  // `ready` resolves once a service worker is active. Its registration is dropped because the
  // result has to be passed back out of the page.
  await library.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The comma after the number is part of the match: without it, a wait for 30 items would also
  // accept a count of 300.
  await library.waitForFunction(
    (n) => (localStorage.getItem('yora.earlyLibrary') ?? '').includes(`"count":${n},`),
    ITEMS,
    {
      timeout: 60_000,
    },
  );
  await library.close();
  await new Promise((resolve) => setTimeout(resolve, 2000));
}

/**
 * The analysis leans on these: user timing brings the probe mark, the timeline categories the
 * tasks, and the profiler the CPU samples. A list given in TRACE_CATEGORIES replaces them whole,
 * and the main loop then skips the analysis.
 */
const CATEGORIES = process.env.TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];

/**
 * Records one load and returns the raw events with the probe mark's time in page milliseconds, the
 * one moment known on both clocks, from which `analyse` lines them up.
 */
async function tracedLoad(context: BrowserContext): Promise<{ events: TraceEvent[]; probeAt: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const events: TraceEvent[] = [];
  // Both listeners are in place before tracing starts. The events arrive in several batches after
  // `Tracing.end`, and `tracingComplete` comes after the last, so the list is complete only once
  // `done` has resolved.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await page.goto(url);
  await waitForApp(page);
  // Keeps recording a little past the app's screen, since `analyse` also takes in tasks that begin
  // up to 50 ms after it.
  await page.waitForTimeout(300);
  const probeAt = await page.evaluate(() => performance.getEntriesByName('probe-app-screen')[0].startTime);
  await cdp.send('Tracing.end');
  await done;
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return { events, probeAt };
}

/** A sample's place, by package (node_modules) or source folder. */
function bucketOf(urlText: string, line: number, column: number): string {
  // Samples without a URL belong to no script, such as the engine's built-in functions.
  if (!urlText) return '(no script)';
  const file = urlText.split('/').pop()!.split('?')[0];
  const map = maps.get(file);
  if (!map) return urlText.startsWith('http') ? file : '(' + (urlText.split('/').pop() || 'native') + ')';
  // The profiler counts lines from 0, the source map reader from 1; columns count from 0 in both.
  const source = originalPositionFor(map, { line: line + 1, column }).source ?? '';
  if (!source) return file + ':?';
  // The last `node_modules/` counts, so a package nested inside another is credited to itself. The
  // 13 below is the length of that text.
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 13).split('/');
    const pkg = rest[0].startsWith('@') ? rest[0] + '/' + rest[1] : rest[0];
    if (pkg === '@ionic/core') return '@ionic/core/' + (rest[2] === 'components' ? 'components' : rest[2]);
    return pkg;
  }
  const src = source.indexOf('src/');
  // Keeps at most four path parts, so `src/a/b/c/d.ts` is counted under `src/a/b/c` and a shorter
  // path keeps its file name.
  return src >= 0 ? source.slice(src).split('/').slice(0, 4).join('/') : source || file;
}

/** A function's original name and place. */
function placeOf(node: { url: string; line: number; column: number; name: string }): string {
  const file = node.url.split('/').pop()!.split('?')[0];
  const map = maps.get(file);
  if (!map) return `${node.name || '(anonymous)'} ${file}:${node.line}`;
  const pos = originalPositionFor(map, { line: node.line + 1, column: node.column });
  // The greedy first pattern cuts after the last `node_modules/`, leaving the package name at the
  // front.
  const source = (pos.source ?? '').replace(/^.*node_modules\//, '').replace(/^.*?src\//, 'src/');
  return `${pos.name ?? node.name ?? '(anonymous)'} ${source}:${pos.line}`;
}

/**
 * Prints the report of one traced load. It first ties the trace's clock to the page's through the
 * probe mark, then uses that for the marks, the long tasks and finally the CPU samples between the
 * marks.
 */
function analyse(events: TraceEvent[], probeAt: number, run: number) {
  // The page's time origin, from a mark whose page time is known.
  const probe = events.find((e) => e.name === 'probe-app-screen' && e.cat.includes('blink.user_timing'));
  if (!probe) throw new Error('no probe mark in the trace');
  // The probe ran in the page's own script, so its process and thread identify the page's main
  // thread among all those in the trace.
  const pid = probe.pid;
  const mainTid = probe.tid;
  // Trace times are microseconds and `probeAt` is milliseconds. With the probe at 5,000,000 and
  // `probeAt` 1200, the origin is 3,800,000, and an event at 4,400,000 lies at 600 ms.
  const t0 = probe.ts - probeAt * 1000;
  const ms = (ts: number) => (ts - t0) / 1000;
  const marks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.cat.includes('blink.user_timing') &&
        (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'),
    )
    .map((e) => ({ name: e.name, at: ms(e.ts) }))
    .filter((m) => m.at >= 0)
    .sort((a, b) => a.at - b.at);
  const appScreen = marks.find((m) => m.name === 'probe-app-screen')?.at ?? Infinity;
  console.log(`\n--- run ${run + 1}: marks (ms from navigation start)`);
  for (const m of marks) console.log(`  ${m.at.toFixed(0).padStart(6)}  ${m.name}`);
  const paints = events.filter((e) => e.pid === pid && e.name === 'firstContentfulPaint');
  if (paints[0]) console.log(`  ${ms(paints[0].ts).toFixed(0).padStart(6)}  first contentful paint`);

  const main = events.filter(
    (e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined,
  );
  const tasks = main.filter((e) => e.name === 'RunTask' && ms(e.ts) >= 0 && ms(e.ts) <= appScreen + 50);
  let busy = 0;
  console.log(`  main thread tasks >= 4 ms up to the app's screen (start, length, what ran):`);
  for (const task of tasks) {
    // Added before the length test, so the busy sum also holds the short tasks that are not
    // listed.
    busy += task.dur! / 1000;
    if (task.dur! < 4000) continue;
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      if (
        ![
          'EvaluateScript',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'ParseHTML',
          'TimerFire',
          'FireAnimationFrame',
          'RunMicrotasks',
          'V8.GCScavenger',
          'MajorGC',
          'MinorGC',
          'PrePaint',
          'Layerize',
          'HitTest',
          'ParseAuthorStyleSheet',
          'v8.compile',
          'EventDispatch',
          'XHRReadyStateChange',
          'FireIdleCallback',
        ].includes(e.name)
      )
        continue;
      // An event inside another of the same name is already part of its length: a FunctionCall of
      // 10 ms holding one of 6 ms counts as 10, not 16. Events of different names may still
      // overlap, so the figures of one task can add up to more than its length.
      const parentSame = inside.some(
        (p) => p !== e && p.name === e.name && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur!,
      );
      if (parentSame) continue;
      let label = e.name;
      const u = e.args?.data?.url ?? e.args?.data?.functionName;
      if (
        (e.name === 'EvaluateScript' ||
          e.name === 'v8.compileModule' ||
          e.name === 'v8.evaluateModule' ||
          e.name === 'FunctionCall') &&
        u
      )
        label += '(' + String(u).split('/').pop()!.slice(0, 28) + ')';
      kinds.set(label, (kinds.get(label) ?? 0) + e.dur! / 1000);
    }
    // The seven largest kinds, leaving out those under 1 ms.
    const what = [...kinds.entries()]
      .filter(([, d]) => d >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([k, d]) => `${k} ${d.toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${ms(task.ts).toFixed(0).padStart(6)} +${(task.dur! / 1000).toFixed(0).padStart(4)}  ${what}`,
    );
  }
  console.log(
    `  main thread busy up to the app's screen: ${busy.toFixed(0)} ms of ${appScreen.toFixed(0)} ms`,
  );

  // CPU samples by stretch and place.
  const profileNodes = new Map<string, { url: string; line: number; column: number; name: string }>();
  const samples: { ts: number; node: string }[] = [];
  const profiles = events.filter((e) => e.pid === pid && e.name === 'Profile' && e.tid === mainTid);
  for (const p of profiles) {
    // Carried on from chunk to chunk, because each delta counts from the sample before it: a start
    // of 1000 with deltas 200 and 150 puts samples at 1200 and 1350.
    let ts = p.args?.data?.startTime ?? 0;
    for (const e of events.filter((e) => e.pid === pid && e.name === 'ProfileChunk' && e.id === p.id)) {
      const profile = e.args?.data?.cpuProfile ?? {};
      // A chunk brings just the nodes that are new, and later samples may point to nodes of
      // earlier chunks, so the map is filled across all of them.
      for (const node of profile.nodes ?? [])
        profileNodes.set(p.id + ':' + node.id, {
          url: node.callFrame.url ?? '',
          line: node.callFrame.lineNumber,
          column: node.callFrame.columnNumber,
          name: node.callFrame.functionName,
        });
      const deltas: number[] = e.args?.data?.timeDeltas ?? [];
      (profile.samples ?? []).forEach((node: number, i: number) => {
        ts += deltas[i];
        samples.push({ ts, node: p.id + ':' + node });
      });
    }
  }
  // A sample's length is measured below as the distance to the next one, which needs them in order
  // of time.
  samples.sort((a, b) => a.ts - b.ts);
  const profileStart = 0;
  // The first mark of that name, or undefined; a point without a mark is dropped, and the
  // stretches on either side of it become one.
  const at = (name: string) => marks.find((m) => m.name === name)?.at;
  // Stretches between the marks of the start, in the order they came.
  const points = ['t-entry-run', 't-show', 'library-database-open', 'library-open', 't-loading-end']
    .map((name) => ({ name, at: at(name) }))
    .filter((p): p is { name: string; at: number } => p.at !== undefined)
    .sort((a, b) => a.at - b.at);
  points.unshift({ name: 'start', at: 0 });
  points.push({ name: "the app's screen", at: appScreen });
  // After `slice(1)`, index i points to the entry before p. The points start, t-show and the app's
  // screen thus give two stretches, "start to t-show" and "t-show to the app's screen".
  const stretches: [string, number, number][] = points
    .slice(1)
    .map((p, i) => [`${points[i].name} to ${p.name}`, points[i].at, p.at]);
  for (const [label, from, to] of stretches) {
    const buckets = new Map<string, number>();
    let total = 0;
    // The last sample has no successor to measure against and is left out.
    for (let i = 0; i < samples.length - 1; i++) {
      const t = ms(profileStart + samples[i].ts);
      // The start belongs to the stretch and the end does not, so a sample on a boundary is not
      // counted twice. It goes whole to the stretch it begins in.
      if (t < from || t >= to) continue;
      const d = (samples[i + 1].ts - samples[i].ts) / 1000;
      const node = profileNodes.get(samples[i].node)!;
      // These three are the profiler's own entries and have no script to look up. Idle time gets a
      // bucket of its own but stays out of the total.
      const key =
        node.name === '(idle)' || node.name === '(program)' || node.name === '(garbage collector)'
          ? node.name
          : bucketOf(node.url, node.line, node.column);
      buckets.set(key, (buckets.get(key) ?? 0) + d);
      if (node.name !== '(idle)') total += d;
    }
    // Both a switch and a count: 20 prints the twenty functions with the most self time in each
    // stretch. It is self time because a sample names the function on top of the stack, not its
    // callers.
    if (process.env.TRACE_FUNCTIONS) {
      const fns = new Map<string, number>();
      for (let i = 0; i < samples.length - 1; i++) {
        const t = ms(profileStart + samples[i].ts);
        if (t < from || t >= to) continue;
        const node = profileNodes.get(samples[i].node)!;
        if (node.name === '(idle)') continue;
        const key = placeOf(node);
        fns.set(key, (fns.get(key) ?? 0) + (samples[i + 1].ts - samples[i].ts) / 1000);
      }
      console.log(`  top functions by self time, ${label}:`);
      for (const [k, d] of [...fns.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.TRACE_FUNCTIONS)))
        console.log(`    ${d.toFixed(1).padStart(6)}  ${k}`);
    }
    console.log(
      `  samples ${label} (${from.toFixed(0)}-${to.toFixed(0)} ms, ${total.toFixed(0)} ms not idle):`,
    );
    console.log(
      '    ' +
        [...buckets.entries()]
          .sort((a, b) => b[1] - a[1])
          .filter(([, d]) => d >= 2)
          .map(([k, d]) => `${k} ${d.toFixed(0)}`)
          .join(', '),
    );
  }
}

/** A load without a trace: the page's own marks, as the benchmark sees the page. */
async function markedLoad(context: BrowserContext): Promise<Map<string, number>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (process.env.SW_LOG) {
    context.on('request', (r) => {
      if (/sw\.js|workbox/.test(r.url()))
        console.log('   request', r.url(), r.serviceWorker() ? 'from sw' : '', Date.now() % 100000);
    });
    page.on('console', (m) => console.log('   console', m.text().slice(0, 120)));
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) =>
      console.log(
        '   sw',
        versions
          .map(
            (v: { versionId: string; status: string; runningStatus: string }) =>
              `${v.versionId} ${v.status} ${v.runningStatus}`,
          )
          .join('; '),
      ),
    );
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) =>
      console.log('   reg', JSON.stringify(registrations)),
    );
    await cdp.send('ServiceWorker.enable');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(url);
  await waitForApp(page);
  // A longer stay lets files fetched after the app's screen appear among the resource timings read
  // below.
  await page.waitForTimeout(Number(process.env.AFTER_MS ?? 0));
  const entries = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const marks: [string, number][] = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (fcp !== undefined) marks.push(['first contentful paint', fcp]);
    // Navigation timings count from the same origin as the marks, so all can be sorted into one
    // list. `workerStart` is 0 when no service worker handled the load.
    marks.push(
      ['workerStart', nav.workerStart],
      ['fetchStart', nav.fetchStart],
      ['responseEnd', nav.responseEnd],
      ['domContentLoaded', nav.domContentLoadedEventStart],
    );
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      if (/index-.*\.js$|LibraryPage.*\.js$|sql-worker.*\.js$|\.wasm$/.test(r.name))
        marks.push(['fetched ' + r.name.split('/').pop(), r.responseEnd]);
    return marks;
  });
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // Pairs are used because a Map does not come out of the page as one. If a mark was set more than
  // once, the last entry stays, whereas `analyse` takes the first.
  return new Map(entries);
}

try {
  // One context serves the seeding and all loads, so storage, service worker and caches carry
  // over; a new one would start as a new user.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: PROBE });
  // tsx names the functions handed to evaluate with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  // Requests to this local port fail at once, so the figures do not depend on whether something is
  // listening there.
  await context.route('http://127.0.0.1:8787/**', (route) => route.abort());
  await seed(context);
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.SETTLE_MS ?? 0)));
  if (process.env.MARKS_ONLY) {
    const loads: Map<string, number>[] = [];
    for (let run = 0; run < RUNS; run++) {
      loads.push(await markedLoad(context));
      console.log(
        `  load ${run + 1} at ${Date.now() % 100000}: fetchStart ${loads[run].get('fetchStart')?.toFixed(0)}, app screen ${loads[run].get('probe-app-screen')?.toFixed(0)}`,
      );
    }
    // Names are gathered over all loads, since a mark may be absent from some; the median is then
    // taken over the loads that have it.
    const names = [...new Set(loads.flatMap((l) => [...l.keys()]))];
    // Sorts a copy. With an even count the upper of the two middle values is taken: of 4 values,
    // the third.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const rows = names.map(
      (name) => [name, median(loads.map((l) => l.get(name) ?? NaN).filter((v) => !isNaN(v)))] as const,
    );
    console.log(`medians of ${RUNS} loads (ms from navigation start):`);
    for (const [name, at] of rows.sort((a, b) => a[1] - b[1]))
      console.log(`  ${at.toFixed(0).padStart(6)}  ${name}`);
  }
  for (let run = 0; run < (process.env.MARKS_ONLY ? 0 : RUNS); run++) {
    const { events, probeAt } = await tracedLoad(context);
    // Written before the analysis, so the file is there even if `analyse` throws. The
    // `traceEvents` wrapper is the form Chromium's trace viewers open, and the file numbers start
    // at 0.
    if (process.env.TRACE_OUT)
      writeFileSync(`${process.env.TRACE_OUT}-${run}.json`, JSON.stringify({ traceEvents: events }));
    if (process.env.TRACE_CATEGORIES) continue;
    analyse(events, probeAt, run);
  }
  await context.close();
} finally {
  // Runs after a failed load too, so the port, the browser and the temporary build do not outlive
  // the script.
  await new Promise((resolve) => server.httpServer.close(resolve));
  await browser.close();
  if (!process.env.KEEP_BUILD) rmSync(outDir, { recursive: true, force: true });
  else console.log('build kept in ' + outDir);
}
