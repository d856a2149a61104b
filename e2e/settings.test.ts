/*
 * Drives the settings screen in a browser and checks what it shows, plays and stores. Tests with a
 * REST server share one per describe block and route the page's requests to it. Init scripts and
 * routes go in before the page load they must affect, because the helpers that open the settings
 * or the library navigate themselves. Sound is followed through logs kept in the page, and much is
 * polled, since the app reacts asynchronously. The second block reaches the settings through the
 * library, to see what becomes of the choices there.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, preference, pushScreen, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');

/** Records what every audio element is asked to play and to pause, in order. */
async function recordAudio(page: Page): Promise<void> {
  // Runs in the page before the app's own scripts, so it must be registered before navigation. It
  // runs again on each load, which means a reload starts an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __audioLog: string[] }).__audioLog = log;
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.play = function () {
      // The last path segment identifies the sample: a src ending in /audio/OliverHD.mp3 is logged
      // as 'play OliverHD.mp3'. The entry is written before the native call, so a play the browser
      // then rejects is logged too, and the native promise still goes back to the caller.
      log.push('play ' + this.src.split('/').pop());
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function () {
      log.push('pause ' + this.src.split('/').pop());
      return pause.call(this);
    };
  });
}
const audioLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioLog: string[] }).__audioLog);
/**
 * Reads the utterances logged by the scripted speech engine, which must have been added as an init
 * script before navigation. The cast names text and rate; the tests also match lang on the same
 * entries.
 */
const spoken = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __scriptedSpeech: { log: { text: string; rate: number }[] } }).__scriptedSpeech
        .log,
  );

/**
 * Loads the start page itself, so routes and init scripts have to be in place before this call.
 * The preferences are written before the settings screen is pushed, so its first rendering can
 * already use them.
 */
async function openSettings(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await appReady(page);
  // A language was chosen at first start, as before any visit to the settings.
  await page.evaluate(async (preferences) => {
    const store = (window as unknown as YoraWindow).__yora.ctx.preferences;
    await store.set('isLanguageSet', true);
    for (const [key, value] of Object.entries(preferences)) await store.set(key as 'language', value);
  }, preferences);
  // Not awaited, because the promise belongs to the pushed screen and waiting for it here would
  // hold the test up while the settings are open. The empty catch keeps a rejection, for instance
  // when the page closes at the test's end, from surfacing as unhandled.
  void pushScreen(page, 'settingsPage').catch(() => undefined);
  await expect(page.getByTestId('settings-list')).toBeVisible();
}

