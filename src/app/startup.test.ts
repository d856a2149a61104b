/*
 * Runs the whole start-up sequence against an in-memory platform and checks its order, its
 * outcomes and what a retry leaves behind. The fake platform's calls note themselves in one shared
 * `steps` array, so the order of overlapping work can be read off afterwards. Its SQL factory is
 * wrapped to count open connections, and tests replace `sql.open` or `status` again to hold a step
 * back or make it fail. The outcome is a union on `ok`, which is why tests narrow it before they
 * use `ctx` or `retry`. The last group feeds different environments to `readSettings` and follows
 * one of them into a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import type { PermissionStatus, StoredValue } from '../platform/ports';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { FileAssets } from '../platform/testing/file-assets';
import { MemorySqlFactory } from '../platform/testing/memory-sql';
import { DATABASE_NAME, SCHEMA_VERSION } from '../database/database-creator';
import { readSettings } from '../settings';
import { startUp, type Started } from './startup';

/**
 * Holds just the members that start-up touches, hence the cast through `unknown`. `earlyLibrary`
 * is absent, so `openLibrary` skips its keeper; a start-up step that uses a further platform
 * member needs it added here.
 */
function fakePlatform(options: {
  permission?: PermissionStatus;
  prefs?: Record<string, StoredValue>;
  firebaseFails?: boolean;
  preferencesFail?: boolean;
  otherWindowsOpen?: boolean;
}) {
  const steps: string[] = [];
  const sql = new MemorySqlFactory();
  // Bound before `sql.open` is replaced below: calling `sql.open` from inside the replacement
  // would call itself without end.
  const open = sql.open.bind(sql);
  let openConnections = 0;
  // The step is noted before the opening is awaited, so it marks the attempt, also one that fails.
  // Openings a test makes itself through `sql.open` are noted and counted too.
  sql.open = async (path) => {
    steps.push('database');
    const connection = await open(path);
    // Reached once the connection exists; an opening that rejects leaves the count as it was.
    openConnections += 1;
    const close = connection.close.bind(connection);
    return {
      execute: connection.execute.bind(connection),
      close: async () => {
        openConnections -= 1;
        await close();
      },
    };
  };
  const preferences = new MemoryPreferences(options.prefs);
  // The database still opens with this option, so the start fails after a connection has been
  // made. The failure screen loads the preferences through the same call and fails there as well.
  if (options.preferencesFail) preferences.loadAll = async () => Promise.reject(new Error('SecurityError'));
  const storage = { keep: vi.fn(async () => true) };
  const platform = {
    kind: 'test',
    ready: async () => void steps.push('ready'),
    notificationPermission: {
      // The comma expression notes the step and then gives the answer. Without the option the
      // status is "granted", which leads to no request.
      status: async () => (steps.push('permission status'), options.permission ?? 'granted'),
      request: async () => (steps.push('permission request'), 'granted'),
    },
    firebase: {
      initialize: async () => {
        steps.push('firebase');
        // Thrown after the step is noted: a failed initialisation still appears in `steps`.
        if (options.firebaseFails) throw new Error('no config');
      },
    },
    sql,
    preferences,
    notifications: { keepPlanIn: () => void steps.push('reminder plan') },
    orientation: { lockPortrait: async () => void steps.push('portrait') },
    storage,
    assets: new FileAssets(),
    windows: { othersOpen: async () => options.otherWindowsOpen },
    pageLanguage: { set: (tag: string) => void steps.push('page language ' + tag) },
  } as unknown as Platform;
  // `openConnections` is handed out as a function because a plain number would stay at the 0 it
  // had here.
  return { platform, steps, sql, storage, openConnections: () => openConnections };
}

