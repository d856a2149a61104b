import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * @ionic/react builds a wrapper component for every Ionic element at module level, and building
 * one defines its element. Its class components extend `React.Component`, a property read the
 * bundler must assume has effects, so the wrappers of the router, tabs and back button (with their
 * elements) would stay in every build. Wrapping those classes and the unannotated factory calls as
 * pure lets the unused ones be dropped; the used ones are built exactly as before.
 */
function ionicReactPureWrappers(): Plugin {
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

export default defineConfig({
  plugins: [react(), ionicReactPureWrappers()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
  },
  optimizeDeps: {
    // The wasm build resolves its own .wasm next to the module; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['react', 'react-dom', 'react-dom/client', '@ionic/react', 'zustand', 'zustand/vanilla'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // The Ionic packages declare no side-effect freedom, so every component would ship. Their
        // JavaScript only defines components (registered when first rendered): unused ones can go.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
});
