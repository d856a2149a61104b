/*
 * Plays a stored text part of the way, leaves the player, reloads the page, and checks that the
 * library's continue entry picks the reading up at the saved sentence. One test uses a scripted
 * speech synthesiser over a text of three parts, the other a voice from a local REST server whose
 * audio is positioned by word times. In both, the resume point read from the app's repository
 * drives the rest: its character offset is turned into a word index, and that index is compared
 * with the highlighted word. The order matters, since the point has to be stored before the reload
 * discards the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, recordAudioElements, setPreferences, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';
import { generateSentencesToUtter, splitTextIntoParts } from '../src/utils/text-arithmetic';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'ContinueItem3456789ABC';
const TITLE = 'Three parts to continue';
const FLAGS = [
  'introtip',
  'doctip',
  'settingstip',
  'shareapp',
  'wordclicktip',
  'sharecontenttip',
  'fontsizetip',
  'speedtip',
  'ratedus',
];

/**
 * Adds numbered sentences until the joined text reaches at least the asked length, so it
 * overshoots rather than cutting a sentence. For Gamma and 800, 23 sentences give 772 characters,
 * so a 24th is added and the result is 806.
 */
function partText(name: string, length: number): string {
  const sentences: string[] = [];
  for (let i = 1; sentences.join(' ').length < length; i++)
    sentences.push(`${name} sentence ${i} has some words.`);
  return sentences.join(' ');
}
const TEXT = [partText('Alpha', 1500), partText('Beta', 1500), partText('Gamma', 800)].join(' ');
/**
 * Split by the app's own function, so the expected parts follow its rules. Trimming drops the
 * space between neighbouring parts, which offset sums over the whole text must add back.
 */
const PARTS = splitTextIntoParts(TEXT).map((part) => part.text.trim());

type TestWindow = YoraWindow & {
  __scriptedSpeech: { log: { text: string; voice: string | null; lang: string }[] };
};

/**
 * Screens that are not in front can stay in the DOM with the hidden attribute, so rows and Back
 * buttons are looked up only in a screen that is showing.
 */
const visible = (page: Page) => page.locator('.yora-screen:not([hidden])');
const speechLog = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__scriptedSpeech.log);
const resumePoint = (page: Page) =>
  page.evaluate((id) => (window as unknown as YoraWindow).__yora.ctx.repository.getResumePoint(id), ID);

async function startApp(page: Page) {
  // Init scripts run on every navigation, so the options and the scripted speech are there again
  // after each reload in the test.
  await page.addInitScript(
    (options) => {
      (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = options;
    },
    { pace: 4 },
  );
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  // The item and preferences are written through the running app, which is why it has to be ready
  // first. The reload below then makes it start with them already stored.
  await storeItem(page, ID, TITLE, TEXT);
  await page.evaluate(async (flags) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-sfg-local","locale":"en-US"}');
    for (const flag of flags) await ctx.preferences.set(flag as 'language', 'completed');
  }, FLAGS);
  await page.reload();
  await appReady(page);
}

