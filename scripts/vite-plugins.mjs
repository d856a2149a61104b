// Build plugins of the app (see vite.config.ts).

/** @ionic/react's wrapper factories that the per-component wrapper modules share with it. */
const SHARED_FACTORIES = ['createRoutingComponent', 'createInlineOverlayComponent'];
const SHARED_PREFIX = '__yora_';

/**
 * @ionic/react builds a wrapper component for every Ionic element at module level, and building
 * one defines its element. Its class components extend `React.Component`, a property read the
 * bundler must assume has effects, so the wrappers of the router, tabs and back button (with their
 * elements) would stay in every build. Wrapping those classes and the unannotated factory calls as
 * pure lets the unused ones be dropped; the used ones are built exactly as before.
 */
/** @returns {import('vite').Plugin} */
export function ionicReactPureWrappers() {
  const factoryCall =
    /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/;
  const classStart = /^class ([\w$]+) extends (React\.(?:Pure)?Component) \{$/;
  return {
    name: 'yora-ionic-react-pure-wrappers',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        let inClass = false;
        const lines = code.split('\n').map((line) => {
          const started = classStart.exec(line);
          if (started) {
            inClass = true;
            return `const ${started[1]} = /*@__PURE__*/ (() => class ${started[1]} extends ${started[2]} {`;
          }
          if (inClass && line === '}') {
            inClass = false;
            return '})();';
          }
          return line.replace(factoryCall, '$1/*@__PURE__*/ $2(');
        });
        // The per-component wrapper modules build their wrappers with the same factories.
        lines.push(`export { ${SHARED_FACTORIES.map((f) => `${f} as ${SHARED_PREFIX}${f}`).join(', ')} };`);
        return { code: lines.join('\n'), map: null };
      },
    },
  };
}

/**
 * The fontsource style sheets list every subset of a face, each as woff2 and woff. Every browser
 * the app runs in reads woff2, and the interface languages and their texts need only the latin
 * and latin-ext subsets: the other faces and formats are dropped, so they are neither emitted
 * nor precached.
 */
/** @returns {import('vite').Plugin} */
export function latinWoff2Fonts() {
  const face = /\/\* ([\w-]+) \*\/\s*@font-face \{[^}]*\}\s*/g;
  const kept = /-(latin|latin-ext)-\d+-(normal|italic)$/;
  const woff = /,\s*url\([^)]*\.woff\) format\('woff'\)/g;
  return {
    name: 'yora-latin-woff2-fonts',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]@fontsource[\\/][\w-]+[\\/][\w-]+\.css$/ },
      handler(code) {
        const faces = code.replace(face, (block, name) => (kept.test(name) ? block : ''));
        return { code: faces.replace(woff, ''), map: null };
      },
    },
  };
}

/**
 * @ionic/react builds every wrapper in one module, so each Ionic element used anywhere, even by a
 * screen that loads later, is built (and its element's code loaded) when the app starts. In a
 * build, the app's imports of wrappers made by one factory call (`createComponent`, the overlay
 * and routing factories) get a small module per wrapper instead, running the same call, so each
 * element lands in the chunk of the screens that use it. The others (icon, app, router pieces)
 * keep coming from @ionic/react. The development server keeps @ionic/react as it is.
 */
export function ionicPerComponentWrappers() {
  const prefix = 'virtual:yora-ionic/';
  /** @type {Map<string, string>} wrapper name -> module source */
  let wrappers;
  const load = (code) => {
    const imports = new Map();
    for (const match of code.matchAll(
      /^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
    )) {
      for (const part of match[1].split(',')) {
        const local = part
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (local) imports.set(local, { line: match[0] });
      }
    }
    const found = new Map();
    const definition = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
    for (const [, name, body] of code.matchAll(definition)) {
      const needed = [...body.matchAll(/\b(Ion\w+\$\d+|defineCustomElement\$\w+)\b/g)].map((m) => m[1]);
      const lines = [...new Set(needed.map((id) => imports.get(id)?.line))];
      if (lines.includes(undefined)) continue;
      found.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          ...lines,
          `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
        ].join('\n'),
      );
    }
    const factoryCall = new RegExp(
      `^const (Ion\\w+) = /\\*@__PURE__\\*/ (${SHARED_FACTORIES.join('|')})\\(([^\\n]*)\\);$`,
      'gm',
    );
    for (const [, name, factory, args] of code.matchAll(factoryCall)) {
      const needed = [...args.matchAll(/\b(Ion\w+\$\d+|defineCustomElement\$\w+)\b/g)].map((m) => m[1]);
      const lines = [...new Set(needed.map((id) => imports.get(id)?.line))];
      if (lines.includes(undefined)) continue;
      found.set(
        name,
        [
          `import { ${SHARED_PREFIX}${factory} as ${factory} } from '@ionic/react';`,
          ...lines,
          `export const ${name} = /*@__PURE__*/ ${factory}(${args});`,
        ].join('\n'),
      );
    }
    return found;
  };
  return {
    name: 'yora-ionic-per-component-wrappers',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const entry = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      const { readFile } = await import('node:fs/promises');
      wrappers = load(await readFile(entry.id.replace(/\?.*$/, ''), 'utf8'));
    },
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : undefined;
    },
    load(id) {
      return id.startsWith('\0' + prefix) ? wrappers.get(id.slice(prefix.length + 1)) : undefined;
    },
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/ },
      handler(code) {
        return code.replace(/^import \{([^}]*)\} from '@ionic\/react';$/gm, (statement, names) => {
          const own = [];
          const rest = [];
          for (const part of names
            .split(',')
            .map((p) => p.trim())
            .filter(Boolean)) {
            const name = part.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
            if (!part.startsWith('type ') && wrappers.has(name)) own.push(part);
            else rest.push(part);
          }
          if (own.length === 0) return statement;
          const lines = own.map(
            (part) =>
              `import { ${part.replace(/^(\w+)/, '$1')} } from '${prefix}${part.split(/\s+as\s+/)[0]}';`,
          );
          if (rest.length > 0) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/react';`);
          return lines.join(' ');
        });
      },
    },
  };
}

/**
 * Starts the database worker from the page's first script, before the main bundle has even
 * arrived, so that the worker and its wasm load beside it. The adapter takes the started worker
 * (see sql-worker-start.ts); a worker that failed to load meanwhile is marked and replaced. The
 * Android app keeps its database in the native store and starts none.
 */
export function earlySqlWorker() {
  let base = '/';
  return {
    name: 'yora-early-sql-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((name) =>
          /(^|\/)sql-worker-[\w-]+\.js$/.test(name),
        );
        if (!worker) return html;
        const start =
          `(function () { var c = window.Capacitor; if (c && c.isNativePlatform && c.isNativePlatform()) return;` +
          ` try { var w = new Worker(${JSON.stringify(base + worker)}, { type: 'module' });` +
          ` var s = { worker: w, failed: false }; w.addEventListener('error', function () { s.failed = true; }, { once: true });` +
          ` window.__yoraSqlWorker = s; } catch (e) {} })();`;
        return { html, tags: [{ tag: 'script', children: start, injectTo: 'head-prepend' }] };
      },
    },
  };
}
