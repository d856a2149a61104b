/*
 * Opens the app at `/share-target` with the shared title, text and url in the query, and follows
 * what becomes of them. A text leads to the title dialog, a link is loaded first, and an empty
 * text or an unreachable link ends in a message with nothing stored. The tests share one REST
 * server and one small page server, started before the first test and stopped after the last.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, storedItems } from './fixtures/app';
import { startRestServer, type RestServer } from './fixtures/rest-server';
import { openAsReturningUser } from './fixtures/returning-user';
import { servePages, type PageServer } from './fixtures/web-pages';

/**
 * Given to the returning user as preferences, so these tips already count as completed when the
 * share arrives.
 */
const ALL_TIPS = {
  introtip: 'completed',
  doctip: 'completed',
  settingstip: 'completed',
  shareapp: 'completed',
};

let rest: RestServer;
let pages: PageServer;

test.beforeAll(async () => {
  // Loopback fetches are allowed because the article comes from a server that this run starts
  // itself.
  rest = await startRestServer({ PAGE_FETCH_ALLOW_LOOPBACK: '1' });
  pages = await servePages({
    '/article': {
      contentType: 'text/html; charset=utf-8',
      body: '<html><body><p>Shared article.</p><p>Second paragraph.</p></body></html>',
    },
  });
});

test.afterAll(async () => {
  // When a start in beforeAll fails, a server may be undefined; the optional calls keep the
  // teardown from adding a second error.
  await rest?.stop();
  await pages?.close();
});

/** A returning user's app, then opened at the share target's address as the browser opens it. */
async function shareInto(page: Page, params: Record<string, string>): Promise<void> {
  await openAsReturningUser(page, { rest, preferences: ALL_TIPS, restart: false });
  // URLSearchParams escapes the values, so a link with its own `://` arrives as one parameter.
  await page.goto('/share-target?' + new URLSearchParams(params).toString());
  await appReady(page);
}

test.describe('sharing into the installed web app', () => {
  test.setTimeout(90_000);

  test('a shared text opens the title dialog with its title; the address goes back to the app', async ({
    page,
  }) => {
    await shareInto(page, { title: 'Notes', text: 'A text from another app.', url: '' });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog.locator('input')).toHaveValue('Notes');
    // The share's query has left the address while the dialog is still open, and that is why the
    // reload below has nothing to share again.
    expect(new URL(page.url()).pathname).toBe('/');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Notes');
    expect(await storedItems(page)).toEqual([{ title: 'Notes', content: 'A text from another app.' }]);
    // A reload does not share the text again.
    await page.reload();
    await appReady(page);
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Notes');
    // Checked after the library row has appeared, since a hidden check made too early would pass
    // before the app had a chance to open the dialog.
    await expect(dialog).toBeHidden();
  });

  test('a shared link goes through the web-link import', async ({ page }) => {
    await shareInto(page, { title: 'An article', text: '', url: `${pages.origin}/article` });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog.locator('input')).toHaveValue('An article');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('An article');
    // The page has no title element, so the title is the shared one; the content is its two
    // paragraphs, one on each line.
    expect(await storedItems(page)).toEqual([
      { title: 'An article', content: ' Shared article.\nSecond paragraph.\n' },
    ]);
  });

  test('an empty share and a link that cannot be fetched say so and store nothing', async ({ page }) => {
    // Three spaces count as empty.
    await shareInto(page, { title: 'Nothing', text: '   ', url: '' });
    await expect(page.getByText('The shared text is empty.')).toBeVisible();
    // Nothing listens there: the page cannot be fetched at all.
    await page.goto('/share-target?' + new URLSearchParams({ text: 'http://127.0.0.1:9/gone' }).toString());
    await appReady(page);
    // The address came in `text`, with no `url`, and is still treated as a link to load rather
    // than as a text to store.
    await expect(page.getByText('The page could not be loaded')).toBeVisible();
    await expect(page.getByTestId('save-content-dialog')).toBeHidden();
    // Covers both shares above, as they went into the same library.
    expect(await storedItems(page)).toEqual([]);
  });
});
