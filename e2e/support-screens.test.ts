/*
 * Drives the suggestion, survey and support-address screens in a real browser. The suggestion
 * tests cover both outcomes of a send: one goes through a REST server started once for the group
 * and then reads the server's database file, the other aborts the requests in the browser. Screens
 * are opened with `pushScreen`; its promise is kept and awaited where closing the screen is part
 * of the test, and dropped where the screen stays open to the end.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { SqliteSuggestionStore } from '../server/suggestions/sqlite-suggestion-store';
import { appReady, pushScreen } from './fixtures/app';
import { APP_REST_ORIGIN, routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

test.describe('suggestion page', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    // Called inside the hook, this lengthens the hook's own time limit, which has to cover the
    // server's start.
    test.setTimeout(60_000);
    server = await startRestServer();
  });
  test.afterAll(async () => {
    // The hook also runs when the start failed and `server` was never assigned; `?.` keeps a
    // second error from covering the first.
    await server?.stop();
  });

  test('a suggestion reaches the server\'s store before "Suggestion sent!" shows', async ({ page }) => {
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    // Awaiting here would hang the test, because nothing below closes the screen. The `catch`
    // absorbs a rejection when the page goes away with the screen still open.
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

    // A second store opened on the file the server writes, so the check sees what was persisted
    // and not what the page reports. The exact list also proves that one click stored one row, and
    // that it carries no user id.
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
    // A count of zero is met at once on a page that has shown nothing yet, so this has to follow
    // the failure message to mean anything.
    await expect(page.getByText('Suggestion sent!')).toHaveCount(0);
    await expect(field).toHaveValue('Bigger buttons');
  });
});

test.describe('survey page', () => {
  test('shows the survey in a frame that runs its scripts and forms but cannot leave it; "Done" closes', async ({
    page,
  }) => {
    // The survey host refuses framing as some form services do: the browser link stays the way out.
    await page.route('https://yora.example/survey', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'X-Frame-Options': 'DENY' },
        body: '<form><input name="q"></form>',
      }),
    );
    await page.goto('/');
    await appReady(page);
    const closed = pushScreen(page, 'surveyPage', { registrationSurvey: true });
    const frame = page.getByTestId('survey-frame');
    await expect(frame).toHaveAttribute('src', 'https://yora.example/survey');
    // The whole attribute is compared, so granting the frame one more permission, such as
    // `allow-same-origin`, fails here.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(page.getByRole('button', { name: 'Open in browser' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    // Resolves when the screen has closed, which ties the "Done" click to the closing.
    await closed;
    await expect(frame).toHaveCount(0);
  });
});

test('the issue page and the enquiry page show the same address, the enquiry one larger, and copy it', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back with `readText` below, which the browser may otherwise
  // refuse or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await appReady(page);
  const sizes: number[] = [];
  // The order fixes the indexes compared at the end: `sizes[0]` is the issue page, `sizes[1]` the
  // enquiry page.
  for (const generalEnquiry of [false, true]) {
    const closed = pushScreen(page, 'customerService', { generalEnquiry });
    const address = page.getByTestId('support-email');
    await expect(address).toHaveText('support@yora.example');
    // The computed size is text with a unit, such as "18px"; `parseFloat` keeps the 18 so the two
    // can be compared as numbers.
    sizes.push(await address.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)));
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Copied to the clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@yora.example');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The first screen has to be gone before the next pass opens its own and looks up the same
    // test ids.
    await closed;
  }
  expect(sizes[1]).toBeGreaterThan(sizes[0]);
});