test.describe('continuing where listening stopped', () => {
  test.setTimeout(120_000);

  test('closed mid-part, after a reload the library shows how much was listened and continues at that sentence', async ({
    page,
  }) => {
    await startApp(page);
    const row = page.getByTestId('library-row').filter({ hasText: TITLE });
    await expect(row.getByTestId('library-row-listened')).toHaveAttribute('aria-label', '0% listened');
    await expect(page.getByTestId('continue-listening')).toHaveCount(0);

    // Part 2 read for a few sentences, then left by the back arrow.
    await row.click();
    await visible(page).getByTestId('part-row').filter({ hasText: 'Part 2' }).click();
    await expect(page.getByTestId('reading-view')).toBeVisible();
    await page.getByTestId('play-button').click();
    // More than three utterances are awaited so that the reading has left the part's first
    // sentence. The checks below need an offset and a sentence index above zero.
    await expect.poll(async () => (await speechLog(page)).length, { timeout: 30_000 }).toBeGreaterThan(3);
    await visible(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(visible(page).getByTestId('part-row').first()).toBeVisible();
    // Waits for the point to be saved before the page is reloaded; a missing point counts as 0 and
    // keeps the poll going.
    await expect.poll(async () => (await resumePoint(page))?.offset ?? 0).toBeGreaterThan(0);

    // The app goes away and comes back.
    await page.reload();
    await appReady(page);
    const stored = (await resumePoint(page))!;
    expect(stored.part).toBe(2);
    const sentences = generateSentencesToUtter(PARTS[1]);
    let sentence = 0;
    // Walks the sentence starts to find the one equal to the saved offset. The 2 stands for the
    // full stop and space that the utterances leave out: a 30-character sentence at 0 puts the
    // next at 32. An offset inside a sentence matches nothing, leaves the index at 0 and fails the
    // check below.
    for (let start = 0, i = 0; i < sentences.length; start += sentences[i].length + 2, i++) {
      if (start === stored.offset) sentence = i;
    }
    expect(sentence).toBeGreaterThan(0);
    const entry = page.getByTestId('continue-listening');
    await expect(entry).toBeVisible();
    await expect(entry).toContainText('Continue listening');
    await expect(page.getByTestId('continue-listening-title')).toHaveText(TITLE);
    await expect(page.getByTestId('continue-listening-part')).toHaveText('Part 2');
    // The 1 is the space trimmed off between the first two parts. The share is rounded down: with
    // a first part of 1520 characters, an offset of 288 and a text of 3836, 1809 / 3836 gives 47.
    const share = Math.floor(((PARTS[0].length + 1 + stored.offset) / TEXT.length) * 100);
    await expect(row.getByTestId('library-row-listened')).toHaveAttribute('aria-label', `${share}% listened`);
    expect(share).toBeGreaterThan(33);

    // A tap opens the player on that part at that sentence, highlighted; play reads on from there.
    await entry.click();
    await expect(page.getByTestId('reading-view')).toBeVisible();
    await expect(visible(page).locator('ion-title')).toContainText('Part 2');
    // The text before the offset ends in a space, so splitting it yields one empty piece at the
    // end; taking 1 off leaves the number of words before the sentence, which is its first word's
    // zero-based index. "Beta sentence 1 has some words. " gives 7 pieces, hence word 6.
    const firstWord = PARTS[1].slice(0, stored.offset).split(' ').length - 1;
    await expect(page.locator(`[data-testid="reading-view"] [data-word="${firstWord}"]`)).toHaveClass(
      /is-highlighted/,
    );
    // The log length before the tap is the index of the first utterance made after it, so exactly
    // that entry is compared below.
    const before = (await speechLog(page)).length;
    await page.getByTestId('play-button').click();
    await expect.poll(async () => (await speechLog(page)).length).toBeGreaterThan(before);
    expect((await speechLog(page))[before].text).toBe(sentences[sentence]);

    // Back leads where it always does: the item's parts, then the library.
    await visible(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(visible(page).getByTestId('part-row')).toHaveCount(3);
    await visible(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(visible(page).getByTestId('library-row').first()).toBeVisible();
  });
});

test.describe('continuing with a server voice', () => {
  test.setTimeout(150_000);
  let server: RestServer;
  test.beforeAll(async () => {
    server = await startRestServer();
  });
  test.afterAll(async () => {
    // If the server failed to start, the variable is still undefined here despite its type, and
    // the optional call keeps the teardown from throwing as well.
    await server?.stop();
  });

  const SERVER_ID = 'ContinueServer56789ABC';
  const SERVER_TEXT =
    'The first sentence is read by a voice from the server. The second sentence follows it along the text. ' +
    'The third sentence has a few more words to say before the part comes to its end. The fourth one closes it.';

  test('closed in a later sentence, "Continue listening" plays from the audio time of that sentence\'s first word', async ({
    page,
  }) => {
    await recordAudioElements(page);
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    await storeItem(page, SERVER_ID, 'Server voice text', SERVER_TEXT);
    await setPreferences(page, {
      voice: 'Oliver (HD)',
      currentVoiceJson: '{"name":"OliverHD","locale":"hd"}',
      ...Object.fromEntries(FLAGS.map((flag) => [flag, 'completed'])),
    });
    await page.reload();
    await appReady(page);

    const player = page.getByTestId('premium-player');
    const marked = player.locator('[aria-current="true"]');
    await page.getByTestId('library-row').filter({ hasText: 'Server voice text' }).click();
    await visible(page).getByTestId('part-row').first().click();
    await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 60_000 });
    await page.getByTestId('premium-play').click();
    // On into the third sentence ("The third sentence ..." starts at word 19).
    await expect
      .poll(async () => Number((await marked.getAttribute('data-word')) ?? -1), { timeout: 30_000 })
      .toBeGreaterThan(20);
    await visible(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(visible(page).getByTestId('part-row').first()).toBeVisible();

    await page.reload();
    await appReady(page);
    const stored = (await page.evaluate(
      (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getResumePoint(id),
      SERVER_ID,
    ))!;
    expect(stored).toMatchObject({ part: 1 });
    // The saved part is the first one, so its offsets can be compared directly with positions in
    // the whole text. The third sentence starts at character 102; stopping in a later sentence is
    // accepted too.
    expect(stored.offset).toBeGreaterThanOrEqual(SERVER_TEXT.indexOf('The third'));
    // Same count as in the test above: the 102 characters before the third sentence split into 20
    // pieces, giving word 19.
    const firstWord = SERVER_TEXT.slice(0, stored.offset).split(' ').length - 1;

    await page.getByTestId('continue-listening').click();
    await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 60_000 });
    await expect(marked).toHaveAttribute('data-word', String(firstWord));
    // Reads the stored word times, one JSON object per line, into an array indexed by word.
    // Trimming first removes a final line break, which would otherwise leave an empty line that
    // JSON.parse rejects.
    const markTime = await page.evaluate(async (name) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      const text = new TextDecoder().decode(await ctx.platform.documents.readBytes(`${name}.txt`));
      return text
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { time: number }).time);
    }, `${SERVER_ID}-OliverHD-espeak-ng-1`);
    await page.getByTestId('premium-play').click();
    await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'true');
    // The audio starts at that word, not at the part's beginning: where it was moved to.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks.some((ms) => ms > 0)),
      )
      .toBe(true);
    const seeks = await page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks);
    // The first move to a time above zero must fall between 50 ms before the word's mark and just
    // under 500 ms after it. A mark at 6000 accepts 5950 up to, but not including, 6500.
    expect(seeks.find((ms) => ms > 0)).toBeGreaterThanOrEqual(markTime[firstWord] - 50);
    expect(seeks.find((ms) => ms > 0)).toBeLessThan(markTime[firstWord] + 500);
    // Keeps the range above meaningful: with a mark close to zero, a start near the beginning of
    // the audio would pass as well.
    expect(markTime[firstWord]).toBeGreaterThan(1000);
  });
});