test.describe('settings', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startRestServer();
  });
  test.afterAll(async () => {
    // The server is undefined if its start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await server?.stop();
  });

  test('lists every entry in order, the account entry offering a guest to sign in or create an account', async ({
    page,
  }) => {
    await routeToRestServer(page, server);
    await openSettings(page);
    // An array makes toHaveText demand exactly these rows in this order, so an extra or missing
    // entry fails. The patterns allow any white space between a title and its subtitle; the plain
    // strings must match the whole text of the row.
    await expect(page.getByTestId('settings-list').locator('ion-item')).toHaveText([
      /Account\s*Sign in\s*Create account/,
      /Customise YORA\s*Change the design of the app to your taste/,
      /Change voice\s*Alex/,
      /Language\s*English/,
      'Reach out to us',
      'Terms & Privacy policy',
      'Share YORA',
    ]);
    await expect(page.getByText('1.6.3')).toBeVisible();
  });

  test('previews two server voices, the second stopping the first, and a device voice; the chosen voice is stored', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await recordAudio(page);
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await routeToRestServer(page, server);
    await openSettings(page);
    await page.getByTestId('settings-voice').click();
    const rows = page.getByTestId('voice-row');
    await expect(rows).toHaveCount(9);

    await page.getByRole('button', { name: 'Play Oliver (HD)' }).click();
    await expect(page.getByText('Loading voice...')).toBeVisible();
    await expect.poll(() => audioLog(page), { timeout: 30_000 }).toContain('play OliverHD.mp3');
    await page.getByRole('button', { name: 'Play Jane (Human)' }).click();
    await expect.poll(() => audioLog(page), { timeout: 30_000 }).toContain('play JaneHuman.mp3');
    const log = await audioLog(page);
    // Positions in the log prove the order: with play Oliver at 0, pause Oliver at 1 and play Jane
    // at 2, both lines hold. If Oliver was not paused, indexOf gives -1 and this first comparison
    // fails.
    expect(log.indexOf('pause OliverHD.mp3')).toBeGreaterThan(log.indexOf('play OliverHD.mp3'));
    expect(log.indexOf('pause OliverHD.mp3')).toBeLessThan(log.indexOf('play JaneHuman.mp3'));
    // The one-element array also checks that a single row is marked as playing, so Oliver's mark
    // must be gone.
    await expect(rows.and(page.locator('[data-playing="true"]'))).toHaveText([/Jane \(Human\)/]);

    await page.getByRole('button', { name: 'Play Laura' }).click();
    // The whole speech log is compared, so it also shows that the two server previews did not go
    // through the speech engine.
    await expect
      .poll(() => spoken(page))
      .toEqual([
        // Engine rate 0.5 is the device's natural pace, the browser's 1; Laura's en-GB finds a British voice.
        expect.objectContaining({
          text: "Hey this is Laura, I'm one of the voices you have available",
          rate: 1,
          lang: 'en-GB',
        }),
      ]);
    await expect(rows.and(page.locator('[data-playing="true"]'))).toHaveText([/Laura/]);
    // The last audio entry is Jane's pause: the device voice stopped her sample and started no
    // audio element of its own.
    expect((await audioLog(page)).at(-1)).toBe('pause JaneHuman.mp3');

    await page.getByRole('radio', { name: 'Scott (HD)' }).click();
    await expect.poll(() => preference(page, 'voice')).toBe('Scott (HD)');
    // The record is stored after the label, each write waiting for the one before it.
    await expect.poll(() => preference(page, 'currentVoiceJson')).toBe('{"name":"ScottHD","locale":"hd"}');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-voice')).toContainText('Scott (HD)');
    // The element may still be fetching a sample's range when the test ends.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('leaving the settings silences a device preview still speaking, and a server sample still playing', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await recordAudio(page);
    // Slow speech, so the preview is still going when the screen closes.
    await page.addInitScript(() => {
      (window as unknown as { __scriptedSpeechOptions: object }).__scriptedSpeechOptions = { pace: 400 };
    });
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await routeToRestServer(page, server);
    await openSettings(page);
    await page.getByTestId('settings-voice').click();
    await page.getByRole('button', { name: 'Play Scott (Human)' }).click();
    await expect.poll(() => audioLog(page), { timeout: 30_000 }).toContain('play ScottHuman.mp3');
    await page.getByRole('button', { name: 'Play Alex' }).click();
    // Speech must be seen running first; otherwise the later check for false could pass without
    // any preview having started.
    await expect.poll(() => page.evaluate(() => speechSynthesis.speaking)).toBe(true);
    // The screen closes with its sheet still open (as when a later screen takes its place).
    await page.evaluate(() => (window as unknown as YoraWindow).__yora.nav.closeTop(1));
    await expect(page.getByTestId('settings-list')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => speechSynthesis.speaking)).toBe(false);

    void pushScreen(page, 'settingsPage').catch(() => undefined);
    await page.getByTestId('settings-voice').click();
    await page.getByRole('button', { name: 'Play Jane (HD)' }).click();
    await expect.poll(() => audioLog(page), { timeout: 30_000 }).toContain('play JaneHD.mp3');
    await page.evaluate(() => (window as unknown as YoraWindow).__yora.nav.closeTop(1));
    // Jane (HD) was not played on the first visit, so this last entry cannot come from an earlier
    // pause.
    await expect.poll(async () => (await audioLog(page)).at(-1)).toBe('pause JaneHD.mp3');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a French device voice without a browser voice of its language still previews, in French', async ({
    page,
  }) => {
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await routeToRestServer(page, server);
    await openSettings(page, { language: 'Français' });
    await page.getByTestId('settings-voice').click();
    await page.getByRole('button', { name: 'Écouter Pierre' }).click();
    // What is checked is the language on the utterance, not a browser voice: it has to carry fr-CA
    // even when no matching voice exists.
    await expect
      .poll(() => spoken(page))
      .toEqual([
        expect.objectContaining({ text: "Bonjour, je suis l'une des voix disponibles.", lang: 'fr-CA' }),
      ]);
  });

  // Nothing is reloaded between the choice and the checks: the list that was already open has to
  // show the new language, Anna in place of Alex, and the German title.
  test('the language screen hands back the name; the list reads it and its voices afresh', async ({
    page,
  }) => {
    await routeToRestServer(page, server);
    await openSettings(page);
    await page.getByTestId('settings-language').click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('settings-language')).toContainText('Deutsch');
    await expect(page.getByTestId('settings-voice')).toContainText('Anna');
    await expect(page.getByText('Einstellungen')).toBeVisible();
  });

  test('reaches both support pages and the customise screen', async ({ page }) => {
    await routeToRestServer(page, server);
    await openSettings(page);
    await page.getByTestId('settings-support').click();
    await page.getByText('Report an issue').click();
    await expect(page.getByText('How to report an issue with the app')).toBeVisible();
    await expect(page.getByTestId('support-email')).toHaveText('support@yora.example');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('settings-support').click();
    await page.getByText('General enquiry').click();
    await expect(page.getByText('How to make a general enquiry')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('settings-design').click();
    await expect(page.getByTestId('colour-row-bg')).toBeVisible();
  });

  test('a server that never answers the profile request hides the list only for the time limit', async ({
    page,
  }) => {
    // The handler neither fulfils nor continues the request, so it stays pending, and the app's
    // own time limit has to end the wait.
    await page.route('**/latest/userDetails', () => undefined);
    await page.goto('/');
    await appReady(page);
    // A signed-in user, as far as the settings can tell.
    await page.evaluate(() => {
      const ctx = (window as unknown as { __yora: { ctx: { platform: { idTokens: object } } } }).__yora.ctx;
      // Replaced on the live context object before the settings are pushed, so the screen finds a
      // user id and a token and has a profile to ask for.
      Object.assign(ctx.platform, {
        idTokens: { currentUserId: async () => 'u1', currentIdToken: async () => 'token' },
      });
      // The spread keeps the other settings and shortens the limit to 1.5 seconds. That leaves
      // time to see the busy mark and lets the list appear well within the 10 seconds allowed
      // below.
      Object.assign(ctx, {
        settings: { ...(ctx as unknown as { settings: object }).settings, requestTimeoutMs: 1500 },
      });
    });
    void pushScreen(page, 'settingsPage').catch(() => undefined);
    await expect(page.getByTestId('settings-busy')).toBeVisible();
    await expect(page.getByTestId('settings-list')).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('settings from the library', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startRestServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  // Leaves the library open with the language set and the tips marked as completed. The
  // preferences can be written once the app is up, so the page is loaded first, then reloaded to
  // start again with them; the route stays registered across the reload.
  async function openLibrary(page: Page): Promise<void> {
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    await page.evaluate(async () => {
      const store = (window as unknown as YoraWindow).__yora.ctx.preferences;
      await store.set('isLanguageSet', true);
      for (const key of ['introtip', 'doctip', 'settingstip', 'shareapp'] as const)
        await store.set(key, 'completed');
    });
    await page.reload();
    await appReady(page);
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  }

  test('the gear opens the settings; the library reads the language chosen there when they close', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openLibrary(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
    await page.getByTestId('settings-language').click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('settings-language')).toContainText('Deutsch');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('settings-list')).toHaveCount(0);
    await expect(page.getByText('Noch keine Inhalte gespeichert')).toBeVisible();
  });

  test('a new background chosen from the settings shows on the rebuilt library and after a reload', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openLibrary(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('settings-design').click();
    await page.getByTestId('colour-row-bg').click();
    const saturation = page.getByRole('slider', { name: 'Color' });
    for (let i = 0; i < 5; i++) await saturation.press('ArrowLeft');
    await page.getByRole('button', { name: 'Select' }).click();
    const stored = (await preference(page, 'backgroundColor')) as string;
    await page.getByTestId('font-row').click();
    await page.getByRole('radio', { name: 'Kalam' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('redesign-spinner')).toBeVisible();

    const background = () =>
      page
        .locator('.yora-designed')
        .first()
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--yora-background'));
    // Skips the first three characters and reads three hex pairs as red, green and blue:
    // '#ff102030' gives 'rgba(16, 32, 48, 1)'. The alpha is fixed at 1, so an opaque colour is
    // expected whatever the skipped pair holds.
    const expected = `rgba(${parseInt(stored.slice(3, 5), 16)}, ${parseInt(stored.slice(5, 7), 16)}, ${parseInt(stored.slice(7, 9), 16)}, 1)`;
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    // Exactly one designed element may remain; with the old library still there, first() could
    // read the wrong one.
    await expect(page.locator('.yora-designed')).toHaveCount(1);
    await expect.poll(background).toBe(expected);
    await page.reload();
    await appReady(page);
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
    await expect.poll(background).toBe(expected);
    expect(await preference(page, 'fontStyle')).toBe('Kalam');
  });

  test('a server voice chosen in the settings makes the parts screen open the server-voice player', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await appReady(page);
    expect(await storeItem(page, 'e2eSettingsVoice0000001', 'Voice check', 'one two three four five')).toBe(
      true,
    );
    await openLibrary(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('settings-voice').click();
    await page.getByRole('radio', { name: 'Scott (HD)' }).click();
    // Waiting for the record, which is written after the label, makes sure the choice is complete
    // before the parts screen is opened.
    await expect.poll(() => preference(page, 'currentVoiceJson')).toBe('{"name":"ScottHD","locale":"hd"}');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('library-row').filter({ hasText: 'Voice check' }).click();
    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 20_000 });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
