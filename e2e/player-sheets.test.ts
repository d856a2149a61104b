import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, setPreferences, storeItem } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

// The players' sheets and the rating dialog by keyboard: focus moves in when one opens, Tab and
// Shift+Tab stay inside, Escape closes it wherever focus is, and focus goes back to the control
// that opened it.

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const TIP_FLAGS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'];
const TEXT = 'A short text for the sheets. It has two sentences.';
const PARTS = [{ partNumber: 1, text: TEXT }];

let rest: RestServer;

test.beforeAll(async () => {
  rest = await startRestServer();
});

test.afterAll(async () => {
  await rest?.stop();
});

test.setTimeout(90_000);

async function startApp(page: Page, preferences: Record<string, string>): Promise<void> {
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await routeToRestServer(page, rest);
  await page.goto('/');
  await appReady(page);
  // Marked chosen in the same step: the language screen of a fresh app, opening meanwhile, would
  // otherwise store English and its default voice over the test's.
  await setPreferences(page, { isLanguageSet: true, ...preferences });
}

async function openDevicePlayer(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await startApp(page, {
    currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}',
    ratedus: 'completed',
    ...Object.fromEntries(TIP_FLAGS.map((flag) => [flag, 'completed'])),
    ...preferences,
  });
  await storeItem(page, 'SheetItem123456789ABCD', 'Sheets', TEXT);
  void pushScreen(page, 'androidAudioPlayer', {
    text: TEXT,
    title: 'Sheets',
    parts: PARTS,
    partNumber: 1,
    numberOfParts: 1,
    contentId: 'SheetItem123456789ABCD',
  }).catch(() => undefined);
  await expect(page.getByTestId('reading-view')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
}

async function openServerPlayer(page: Page): Promise<void> {
  await startApp(page, {
    voice: 'Oliver (HD)',
    currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
    ...Object.fromEntries(TIP_FLAGS.map((flag) => [flag, 'completed'])),
  });
  void pushScreen(page, 'premiumAndroidPlayer', {
    text: TEXT,
    title: 'Sheets',
    parts: PARTS,
    partNumber: 1,
    numberOfParts: 1,
    contentId: 'SheetPremium3456789ABCD',
  }).catch(() => undefined);
  await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
  // The part is synthesised first; on a busy machine the server's first synthesis takes its time.
  await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 120_000 });
}

const shown = (page: Page) => page.locator('.yora-screen:not([hidden])');

function focusIsIn(sheet: Locator): Promise<boolean> {
  return sheet.evaluate((element) => element.contains(document.activeElement));
}

/** The name of the control that has focus (inside a shadow root, its host's). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '';
  });
}

/**
 * Opens the sheet from `opener` by keyboard and checks that focus is inside, that Tab and
 * Shift+Tab never leave it, and that Escape with focus on the page itself closes it and gives
 * focus back to `opener`.
 */
async function walkSheet(page: Page, opener: Locator, name: string, testId: string): Promise<void> {
  await opener.focus();
  const openerName = await focusedName(page);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId(testId);
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  await expect.poll(() => focusIsIn(sheet), `${name}: focus moved in`).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIsIn(sheet), `${name}: focus held after ${key}`).toBe(true);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focusedName(page), `${name}: focus given back`).toBe(openerName);
}

test('the device player: speed, font-size and sleep-timer sheets take focus, hold it and give it back', async ({
  page,
}) => {
  await openDevicePlayer(page);
  await walkSheet(page, page.getByTestId('speed-button'), 'Speed', 'speed-sheet');
  await walkSheet(page, page.getByTestId('font-size-button'), 'Font size', 'font-size-sheet');
  await walkSheet(page, page.getByTestId('sleep-timer-button'), 'Sleep timer', 'sleep-timer-sheet');

  // The speed sheet opens on its close cross, and after it is closed focus is back on the speed button.
  await page.getByTestId('speed-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-sheet-close')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
  await expect(page.getByTestId('speed-button')).toBeFocused();
});

