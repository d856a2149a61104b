/*
 * Builds the app once into a temporary directory and checks it from two sides: the sizes, module
 * ids and file names buildApp returns, and the emitted sw.js, index.html and manifest read back as
 * text. The build runs in beforeAll, so app is unset while the tests are being collected and may
 * be used only inside them. outDir has to stay in place until afterAll, since several tests read
 * from it. The tests only read this shared state, so their order does not matter.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, INITIAL_JS_GOAL, listFiles, type AppBuild } from './app-build.mjs';

// One production build for every check below; a busy machine may take a while for it.
let app: AppBuild;
/**
 * Lies in the system's temporary folder, so this build leaves dist alone.
 */
const outDir = mkdtempSync(join(tmpdir(), 'yora-build-'));

beforeAll(async () => {
  app = await buildApp({ outDir });
}, 240_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Decimal kilobytes, so the goal of 160_000 bytes reads as 160.0 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

describe('the production build', () => {
  it('loads at most the goal of JavaScript before the app runs', () => {
    // Goes into the failure message, so that a missed goal shows which chunk takes the space.
    const listing = app.js.map((f) => `${f.fileName} ${kB(f.gzip)}`).join(', ');
    expect(app.jsGzip, `initial JS (gzip): ${listing}`).toBeLessThanOrEqual(INITIAL_JS_GOAL);
  });

  // The patterns run against module ids of the initial chunks only, so a module reached through a
  // dynamic import passes. Ids are file paths, hence both kinds of slash.
  it.each([
    ['Firebase', /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/],
    ['PDF text extraction', /[\\/]node_modules[\\/]pdfjs-dist[\\/]/],
    ['text recognition', /[\\/]node_modules[\\/]tesseract\.js/],
    ['font faces', /[\\/]node_modules[\\/]@fontsource[\\/]/],
    ['the onboarding screen', /[\\/]onboarding[\\/]OnboardPage\.tsx$/],
    ['elements only later screens use', /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-textarea\.js$/],
    [
      'unused Ionic elements',
      /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(tabs|tab-bar|tab-button|back-button|nav|router-outlet)\.js$/,
    ],
  ])('keeps %s out of the initial chunks', (_what, module) => {
    // Comparing the filtered list with an empty one makes a failure print the offending ids.
    expect(app.initialModules.filter((id) => module.test(id))).toEqual([]);
  });

  it('ships the font faces as woff2 in the latin and latin-ext subsets only', () => {
    const faces = app.files.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f));
    // With no faces at all, the subset check below would pass without testing anything.
    expect(faces.length).toBeGreaterThan(0);
    // A name like quicksand-latin-400-normal-AbCd1234.woff2 passes; the same face as .woff, or
    // with cyrillic in place of latin, is reported.
    expect(faces.filter((f) => !/-(latin|latin-ext)-\d+-(normal|italic)-[\w-]+\.woff2$/.test(f))).toEqual([]);
  });

  it('precaches what starting and reading offline need, and not the other fonts or the OCR data', () => {
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // Matches the unquoted url keys of the precache list inside the generated worker.
    const precached = [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]);
    const tables = app.files.filter((f) => f.startsWith('assets/languages/'));
    // An exact count: adding or removing a language table means changing this number.
    expect(tables).toHaveLength(12);
    for (const needed of ['index.html', 'assets/voices/voices.json', ...tables, 'favicon.ico']) {
      expect(precached).toContain(needed);
    }
    const has = (pattern: RegExp) => precached.some((url) => pattern.test(url));
    expect(has(/^assets\/images\/.+\.png$/)).toBe(true);
    expect(has(/^assets\/sqlite3-[\w-]+\.wasm$/)).toBe(true);
    expect(has(/^assets\/sql-worker-[\w-]+\.js$/)).toBe(true);
    expect(has(/^assets\/quicksand-latin-400-normal-[\w-]+\.woff2$/)).toBe(true);
    // Quicksand is the one family allowed in the precache.
    expect(precached.filter((url) => url.endsWith('.woff2') && !url.includes('quicksand-'))).toEqual([]);
    // Proves the OCR files are shipped, so their absence from the precache below means something.
    expect(app.files.some((f) => f.startsWith('ocr/'))).toBe(true);
    expect(precached.filter((url) => /^ocr\/|tesseract|traineddata/.test(url))).toEqual([]);
  });

  it('gives every precached file copied under its own name a revision, so an update replaces it', () => {
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const entries = [...sw.matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:\s*(null|"[^"]*")\s*\}/g)];
    // Guards the pattern above: if the entry format changed and nothing matched, both checks below
    // would pass on empty lists.
    expect(entries.length).toBeGreaterThan(20);
    // The captured revision keeps its quotes, so the text null can only be the literal.
    const unversioned = entries.filter(([, , revision]) => revision === 'null').map(([, url]) => url);
    // Without a revision only the files the build names by their content: a new version is a new name.
    const copied = new Set(listFiles(join(process.cwd(), 'public')));
    expect(unversioned.filter((url) => copied.has(url))).toEqual([]);
    // The name must end in a dash and eight characters before the extension:
    // assets/index-AbCd1234.js passes, favicon.ico does not.
    expect(unversioned.filter((url) => !/-[\w-]{8}\.[a-z0-9]+$/.test(url))).toEqual([]);
  });

  it('starts the database worker from the page, before the main bundle is loaded', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash to match the paths in app.files; without a match it
    // is undefined and the next check fails.
    const worker = /new Worker\("\/(assets\/sql-worker-[\w-]+\.js)"/.exec(html)?.[1];
    expect(app.files).toContain(worker);
    // A missing module script gives -1 here, which also fails.
    expect(html.indexOf('new Worker(')).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it('describes an installable app', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    // Other manifest fields may vary here, while share_target below must match exactly.
    expect(manifest).toMatchObject({ name: 'YORA', display: 'standalone', orientation: 'portrait' });
    for (const icon of manifest.icons) expect(app.files).toContain(icon.src);
    // Shares open the app at the address its share receiver reads (web-share-receiver.ts).
    expect(manifest.share_target).toEqual({
      action: 'share-target',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toContain('<title>YORA</title>');
    expect(html).toContain('rel="manifest"');
  });
});
