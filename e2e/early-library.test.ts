/*
 * Checks the library list that is drawn from a copy in localStorage before the app's code runs,
 * and the handover from that drawing to the app's own screen. A test fills the library with
 * returningUser, which also waits for the copy, then may spoil or replace the copy, and reloads
 * with reloadHeld. While the app's script is held the early list can be read, tapped or scrolled;
 * calling the returned function lets the app start, and appTookOver waits until the drawing is
 * gone. Localstorage and the app's repository outlive the reload, which is what carries a test's
 * setup across it.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, storeItem, type YoraWindow } from './fixtures/app';

// A returning user's library is drawn by the page itself from the copy the app keeps, before the
// app's code runs; the app's screen takes over. The app's code is held back at the network, so the
// early drawing stays on screen for as long as a test needs it, at any load.

const FLAGS = ['introtip', 'doctip', 'settingstip', 'shareapp'];
/**
 * Padded to 22 characters whatever the number, so ids with one and two digits have the same length
 * and stay distinct.
 */
const id = (n: number) => `earlyItem${n}`.padEnd(22, 'x');
const title = (n: number) => `Early item ${n}`;

const early = (page: Page) => page.locator('#yora-early');
const earlyRows = (page: Page) => page.locator('#yora-early .yora-row');
const visible = (page: Page) => page.locator('.yora-screen:not([hidden])');
const storedCopy = (page: Page) => page.evaluate(() => localStorage.getItem('yora.earlyLibrary'));

/** A returning user with `count` items (newest last stored), the copy written. */
async function returningUser(
  page: Page,
  count: number,
  resumed?: number,
  language = 'English',
): Promise<void> {
  await page.goto('/');
  await appReady(page);
  // The function runs in the page and cannot see this module's constants, so the flags and the
  // language are passed in as its argument.
  await page.evaluate(
    async ({ flags, language }) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      for (const flag of flags) await ctx.preferences.set(flag as 'language', 'completed');
      await ctx.preferences.set('language', language);
    },
    { flags: FLAGS, language },
  );
  // The time shown grows with n: 270 words read as 1:40, 540 as 3:20 and 810 as 5:00. The last
  // argument also grows with n, which puts the highest number at the top of the list.
  for (let n = 0; n < count; n++) {
    await storeItem(page, id(n), title(n), 'word '.repeat(270 * (n + 1)), String(20261219120000 + n));
  }
  // Compared with undefined because 0 is a valid item number. The progress of 0.4 is what the
  // early row later shows as a bar 40% wide.
  if (resumed !== undefined) {
    await page.evaluate(
      (itemId) =>
        (window as unknown as YoraWindow).__yora.ctx.repository.setResumePoint(itemId, {
          part: 2,
          offset: 0,
          progress: 0.4,
          at: Date.now(),
        }),
      id(resumed),
    );
  }
  // The newest item's title appears in the copy once the last save has been followed, so the wait
  // is for that one.
  await expect.poll(() => storedCopy(page)).toContain(title(count - 1));
  // No rewrite is still under way when a test spoils the copy.
  await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.earlyLibrary?.refresh());
}