test('the server-voice player: speed, font-size, sleep-timer and share sheets take focus, hold it and give it back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openServerPlayer(page);
  await walkSheet(page, page.getByTestId('premium-speed'), 'Speed', 'premium-speed-sheet');
  await walkSheet(
    page,
    shown(page).getByRole('button', { name: 'Font size', exact: true }),
    'Font size',
    'premium-font-sheet',
  );
  await walkSheet(page, page.getByTestId('sleep-timer-button'), 'Sleep timer', 'sleep-timer-sheet');
  await walkSheet(page, page.getByTestId('premium-share'), 'Share content', 'premium-share-sheet');

  // The system back closes a sheet, not the player.
  await page.getByTestId('premium-speed').click();
  await expect(page.getByTestId('premium-speed-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('premium-speed-sheet')).toHaveCount(0);
  await expect(page.getByTestId('premium-player')).toBeVisible();
});

test('the sleep-timer control: a menu button whose name tells the time left; its choices one Tab stop moved through by arrows', async ({
  page,
}) => {
  await page.clock.install();
  await openDevicePlayer(page);
  const control = page.getByTestId('sleep-timer-button');
  await expect(control).toHaveAccessibleName('Sleep timer');
  await expect(control).toHaveAttribute('aria-haspopup', 'menu');
  await expect(control).toHaveAttribute('aria-expanded', 'false');
  await control.focus();
  await page.keyboard.press('Enter');
  await expect(control).toHaveAttribute('aria-expanded', 'true');

  const choices = page.getByRole('radiogroup', { name: 'Sleep timer' });
  await expect(choices.getByRole('radio', { name: 'Off' })).toBeFocused();
  await expect(choices.getByRole('radio', { name: 'Off' })).toBeChecked();
  await page.keyboard.press('ArrowDown');
  await expect(choices.getByRole('radio', { name: '5 minutes', exact: true })).toBeFocused();
  // Moving does not choose: the sheet stays and "Off" is still the choice.
  await expect(choices.getByRole('radio', { name: 'Off' })).toBeChecked();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(choices.getByRole('radio', { name: 'End of this part' })).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  // One Tab stop: Tab from the group comes round to the group again, never to the player.
  await page.keyboard.press('Tab');
  expect(await focusIsIn(page.getByTestId('sleep-timer-sheet'))).toBe(true);
  await choices.getByRole('radio', { name: '5 minutes', exact: true }).focus();
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('sleep-timer-sheet')).toHaveCount(0);
  await expect(control).toBeFocused();
  await expect(control).toHaveAccessibleName('Sleep timer, 5 minutes left');
  await expect(control).toHaveAttribute('aria-expanded', 'false');
  await expect(control).toHaveAttribute('data-active', 'true');
  // Drawn filled while it runs, in the font & button colour, as the speed button's circle is.
  const colours = await page.evaluate(() => ({
    control: getComputedStyle(document.querySelector('[data-testid="sleep-timer-button"]')!).backgroundColor,
    speed: getComputedStyle(document.querySelector('[data-testid="speed-button"] .circle')!).backgroundColor,
  }));
  expect(colours.control).toBe(colours.speed);
  await page.clock.runFor(61_000);
  await expect(control).toHaveAccessibleName('Sleep timer, 3 minutes 59 seconds left');

  // Chosen again, the sheet opens on the choice running.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: '5 minutes', exact: true })).toBeFocused();
  await expect(page.getByRole('radio', { name: '5 minutes', exact: true })).toBeChecked();
});

test('the rating dialog: named, its stars named and checked, focus inside, Escape closes it and focus goes back', async ({
  page,
}) => {
  await openDevicePlayer(page, { ratedus: '' });
  const backArrow = shown(page).getByRole('button', { name: 'Back', exact: true });
  await backArrow.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'So, what do you rate YORA?' });
  await expect(dialog).toBeVisible();
  const stars = dialog.getByRole('radiogroup', { name: 'So, what do you rate YORA?' });
  await expect(stars.getByRole('radio')).toHaveCount(5);
  for (const [i, name] of ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'].entries())
    await expect(stars.getByRole('radio').nth(i)).toHaveAccessibleName(name);
  await expect(stars.getByRole('radio', { name: '1 star' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(stars.getByRole('radio', { name: '3 stars' })).toBeChecked();
  await expect(stars.getByRole('radio', { checked: true })).toHaveCount(1);
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(page.getByTestId('rating-dialog'))).toBe(true);
  }
  // A tap outside does nothing; Escape, as the system back, closes the dialog only.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await expect(backArrow).toBeFocused();
});

test('in German the rating stars and the running sleep timer are named in German', async ({ page }) => {
  await page.clock.install();
  await openDevicePlayer(page, { language: 'Deutsch', ratedus: '' });
  await page.getByTestId('sleep-timer-button').click();
  await page.getByRole('radio', { name: '15 Minuten' }).click();
  // The clock runs: the name says the time left in German words, whatever second it is.
  await expect(page.getByTestId('sleep-timer-button')).toHaveAccessibleName(
    /^Schlaftimer, noch (15 Minuten|14 Minuten \d+ Sekunden)$/,
  );
  await shown(page).getByRole('button', { name: 'Zurück', exact: true }).click();
  const dialog = page.getByTestId('rating-dialog');
  await expect(dialog.getByRole('radio')).toHaveText(['', '', '', '', '']);
  await expect(dialog.getByRole('radio', { name: '1 Stern', exact: true })).toBeVisible();
  await expect(dialog.getByRole('radio', { name: '5 Sterne', exact: true })).toBeVisible();
});

test('the system back with a sheet of the device player open closes the sheet, not the player', async ({
  page,
}) => {
  await openDevicePlayer(page);
  await page.getByTestId('speed-button').click();
  await expect(page.getByTestId('speed-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('reading-view')).toHaveCount(0);
});
