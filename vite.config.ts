import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deploymentSettingsCheck } from './scripts/deployment-settings-check';
import { ocrAssets } from './scripts/ocr-assets-plugin';

export default defineConfig({
  plugins: [react(), deploymentSettingsCheck(), ocrAssets()],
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
    ],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
  },
});
