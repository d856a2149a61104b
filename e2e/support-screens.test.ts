import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { SqliteSuggestionStore } from '../server/suggestions/sqlite-suggestion-store';
import { appReady, pushScreen } from './fixtures/app';
import { APP_REST_ORIGIN, routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

test.describe('suggestion page', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startRestServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('a suggestion reaches the server\'s store before "Suggestion sent!" shows', async ({ page }) => {
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    void pushScreen(page, 'suggestionPage', { fromRatingDialog: true }).catch(() => undefined);
    await expect(page.getByText('Give suggestions')).toBeVisible();
    const field = page.getByTestId('suggestion-field').locator('textarea');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Suggest feature... ');
    // Pasting 300 characters keeps the first 250.
    await field.fill('x'.repeat(300));
    await expect(field).toHaveValue('x'.repeat(250));
    await field.fill('Please add a sleep timer');
    await page.getByRole('button', { name: 'Suggest' }).click();
    await expect(page.getByText('Suggestion sent!')).toBeVisible();
    await expect(field).toHaveValue('');

    const store = new SqliteSuggestionStore(join(server.dataDir, 'suggestions.sqlite'));
    try {
      expect((await store.list()).map((s) => [s.text, s.uid])).toEqual([
        ['Please add a sleep timer', undefined],
      ]);
    } finally {
      await store.close();
    }
  });

  test('with the server down the text stays and a toast says it could not be sent', async ({ page }) => {
    await page.route(`${APP_REST_ORIGIN}/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await appReady(page);
    void pushScreen(page, 'suggestionPage', { fromRatingDialog: true }).catch(() => undefined);
    const field = page.getByTestId('suggestion-field').locator('textarea');
    await field.fill('Bigger buttons');
    await page.getByRole('button', { name: 'Suggest' }).click();
    await expect(page.getByText('Suggestion could not be sent')).toBeVisible();
    await expect(page.getByText('Suggestion sent!')).toHaveCount(0);
    await expect(field).toHaveValue('Bigger buttons');
  });
});
