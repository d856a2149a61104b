/*
 * Checks which REST server addresses the Android build accepts and what it says when it refuses
 * one. The table calls `androidRestBaseProblem` directly, where undefined means accepted; the
 * other tests go through `buildApp` and expect its promise to reject. They share one temporary
 * output folder, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app-build.mjs';
import { androidRestBaseProblem } from './deployment-settings-check';

const outDir = mkdtempSync(join(tmpdir(), 'yora-android-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the Android build', () => {
  // The device refuses cleartext to any other host (network_security_config.xml), so every call
  // would fail there: the build says so first.
  it.each([
    ['https://api.example/latest', undefined],
    ['http://10.0.2.2:8787/latest', undefined],
    ['http://localhost:8787/latest', undefined],
    ['http://127.0.0.1:8787/latest', undefined],
    [
      'http://192.168.1.20:8787/latest',
      /refuses plain http to "192.168.1.20": use https:\/\/192.168.1.20:8787\/latest/,
    ],
    ['http://api.example/latest', /refuses plain http to "api.example"/],
    ['http://10.0.2.2.example/latest', /refuses plain http/],
    ['HTTP://api.example/latest', /refuses plain http/],
  ])('takes %s as the REST server or says why not', (url, problem) => {
    if (problem) expect(androidRestBaseProblem(url)).toMatch(problem);
    else expect(androidRestBaseProblem(url)).toBeUndefined();
  });

  it('stops with that message before building', async () => {
    await expect(
      buildApp({ outDir, mode: 'android', env: { VITE_REST_BASE_URL: 'http://api.example/latest' } }),
    ).rejects.toThrow(/The Android app refuses plain http to "api.example"/);
  });

  // The web view's origin is the app's own: only an absolute address reaches the server.
  it.each([[undefined], [''], ['/latest'], ['127.0.0.1:8787/latest']])(
    'stops with a clear message when VITE_REST_BASE_URL is %j',
    async (url) => {
      // For undefined the key is left out altogether, which is a different case from an empty
      // string.
      const env: Record<string, string> = url === undefined ? {} : { VITE_REST_BASE_URL: url };
      const saved = process.env.VITE_REST_BASE_URL;
      // Keeps a value set in the surrounding shell from filling in for the missing one.
      delete process.env.VITE_REST_BASE_URL;
      try {
        await expect(buildApp({ outDir, mode: 'android', env })).rejects.toThrow(
          /The Android build needs VITE_REST_BASE_URL as an absolute address of the REST server/,
        );
      } finally {
        // Assigning undefined to `process.env` would store the string "undefined", so an unset
        // variable stays deleted.
        if (saved !== undefined) process.env.VITE_REST_BASE_URL = saved;
      }
    },
  );
});
