import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import type { PermissionStatus, StoredValue } from '../platform/ports';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { MemorySqlFactory } from '../platform/testing/memory-sql';
import { DATABASE_NAME } from '../database/database-creator';
import { readSettings } from '../settings';
import { startUp } from './startup';

function fakePlatform(options: {
  permission?: PermissionStatus;
  prefs?: Record<string, StoredValue>;
  firebaseFails?: boolean;
}) {
  const steps: string[] = [];
  const sql = new MemorySqlFactory();
  const open = sql.open.bind(sql);
  sql.open = async (path) => {
    steps.push('database');
    return open(path);
  };
  const platform = {
    kind: 'test',
    ready: async () => void steps.push('ready'),
    notificationPermission: {
      status: async () => (steps.push('permission status'), options.permission ?? 'granted'),
      request: async () => (steps.push('permission request'), 'granted'),
    },
    firebase: {
      initialize: async () => {
        steps.push('firebase');
        if (options.firebaseFails) throw new Error('no config');
      },
    },
    sql,
    preferences: new MemoryPreferences(options.prefs),
    orientation: { lockPortrait: async () => void steps.push('portrait') },
  } as unknown as Platform;
  return { platform, steps, sql };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('start-up', () => {
  it('runs its steps in order and asks for notifications once when the status is "denied"', async () => {
    const { platform, steps } = fakePlatform({ permission: 'denied' });
    const started = await startUp(platform, readSettings({}));
    expect(steps).toEqual([
      'ready',
      'permission status',
      'permission request',
      'firebase',
      'database',
      'portrait',
    ]);
    expect(started).toMatchObject({ ok: true, languageChosen: false, fontColour: 0xff000000 });
  });

  it.each<PermissionStatus>(['granted', 'permanentlyDenied', 'restricted', 'limited'])(
    'does not ask for notifications when the status is %s',
    async (permission) => {
      const { platform, steps } = fakePlatform({ permission });
      await startUp(platform, readSettings({}));
      expect(steps).not.toContain('permission request');
    },
  );

  it.each([
    [{}, false, 0xff000000],
    [{ isLanguageSet: true, fontColor: '#ff123456' }, true, 0xff123456],
    [{ isLanguageSet: true, fontColor: 'default' }, true, 0xff000000],
    [{ fontColor: '#fff' }, false, 0xff000000], // unreadable: black
  ])('reads the first-screen values from %j', async (prefs, languageChosen, fontColour) => {
    const { platform } = fakePlatform({ prefs });
    expect(await startUp(platform, readSettings({}))).toMatchObject({ ok: true, languageChosen, fontColour });
  });

  it('starts without accounts when Firebase cannot be initialised', async () => {
    const { platform } = fakePlatform({ firebaseFails: true });
    const started = await startUp(platform, readSettings({}));
    expect(started.ok && started.ctx.accountsAvailable).toBe(false);
  });

  it('stops at a library that cannot be opened and opens it on retry once it is readable', async () => {
    const { platform, sql } = fakePlatform({});
    const path = await sql.databasePath(DATABASE_NAME);
    await sql.writeFile(path, new TextEncoder().encode('x'.repeat(2048)));
    const failed = await startUp(platform, readSettings({}));
    expect(failed.ok).toBe(false);
    if (failed.ok) return;

    // The user moved the broken file away; retrying opens a fresh library.
    await sql.writeFile(path, new Uint8Array());
    const retried = await failed.retry();
    expect(retried.ok).toBe(true);
    if (retried.ok) expect(await retried.ctx.repository.countAllContent()).toBe(0);
  });
});
