// Build plugins of the app (see vite.config.ts).

/**
 * @ionic/react builds a wrapper component for every Ionic element at module level, and building
 * one defines its element. Its class components extend `React.Component`, a property read the
 * bundler must assume has effects, so the wrappers of the router, tabs and back button (with their
 * elements) would stay in every build. Wrapping those classes and the unannotated factory calls as
 * pure lets the unused ones be dropped; the used ones are built exactly as before.
 */
/** @returns {import('vite').Plugin} */
export function ionicReactPureWrappers() {
  const factoryCall = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/;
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
