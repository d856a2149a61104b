/*
 * Checks how opening a player plans five reminders, and what later starts of the app do with them.
 * Each test fixes the page's clock before loading, since the expected times and the reminders that
 * count as due follow from it. `openPlayer` brings the app to a loaded player, and `plan` reads
 * the stored result straight from localStorage. Where showing matters, a recording class replaces
 * the browser's `Notification` before the app starts. The last test seeds both stores by hand and
 * reads the plan through the app's own preferences, to see which copy it chose.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'item-reminders';
const TEXT = 'A short text. To listen to';

/**
 * One entry of the stored plan. `at` is the due time in milliseconds since the epoch, so it
 * carries no time zone.
 */
interface Planned {
  id: number;
  title: string;
  body: string;
  at: number;
}

// Daylight-saving time starts on 28 March 2027 here: the fifth reminder falls after the change.
test.use({ timezoneId: 'Europe/Berlin' });

/** Records what the page shows through the Notification API, with the permission granted. */
async function recordNotifications(page: Page) {
  // Runs again on each load, so the list starts empty after a reload and holds just what that
  // start showed.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      /**
       * `onclick` and `close` do nothing here but give the app the members of a real notification
       * to use.
       */
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body ?? '' });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
}

async function openPlayer(page: Page, title: string, language = 'English') {
  // Has to be registered before `goto`, because init scripts do not reach a page that has already
  // loaded.
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, ID, title, TEXT);
  await page.evaluate(async (language) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.preferences.set('language', language);
    await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-sfg-local","locale":"en-US"}');
    for (const flag of ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'] as const)
      await ctx.preferences.set(flag, 'completed');
  }, language);
  // Not awaited, so the helper can return while the player stays open. The callers poll the plan,
  // which may be written after the veil has gone.
  void pushScreen(page, 'androidAudioPlayer', {
    text: TEXT,
    title,
    parts: [{ partNumber: 1, text: TEXT }],
    partNumber: 1,
    contentId: ID,
    numberOfParts: 1,
  }).catch(() => undefined);
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
}

/**
 * The value is a JSON text stored as a JSON string, so it is parsed twice: `"[]"` with its quotes
 * becomes the string `[]`, then an empty array. A missing key also gives an empty array.
 */
function plan(page: Page): Promise<Planned[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('yora.pref.reminderPlan');
    return raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as Planned[]);
  });
}

test('a player opened at 09:15:42 on 28 January plans the five reminders on their days at 12:30:42', async ({
  page,
}) => {
  // A fixed time freezes what `Date` reports while timers keep running, so the app works normally
  // and the seconds in the plan are predictable.
  await page.clock.setFixedTime(new Date('2027-01-28T09:15:42+01:00'));
  await openPlayer(page, 'Harry Potter');
  await expect.poll(async () => (await plan(page)).length).toBe(5);
  const planned = await plan(page);
  // The days are 3, 6 and 14 days ahead, then the 28th of the next two months. 12:30:42 in winter
  // is 11:30:42 UTC. Counting the fifth in blocks of 24 hours would give 11:30:42 UTC again, which
  // is 13:30:42 on the local clock after the change.
  expect(planned.map((r) => [r.id, new Date(r.at).toISOString()])).toEqual([
    [1, '2027-01-31T11:30:42.000Z'],
    [2, '2027-02-03T11:30:42.000Z'],
    [3, '2027-02-11T11:30:42.000Z'],
    [4, '2027-02-28T11:30:42.000Z'],
    // 12:30:42 summer time
    [5, '2027-03-28T10:30:42.000Z'],
  ]);
  expect(planned[0]).toMatchObject({
    title: 'Continue listening to Harry Potter',
    body: 'Tap to continue listening',
  });
  // The fourth reminder does not name the item: its title is empty and its body speaks of the app
  // in general.
  expect(planned[3]).toMatchObject({
    title: '',
    body: 'Use YORA to listen to any written document, pdf, weblink or text',
  });
});

test('reminders that fell due while the app was closed show at the next start and leave the plan', async ({
  page,
}) => {
  await recordNotifications(page);
  await page.clock.setFixedTime(new Date('2027-01-28T09:15:42+01:00'));
  await openPlayer(page, 'Harry Potter');
  await expect.poll(async () => (await plan(page)).length).toBe(5);
  // By 12 February the reminders of 31 January, 3 February and 11 February are past, and those of
  // 28 February and 28 March are still to come. The clock must move before the reload, as the
  // check happens at the start.
  await page.clock.setFixedTime(new Date('2027-02-12T08:00:00+01:00'));
  await page.reload();
  await appReady(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown.length))
    .toBe(3);
  expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual(
    Array(3).fill({ title: 'Continue listening to Harry Potter', body: 'Tap to continue listening' }),
  );
  // The remaining entries keep their ids and are not renumbered.
  expect((await plan(page)).map((r) => r.id)).toEqual([4, 5]);
});

