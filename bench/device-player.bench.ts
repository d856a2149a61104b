// The device-voice player of the production build in Chromium with 4x CPU throttling: the script time from an engine word
// report to the highlighted word in the page, per word of a 1,500-character part (goal: p95 <= 2 ms),
// and the time to the next painted frame. Then the parts screen of a 1 MB text: from opening to the
// drawn list.
import { chromium, type Page } from '@playwright/test';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/test/free-port';
import { reportRow } from './report';

const ROOT = join(import.meta.dirname, '..');
const SCRIPTED_SPEECH = join(ROOT, 'e2e/fixtures/scripted-speech-synthesis.js');

/**
 * Sorts a copy, so the caller's order stays as measured. The index is capped at the last element:
 * 150 values at p95 give floor(142.5) = 142, the 143rd smallest, and three values at p50 give
 * index 1, the middle one. An empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The production build, as a phone runs it (development React is several times slower).
const outDir = mkdtempSync(join(tmpdir(), 'yora-bench-'));
const env = { ...process.env, VITE_E2E: '1', VITE_REST_BASE_URL: 'http://127.0.0.1:8787/latest' };
/**
 * Blocks until the build has ended. Its output is dropped, so the exit status is the only sign of
 * failure; a build killed by a signal has status null and fails the check too.
 */
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: ROOT,
  env,
  stdio: 'ignore',
});
if (build.status !== 0) throw new Error('vite build failed');
const port = await freePort();
/**
 * Detached, the preview leads its own process group on POSIX systems, which lets the clean-up at
 * the end signal npx and the processes it started together.
 */
