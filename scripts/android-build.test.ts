/*
 * Runs buildApp in android mode with an unset, empty, relative and scheme-less VITE_REST_BASE_URL,
 * and expects each build to be rejected with the message that names the variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app-build.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'yora-android-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the Android build', () => {
  // The web view's origin is the app's own: only an absolute address reaches the server.
  it.each([[undefined], [''], ['/latest'], ['127.0.0.1:8787/latest']])(
    'stops with a clear message when VITE_REST_BASE_URL is %j',
    async (url) => {
      const env: Record<string, string> = url === undefined ? {} : { VITE_REST_BASE_URL: url };
      const saved = process.env.VITE_REST_BASE_URL;
      // buildApp only lays env over process.env, so a value inherited from the shell would reach
      // the unset case and let it past the check.
      delete process.env.VITE_REST_BASE_URL;
      try {
        await expect(buildApp({ outDir, mode: 'android', env })).rejects.toThrow(
          /The Android build needs VITE_REST_BASE_URL as an absolute address of the REST server/,
        );
      } finally {
        if (saved !== undefined) process.env.VITE_REST_BASE_URL = saved;
      }
    },
  );
});
