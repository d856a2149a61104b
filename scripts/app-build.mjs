// Builds the app into a directory of its own and tells what a first visit loads before any
// dynamic import: the entry chunk, the chunks it imports statically, and their style sheets.
// Used by the build test (size goal, what must stay out) and by the start-up benchmark.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Goal for the JavaScript a first visit loads before the app can run, gzip bytes. */
export const INITIAL_JS_GOAL = 160_000;

const gzipSize = (bytes) => gzipSync(bytes).length;

/**
 * `vite build` of the project in `root` into `outDir` (`mode` "android": the Android app's web part;
 * `publicDir` another folder of files copied as they are). Returns the initial chunks and style sheets
 * with their raw and gzip sizes and the modules bundled into the initial chunks.
 */
export async function buildApp({
  root = process.cwd(),
  outDir,
  env = {},
  mode = 'production',
  publicDir = undefined,
}) {
  const saved = {};
  // Under a test runner NODE_ENV is "test", which would bundle React's development build.
  for (const [name, value] of Object.entries({ NODE_ENV: 'production', ...env })) {
    saved[name] = process.env[name];
    process.env[name] = value;
  }
  let result;
  try {
    result = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'error',
      ...(publicDir ? { publicDir } : {}),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('The build has no entry chunk for index.html');

  const initial = [];
  const visit = (fileName) => {
    if (initial.includes(fileName)) return;
    initial.push(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(entry.fileName);
  const css = [...new Set(initial.flatMap((f) => [...(chunks.get(f).viteMetadata?.importedCss ?? [])]))];

  const sized = (fileName) => {
    const bytes = readFileSync(join(outDir, fileName));
    return { fileName, raw: bytes.length, gzip: gzipSize(bytes) };
  };
  const js = initial.map(sized);
  const styles = css.map(sized);
  return {
    outDir,
    js,
    css: styles,
    jsGzip: js.reduce((sum, f) => sum + f.gzip, 0),
    cssGzip: styles.reduce((sum, f) => sum + f.gzip, 0),
    initialModules: initial.flatMap((f) => chunks.get(f).moduleIds),
    files: listFiles(outDir),
  };
}

/** Every file of a build, relative to its directory. */
export function listFiles(dir) {
  const files = [];
  const walk = (current) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(dir, path));
    }
  };
  walk(dir);
  return files;
}