/** Reloads with the app's code held back until `release` is called. */
async function reloadHeld(page: Page): Promise<() => void> {
  // The executor runs at once, so `release` is assigned before it is returned; the `!` tells
  // TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request for the app's entry script waits here until `release` resolves the promise.
  // Requests that match later pass straight through, because the promise stays resolved.
  await page.route('**/src/main.tsx*', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would never end while the script is held, so the reload counts as
  // done once the new document is committed.
  await page.reload({ waitUntil: 'commit' });
  return release;
}

/**
 * The app being ready is not enough: the tests that use this go on to read the app's own rows, so
 * the drawing must have left the page as well.
 */
async function appTookOver(page: Page): Promise<void> {
  await appReady(page);
  await expect(early(page)).toHaveCount(0, { timeout: 30_000 });
}

test('the page draws the library from its copy before the app runs, and the app takes over', async ({
  page,
}) => {
  // Item 2 has three parts: listening stopped in its second.
  await returningUser(page, 3, 2);
  const release = await reloadHeld(page);
  // The list form checks number and order too. Title and time stand in neighbouring elements, so
  // their text runs together without a space.
  await expect(earlyRows(page)).toHaveText([/Early item 2~5:00/, /Early item 1~3:20/, /Early item 0~1:40/]);
  await expect(page.locator('#yora-early .yora-continue')).toContainText('Early item 2');
  await expect(page.locator('#yora-early .yora-continue')).toContainText('Part 2');
  await expect(page.locator('#yora-early .yora-row-listened > div').nth(0)).toHaveAttribute(
    'style',
    'width: 40%;',
  );
  release();
  await appTookOver(page);
  await expect(page.getByTestId('library-row-title')).toHaveText([title(2), title(1), title(0)]);
  await expect(page.getByTestId('continue-listening-title')).toHaveText(title(2));
});

test.describe('a screen reader meets the early list as it meets the library', () => {
  const cases = [
    {
      language: 'English',
      lang: 'en-US',
      // A title is put into the names as it is, "$&" too.
      names: ['More options for Early item 1', '3 minutes 20 seconds', 'More options for Costs $& more'],
    },
    {
      language: 'Deutsch',
      lang: 'de',
      names: ['Weitere Optionen für Early item 1', '3 Minuten 20 Sekunden'],
    },
  ];
  for (const { language, lang, names } of cases) {
    test(language, async ({ page }) => {
      await returningUser(page, 2, 1, language);
      // In a replacement string of String.replace, $& stands for the matched text. A title
      // inserted that way would come out changed, and this name would show it.
      await page.evaluate(
        (itemId) =>
          (window as unknown as YoraWindow).__yora.ctx.repository.renameContent(itemId, 'Costs $& more'),
        id(0),
      );
      await expect.poll(() => storedCopy(page)).toContain('Costs $& more');
      // Awaited so that no rewrite of the copy is cut off by the reload.
      await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.earlyLibrary?.refresh());
      const release = await reloadHeld(page);
      await expect(earlyRows(page)).toHaveCount(2);
      await expect(early(page)).toHaveAttribute('lang', lang);
      // The app's screen beneath is hidden from screen readers while the drawing shows.
      const earlyTree = await page.locator('body').ariaSnapshot();
      for (const name of names) expect(earlyTree).toContain(name);
      release();
      await appTookOver(page);
      // ariaSnapshot takes a single reading without an expected value to wait for, so the app's
      // screen has to be complete first.
      await expect(page.getByTestId('continue-listening')).toBeVisible();
      // Roles, names and order must all agree, so a label changed on one side alone fails here.
      expect(await page.locator('body').ariaSnapshot()).toBe(earlyTree);
    });
  }
});

test.describe('a tap on the early list is carried out once the app has its screen', () => {
  // `tap` acts on the early drawing while the app is still held; `then` looks at the app's own
  // screens after the handover.
  const cases: {
    what: string;
    tap: (page: Page) => ReturnType<Page['click']>;
    then: (page: Page) => Promise<void>;
  }[] = [
    {
      what: 'a row opens its parts screen',
      // Newest first, so with three items row 1 is item 1 and row 0 is item 2.
      tap: (page) => earlyRows(page).nth(1).locator('.yora-row-open').click(),
      then: async (page) => {
        await expect(visible(page).getByTestId('parts-list')).toBeVisible();
        await expect(visible(page)).toContainText(title(1));
      },
    },
    {
      what: "a row's More opens that item's options",
      tap: (page) => earlyRows(page).nth(0).locator('.yora-row-more').click(),
      then: async (page) => {
        await expect(page.getByTestId('content-options')).toBeVisible();
        await page.getByRole('button', { name: 'Rename' }).click();
        await expect(page.getByRole('textbox')).toHaveValue(title(2));
      },
    },
    {
      what: 'the add button opens the add menu',
      tap: (page) => page.locator('#yora-early .yora-add').click(),
      then: async (page) => {
        await expect(page.getByTestId('add-content-menu')).toBeVisible();
      },
    },
    {
      what: '"Continue listening" opens the item listened to last',
      tap: (page) => page.locator('#yora-early .yora-continue').click(),
      then: async (page) => {
        // Its parts screen, and above it the player at the part listening stopped in.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth))
          .toBe(3);
        // The stack holds the library, the parts screen and the player, so index 1 is the parts
        // screen, hidden beneath the player.
        await expect(page.locator('.yora-screen').nth(1)).toContainText(title(2));
        await expect(visible(page)).toContainText('Part 2');
      },
    },
  ];
  for (const { what, tap, then } of cases) {
    test(what, async ({ page }) => {
      await returningUser(page, 3, 2);
      const release = await reloadHeld(page);
      await expect(earlyRows(page)).toHaveCount(3);
      // Tapped before the release: at this point no app code has run that could answer, so the tap
      // has to be kept until the app is there.
      await tap(page);
      release();
      await appTookOver(page);
      await then(page);
    });
  }
});

