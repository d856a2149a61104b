/*
 * Checks that the web keep-awake adapter takes one screen lock, gives it back, and never lets a
 * refused or missing lock disturb its caller. The adapter receives its `navigator` as an argument,
 * so the tests hand it a recording one, a refusing one, an empty one and the real one.
 */
import { expect, test } from '@playwright/test';

const MODULE = '/src/platform/web/web-keep-awake.ts';
type KeepAwakeModule = typeof import('../src/platform/web/web-keep-awake');

test.describe('web keep-awake', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('holds a screen wake lock while on and releases it for sleep', async ({ page }) => {
    const result = await page.evaluate(async (modulePath) => {
      const { WebKeepAwake } = (await import(/* @vite-ignore */ modulePath)) as KeepAwakeModule;
      // A lock the browser grants, recorded so the test can see it released.
      const taken: { released: boolean }[] = [];
      const wakeLock = {
        request: async () => {
          const sentinel = {
            released: false,
            type: 'screen',
            release: async () => {
              sentinel.released = true;
            },
          };
          // The object kept here is the one handed out, so a release by the adapter shows up in
          // `taken`.
          taken.push(sentinel);
          return sentinel;
        },
      };
      const keepAwake = new WebKeepAwake({ wakeLock } as unknown as Navigator, document);
      await keepAwake.keepOn();
      // Turning it on twice must not take a second lock: `heldWhileOn` has a single entry.
      await keepAwake.keepOn();
      // Copied to plain booleans before `allowSleep`, because the release changes these same
      // objects.
      const heldWhileOn = taken.map((lock) => !lock.released);
      await keepAwake.allowSleep();
      return { heldWhileOn, releasedAfter: taken.map((lock) => lock.released) };
    }, MODULE);
    expect(result).toEqual({ heldWhileOn: [true], releasedAfter: [true] });
  });

  test('carries on where the lock is refused or missing, with the real browser API too', async ({ page }) => {
    const outcomes = await page.evaluate(async (modulePath) => {
      const { WebKeepAwake } = (await import(/* @vite-ignore */ modulePath)) as KeepAwakeModule;
      const refusing = {
        wakeLock: { request: () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')) },
      } as unknown as Navigator;
      const results: string[] = [];
      // In turn: a lock the browser refuses, a browser without the feature, and whatever the real
      // browser answers.
      for (const nav of [refusing, {} as Navigator, navigator]) {
        const keepAwake = new WebKeepAwake(nav, document);
        await keepAwake.keepOn();
        await keepAwake.allowSleep();
        // Reached only if neither call rejected; an error would fail the whole `evaluate`.
        results.push('carried on');
      }
      return results;
    }, MODULE);
    expect(outcomes).toEqual(['carried on', 'carried on', 'carried on']);
  });
});
