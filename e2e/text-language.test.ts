/*
 * Checks that a stored German text is recognised and is read by a German voice only after its
 * switch is turned on. A scripted speech synthesis replaces the browser's and logs what it is
 * asked to speak, so the test compares the language and voice of the first utterance before and
 * after the switch. A reload then shows that the choice was stored with the item.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';
import { LANGUAGE_SAMPLES } from '../src/testing/language-samples';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'GermanItem3456789ABCDE';
const TEXT = LANGUAGE_SAMPLES.Deutsch.long.join(' ');
const FLAGS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip', 'ratedus'];

type TestWindow = YoraWindow & {
  __scriptedSpeech: { log: { text: string; voice: string | null; lang: string }[] };
};

/**
 * Screens further down the stack stay in the document with `hidden` set, so lookups start from the
 * one on show.
 */
const visible = (page: Page) => page.locator('.yora-screen:not([hidden])');
/**
 * `evaluate` returns a serialised copy, so each call is a snapshot that later speech does not
 * change.
 */
const speechLog = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__scriptedSpeech.log);

/**
 * Plays the first part and returns the first utterance this play added. The log grows over the
 * whole page visit, so its length is noted before the click and the entries before that are cut
 * off: with 3 entries beforehand, the result is the one at index 3.
 */
async function readPartOne(page: Page) {
  await visible(page).getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
  const before = (await speechLog(page)).length;
  await page.getByTestId('play-button').click();
  await expect.poll(async () => (await speechLog(page)).length).toBeGreaterThan(before);
  const [first] = (await speechLog(page)).slice(before);
  // The same button ends the reading, so no further utterances run on after the return to the
  // parts list.
  await page.getByTestId('play-button').click();
  await visible(page).getByRole('button', { name: 'Back', exact: true }).click();
  return first;
}

test('a German text in an English interface is read with a German voice once "Read in Deutsch" is on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Init scripts run on every navigation before the page's own scripts, so the scripted voices are
  // also in place after the reload below.
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, ID, 'Ein Artikel', TEXT);
  await page.evaluate(async (flags) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.preferences.set('language', 'English');
    await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-tpf-local","locale":"en-US"}');
    // The cast only satisfies the key type of `set`; the flag's real name is what gets stored.
    for (const flag of flags) await ctx.preferences.set(flag as 'language', 'completed');
  }, FLAGS);
  void pushScreen(page, 'partsPage', { id: ID, title: 'Ein Artikel', text: TEXT }).catch(() => undefined);

  // Stored before languages were kept: found on this first opening.
  const toggle = page.getByRole('switch', { name: 'Read in Deutsch' });
  await expect(toggle).toBeVisible({ timeout: 15_000 });
  await expect(toggle).not.toBeChecked();

  // Off: the chosen English voice, as always.
  expect(await readPartOne(page)).toMatchObject({ lang: 'en-US' });

  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await readPartOne(page)).toMatchObject({ lang: 'de-DE', voice: 'Scripted Deutsch' });

  // The choice is kept with the item.
  await page.reload();
  await appReady(page);
  void pushScreen(page, 'partsPage', { id: ID, title: 'Ein Artikel', text: TEXT }).catch(() => undefined);
  await expect(page.getByRole('switch', { name: 'Read in Deutsch' })).toBeChecked();
  // Reads the repository directly, so the stored record is checked and not just the switch drawn
  // from it.
  expect(
    await page.evaluate(
      (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getContentLanguage(id),
      ID,
    ),
  ).toEqual({ language: 'Deutsch', readInLanguage: true });
});