test('a tap on a copy that no longer matches the stored list is dropped and opens nothing', async ({
  page,
}) => {
  await returningUser(page, 3);
  // A copy left behind by a save whose forgetting the storage never kept: whole, but stale.
  const stale = (await storedCopy(page))!;
  // A fourth item makes the saved copy out of date, although that copy is still complete in
  // itself.
  await storeItem(page, id(3), title(3), 'word '.repeat(270), String(20261219120009));
  await expect.poll(() => storedCopy(page)).toContain(title(3));
  await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.earlyLibrary?.refresh());
  // Put back after the refresh has finished; a rewrite still under way would replace the old copy
  // again.
  await page.evaluate((copy) => localStorage.setItem('yora.earlyLibrary', copy), stale);
  // The listener is set up before the reload, because the message may come before the test gets
  // round to waiting for it.
  const dropped = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('did not match the stored list'),
    timeout: 30_000,
  });
  const release = await reloadHeld(page);
  await expect(earlyRows(page)).toHaveText([/Early item 2/, /Early item 1/, /Early item 0/]);
  // The old copy shows three rows, so this is item 1. In the stored list of four the second row is
  // item 2, so acting on the position would open the wrong one.
  await earlyRows(page).nth(1).locator('.yora-row-open').click();
  release();
  await appTookOver(page);
  await dropped;
  await expect(page.getByTestId('library-row-title')).toHaveText([title(3), title(2), title(1), title(0)]);
  // A depth of 1 is the library alone: no screen was pushed for the tap.
  expect(await page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);
  await expect(page.getByTestId('parts-list')).toHaveCount(0);
});

test('a scroll of the early list carries over to the library', async ({ page }) => {
  await returningUser(page, 30);
  const release = await reloadHeld(page);
  await expect(earlyRows(page)).toHaveCount(30);
  await page.locator('#yora-early [data-early-list]').evaluate((list) => (list.scrollTop = 600));
  /** The row under a point near the top of the list, and where that row begins. */
  const rowAtTop = (rows: string) =>
    page.evaluate((selector) => {
      // closest climbs from whatever element lies at the point to its row, and gives null when the
      // point is not in a row. The selector is a parameter so that the same point can be probed in
      // both lists.
      const row = document.elementFromPoint(100, 200)?.closest(selector);
      return (
        row && {
          title: row.querySelector('.yora-row-title')?.textContent,
          top: row.getBoundingClientRect().top,
        }
      );
    }, rows);
  // Item 29 is at the top of the list, so finding item 20 here means that nine rows have been
  // scrolled past.
  const before = await rowAtTop('#yora-early .yora-row');
  // Scrolled: the newest item is far above.
  expect(before?.title).toBe(title(20));
  release();
  await appTookOver(page);
  const after = await rowAtTop('[data-testid=library-row]');
  expect(after?.title).toBe(before?.title);
  // The same row must also sit at the same height, give or take one pixel for fractional
  // positions.
  expect(Math.abs(after!.top - before!.top)).toBeLessThanOrEqual(1);
});

test.describe('a copy that does not match what is stored is never drawn', () => {
  const cases: { what: string; spoil: (page: Page) => Promise<void> }[] = [
    {
      what: 'cut off',
      // Dropping the last 40 characters leaves the beginning of the copy intact, so the damage has
      // to be noticed from the rest.
      spoil: (page) =>
        page.evaluate(() => {
          const copy = localStorage.getItem('yora.earlyLibrary')!;
          localStorage.setItem('yora.earlyLibrary', copy.slice(0, copy.length - 40));
        }),
    },
    {
      what: 'changed without its check',
      // One digit is exchanged for another, so the length stays the same and a length check alone
      // would not notice.
      spoil: (page) =>
        page.evaluate(() => {
          const copy = localStorage.getItem('yora.earlyLibrary')!;
          localStorage.setItem('yora.earlyLibrary', copy.replace('Early item 2', 'Early item 9'));
        }),
    },
    {
      what: 'written in an older form',
      // The pattern is anchored, so just the number in front of the first colon changes and the
      // remainder stays as it was written.
      spoil: (page) =>
        page.evaluate(() => {
          const copy = localStorage.getItem('yora.earlyLibrary')!;
          localStorage.setItem('yora.earlyLibrary', copy.replace(/^2:/, '1:'));
        }),
    },
    {
      what: 'made with another design than the stored one',
      // Written straight into localStorage, past the app's preferences, so the app gets no
      // occasion to make a new copy with the new colour.
      spoil: (page) =>
        page.evaluate(() => localStorage.setItem('yora.pref.fontColor', JSON.stringify('#ff204060'))),
    },
    {
      what: 'left behind by a delete that storage refused to follow',
      spoil: async (page) => {
        // The copy's rewrite is refused: the copy forgotten before the delete must stay gone.
        await page.evaluate(async (itemId) => {
          const setItem = Storage.prototype.setItem;
          let refused = () => undefined as void;
          const rewriteRefused = new Promise<void>((resolve) => (refused = resolve));
          Storage.prototype.setItem = function (name: string, value: string) {
            // Just the copy's key is refused; other keys reach the real setItem with the right
            // `this`. The replacement belongs to the current document and is gone after the
            // reload.
            if (name === 'yora.earlyLibrary') {
              refused();
              throw new DOMException('full', 'QuotaExceededError');
            }
            return setItem.call(this, name, value);
          };
          await (window as unknown as YoraWindow).__yora.ctx.repository.deleteContent({ id: itemId });
          // The keeper tried to write the copy after the delete, and storage refused it.
          await rewriteRefused;
        }, id(2));
      },
    },
  ];
  for (const { what, spoil } of cases) {
    test(what, async ({ page }) => {
      await returningUser(page, 3);
      await spoil(page);
      const release = await reloadHeld(page);
      // The page's own scripts have run once the spinner it replaces is in place.
      await expect(page.locator('#root .yora-boot')).toHaveCount(1);
      // Checked while the app is still held, so an early drawing could not have been removed by
      // the app.
      await expect(early(page)).toHaveCount(0);
      release();
      await appReady(page);
      // The spoiled copy costs nothing but the early drawing: the app still lists what is stored.
      await expect(page.getByTestId('library-row').first()).toBeVisible();
    });
  }
});

