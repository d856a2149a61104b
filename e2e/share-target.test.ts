import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { appReady, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ALL_TIPS = {
  isLanguageSet: true,
  introtip: 'completed',
  doctip: 'completed',
  settingstip: 'completed',
  shareapp: 'completed',
};

let rest: RestServer;
let pages: Server;
let pagesOrigin: string;

test.beforeAll(async () => {
  rest = await startRestServer({ PAGE_FETCH_ALLOW_LOOPBACK: '1' });
  pages = createServer((req, res) => {
    if (req.url === '/article') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body><p>Shared article.</p><p>Second paragraph.</p></body></html>');
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await rest?.stop();
  await new Promise((resolve) => pages?.close(resolve));
});

/** A returning user's app, then opened at the share target's address as the browser opens it. */
async function shareInto(page: Page, params: Record<string, string>): Promise<void> {
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await routeToRestServer(page, rest);
  await page.goto('/');
  await appReady(page);
  await page.evaluate(async (prefs) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    for (const [key, value] of Object.entries(prefs))
      await ctx.preferences.set(key as 'introtip', value as string);
  }, ALL_TIPS);
  await page.goto('/share-target?' + new URLSearchParams(params).toString());
  await appReady(page);
}

function storedItems(page: Page) {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    return Promise.all(
      (await ctx.repository.getAllContent()).map(async ({ id, title }) => ({
        title,
        content: await ctx.repository.getContent(id),
      })),
    );
  });
}

test.describe('sharing into the installed web app', () => {
  test.setTimeout(90_000);

  test('a shared text opens the title dialog with its title; the address goes back to the app', async ({
    page,
  }) => {
    await shareInto(page, { title: 'Notes', text: 'A text from another app.', url: '' });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog.locator('input')).toHaveValue('Notes');
    expect(new URL(page.url()).pathname).toBe('/');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Notes');
    expect(await storedItems(page)).toEqual([{ title: 'Notes', content: 'A text from another app.' }]);
    // A reload does not share the text again.
    await page.reload();
    await appReady(page);
    await expect(page.getByTestId('library-row-title').first()).toHaveText('Notes');
    await expect(dialog).toBeHidden();
  });

  test('a shared link goes through the web-link import', async ({ page }) => {
    await shareInto(page, { title: 'An article', text: '', url: `${pagesOrigin}/article` });
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog.locator('input')).toHaveValue('An article');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('library-row-title').first()).toHaveText('An article');
    expect(await storedItems(page)).toEqual([
      { title: 'An article', content: ' Shared article.\nSecond paragraph.\n' },
    ]);
  });

  test('an empty share and a link that cannot be fetched say so and store nothing', async ({ page }) => {
    await shareInto(page, { title: 'Nothing', text: '   ', url: '' });
    await expect(page.getByText('The shared text is empty.')).toBeVisible();
    // Nothing listens there: the page cannot be fetched at all.
    await page.goto('/share-target?' + new URLSearchParams({ text: 'http://127.0.0.1:9/gone' }).toString());
    await appReady(page);
    await expect(page.getByText('The page could not be loaded')).toBeVisible();
    await expect(page.getByTestId('save-content-dialog')).toBeHidden();
    expect(await storedItems(page)).toEqual([]);
  });
});
