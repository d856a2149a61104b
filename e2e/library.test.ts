/*
 * Drives the library screen in a browser, from the first-run tour through saving, renaming,
 * searching and deleting items to a forced update dialog. One REST server and one page server
 * start before the tests and are shared by them; the update test has a REST server of its own. The
 * other tests go through openLibrary, which grants clipboard access and sets the preferences, and
 * then feed the app through the clipboard and its buttons. Results are checked in the drawn rows
 * and, where the screen could hide a mistake, in the stored data reached through the page's __yora
 * object.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, storeItem, type YoraWindow } from './fixtures/app';
import { startRestServer, type RestServer } from './fixtures/rest-server';
import { openAsReturningUser } from './fixtures/returning-user';
import { servePages, type PageServer } from './fixtures/web-pages';

/**
 * The default preferences of openLibrary. With these marked completed, no tour overlay lies over
 * the library and takes the clicks meant for its buttons; the tour test passes an empty object
 * instead.
 */
const ALL_TIPS = {
  introtip: 'completed',
  doctip: 'completed',
  settingstip: 'completed',
  shareapp: 'completed',
};

/**
 * Assigned in beforeAll, so these may be read only inside hooks, tests and the helpers they call,
 * not while the file is being loaded.
 */
let rest: RestServer;
let pages: PageServer;

test.beforeAll(async () => {
  rest = await startRestServer({ PAGE_FETCH_ALLOW_LOOPBACK: '1' });
  // The lone byte 0xe9 is "é" in ISO-8859-1 but is not valid UTF-8 before a space, so decoding by
  // the wrong charset would show in the stored text. The script in the body would change the
  // document title if it were ever run.
  pages = await servePages({
    '/latin1': {
      contentType: 'text/html; charset=ISO-8859-1',
      body: Buffer.concat([
        Buffer.from('<html><body><p>Caf'),
        Buffer.from([0xe9]),
        Buffer.from(
          ' au lait</p><p>Second <b>para</b></p><script>document.title="ran"</script></body></html>',
        ),
      ]),
    },
  });
});

test.afterAll(async () => {
  // If beforeAll fails before a server is assigned, its variable is still undefined; the optional
  // call then skips it, so teardown adds no second error to the real one.
  await rest?.stop();
  await pages?.close();
});

/** A library with the language chosen and the given preferences, after a reload. */
async function openLibrary(page: Page, preferences: Record<string, string> = ALL_TIPS): Promise<void> {
  // Permissions belong to the browser context, so they hold across reloads. They must be there
  // before setClipboard writes from page code and before the app reads the clipboard for its paste
  // buttons.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAsReturningUser(page, { rest, preferences });
}

