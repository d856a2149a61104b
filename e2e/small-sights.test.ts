/*
 * Checks small visual details by measuring the drawn page: computed colours, overflow and the
 * boxes of single words. The tests load the app, set preferences through its own context and
 * mostly push the screen they need directly, without walking through the library. Where a voice is
 * involved, a scripted speech synthesis is added before the first load, because init scripts take
 * effect with the next navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';
import { LANGUAGE_SAMPLES } from '../src/testing/language-samples';

// Small things a new user sees, checked as drawn.
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const PLAYER_TIPS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip', 'ratedus'];

/**
 * Screens marked hidden stay in the document, so lookups are narrowed to those on show.
 */
const screen = (page: Page) => page.locator('.yora-screen:not([hidden])');

async function setPreferences(page: Page, values: Record<string, string | boolean>) {
  await page.evaluate(async (entries) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // The casts serve the type checker alone: at run time each key and value goes through as
    // given, booleans included.
    for (const [key, value] of entries) await ctx.preferences.set(key as 'language', value as string);
  }, Object.entries(values));
}

test("the library's first tip is read without the empty library's text through it", async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  await setPreferences(page, { isLanguageSet: true });
  // The preference was set in a running app; the reload makes the app start with it.
  await page.reload();
  await appReady(page);
  const tip = screen(page).getByRole('dialog', { name: /Welcome to YORA/ });
  await expect(tip).toBeVisible();
  // A count of 0 asks for more than hidden text: it must not be in the screen at all while the tip
  // is open.
  await expect(screen(page).getByText('No content saved yet')).toHaveCount(0);
  await tip.getByRole('button', { name: 'OK' }).click();
  await expect(tip).toHaveCount(0);
});

test('the "Read in …" switch is on in the design\'s colour', async ({ page }) => {
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  const text = LANGUAGE_SAMPLES.Deutsch.long.join(' ');
  await storeItem(page, 'GermanSight456789ABCDE', 'Ein Artikel', text);
  // The colour is written alpha first: ff is opaque, then 20, 40 and 60 in hex are 32, 64 and 96,
  // the rgb value expected below.
  await setPreferences(page, { fontColor: '#ff204060' });
  // Not awaited, since the test goes on while the screen is open; the catch keeps a later
  // rejection from surfacing as unhandled.
  void pushScreen(page, 'partsPage', { id: 'GermanSight456789ABCDE', title: 'Ein Artikel', text }).catch(
    () => undefined,
  );
  const toggle = page.getByRole('switch', { name: 'Read in Deutsch' });
  await expect(toggle).toBeVisible({ timeout: 15_000 });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The knob lies in the toggle's shadow root, so its colour is read there. It is polled, so that
  // a colour still in transition is not taken for the final one.
  const handle = () =>
    page
      .getByTestId('read-in-language')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toggle-inner')!).backgroundColor);
  await expect.poll(handle).toBe('rgb(32, 64, 96)');
});

test('the weak-password dialog tells only the rules not met, all of them in sight', async ({ page }) => {
  await page.goto('/');
  await appReady(page);
  void pushScreen(page, 'registrationPage').catch(() => undefined);
  // Without `exact`, getByLabel matches parts of a label in any case, and a short name could hit
  // several fields.
  const field = (name: string) => page.getByLabel(name, { exact: true });
  await field('Email').fill('ada@example.org');
  await field('First name').fill('Ada');
  await field('Last name').fill('Lovelace');
  await field('Username').fill('ada');
  // One capital letter meets the uppercase rule alone, which leaves exactly the four messages
  // below.
  await field('Password').fill('A');
  await page.getByRole('button', { name: 'Register' }).click();
  const message = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
  // With a string, toHaveText folds white space, so the blank lines between the rules compare as
  // single spaces.
  await expect(message).toHaveText(
    [
      'Ensure password has at least one special case letter.',
      'Ensure password has at least one digit.',
      'Ensure password has at least one lowercase letter.',
      'Ensure password is at least 6 characters long',
    ].join(' \n\n'),
  );
  // The difference is the height that would need scrolling; one pixel is left for rounding.
  expect(await message.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
});

test('the reading view follows the voice with its top line whole, never half under the toolbar', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await setPreferences(page, {
    ...Object.fromEntries(PLAYER_TIPS.map((tip) => [tip, 'completed'])),
    fontSize: '30.0',
  });
  // Thirty repeats at the large font size make the text longer than the view, so it has to scroll.
  const text = 'Ein langer Satz über das Lesen und das Hören von Texten. '.repeat(30).trim();
  void pushScreen(page, 'androidAudioPlayer', {
    text,
    title: 'Long',
    parts: [{ partNumber: 1, text }],
    partNumber: 1,
    contentId: 'LongSight3456789ABCDEF',
    numberOfParts: 1,
  }).catch(() => undefined);
  await page.getByTestId('play-button').click();
  const view = page.getByTestId('reading-view');
  // The top line: the first word reaching into the view starts inside it.
  const place = () =>
    view.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      // A sliver of the line above (a word's box reaches a pixel into the next line) shows nothing.
      const first = [...el.querySelectorAll('[data-word]')].find(
        (w) => w.getBoundingClientRect().bottom > top + 2,
      );
      // A positive `cut` is the number of pixels the first word sticks out above the view. With
      // the view's top at 100, a word from 60 to 101 is passed over, and one from 90 to 130 gives
      // a cut of 10.
      return { scrollTop: el.scrollTop, cut: top - first!.getBoundingClientRect().top };
    });
  // The view's jumps as the voice goes on: a few of them, each one looked at.
  const cuts = new Map<number, number>();
  await expect
    .poll(
      async () => {
        const { scrollTop, cut } = await place();
        // Keyed by scroll position, so a place seen in many polls counts once, with its last
        // measurement. Position 0 is left out because the view has not moved yet.
        if (scrollTop > 0) cuts.set(scrollTop, cut);
        return cuts.size;
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(3);
  // Keeps the offending jumps rather than a yes or no, so a failure prints where the line was cut
  // and by how much.
  expect([...cuts].filter(([, cut]) => cut > 0.5)).toEqual([]);
});
