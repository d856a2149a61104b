/*
 * Brings the browser or the stored library into a certain state, loads the app and checks how it
 * starts: with its items, or with an alert that explains why not. The states are writes cut off by
 * a reload, refused local storage, a newer and an older database version, and a new library. Most
 * are set up through the running app's own repository, whose data outlives a reload within the
 * same test.
 */
import { expect, test } from '@playwright/test';
import { appReady, setPreferences, type YoraWindow } from './fixtures/app';

/**
 * Five characters times 2048 make 10,240 bytes, enough for the queued writes to take some time.
 */
const TEN_KB = 'word '.repeat(2048);

test('a reload right after saving opens the library with every item, ten times over', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await appReady(page);
  // The number of items found after the last reload, which is the least that the next round may
  // find.
  let saved = 0;
  for (let round = 1; round <= 10; round++) {
    // Registered before the evaluate that reloads the page, as the load event could otherwise pass
    // unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(
      async ({ round, text }) => {
        const { ctx } = (window as unknown as YoraWindow).__yora;
        await ctx.preferences.set('isLanguageSet', true);
        for (let i = 0; i < 5; i++) {
          // Round 3, item 4 gives `reload03item4`, 13 characters, filled with nine x to 22. The
          // round is part of the id, so no round overwrites the items of another.
          const id = `reload${String(round).padStart(2, '0')}item${i}`.padEnd(22, 'x');
          // Awaited one at a time: these five are the confirmed saves that have to survive the
          // reload.
          const stored = await ctx.repository.addContent({
            id,
            title: id,
            content: text,
            contenttype: 'text',
            dateuploaded: '20261220120000',
            link: '',
            circleId: '',
            bookmark: '0',
          });
          if (!stored) throw new Error('not stored: ' + id);
        }
        // More writes queued behind them, and the reload at once, while the worker still writes.
        for (let i = 5; i < 50; i++) {
          const id = `reload${String(round).padStart(2, '0')}item${i}`.padEnd(22, 'x');
          // Not awaited, so 45 more writes are under way when the page goes.
          void ctx.repository.addContent({
            id,
            title: id,
            content: text,
            contenttype: 'text',
            dateuploaded: '20261220120000',
            link: '',
            circleId: '',
            bookmark: '0',
          });
        }
        // Nothing is awaited between the last queued write and this call, which leaves the writes
        // no pause to finish in.
        location.reload();
      },
      { round, text: TEN_KB },
    );
    await reloaded;
    // Waits for either outcome, a started app or an alert, so a failed start shows up in the next
    // check and not as a timeout.
    await page.waitForFunction(() => '__yora' in window || document.querySelector('[role="alert"]'), null, {
      timeout: 30_000,
    });
    await expect(page.getByRole('alert')).toHaveCount(0);
    const count = await page.evaluate(() =>
      (window as unknown as YoraWindow).__yora.ctx.repository.countAllContent(),
    );
    // Every confirmed save is there; writes cut off by the reload may or may not have landed.
    expect(count).toBeGreaterThanOrEqual(saved + 5);
    // Includes the unconfirmed writes that landed: if 12 items are found after round 1, round 2
    // has to show at least 17.
    saved = count;
  }
});

test('a browser that refuses local storage gets the start-up message, not a blank page', async ({ page }) => {
  await page.addInitScript(() => {
    // With a throwing getter, even reading `window.localStorage` fails, not just a call on it. As
    // an init script it is in place before the app's own code runs.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Your library could not be opened');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test('a library saved by a newer version says to update the app and offers no retry', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const db = (ctx.repository as unknown as { db: { execute(sql: string): Promise<unknown> } }).db;
    // SQLite keeps user_version in the database file, so the 99 is still there when the reloaded
    // app opens it.
    await db.execute('PRAGMA user_version = 99');
  });
  await page.reload();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Your library could not be opened');
  await expect(alert).toContainText(
    'Your library was saved by a newer version of the app. Update the app to open it. Nothing has been changed or deleted.',
  );
  // Differs from the refused storage above, where the button is offered: another try would meet
  // the same version number.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('a library saved by an older version is brought up to date at the next start, keeping its items', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  const version = () =>
    page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      const db = (
        ctx.repository as unknown as {
          db: { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> };
        }
      ).db;
      return (await db.execute('PRAGMA user_version')).rows[0].user_version;
    });
  // Read from the running app and not written down here, so the test holds when the current
  // version goes up.
  const current = await version();
  await setPreferences(page, { isLanguageSet: true });
  // The table as a version of four years ago left it, with an item and no later column.
  await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const db = (ctx.repository as unknown as { db: { execute(sql: string): Promise<unknown> } }).db;
    await db.execute('DROP TABLE yoradata');
    await db.execute(
      'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT, bookmark TEXT, link TEXT, circleId TEXT)',
    );
    // The statement names no columns, so the values follow the order of the CREATE TABLE above:
    // the '2' is the bookmark, and the last two are link and circleId.
    await db.execute(
      "INSERT INTO yoradata VALUES ('oldItem000000000000001', 'Kept from long ago', 'one two three', 'text', '20230101120000', '2', '', '')",
    );
    // Without this the database would still carry the current number, and the next start would
    // have no reason to upgrade the rebuilt table.
    await db.execute('PRAGMA user_version = 4');
  });
  await page.reload();
  await appReady(page);
  await expect(page.getByTestId('library-list')).toContainText('Kept from long ago');
  // Seeing the item is not enough: the version number must have moved from 4 back to the current
  // one as well.
  expect(await version()).toBe(current);
  expect(
    await page.evaluate(() =>
      (window as unknown as YoraWindow).__yora.ctx.repository.getBookMark('oldItem000000000000001'),
    ),
  ).toBe('2');
});

test('persistent storage is asked for once the library holds its first item', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __storageCalls: string[] }).__storageCalls = calls;
    const storage = navigator.storage;
    // The comma expression notes the call and then yields false: storage is not persistent yet,
    // and the request for it is refused too. Defined on the object itself, both functions hide the
    // browser's own.
    Object.defineProperty(storage, 'persisted', { value: async () => (calls.push('persisted'), false) });
    Object.defineProperty(storage, 'persist', { value: async () => (calls.push('persist'), false) });
  });
  await page.goto('/');
  await appReady(page);
  const calls = () => page.evaluate(() => (window as unknown as { __storageCalls: string[] }).__storageCalls);
  // Start-up with an empty library must not ask.
  expect(await calls()).toEqual([]);
  await page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.repository.addContent({
      id: 'persistItem00000000001',
      title: 'First',
      content: 'one',
      contenttype: 'text',
      dateuploaded: '20261220120000',
      link: '',
      circleId: '',
      bookmark: '0',
    });
  });
  // Compares the whole list, so the order counts and a second request would fail too. It is polled
  // because the request may come after the save has returned.
  await expect.poll(calls).toEqual(['persisted', 'persist']);
  // A refusal changes nothing else: the item is there.
  expect(
    await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.repository.countAllContent()),
  ).toBe(1);
});

test('a new library is created with large pages, so long lists read quickly', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  const pageSize = await page.evaluate(async () => {
    const { platform } = (window as unknown as YoraWindow).__yora.ctx;
    const db = await platform.sql.open(await platform.sql.databasePath('yora_database'));
    const { rows } = await db.execute('PRAGMA page_size');
    // Takes the first column's value, whatever name the driver gives it.
    return Object.values(rows[0])[0];
  });
  // 65536 bytes is the largest page SQLite allows. The size is settled when a database is created,
  // so a new library is the place to check it.
  expect(pageSize).toBe(65536);
});
