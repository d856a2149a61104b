// A large EPUB book in Chromium, through the app's own reader and the browser's parser: a book of
// sixty chapters, some 6 MB of text, read whole. Reported beside the floor of the same run: the
// browser's parser alone on the same chapters (goal: reading, with unpacking, decoding and the
// walk through each chapter, takes at most 4x that), and the longest stretch the page could not
// draw (goal: at most 3x the longest one of the idle page), so a large book keeps the progress on
// screen moving.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { freePort } from '../server/test/free-port';
import { xhtml, zipBook, type BookFiles } from '../src/testing/epub-builder';
import { reportRow } from './report';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const CHAPTERS = 60;
const PARAGRAPH =
  'The keeper climbed the winding stairs at dusk, counting each step as his father had, and lit the great lamp. ';

function largeBook(): BookFiles {
  const manifest: string[] = [];
  const spine: string[] = [];
  const files: BookFiles = {
    'META-INF/container.xml': `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  };
  for (let c = 1; c <= CHAPTERS; c++) {
    const paragraphs = Array.from({ length: 900 }, (_, p) => `<p>${p + 1}. ${PARAGRAPH}</p>`).join('\n');
    files[`OEBPS/c${c}.xhtml`] = xhtml(`<h1>Chapter ${c}</h1>\n${paragraphs}`);
    manifest.push(`<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="c${c}"/>`);
  }
  files['OEBPS/content.opf'] =
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Large</dc:title></metadata><manifest>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`;
  return files;
}

async function main(): Promise<void> {
  const port = await freePort();
  process.env.PORT = String(port);
  process.env.VITE_E2E = '1';
  const vite = await createServer({ logLevel: 'silent', server: { port, strictPort: true } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__yora' in window, undefined, { timeout: 120_000 });
    const files = largeBook();
    const chapters = Object.entries(files)
      .filter(([path]) => path.endsWith('.xhtml'))
      .map(([, text]) => String(text));
    const book = await zipBook(files);

    // Handed over as source: functions written here would be wrapped in a helper the page lacks.
    await page.evaluate(`window.__bookBytes = new Uint8Array(${JSON.stringify(Array.from(book))})`);
    await page.evaluate(`window.__chapters = ${JSON.stringify(chapters)}`);
    const result = (await page.evaluate(`(async () => {
      const { readEpub } = await import('/src/services/epub-text.ts');
      const { ctx } = window.__yora;
      const file = new Blob([window.__bookBytes]);
      // The floor: the browser's parser alone, chapter by chapter.
      let floor = 0;
      for (const chapter of window.__chapters) {
        const start = performance.now();
        new DOMParser().parseFromString(chapter, 'application/xml');
        floor += performance.now() - start;
      }
      // The longest stretch without a frame: first idle for half a second (the floor), then while
      // the book is read.
      let longestGap = 0;
      let last = performance.now();
      let reading = true;
      const frame = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (reading) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const idleGap = longestGap;
      longestGap = 0;
      const start = performance.now();
      const read = await readEpub(file, ctx.platform.html);
      const readMs = performance.now() - start;
      reading = false;
      return { readMs, floor, idleGap, longestGap, textLength: read.text.length };
    })()`)) as {
      readMs: number;
      floor: number;
      idleGap: number;
      longestGap: number;
      textLength: number;
    };
    const mb = (result.textLength / 1024 / 1024).toFixed(1);
    console.log(
      `EPUB of ${CHAPTERS} chapters, ${mb} MB of text: read in ${result.readMs.toFixed(0)} ms (parser alone ${result.floor.toFixed(0)} ms); ` +
        `longest stretch without a frame ${result.longestGap.toFixed(0)} ms (idle ${result.idleGap.toFixed(0)} ms)`,
    );
    reportRow({
      figure: `EPUB ${mb} MB of text: read whole`,
      value: result.readMs,
      floor: result.floor,
      unit: 'ms',
      goal: { max: 4 },
    });
    reportRow({
      figure: 'EPUB reading: longest stretch without a frame',
      value: result.longestGap,
      floor: result.idleGap,
      unit: 'ms',
      goal: { max: 3 },
    });
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