test('an item titled "new" withdraws the pending reminders and plans none', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-28T09:15:42+01:00'));
  await openPlayer(page, 'Harry Potter');
  // Waiting for five first makes the later zero meaningful, since an empty plan is also what
  // `plan` returns before anything is stored.
  await expect.poll(async () => (await plan(page)).length).toBe(5);
  void pushScreen(page, 'androidAudioPlayer', {
    text: TEXT,
    title: 'new',
    parts: [{ partNumber: 1, text: TEXT }],
    partNumber: 1,
    contentId: ID,
    numberOfParts: 1,
  }).catch(() => undefined);
  await expect.poll(async () => (await plan(page)).length).toBe(0);
});

for (const [language, title] of [
  ['Deutsch', 'Weiterhören: Harry Potter'],
  ['Polski', 'Słuchaj dalej: Harry Potter'],
  ['Türkçe', 'Dinlemeye devam et: Harry Potter'],
] as const) {
  test(`the reading reminder's title reads as a sentence in ${language}`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2027-01-28T09:15:42+01:00'));
    await openPlayer(page, 'Harry Potter', language);
    await expect.poll(async () => (await plan(page)).length).toBe(5);
    // Ids 1 to 3 are the reminders that carry the item's name. The filter leaves out the rest, the
    // fourth of which has no title.
    expect((await plan(page)).filter((r) => r.id <= 3).map((r) => r.title)).toEqual(Array(3).fill(title));
  });
}

test('after the update a returning browser keeps the plan the old version left in localStorage, not the older copy in IndexedDB', async ({
  page,
}) => {
  await recordNotifications(page);
  const now = new Date('2027-02-12T08:00:00+01:00').getTime();
  const day = 24 * 3600_000;
  // Builds a plan from due times, with ids counting from 1 as in the app's own plans.
  const reminders = (title: string, at: number[]) =>
    at.map((at, i) => ({ id: i + 1, title, body: 'Tap to continue listening', at }));
  // Copied into IndexedDB at a start weeks ago; the old version then planned and showed reminders
  // in localStorage alone: "Old book"'s reminders have been shown, "New book"'s are planned.
  const older = reminders(
    'Continue listening to Old book',
    [-9, -6, -2, 10, 40].map((d) => now + d * day),
  );
  // All five lie ahead of `now`, while three of the older plan's lie behind it. Picking the wrong
  // copy would therefore show three notifications as well as return the wrong plan.
  const newer = reminders(
    'Continue listening to New book',
    [1, 4, 12, 26, 54].map((d) => now + d * day),
  );
  await page.clock.setFixedTime(now);
  // Storage belongs to an origin, so a page of that origin must be open to fill it. A plain image
  // does this without starting the app, which could touch the stores before they are seeded.
  await page.goto('/favicon.svg');
  await page.evaluate(
    async ({ older, newer }) => {
      const stored = (plan: unknown) => JSON.stringify(JSON.stringify(plan));
      localStorage.setItem('yora.pref.reminderPlan', stored(newer));
      localStorage.setItem('yora.pref.language', JSON.stringify('English'));
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('yora-preferences', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = database.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').put(stored(older), 'yora.pref.reminderPlan');
      transaction.objectStore('preferences').put(JSON.stringify('English'), 'yora.pref.language');
      // The writes are certain only once the transaction completes, so the page must not move on
      // before that.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      database.close();
    },
    { older, newer },
  );
  // Asks the running app instead of localStorage, which shows the copy it settled on. The
  // preference comes back as a string, so one parse is enough here.
  const keptPlan = () =>
    page.evaluate(() => {
      const stored = (window as unknown as YoraWindow).__yora.ctx.preferences.get('reminderPlan');
      return JSON.parse(stored ?? '[]') as Planned[];
    });
  const shown = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);

  await page.goto('/');
  await appReady(page);
  expect(await keptPlan()).toEqual(newer);
  expect(await shown()).toEqual([]);
  // A second start must come to the same result, now that the first one has dealt with both
  // stores.
  await page.reload();
  await appReady(page);
  expect(await keptPlan()).toEqual(newer);
  expect(await shown()).toEqual([]);

  // Moved over once: from then on the durable copy wins over a mirror that missed a write.
  await page.evaluate(() => localStorage.setItem('yora.pref.reminderPlan', JSON.stringify('[]')));
  await page.reload();
  await appReady(page);
  // localStorage held an empty plan before this reload, so the newer plan can only have come from
  // IndexedDB. That shows it replaced the older copy there.
  expect(await keptPlan()).toEqual(newer);
});
