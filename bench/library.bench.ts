// Opening the library in Chromium with 1,000 and 10,000 items of 5 KB: a fresh page of the app
// (a returning user's start, the library already stored) from the start of the library's opening
// to its drawn list (start-up reads the list ahead from the moment the database is open, so the
// query overlaps the loading of the screen's code; the start-up bench times the whole). The floor is the bare query of titles and word counts in the same worker,
// with SQLite's page cache emptied first, as it is in a fresh page; the two take turns run by run.
// Goals: at most 1.5x the floor, and the list query grows at most 11x from 1,000 to 10,000 items.
// Scrolling: only the rows on screen are in the page, so a long library costs no more to scroll
// than a short one (rows in the page and the mean frame time while scrolling to the end).
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { buildApp } from '../scripts/app-build.mjs';
import type { YoraWindow } from '../e2e/fixtures/app';
import { freePort } from '../server/test/free-port';
import { reportRow } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Marks the moment the library's rows are in the page and drawn. A text, not a function: the
 * TypeScript runner would add helpers to a function that the page does not have.
 */
const LIST_DRAWN_PROBE = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=library-row]')) return;
    if (document.querySelector('[data-testid=library-loading]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__listDrawn = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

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

async function appPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error ' + error.message));
  await page.goto(url);
  await page.waitForFunction(() => '__yora' in window, undefined, { timeout: 120_000 });
  return page;
}

/** A fresh page of the app, until the library has drawn its list: ms from its opening. */
async function freshOpen(context: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await appPage(context, url);
  await page.waitForFunction(() => '__listDrawn' in window, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => {
    const opened = performance.getEntriesByName('library-open')[0].startTime;
    return (window as unknown as { __listDrawn: number }).__listDrawn - opened;
  });
  return { page, ms };
}

/** One query through the app's database connection (the same worker), SQLite's page cache emptied first. */
function coldQuery(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (statement) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const db = (ctx.repository as unknown as { db: { execute(sql: string): Promise<unknown> } }).db;
    await db.execute('PRAGMA shrink_memory');
    const start = performance.now();
    await db.execute(statement);
    return performance.now() - start;
  }, sql);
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

/** The bare floor: titles and word counts only, nothing else. */
const FLOOR_QUERY = 'SELECT title, wordsCount FROM yoradata';
const { GET_ALL_CONTENT } = await import('../src/database/repository-service-yora');

async function main(): Promise<void> {
  const port = await freePort();
  // The production build, as users run it; the test flag exposes the app context to the measurements.
  const outDir = await mkdtemp(join(tmpdir(), 'library-bench-'));
  await buildApp({ outDir, env: { VITE_E2E: '1' } });
  const vite = await preview({ logLevel: 'silent', build: { outDir }, preview: { port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const url = `http://127.0.0.1:${port}/`;
  const open: Record<number, number> = {};
  const listQuery: Record<number, number> = {};
  try {
    for (const count of [1_000, 10_000]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // tsx names the functions handed to evaluate with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f');
      await context.addInitScript({ content: LIST_DRAWN_PROBE });
      // No REST server: the house-keeping requests fail at once and the sequence goes on.
      await context.route('http://127.0.0.1:8787/**', (route) => route.abort());
      const filling = await appPage(context, url);
      await fill(filling, count);
      // Closed, so that its database worker lets go of the library before the next page opens it.
      await filling.close();

      const opens: number[] = [];
      const floors: number[] = [];
      const queries: number[] = [];
      let last: Page | undefined;
      for (let run = 0; run <= RUNS; run++) {
        const { page, ms } = await freshOpen(context, url);
        const floor = await coldQuery(page, FLOOR_QUERY);
        const query = await coldQuery(page, GET_ALL_CONTENT);
        // The first run warms the browser's code cache; it is not counted.
        if (run > 0) {
          opens.push(ms);
          floors.push(floor);
          queries.push(query);
        }
        if (run < RUNS) await page.close();
        else last = page;
      }
      open[count] = median(opens);
      listQuery[count] = median(queries);
      const floor = median(floors);
      const scroll = await scrollCost(last!);
      console.log(
        `library ${count.toLocaleString('en')} items: fresh open to drawn list ${open[count].toFixed(1)} ms; ` +
          `floor (titles and counts, same worker, cold cache) ${floor.toFixed(1)} ms; ` +
          `list query ${listQuery[count].toFixed(1)} ms; ` +
          `scrolling: ${scroll.rows} rows in the page, ${scroll.frameMs.toFixed(1)} ms per frame`,
      );
      reportRow({
        figure: `library ${count.toLocaleString('en')} items: open to drawn list`,
        value: open[count],
        floor,
        unit: 'ms',
        // The goal is the long library's; a short one shows the fixed cost of a drawn frame.
        goal: count === 10_000 ? { max: 1.5 } : undefined,
      });
      await context.close();
    }
    reportRow({
      figure: 'library list query growth 1,000 -> 10,000 items',
      value: listQuery[10_000],
      floor: listQuery[1_000],
      unit: 'ms',
      goal: { max: 11 },
    });
  } finally {
    await browser.close();
    await new Promise((resolve) => vite.httpServer.close(resolve));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
