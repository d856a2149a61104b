// File imports in Chromium, through the app's own adapters: PDF text per page of a generated
// 100-page PDF (goal <= 10 ms per page), text recognition per page of a 2,000 px phone-like photo
// (goal <= 2 s per page, the recogniser's start reported apart), and what twenty 12-megapixel
// photos cost once scaled down to pages (the kept JPEGs and the page's JavaScript heap).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { textPdf } from '../e2e/fixtures/pdf-fixtures';
import type { YoraWindow } from '../e2e/fixtures/app';
import { freePort } from '../server/test/free-port';

/**
 * CHROMIUM_PATH wins when it is set and not empty. Otherwise the lookup goes through which, and
 * execFileSync throws if that finds nothing; trim drops the newline after the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Peak and current resident memory of every renderer process, in MB (Linux /proc). */
async function rendererMemory(
  browser: import('@playwright/test').Browser,
): Promise<{ peak: number; now: number }> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let peak = 0;
  let now = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      // Reads one field of the status text, which Linux gives in kB; a missing field counts as 0.
      // VmHWM is the highest resident size so far and VmRSS the current one, so a VmHWM of 204800
      // becomes 200 MB.
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      // Keeps the largest single renderer, not a sum, and the two maxima may come from different
      // processes.
      peak = Math.max(peak, kb('VmHWM') / 1024);
      now = Math.max(now, kb('VmRSS') / 1024);
    } catch {
      // a process that has gone
    }
  }
  return { peak, now };
}

const PAGES = 100;
const LINES = 'The quick brown fox jumps over the lazy dog while the library reads every page aloud.';

async function main(): Promise<void> {
  const port = await freePort();
  process.env.PORT = String(port);
  // The test build exposes the app context on window, which the measurements go through.
  process.env.VITE_E2E = '1';
  // Created after PORT and VITE_E2E are set, because Vite reads the environment while it resolves
  // its config. With strictPort it fails on a taken port rather than moving to one that the page
  // address below does not name.
  const vite = await createServer({ logLevel: 'silent', server: { port, strictPort: true } });
  await vite.listen();
  // The precise memory flag gives usedJSHeapSize fine enough steps to compare, and expose-gc puts
  // a gc function on the page's global object for the heap measurement.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__yora' in window, undefined, { timeout: 120_000 });

    const pdf = await textPdf(
      Array.from({ length: PAGES }, (_, p) => [`Page ${p + 1}`, LINES, LINES, LINES]),
    );
    // The bytes cross into the page as a plain array of numbers and become a Blob there. One
    // untimed extraction comes first, then the middle of three timed ones is returned.
    const pdfMs = await page.evaluate(async (bytes) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      const data = new Blob([new Uint8Array(bytes)]);
      await ctx.platform.pdfText.extractText(data); // loads pdf.js once
      const runs: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await ctx.platform.pdfText.extractText(data);
        runs.push(performance.now() - start);
      }
      return runs.sort((a, b) => a - b)[1];
    }, Array.from(pdf));
    const perPage = pdfMs / PAGES;
    console.log(
      `PDF text: ${PAGES} pages in ${pdfMs.toFixed(0)} ms, ${perPage.toFixed(2)} ms per page (goal <= 10) ${perPage <= 10 ? 'ok' : 'OVER'}`,
    );

    const ocr = await page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      // A phone-like photo: 1,500 x 2,000, a greyish sheet with uneven light and a dozen text lines.
      const canvas = new OffscreenCanvas(1500, 2000);
      const draw = canvas.getContext('2d')!;
      const light = draw.createLinearGradient(0, 0, 1500, 2000);
      light.addColorStop(0, '#e8e4dc');
      light.addColorStop(1, '#b9b4aa');
      draw.fillStyle = light;
      draw.fillRect(0, 0, 1500, 2000);
      draw.fillStyle = '#1d1d1d';
      draw.font = '44px serif';
      // Fourteen baselines, from 220 to 1,780, so every line lies inside the 2,000 px sheet.
      for (let line = 0; line < 14; line++) {
        draw.fillText('The quick brown fox jumps over the lazy dog', 110, 220 + line * 120);
      }
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // The photo is already encoded, so neither drawing nor JPEG work falls into the figures.
      // Starting is timed by itself, then one recogniser reads the same photo three times and the
      // middle time counts.
      const started = performance.now();
      const recogniser = await ctx.platform.textRecognition.start();
      const startMs = performance.now() - started;
      const pages: number[] = [];
      for (let i = 0; i < 3; i++) {
        const begin = performance.now();
        await recogniser.recognise(photo);
        pages.push(performance.now() - begin);
      }
      await recogniser.close();
      return { startMs, pageMs: pages.sort((a, b) => a - b)[1] };
    });
    console.log(`Recogniser start: ${ocr.startMs.toFixed(0)} ms (once per run)`);
    console.log(
      `Recognition: ${ocr.pageMs.toFixed(0)} ms per 2,000 px page (goal <= 2000) ${ocr.pageMs <= 2000 ? 'ok' : 'OVER'}`,
    );

    const memory = await page.evaluate(async () => {
      // A path on the dev server, which serves source modules by their place in the project. The
      // import takes it from a variable, so the type checker does not try to resolve it; the cast
      // supplies the types.
      const modulePath = '/src/platform/web/web-image-capture.ts';
      const { downscaleToJpeg } = (await import(
        /* @vite-ignore */ modulePath
      )) as typeof import('../src/platform/web/web-image-capture');
      // No helper functions here: the bench's compiler would wrap them in a helper the page lacks.
      const memory = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory;
      const collect = (globalThis as unknown as { gc?: () => void }).gc;
      // Garbage left by the PDF and recognition runs goes first, so that it does not inflate the
      // baseline. Where gc is absent the call is skipped.
      collect?.();
      const before = memory.usedJSHeapSize;
      let peak = before;
      const kept: Blob[] = [];
      // One photo at a time: only the scaled JPEG is kept, while the 4,000 x 3,000 canvas and the
      // full photo can be collected after each round.
      for (let i = 0; i < 20; i++) {
        const canvas = new OffscreenCanvas(4000, 3000);
        const draw = canvas.getContext('2d')!;
        draw.fillStyle = `hsl(${i * 17}, 40%, 70%)`;
        draw.fillRect(0, 0, 4000, 3000);
        draw.fillStyle = '#222';
        draw.font = '90px serif';
        for (let line = 0; line < 20; line++) draw.fillText(`Photo ${i} line ${line}`, 200, 200 + line * 130);
        const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        kept.push(await downscaleToJpeg(photo, 2000));
        peak = Math.max(peak, memory.usedJSHeapSize);
      }
      collect?.();
      return {
        keptBytes: kept.reduce((sum, blob) => sum + blob.size, 0),
        peakHeapGrowth: peak - before,
        heapAfter: memory.usedJSHeapSize - before,
      };
    });
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    // Read while the browser is still open, since the /proc entries vanish with its processes.
    const resident = await rendererMemory(browser);
    console.log(
      `Twenty 12 MP photos as pages: ${mb(memory.keptBytes)} MB of page JPEGs kept, JS heap peak +${mb(memory.peakHeapGrowth)} MB; ` +
        `renderer resident peak ${resident.peak.toFixed(0)} MB over the whole run (photos drawn by the bench included), now ${resident.now.toFixed(0)} MB`,
    );
  } finally {
    await browser.close();
    await vite.close();
  }
}

// An error in the measurements gets here after the finally block has closed the browser and the
// server; exit code 1 then marks the run as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
