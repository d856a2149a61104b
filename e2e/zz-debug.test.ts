/*
 * Opens the parts page on a long text and prints the page's console output, its errors and the
 * start of the list's markup with its height. It asserts nothing, so the output is there to be
 * read.
 */
import { test } from '@playwright/test';
import { appReady, pushScreen, storeItem } from './fixtures/app';
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('PAGE', m.text()));
  page.on('pageerror', (e) => console.log('ERR', e.message));
  await page.goto('/');
  await appReady(page);
  await storeItem(page, 'x', 'T', 'hello world. '.repeat(300));
  void pushScreen(page, 'partsPage', { id: 'x', title: 'T', text: 'hello world. '.repeat(300) }).catch(() => undefined);
  await page.waitForTimeout(3000);
  console.log(await page.evaluate(() => { const l = document.querySelector('[data-testid="parts-list"]'); return l ? l.outerHTML.slice(0, 500) + ' h=' + (l as HTMLElement).clientHeight : 'none'; }));
});