async function setClipboard(page: Page, text: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the text is handed
  // over as an argument.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/**
 * A locator is looked up again at each use, so an assertion on it keeps retrying against the
 * current rows rather than those present when it was made.
 */
const rows = (page: Page) => page.getByTestId('library-row-title');

test('a fresh library walks the three tips, then a pasted text is saved and listed first with its time', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openLibrary(page, {});
  await expect(page.getByText('No content saved yet')).toBeVisible();
  const overlay = page.getByTestId('tip-overlay');
  await expect(overlay).toContainText('Welcome to YORA, the AI assistant that reads out any content for you');
  // The first tap anywhere lets the browser speak the welcome.
  await page.getByTestId('tip-dim').click({ position: { x: 20, y: 200 } });
  // The spoken wording differs from the one on screen: "yo rah" stands where the overlay has
  // "YORA". Speech starts some time after the tap, hence the poll of the log.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __scriptedSpeech: { log: { text: string }[] } }).__scriptedSpeech.log.map(
          (u) => u.text,
        ),
      ),
    )
    .toContain(
      'Welcome to yo rah, the AI assistant that reads out any content for you.   Tap the screen to take a tour',
    );
  await overlay.getByRole('button', { name: 'OK' }).click();

  await expect(overlay).toContainText('Use this button to upload content');
  // The hole lets the tap reach the add button, which does nothing until this tip is done.
  await page.getByTestId('add-content').click();
  await expect(page.getByTestId('add-content-menu')).toBeHidden();
  await overlay.getByRole('button', { name: 'OK' }).click();

  await expect(overlay).toContainText('In settings you can:');
  // The settings button, in its hole, opens nothing until this tip is done.
  await page.getByRole('button', { name: 'Settings' }).click();
  // Depth 1 means the library is the only screen on the stack. Once the tip is done, the same
  // click below brings the depth to 2, which shows that the tip was what held the button back.
  expect(await page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);
  await overlay.getByRole('button', { name: 'OK' }).click();
  await expect(overlay).toHaveCount(0);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(2);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);

  await setClipboard(page, 'one two three four five six');
  await page.getByTestId('add-content').click();
  await page.getByRole('button', { name: 'Paste text' }).click();
  const dialog = page.getByTestId('save-content-dialog');
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole('textbox');
  await field.fill('x'.repeat(60));
  await expect(field).toHaveValue('x'.repeat(50)); // the library's limit
  await field.fill('My first text');
  // The second click of the pair must not save again. The row check would catch a duplicate that
  // is drawn, and the count from the repository catches one that is stored but not yet listed.
  await dialog.getByRole('button', { name: 'Save' }).dblclick();
  await expect(dialog).toBeHidden();
  await expect(rows(page)).toHaveText(['My first text']);
  await expect(page.getByTestId('library-row-time')).toHaveText(['~0:02']);
  await expect(page.getByText('No content saved yet')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.repository.countAllContent()),
  ).toBe(1);
});

test('two clicks on "Save" dispatched in one task store one item', async ({ page }) => {
  await openLibrary(page);
  await setClipboard(page, 'one two');
  await page.getByTestId('add-content').click();
  await page.getByRole('button', { name: 'Paste text' }).click();
  const dialog = page.getByTestId('save-content-dialog');
  await dialog.getByRole('textbox').fill('Once');
  // Both clicks come from one script call, so no promise continuation, timer or redraw can run
  // between them. Whatever stops the second save must therefore be set synchronously in the first
  // click's handler; the double click of the test above leaves gaps between its events.
  await dialog.getByRole('button', { name: 'Save' }).evaluate((save: HTMLElement) => {
    save.click();
    save.click();
  });
  await expect(dialog).toBeHidden();
  await expect(rows(page)).toHaveText(['Once']);
  expect(
    await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.repository.countAllContent()),
  ).toBe(1);
});

/** Each row starts where the one above it ends: no divider through a title, no time over another row. */
async function rowBoxes(page: Page): Promise<{ top: number; bottom: number }[]> {
  // Only top and bottom are copied into plain objects, since the result has to be serialised on
  // its way from the browser to the test.
  const boxes = await page
    .getByTestId('library-row')
    .evaluateAll((rows) =>
      rows.map((row) => row.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })),
    );
  // Sorted by position because the order of the elements in the DOM need not be their order on
  // screen, and the caller compares neighbours.
  return boxes.sort((a, b) => a.top - b.top);
}

async function expectRowsApart(page: Page): Promise<void> {
  // Rows are measured once drawn (a resize observer): give the list a moment to settle.
  await expect(async () => {
    // Measured anew on each attempt, because toPass reruns the whole block; boxes read outside it
    // would stay stale and fail until the timeout.
    const boxes = await rowBoxes(page);
    // Half a pixel of overlap is allowed for fractional layout: with a bottom of 120.25 above it,
    // a row may start at 119.75 but not at 119.7. With fewer than two rows the loop checks
    // nothing, so callers first make sure that the rows are there.
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
  }).toPass({ timeout: 5_000 });
}

