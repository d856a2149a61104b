import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const appPort = Number(process.env.E2E_APP_PORT ?? 5180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    viewport: { width: 412, height: 915 },
  },
  webServer: {
    command: `npx vite --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${appPort}/`,
    // Local runs share one server (several suites may run at once); CI starts its own.
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    // The link page is a deployment setting with no default; the share tests look for one.
    env: { VITE_E2E: '1', VITE_LINK_PAGE: 'https://yora.example/app' },
  },
});
