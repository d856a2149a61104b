// Opening the library in Chromium with 1,000 and 10,000 items of 5 KB: from the start of the
// opening sequence to the drawn list. Goals: linear growth (<= 11x for 10x the items) and at most
// 2x the content store's own query (getAllContent, measured in the same page). Scrolling: only
// the rows on screen are in the page, so a long library costs no more to scroll than a short one
// (rows in the page and the mean frame time while scrolling to the end, for 100 to 10,000 items).
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { buildApp } from '../scripts/app-build.mjs';
import type { YoraWindow } from '../e2e/fixtures/app';
import { freePort } from '../server/test/free-port';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function fill(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const words = ['reading', 'aloud', 'library', 'part', 'voice', 'word', 'highlight', 'speed'];
    const log = console.log;
    console.log = () => undefined;
    // One transaction: the store writes its file once instead of once per item.
    const db = (ctx.repository as unknown as { db: { execute(sql: string): Promise<unknown> } }).db;
    await db.execute('BEGIN');
    for (let i = 0; i < n; i++) {
      let content = '';
      for (let w = i; content.length < 5 * 1024; w++) content += words[w % words.length] + ' ';
      await ctx.repository.addContent({
        id: `id${i}`,
        title: `Item ${i}`,
        content,
        contenttype: 'text',
        dateuploaded: String(20260101000000 + i),
        link: '',
        circleId: '',
        bookmark: '0',
      });
    }
    await db.execute('COMMIT');
    console.log = log;
    for (const flag of ['introtip', 'doctip', 'settingstip', 'shareapp'] as const) {
      await ctx.preferences.set(flag, 'completed');
    }
    await ctx.preferences.set('isLanguageSet', true);
  }, count);
}

/** A new library screen in place of the stack, until its first rows are drawn. */
function openLibrary(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { nav } = (window as unknown as YoraWindow).__yora;
    const start = performance.now();
    void nav.replaceAll('mainPage', { loadingColor: 0xff000000 });
    await new Promise<void>((resolve) => {
      const drawn = () =>
        document.querySelector('[data-testid=library-row]') &&
        !document.querySelector('[data-testid=library-loading]');
      const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    return performance.now() - start;
  });
}

function queryTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const start = performance.now();
    await ctx.repository.getAllContent();
    return performance.now() - start;
  });
}

/** Rows in the page, and the mean frame time while the list is scrolled to its end in 60 steps. */
function scrollCost(page: Page): Promise<{ rows: number; frameMs: number }> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid=library-list]') as HTMLElement;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let last = await frame();
    const gaps: number[] = [];
    for (let step = 1; step <= 60; step++) {
      list.scrollTop = (list.scrollHeight * step) / 60;
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    return {
      rows: document.querySelectorAll('[data-testid=library-row]').length,
      frameMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
    };
  });
}

async function main(): Promise<void> {
  const port = await freePort();
  // The production build, as users run it; the test flag exposes the app context to the measurements.
  const outDir = await mkdtemp(join(tmpdir(), 'library-bench-'));
  await buildApp({ outDir, env: { VITE_E2E: '1' } });
  const vite = await preview({ logLevel: 'silent', build: { outDir }, preview: { port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const open: Record<number, number> = {};
  try {
    for (const count of [100, 1_000, 10_000]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      // tsx names the functions handed to evaluate with a helper the page does not have.
      await page.addInitScript('window.__name = (f) => f');
      // No REST server: the house-keeping requests fail at once and the sequence goes on.
      await page.route('http://127.0.0.1:8787/**', (route) => route.abort());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => '__yora' in window, undefined, { timeout: 120_000 });
      page.on('pageerror', (error) => console.log('page error ' + error.message));
      const filled = performance.now();
      await fill(page, count);
      if (process.env.BENCH_VERBOSE)
        console.log(`filled ${count} in ${(performance.now() - filled).toFixed(0)} ms`);
      if (process.env.BENCH_VERBOSE) console.log('opening');
      await openLibrary(page); // warms the library's code
      const opens: number[] = [];
      const queries: number[] = [];
      for (let run = 0; run < 7; run++) {
        opens.push(await openLibrary(page));
        queries.push(await queryTime(page));
      }
      open[count] = median(opens);
      const query = median(queries);
      const scroll = await scrollCost(page);
      console.log(
        `library ${count.toLocaleString('en')} items: open to drawn list ${open[count].toFixed(1)} ms; ` +
          `getAllContent ${query.toFixed(1)} ms; ratio ${(open[count] / query).toFixed(2)}x (goal <= 2); ` +
          `scrolling: ${scroll.rows} rows in the page, ${scroll.frameMs.toFixed(1)} ms per frame`,
      );
      await context.close();
    }
    console.log(`growth 1,000 -> 10,000 items: ${(open[10_000] / open[1_000]).toFixed(2)}x (goal <= 11)`);
  } finally {
    await browser.close();
    await new Promise((resolve) => vite.httpServer.close(resolve));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