test('rows that wrap onto several lines stay apart when new items come in at the top', async ({ page }) => {
  test.setTimeout(90_000);
  // The app has to be running before storeItem can put anything in its store, so the page is
  // opened once here, and openLibrary then shows the library with both items in it.
  await page.goto('/');
  await appReady(page);
  // The stamps are an hour apart to fix the order: the item of 13:00 is expected above the one of
  // 12:00.
  await storeItem(page, 'short', 'Short', 'one', '20261219120000');
  await storeItem(page, 'long', 'A title long enough to wrap onto two lines', 'two', '20261219130000');
  await openLibrary(page);
  await expect(rows(page)).toHaveText(['A title long enough to wrap onto two lines', 'Short']);
  for (const title of ['New', 'Another title long enough to wrap onto two lines']) {
    await setClipboard(page, 'three four');
    await page.getByTestId('add-content').click();
    await page.getByRole('button', { name: 'Paste text' }).click();
    const dialog = page.getByTestId('save-content-dialog');
    await dialog.getByRole('textbox').fill(title);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // Items saved within one second may list in either order.
    await expect(rows(page).filter({ hasText: title })).toHaveCount(1);
    await expectRowsApart(page);
  }
  await expect(rows(page)).toHaveCount(4);
});

test('a pasted web link becomes an item of its paragraphs, decoded by the charset of its header', async ({
  page,
}) => {
  await openLibrary(page);
  await setClipboard(page, pages.origin + '/latin1');
  await page.getByTestId('add-content').click();
  await page.getByRole('button', { name: 'Paste weblink' }).click();
  const dialog = page.getByTestId('save-content-dialog');
  await dialog.getByRole('textbox').fill('Café page');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText(['Café page']);
  // Reads the item back by the id of the first entry, which is the only one, as the row check has
  // just shown.
  const stored = await page.evaluate(async () => {
    const { repository } = (window as unknown as YoraWindow).__yora.ctx;
    return repository.getContent((await repository.getAllContent())[0].id);
  });
  // Each paragraph ends in a line break and the bold tag is gone while its text stays. The leading
  // space is part of the expected value.
  expect(stored).toBe(' Café au lait\nSecond para\n');
  expect(await page.title()).not.toBe('ran');
});

test('an empty clipboard leads to the paste screen, which warns, then saves a long title whole and returns', async ({
  page,
}) => {
  await openLibrary(page);
  await setClipboard(page, '');
  await page.getByTestId('add-content').click();
  await page.getByRole('button', { name: 'Paste text' }).click();
  const field = page.getByTestId('paste-field');
  await expect(field).toHaveAttribute('placeholder', 'Paste text here...');
  // The literal word "null" is turned down without a save dialog, unlike the link below, which
  // brings up an alert.
  await field.fill('null');
  await page.getByTestId('paste-confirm').click();
  await expect(page.getByTestId('save-content-dialog')).toHaveCount(0);
  await field.fill('http://example.com');
  await page.getByTestId('paste-confirm').click();
  // Ionic keeps the overlay-hidden class on an alert that is not being shown, so the selector
  // matches only the visible one.
  const warning = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(warning).toContainText('Not text');
  await expect(warning).toContainText('You need to provide text not a weblink');
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue('http://example.com');
  await field.fill('Typed by hand');
  await page.getByTestId('paste-confirm').click();
  const dialog = page.getByTestId('save-content-dialog');
  // Eighty characters, more than the 50 at which the library's own dialog cuts a title; the dialog
  // opened from the paste screen has to keep them all.
  const title = 'T'.repeat(80);
  await dialog.getByRole('textbox').fill(title);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText([title]);
  expect(await page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);
});