let log: ReturnType<typeof vi.spyOn>;
// Start-up logs the failures it carries past, and several tests cause them on purpose.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('start-up', () => {
  it('runs its steps in order and asks for notifications once when the status is "denied"', async () => {
    // An empty environment gives the development settings, under which Firebase counts as
    // configured, so the "firebase" step is expected below.
    const { platform, steps } = fakePlatform({ permission: 'denied' });
    const started = await startUp(platform, readSettings({}));
    // The database opens beside the permission steps, so its place among them is not fixed. It is
    // filtered out here and held to one rule below: not before "ready".
    expect(steps.filter((step) => step !== 'database')).toEqual([
      'ready',
      'permission status',
      'permission request',
      'firebase',
      // The browser's reminders show once the preferences that hold their plan are loaded.
      'reminder plan',
      'page language en-US',
      'portrait',
    ]);
    expect(steps.indexOf('database')).toBeGreaterThan(steps.indexOf('ready'));
    expect(started).toMatchObject({ ok: true, languageChosen: false, fontColour: 0xff000000 });
  });

  it('opens the library and reads the preferences while the permission status is still asked', async () => {
    const { platform, steps } = fakePlatform({});
    const loading = vi.spyOn(platform.preferences, 'loadAll');
    // A placeholder until `status` is called and puts the promise's own `resolve` here. Until the
    // test calls `answer`, start-up stands still at the permission status.
    let answer = (_: PermissionStatus) => undefined as void;
    platform.notificationPermission.status = () =>
      new Promise((resolve) => ((answer = resolve), steps.push('permission status')));
    const starting = startUp(platform, readSettings({}));
    // Opening takes some asynchronous turns of its own, so the test polls for the step instead of
    // expecting it at once.
    await vi.waitFor(() => expect(steps).toContain('database'));
    expect(loading).toHaveBeenCalled();
    // The exact list also shows what has not begun: Firebase waits for the permission answer,
    // while the two reads do not.
    expect(steps).toEqual(['ready', 'permission status', 'database']);
    answer('granted');
    expect(await starting).toMatchObject({ ok: true });
    // The first three entries were checked above; these are the ones the answer set free.
    expect(steps.slice(3)).toEqual(['firebase', 'reminder plan', 'page language en-US', 'portrait']);
  });

  describe('the app context before the library is open', () => {
    /** Settles within the wait when `promise` does, else "waiting". */
    const stateOf = (promise: Promise<unknown>) =>
      Promise.race([
        promise.then(
          () => 'answered',
          () => 'failed',
        ),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 20)),
      ]);

    it('is handed over while the library opens; its reads wait for the library, then answer', async () => {
      const { platform, sql } = fakePlatform({ prefs: { isLanguageSet: true } });
      const open = sql.open.bind(sql);
      let letOpen = () => undefined as void;
      // The real opening begins when `letOpen` is called. Until then the promise is pending, as
      // with a slow disk.
      sql.open = (path) => new Promise((resolve) => (letOpen = () => resolve(open(path))));
      const early: Started[] = [];
      const starting = startUp(platform, readSettings({}), { whileOpening: (s) => void early.push(s) });
      await vi.waitFor(() => expect(early).toHaveLength(1));
      expect(early[0]).toMatchObject({ ok: true, languageChosen: true });
      const count = early[0].ctx.repository.countAllContent();
      // The count was issued against a connection that is not there yet; it has to stay pending,
      // not fail or answer 0.
      expect(await stateOf(count)).toBe('waiting');
      letOpen();
      // The same object, not an equal one: a screen drawn from the early hand-over keeps its
      // context when the start completes.
      expect(await starting).toBe(early[0]);
      expect(await count).toBe(0);
    });

    it('of a library that does not open never answers, and the outcome is the failure', async () => {
      const { platform, sql } = fakePlatform({});
      sql.open = async () => Promise.reject(new Error('Access Handles cannot be created'));
      const early: Started[] = [];
      const failed = await startUp(platform, readSettings({}), { whileOpening: (s) => void early.push(s) });
      expect(failed.ok).toBe(false);
      // The hand-over comes before start-up awaits the opening, so it happens even though this
      // opening has already been refused.
      expect(early).toHaveLength(1);
      // A screen drawn meanwhile shows no empty library: its reads stay unanswered.
      expect(await stateOf(early[0].ctx.repository.getFirstContent(20))).toBe('waiting');
    });
  });

  // Only "denied" leads to a request in `startUp`; these other statuses go straight on to
  // Firebase.
  it.each<PermissionStatus>(['granted', 'permanentlyDenied', 'restricted', 'limited'])(
    'does not ask for notifications when the status is %s',
    async (permission) => {
      const { platform, steps } = fakePlatform({ permission });
      await startUp(platform, readSettings({}));
      expect(steps).not.toContain('permission request');
    },
  );

  // The colour text carries alpha first, so "#ff123456" is read as 0xff123456. "default" and a
  // missing value both give black.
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
    // The error is caught and logged in `startUp`, which then goes on to the library with accounts
    // marked unavailable.
    const { platform } = fakePlatform({ firebaseFails: true });
    const started = await startUp(platform, readSettings({}));
    expect(started.ok && started.ctx.accountsAvailable).toBe(false);
  });

  it('stops at a library that cannot be opened and opens it on retry once it is readable', async () => {
    const { platform, sql } = fakePlatform({});
    const path = await sql.databasePath(DATABASE_NAME);
    // 2048 bytes of "x" do not begin with an SQLite header, so reading the schema version from
    // this file fails.
    await sql.writeFile(path, new TextEncoder().encode('x'.repeat(2048)));
    const failed = await startUp(platform, readSettings({}));
    expect(failed.ok).toBe(false);
    if (failed.ok) return;

    // The user moved the broken file away; retrying opens a fresh library.
    await sql.writeFile(path, new Uint8Array());
    // SQLite takes an empty file for a new database. The retry reads library and preferences
    // afresh but does not repeat the permission or Firebase steps.
    const retried = await failed.retry();
    expect(retried.ok).toBe(true);
    if (retried.ok) expect(await retried.ctx.repository.countAllContent()).toBe(0);
  });

  it('a retry after a failure past the opening leaves no second connection open', async () => {
    const { platform, openConnections } = fakePlatform({ preferencesFail: true, otherWindowsOpen: false });
    const failed = await startUp(platform, readSettings({}));
    expect(failed).toMatchObject({ ok: false, otherWindowsOpen: false });
    if (failed.ok) return;
    // The connection did open before the preferences failed: `failure` waits for it and closes it,
    // so the count went from 0 to 1 and back.
    expect(openConnections()).toBe(0);
    // Each retry opens a connection of its own and fails at the preferences again. Without the
    // close in `failure` the count would now grow by one per retry.
    await failed.retry();
    await failed.retry();
    expect(openConnections()).toBe(0);
  });

  it('sets the page language to the chosen interface language', async () => {
    const { platform, steps } = fakePlatform({ prefs: { language: 'português', isLanguageSet: true } });
    await startUp(platform, readSettings({}));
    expect(steps).toContain('page language pt-BR');
  });

  // The failure texts come from a separate read of the preferences. In the third row that read
  // fails as well, so the stored "Deutsch" cannot be known and English stands.
  it.each([
    [{ language: 'Deutsch' }, false, 'Deine Bibliothek konnte nicht geöffnet werden', 'Erneut versuchen'],
    [{}, false, 'Your library could not be opened', 'Try again'],
    [{ language: 'Deutsch' }, true, 'Your library could not be opened', 'Try again'], // unreadable preferences
  ])(
    'shows the failure in the stored language %j where it can be read (preferences fail: %s)',
    async (prefs, preferencesFail, title, retry) => {
      const { platform, sql } = fakePlatform({ prefs, preferencesFail });
      sql.open = async () => Promise.reject(new Error('Access Handles cannot be created'));
      const failed = await startUp(platform, readSettings({}));
      expect(failed).toMatchObject({ ok: false, texts: { title, retry } });
    },
  );

  it('refuses a library of a newer version with a message saying to update, and changes nothing in it', async () => {
    const { platform, sql } = fakePlatform({ prefs: { language: 'Deutsch' } });
    const path = await sql.databasePath(DATABASE_NAME);
    // Leaves a file as a later app might: one more column and a version one above the current. It
    // is closed before start-up opens the same path.
    const newer = await sql.open(path);
    await newer.execute('CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, later TEXT)');
    await newer.execute("INSERT INTO yoradata VALUES ('n1', 'Kept', 'x')");
    await newer.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await newer.close();

    const failed = await startUp(platform, readSettings({}));
    expect(failed).toMatchObject({
      ok: false,
      newerLibrary: true,
      texts: {
        newerLibrary:
          'Deine Bibliothek wurde von einer neueren Version der App gespeichert. Aktualisiere die App, um sie zu öffnen.',
      },
    });
    // Looks at the file directly, since the refused start gives no repository. The extra column
    // has to keep its value too.
    const check = await sql.open(path);
    expect((await check.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION + 1);
    expect((await check.execute('SELECT id, title, later FROM yoradata')).rows).toEqual([
      { id: 'n1', title: 'Kept', later: 'x' },
    ]);

    // Any other failure keeps its own advice.
    const other = fakePlatform({});
    other.sql.open = async () => Promise.reject(new Error('Access Handles cannot be created'));
    expect(await startUp(other.platform, readSettings({}))).toMatchObject({ ok: false, newerLibrary: false });
  });

  it('says whether another window may hold the library', async () => {
    const { platform, sql } = fakePlatform({ otherWindowsOpen: true });
    sql.open = async () => Promise.reject(new Error('Access Handles cannot be created'));
    expect(await startUp(platform, readSettings({}))).toMatchObject({ ok: false, otherWindowsOpen: true });
  });

  it('asks to keep the storage once the library holds an item, not while it is empty', async () => {
    const { platform, storage } = fakePlatform({});
    const started = await startUp(platform, readSettings({}));
    if (!started.ok) throw new Error('did not start');
    // Start-up does not wait for its own count. This one is issued after it, so the empty library
    // has been looked at by the time it answers.
    await started.ctx.repository.countAllContent();
    expect(storage.keep).not.toHaveBeenCalled();
    const item = { id: 'a', title: 't', content: 'c', contenttype: 'text', dateuploaded: '20261220100000' };
    expect(await started.ctx.repository.addContent({ ...item, link: '', circleId: '', bookmark: '0' })).toBe(
      true,
    );
    // Once in all: start-up's count was 0 and asked for nothing, so the call comes from the
    // repository after the insert.
    expect(storage.keep).toHaveBeenCalledOnce();

    // The next start asks at once for the library it finds.
    const again = fakePlatform({});
    // The second platform shares the first one's files but has a `keep` spy of its own, which
    // starts without calls.
    again.platform.sql = platform.sql;
    const restarted = await startUp(again.platform, readSettings({}));
    if (restarted.ok) await restarted.ctx.repository.countAllContent();
    // The request follows a count that start-up leaves unawaited, so it may arrive after `startUp`
    // has resolved.
    await vi.waitFor(() => expect(again.storage.keep).toHaveBeenCalled());
  });
});

