import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ANDROID_MODE, deploymentSettingsCheck } from './scripts/deployment-settings-check.ts';
import { ocrAssets } from './scripts/ocr-assets-plugin.ts';
import {
  earlySqlWorker,
  ionicPerComponentWrappers,
  ionicReactPureWrappers,
  latinWoff2Fonts,
} from './scripts/vite-plugins.mjs';

/**
 * The installable web app. The service worker precaches what the app needs to start and read
 * offline (shell, every chunk, translation tables, voice asset, pictures, the first screen's
 * Quicksand faces, the sqlite wasm) and caches the other font faces and the OCR files (under
 * "ocr/") the first time they are fetched; those are too large to precache. Requests to other
 * origins (the REST server's speech answers among them) are left to the network. A new version waits: the
 * app applies it at a later start (see web-app-updates.ts).
 */
const HASHED_BUILD_FILE = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

const pwa = VitePWA({
  strategies: 'generateSW',
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['favicon.ico', 'favicon.svg', 'icons/*.png'],
  manifest: {
    name: 'YORA',
    short_name: 'YORA',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    // Other apps share texts and links into the installed app: it opens at this address with them.
    share_target: {
      action: 'share-target',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    },
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,json,wasm,png,svg,ico}', '**/quicksand-*.woff2'],
    globIgnores: ['ocr/**', '**/tesseract/**', '**/*.traineddata*'],
    // Only the files the build names by their content carry their version in the name; the ones
    // copied from public/assets (translation tables, voice asset, pictures) keep their names, so
    // they need a revision or an update never reaches those who installed an older version.
    dontCacheBustURLsMatching: HASHED_BUILD_FILE,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.woff2'),
        handler: 'CacheFirst',
        options: { cacheName: 'yora-fonts', expiration: { maxEntries: 120 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          (/\/(ocr|tesseract)\//.test(url.pathname) || /\.traineddata(\.gz)?$/.test(url.pathname)),
        handler: 'CacheFirst',
        options: { cacheName: 'yora-ocr', expiration: { maxEntries: 20 } },
      },
    ],
  },
});

/**
 * `--mode android` builds the web part of the Android app: no service worker (the app's files are
 * inside the package) and no browser OCR files (Android recognises text on the device).
 */
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    deploymentSettingsCheck(),
    ...(mode === ANDROID_MODE ? [] : [ocrAssets()]),
    ionicPerComponentWrappers(),
    ionicReactPureWrappers(),
    latinWoff2Fonts(),
    earlySqlWorker(),
    ...(mode === ANDROID_MODE ? [] : [pwa]),
  ],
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
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      '@ionic/react',
      'zustand',
      'zustand/vanilla',
      // Loaded lazily by the import flows; pre-bundled so their first use needs no reload.
      'tesseract.js',
      'pdfjs-dist',
      '@zip.js/zip.js',
    ],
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
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
}));