const vite = spawn(
  'npx',
  ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
  { cwd: ROOT, env, stdio: 'ignore', detached: true },
);
const base = `http://127.0.0.1:${port}/`;
// Tries about every 100 ms, for roughly a minute. The throw stands outside the try, because the
// catch there would swallow it and the loop would go on.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    // not up yet
  }
  if (i > 600) throw new Error('vite did not start');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(() => {
    (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = { pace: 20 };
  });
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  // Marks the moment each word report leaves the engine, just before the app's handler runs, and
  // times the main-thread work the report causes: its handlers, the microtasks they queue and the
  // tasks queued before a message posted once those are done (a render the report scheduled).
  // Right after, the same is timed for a bare class toggle on a word of the same page: the floor.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __reported: number;
      __work: { app: number[]; floor: number[] };
    };
    w.__work = { app: [], floor: [] };
    const channel = new MessageChannel();
    const pending: ((end: number) => void)[] = [];
    // Messages arrive in the order they were posted, so the oldest pending callback belongs to the
    // message just received.
    channel.port1.onmessage = () => pending.shift()?.(performance.now());
    const timed = (start: number, done: (ms: number) => void) =>
      queueMicrotask(() => {
        pending.push((end) => done(end - start));
        channel.port2.postMessage(0);
      });
    // A target of the bench's own: no app handler listens to it, so its event costs only the
    // dispatch and the class toggle.
    const bare = new EventTarget();
    let toggled: Element | undefined;
    bare.addEventListener('report', () => {
      toggled?.classList.remove('is-highlighted');
      const words = document.querySelectorAll('[data-word]');
      toggled = words[Math.floor(Math.random() * words.length)];
      toggled?.classList.add('is-highlighted');
    });
    // dispatchEvent is synchronous, so the class has changed before timed queues its microtask.
    // The class comes off again only after the time is stored, which keeps that removal out of the
    // floor.
    const floor = () => {
      const start = performance.now();
      bare.dispatchEvent(new Event('report'));
      timed(start, (ms) => {
        w.__work.floor.push(ms);
        toggled?.classList.remove('is-highlighted');
        toggled = undefined;
      });
    };
    const Scripted = window.SpeechSynthesisUtterance;
    // The listener is added inside the constructor, ahead of any the app can add to the finished
    // utterance, and listeners run in the order they were added. So the clock starts before the
    // app's own handler.
    class Timed extends Scripted {
      constructor(text?: string) {
        super(text);
        this.addEventListener('boundary', () => {
          const start = performance.now();
          w.__reported = start;
          timed(start, (ms) => {
            w.__work.app.push(ms);
            // Started only after the app's time is stored, so the floor's work cannot count into
            // the same report's figure.
            floor();
          });
        });
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: Timed,
      configurable: true,
      writable: true,
    });
  });
  await page.goto(base);
  await page.waitForFunction(() => '__yora' in window);
  await warmUp(page);

  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { script, frame } = await highlightCosts(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const work = await page.evaluate(
    () => (window as unknown as { __work: { app: number[]; floor: number[] } }).__work,
  );
  // A report's floor is stored after its app time, so the app list can be the longer one when it
  // is read. With 152 and 151 entries, both p95 figures use the first 151.
  const count = Math.min(work.app.length, work.floor.length);
  const appP95 = percentile(work.app.slice(0, count), 95);
  const floorP95 = percentile(work.floor.slice(0, count), 95);
  console.log(
    `main-thread work per word report, 4x CPU: p50 ${percentile(work.app, 50).toFixed(2)} ms, p95 ${appP95.toFixed(2)} ms; ` +
      `bare class toggle on the same page: p50 ${percentile(work.floor, 50).toFixed(2)} ms, p95 ${floorP95.toFixed(2)} ms (${count} reports)`,
  );
  reportRow({
    figure: 'highlight: main-thread work per word report, p95, 4x',
    value: appP95,
    floor: floorP95,
    unit: 'ms',
    goal: { max: 1.15 },
  });
  console.log(`highlight per word, 1,500-character part, 4x CPU throttling (${script.length} words):`);
  console.log(
    `  script time, report -> highlighted word: p50 ${percentile(script, 50).toFixed(2)} ms, p95 ${percentile(script, 95).toFixed(2)} ms (goal p95 <= 2 ms)`,
  );
  console.log(
    `  report -> next painted frame:           p50 ${percentile(frame, 50).toFixed(2)} ms, p95 ${percentile(frame, 95).toFixed(2)} ms`,
  );

  const opening: number[] = [];
  for (let i = 0; i < 3; i++) opening.push(await partsScreenOpening(page, i));
  console.log(
    `parts screen of a 1 MB text, opening -> drawn list: median ${percentile(opening, 50).toFixed(0)} ms (${opening.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  try {
    // A negative pid addresses the whole process group. If the group is gone the call throws;
    // catching that lets the removal of the build directory still run.
    process.kill(-vite.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(outDir, { recursive: true, force: true });
}

async function warmUp(page: Page): Promise<void> {
  // Loads the lazily split screens once, so the timings below see warm code.
  await page.evaluate(async () => {
    const { ctx } = (
      window as unknown as { __yora: { ctx: { preferences: { set(k: string, v: string): Promise<void> } } } }
    ).__yora;
    // isLanguageSet is stored as the boolean true, the others as text; the cast only gets it past
    // the string-only signature declared above.
    for (const flag of ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip', 'isLanguageSet'])
      await ctx.preferences.set(flag, flag === 'isLanguageSet' ? (true as unknown as string) : 'completed');
    await ctx.preferences.set('ratedus', 'completed');
    await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-sfg-local","locale":"en-US"}');
  });
}

/**
 * Opens the player on a one-part text, watches its words for class changes, plays until enough
 * samples are in and closes it again. Both lists hold milliseconds since the latest word report:
 * script up to the class change, frame up to the next animation frame.
 */
async function highlightCosts(page: Page): Promise<{ script: number[]; frame: number[] }> {
  // Every twelfth word ends a sentence: word11., word23. and so on. The cut at 1,500 characters
  // leaves 199 whole words and the stub 'wo', more than the 150 samples awaited below.
  const text = Array.from({ length: 300 }, (_, i) => (i % 12 === 11 ? `word${i}.` : `word${i}`))
    .join(' ')
    .slice(0, 1500);
  await page.evaluate((text) => {
    const w = window as unknown as {
      __yora: { nav: { push(name: string, props: unknown): Promise<unknown> } };
      __costs: { script: number[]; frame: number[] };
      __reported: number;
    };
    w.__costs = { script: [], frame: [] };
    // Not awaited; the two waits after this call tell when the words are drawn and the loading
    // veil is gone.
    void w.__yora.nav.push('androidAudioPlayer', {
      text,
      title: 'bench',
      parts: [{ partNumber: 1, text }],
      partNumber: 1,
      contentId: 'bench',
      numberOfParts: 1,
    });
  }, text);
  await page.waitForSelector('[data-testid="reading-view"] [data-word]');
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-veil"]'));
  await page.evaluate(() => {
    const w = window as unknown as { __costs: { script: number[]; frame: number[] }; __reported: number };
    new MutationObserver((records) => {
      // Batches in which no changed element ends up highlighted are skipped, so merely clearing
      // the old word adds no sample.
      if (!records.some((r) => (r.target as Element).classList.contains('is-highlighted'))) return;
      // Copied, because the next report may overwrite __reported before the frame callback runs.
      const reported = w.__reported;
      w.__costs.script.push(performance.now() - reported);
      requestAnimationFrame(() => w.__costs.frame.push(performance.now() - reported));
    }).observe(document.querySelector('[data-testid="reading-view"]')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await page.getByTestId('play-button').click();
  await page.waitForFunction(
    () => (window as unknown as { __costs: { script: number[] } }).__costs.script.length >= 150,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const costs = await page.evaluate(
    () => (window as unknown as { __costs: { script: number[]; frame: number[] } }).__costs,
  );
  await page.getByTestId('play-button').click();
  await page.evaluate(() =>
    (window as unknown as { __yora: { nav: { closeTop(n: number): void } } }).__yora.nav.closeTop(1),
  );
  return costs;
}

async function partsScreenOpening(page: Page, round: number): Promise<number> {
  return page.evaluate(async (round) => {
    const w = window as unknown as {
      __yora: {
        ctx: { repository: { addContent(item: unknown): Promise<boolean> } };
        nav: { push(name: string, props: unknown): Promise<unknown>; closeTop(n: number): void };
      };
    };
    const words = ['reading', 'aloud', 'library', 'part.', 'voice', 'word?', 'highlight', 'speed\n'];
    const pieces: string[] = [];
    for (let length = 0, i = 0; length < 1024 * 1024; i++) {
      // Since 7 and 8 share no factor, the index visits all eight words, in the order 0, 7, 6, 5
      // and so on, before it repeats.
      const piece = words[(i * 7) % words.length] + ' ';
      pieces.push(piece);
      length += piece.length;
    }
    const text = pieces.join('');
    const id = 'bench-long-' + round;
    await w.__yora.ctx.repository.addContent({
      id,
      title: 'Long',
      content: text,
      contenttype: 'text',
      dateuploaded: '20261219120000',
      link: '',
      circleId: '',
      bookmark: '0',
    });
    // The clock starts after the text is built and stored, so only the opening counts.
    const began = performance.now();
    void w.__yora.nav.push('partsPage', { id, title: 'Long', text });
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="part-row"]') ? resolve() : requestAnimationFrame(check);
      check();
    });
    // When the row is found in a frame callback, that frame is not painted yet; the next callback
    // comes after it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const took = performance.now() - began;
    w.__yora.nav.closeTop(1);
    return took;
  }, round);
}