test('a link that cannot be loaded stores nothing and says so', async ({ page }) => {
  await openLibrary(page);
  await setClipboard(page, pages.origin + '/missing-host-' + 'x'.repeat(3));
  // The route is in place before the click that triggers the request. It answers every fetchPage
  // call with a 502 itself, so the outcome does not depend on what the copied address would
  // return.
  await page.route('**/fetchPage**', (route) =>
    route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"x"}' }),
  );
  await page.getByTestId('add-content').click();
  await page.getByRole('button', { name: 'Paste weblink' }).click();
  await expect(page.getByText('The page could not be loaded')).toBeVisible();
  await expect(page.getByTestId('busy-veil')).toHaveCount(0);
  await expect(page.getByTestId('save-content-dialog')).toHaveCount(0);
});

test("rename, search and delete, with the deleted item's cached files gone", async ({ page }) => {
  await openLibrary(page);
  await storeItem(page, 'itemOne1111111111111111', 'My notes', 'a b c', '20260101000000');
  await storeItem(page, 'itemTwo2222222222222222', 'Recipes', 'a b', '20260201000000');
  await page.evaluate(async () => {
    const { documents } = (window as unknown as YoraWindow).__yora.ctx.platform;
    // Two names begin with the first item's id and one with the second's, so the final check shows
    // both that a deletion clears its own files and that it leaves those of other items.
    for (const name of [
      'itemOne1111111111111111_1_Scott.mp3',
      'itemOne1111111111111111_1_Scott.txt',
      'itemTwo2222222222222222_1_Scott.mp3',
    ]) {
      await documents.writeBytes(name, new Uint8Array([1, 2, 3]));
    }
  });
  await page.reload();
  await appReady(page);
  await expect(rows(page)).toHaveText(['Recipes', 'My notes']);

  // Index 1 is the second row: "Recipes" is dated February and lists above "My notes" from
  // January.
  await page.getByTestId('library-row-more').nth(1).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const renameField = page.locator('ion-alert:not(.overlay-hidden) input');
  await renameField.fill('My notebook');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Rename' }).click();
  await expect(rows(page)).toHaveText(['Recipes', 'My notebook']);

  await page.getByRole('button', { name: 'Search' }).click();
  // Upper-case "NOTE" has to find "My notebook", so the search ignores case and matches inside a
  // word.
  await page.getByRole('textbox', { name: 'Search' }).fill('NOTE');
  await expect(rows(page)).toHaveText(['My notebook']);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(rows(page)).toHaveText(['Recipes', 'My notebook']);

  await page.getByTestId('library-row-more').nth(1).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('Delete "My notebook" ?');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Yes' }).click();
  await expect(rows(page)).toHaveText(['Recipes']);
  // Read once, without polling: the files must already be gone by the time the row disappears.
  const files = await page.evaluate(() =>
    (window as unknown as YoraWindow).__yora.ctx.platform.documents.list(),
  );
  expect(files).toEqual(['itemTwo2222222222222222_1_Scott.mp3']);
});

test.describe('with a server that asks for an update', () => {
  let updating: RestServer;
  test.beforeAll(async () => {
    updating = await startRestServer({
      ANDROID_VERSION: '9.9.9',
      FORCE_ANDROID: 'true',
      ANDROID_LINK: 'about:blank#store',
    });
  });
  test.afterAll(async () => updating?.stop());

  test('the update dialog shows, cannot be closed, and "Update" opens the link', async ({
    page,
    context,
  }) => {
    await openAsReturningUser(page, { rest: updating, preferences: ALL_TIPS, restart: false });
    await page.reload();
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert).toContainText('Update YORA');
    await expect(alert).toContainText('You are not on the latest version of YORA');
    // A click on the backdrop and the Escape key are the usual ways to dismiss an Ionic alert;
    // neither may work here.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(alert.getByRole('button', { name: 'Update' })).toBeVisible();
    // The wait begins before the click and is awaited after it. Started later, it could miss a
    // page that had already opened; awaited here, it would block the click it depends on.
    const popup = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toBe('about:blank#store');
    await expect(alert.getByRole('button', { name: 'Update' })).toBeVisible();
  });
});
