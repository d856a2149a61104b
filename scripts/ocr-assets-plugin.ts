import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * tesseract.js's worker, its LSTM WebAssembly cores (one per CPU feature level, the worker picks
 * one) and the English model, by the path the app asks for under "ocr/".
 */
function ocrFiles(): Map<string, string> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const eng = packageDir('@tesseract.js-data/eng');
  return new Map([
    ['ocr/worker.min.js', join(tesseract, 'dist', 'worker.min.js')],
    ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].map((kind): [string, string] => [
      `ocr/core/tesseract-core-${kind}.wasm.js`,
      join(core, `tesseract-core-${kind}.wasm.js`),
    ]),
    ['ocr/lang/eng.traineddata.gz', join(eng, '4.0.0_best_int', 'eng.traineddata.gz')],
  ]);
}

/**
 * Serves the text-recognition files from node_modules while developing and writes them into
 * the build, so recognition never reaches the network.
 */
export function ocrAssets(): Plugin {
  const files = ocrFiles();
  let base = '/';
  return {
    name: 'yora-ocr-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const source = path.startsWith(base) ? files.get(path.slice(base.length)) : undefined;
        if (!source) {
          next();
          return;
        }
        const body = readFileSync(source);
        response.setHeader(
          'Content-Type',
          source.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        response.setHeader('Content-Length', String(body.length));
        response.end(body);
      });
    },
    generateBundle() {
      for (const [fileName, source] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}