describe('deployment settings', () => {
  // The two flags Vite sets on its environment object for a production build.
  const production = { PROD: true, DEV: false };

  it('a production build without a Firebase project starts without accounts and never initialises Firebase', async () => {
    const settings = readSettings(production);
    expect(settings.firebase.authEmulatorHost).toBe('');
    expect(settings.restBaseUrl).toBe('');
    const { platform, steps } = fakePlatform({});
    const started = await startUp(platform, settings);
    expect(started.ok && started.ctx.accountsAvailable).toBe(false);
    // `firebaseConfigured` answers false here, so `startUp` skips the initialisation instead of
    // trying it and catching an error.
    expect(steps).not.toContain('firebase');
  });

  // Settings are filled in one by one: the second row gives the REST address alone and keeps the
  // development default for the emulator.
  it.each([
    ['development', {}, 'http://127.0.0.1:8787/latest', '127.0.0.1:9099'],
    [
      'development with settings',
      { VITE_REST_BASE_URL: 'https://api.example/latest' },
      'https://api.example/latest',
      '127.0.0.1:9099',
    ],
    [
      'production with settings',
      {
        ...production,
        VITE_REST_BASE_URL: 'https://api.example/latest',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
      },
      'https://api.example/latest',
      '',
    ],
  ])('%s', (_name, env, restBaseUrl, emulator) => {
    const settings = readSettings(env);
    expect(settings.restBaseUrl).toBe(restBaseUrl);
    expect(settings.firebase.authEmulatorHost).toBe(emulator);
  });
});