test('a library emptied in another window draws the empty library early, never an item', async ({
  page,
  context,
}) => {
  await returningUser(page, 2);
  await page.close();
  const other = await context.newPage();
  await other.goto('/');
  await appReady(other);
  // Pages of one context share their storage, so the deletes made here change what the next page
  // will find.
  await other.evaluate(
    async (ids) => {
      const { repository } = (window as unknown as YoraWindow).__yora.ctx;
      for (const itemId of ids) await repository.deleteContent({ id: itemId });
    },
    [id(0), id(1)],
  );
  // An empty library is a copy of its own with a count of 0, not a missing copy, which is why the
  // next page can draw the empty state early.
  await expect.poll(() => storedCopy(other)).toMatch(/"count":0/);
  await other.close();
  const again = await context.newPage();
  // The same hold as in reloadHeld, written out because a new page has nothing to reload and needs
  // goto.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await again.route('**/src/main.tsx*', async (route) => {
    await held;
    await route.continue();
  });
  await again.goto('/', { waitUntil: 'commit' });
  await expect(again.locator('#yora-early .yora-early-empty')).toHaveText('No content saved yet');
  await expect(earlyRows(again)).toHaveCount(0);
  release();
  await appTookOver(again);
  await expect(again.getByText('No content saved yet')).toBeVisible();
});

test('a preference mirror that missed a write is set right at start, and the copy is drawn again', async ({
  page,
}) => {
  await returningUser(page, 1);
  await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.preferences.set('fontColor', '#ff204060'),
  );
  await page.reload();
  await appReady(page);
  await expect.poll(() => storedCopy(page)).toContain('#ff204060');
  // The mirror lost the write that the durable store kept.
  await page.evaluate(() => localStorage.setItem('yora.pref.fontColor', JSON.stringify('#ff000000')));
  const release = await reloadHeld(page);
  await expect(page.locator('#root .yora-boot')).toHaveCount(1);
  // The copy was made with the other colour and does not fit the mirror as it now stands, so it is
  // not drawn.
  await expect(early(page)).toHaveCount(0);
  release();
  await appTookOver(page);
  // The mirror holds JSON, hence the quotes inside the expected string.
  expect(await page.evaluate(() => localStorage.getItem('yora.pref.fontColor'))).toBe('"#ff204060"');
  // Removes the first hold's handler before the second reload registers its own.
  await page.unrouteAll();
  const again = await reloadHeld(page);
  await expect(earlyRows(page)).toHaveCount(1);
  // The stored colour has its alpha in front: after ff come 20, 40 and 60, which are 32, 64 and 96
  // in decimal.
  await expect(earlyRows(page).locator('.yora-row-title')).toHaveCSS('color', 'rgb(32, 64, 96)');
  // Lets the held request go, so that none is left waiting when the test ends.
  again();
});

test('a screen whose code was fetched ahead is drawn in the same pass that opens it', async ({ page }) => {
  await returningUser(page, 1);
  // A fresh document, so that the preload below is what brings in the parts screen's code.
  await page.reload();
  await appReady(page);
  await page.evaluate(() => (window as unknown as YoraWindow).__yora.preloadScreen('partsPage'));
  // Every screen added to the stack: was it ever in the page without its content?
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __emptyScreens: boolean[] }).__emptyScreens = seen;
    // The callback runs after the script that changed the page has finished and before the next
    // paint. A screen added and filled in one pass is therefore seen with children and gives
    // false; one that is filled later gives true.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('yora-screen'))
            seen.push(node.childElementCount === 0);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('library-row').first().click();
  await expect(visible(page).getByTestId('parts-list')).toBeVisible();
  // Exactly one entry is expected, so a second screen put into the page on the way would fail as
  // well.
  expect(
    await page.evaluate(() => (window as unknown as { __emptyScreens: boolean[] }).__emptyScreens),
  ).toEqual([false]);
});
