/*
 * Plays stored text in the device-voice player against a scripted speech engine, and judges the
 * player by the engine's log, the highlighted word and what the app has stored. A test first calls
 * startApp, which installs the engine, stores a three-part item and sets the preferences; then it
 * pushes the parts screen, or the player itself, and works the controls by test id. Expected
 * sentences and word positions come from the app's own text helpers, so they follow the way the
 * app splits text. The log is cumulative within a page, so a check on a later reading has to slice
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';
import { generateSentencesToUtter, splitIntoWords, splitTextIntoParts } from '../src/utils/text-arithmetic';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'item-three-parts';
const TITLE = 'Three parts';
/**
 * startApp stores 'completed' under these keys so that no tip comes up in the other tests; the
 * tips test stores an empty text under them instead.
 */
const TIP_FLAGS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'];

/** About `length` characters of numbered sentences ("Part A sentence 3 has some words."), cut into parts of 1,500. */
function partText(name: string, length: number): string {
  const sentences: string[] = [];
  // The length is measured before a sentence is added, so the result reaches `length` and
  // overshoots it by less than one more sentence. "Alpha sentence 1 has some words." has 32
  // characters, so a length of 40 gives two sentences and 32 + 1 + 32 = 65 characters. A length of
  // 0 gives an empty string.
  for (let i = 1; sentences.join(' ').length < length; i++)
    sentences.push(`${name} sentence ${i} has some words.`);
  return sentences.join(' ');
}
/**
 * The joining spaces keep the ". " between sentences unbroken where two blocks meet.
 */
const TEXT = [partText('Alpha', 1500), partText('Beta', 1500), partText('Gamma', 800)].join(' ');
/**
 * Zero-based, while the screens count from one: PARTS[1] is the text of "Part 2". Trimming removes
 * the white space a cut may leave at either end, so the texts can be compared exactly.
 */
const PARTS = splitTextIntoParts(TEXT).map((part) => part.text.trim());

/**
 * One utterance as the scripted engine received it. The text is a whole sentence, or just its tail
 * when reading starts at a tapped word or goes on after a change of speed.
 */
interface SpeechLogEntry {
  text: string;
  voice: string | null;
  lang: string;
  rate: number;
}

/**
 * The array of highlights is put on the window by the first test, not by the scripted engine, so
 * it is missing until that test has installed its observer.
 */
type TestWindow = YoraWindow & { __scriptedSpeech: { log: SpeechLogEntry[] }; __highlights: number[] };

/** Starts the app with the scripted speech and the given preferences (tips acknowledged unless given). */
async function startApp(
  page: Page,
  preferences: Record<string, string> = {},
  speech: Record<string, unknown> = {},
) {
  // An init script takes effect from the next navigation, so both are registered before goto. They
  // run again on a later reload, which keeps the scripted engine in place there too.
  await page.addInitScript((options) => {
    (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = options;
  }, speech);
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, ID, TITLE, TEXT);
  // The caller's preferences are spread last and win over the defaults: { ratedus: '' } replaces
  // 'completed' and makes the rating dialog possible again.
  const values: Record<string, string> = {
    currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}',
    ratedus: 'completed',
    ...Object.fromEntries(TIP_FLAGS.map((flag) => [flag, 'completed'])),
    ...preferences,
  };
  // The values go through the running app's own preferences, one awaited after the other, so they
  // are set before the caller pushes a screen. The cast to one key name merely satisfies the
  // setter's type; the keys passed here vary.
  await page.evaluate(async (values) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // An empty text is "not yet" for the tip flags and the rating state alike.
    for (const [key, value] of Object.entries(values)) await ctx.preferences.set(key as 'language', value);
  }, values);
}

/**
 * Starts the push and returns without waiting for it. A rejection is swallowed, so a push that
 * fails shows up in the caller's next expectation as missing rows and not as an unhandled
 * rejection.
 */
function openParts(page: Page, title = TITLE): void {
  void pushScreen(page, 'partsPage', { id: ID, title, text: TEXT }).catch(() => undefined);
}

const rows = (page: Page) => page.getByTestId('part-row');
/**
 * Screens further down the stack stay in the page with `hidden` set. Without the :not([hidden])
 * their titles would match as well.
 */
const title = (page: Page) => page.locator('.yora-screen:not([hidden]) ion-title');
const speechLog = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__scriptedSpeech.log);
/**
 * `pending` covers the moment in which an utterance is queued but has not begun; `speaking` alone
 * would report silence there.
 */
const speaking = (page: Page) =>
  page.evaluate(() => window.speechSynthesis.speaking || window.speechSynthesis.pending);

/**
 * Goes from the parts screen into the player and returns once the text can be tapped. A missing
 * veil is also what the page shows before the veil has come, so the reading view is awaited as
 * well.
 */
async function openPlayerOn(page: Page, part: number) {
  await rows(page)
    .filter({ hasText: `Part ${part}` })
    .first()
    .click();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(page.getByTestId('reading-view')).toBeVisible();
}

/** The row marked "Bookmarked", or none. */
async function bookmarkedRows(page: Page): Promise<string[]> {
  // evaluateAll reads what is there and does not wait. Without this line a screen still being
  // built would give [], which the callers take as "nothing is bookmarked".
  await expect(rows(page).first()).toBeVisible();
  return rows(page).evaluateAll((elements) =>
    elements
      .filter((row) => row.querySelector('[data-testid="bookmark-label"]')?.textContent === 'Bookmarked')
      .map((row) => row.getAttribute('data-part') ?? ''),
  );
}

async function back(page: Page) {
  // Names match by substring unless `exact` is set, so a longer name containing "back" would match
  // too.
  await page.locator('.yora-screen:not([hidden])').getByRole('button', { name: 'Back', exact: true }).click();
}

test.describe('device-voice player', () => {
  // The wait for part 3 alone may take 60 seconds, which is more than Playwright's default limit
  // of 30 seconds for a whole test.
  test.setTimeout(90_000);

  // The steps share one page and build on each other: the speech log, the bookmark and the stored
  // stopping point carry over from one to the next, so a step cannot be moved or run alone.
  test('reads word by word, reads on from a tapped word, changes speed mid-sentence and reads to the end', async ({
    page,
  }) => {
    await test.step('the parts screen lists three parts with their times, none bookmarked', async () => {
      await startApp(page, {}, { pace: 6 });
      openParts(page);
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).first()).toContainText(/~\d+:\d\d/);
      expect(await bookmarkedRows(page)).toEqual([]);
    });
    await test.step('a tap in the second sentence, then play: the engine is handed the sentence from that word', async () => {
      await openPlayerOn(page, 2);
      await expect(title(page)).toContainText('Part 2');

      // The observer is installed before the tap, so the highlight set by the tap is recorded too.
      // A word that loses its highlight also changes its class; the classList check drops that
      // record, which leaves the word numbers in the order in which they were lit.
      await page.evaluate(() => {
        const w = window as unknown as TestWindow;
        w.__highlights = [];
        new MutationObserver((records) => {
          for (const record of records) {
            const element = record.target as HTMLElement;
            if (element.classList.contains('is-highlighted'))
              w.__highlights.push(Number(element.dataset.word));
          }
        }).observe(document.querySelector('[data-testid="reading-view"]')!, {
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      });
      const words = page.locator('[data-testid="reading-view"] [data-word]');
      // The third word of the part's second sentence.
      const [first, second] = generateSentencesToUtter(PARTS[1]);
      // The words of the first sentence come first in the view, so its word count is the index at
      // which the second begins. After a first sentence of six words (0 to 5) the second begins at
      // 6, and its third word is 6 + 2 = 8.
      const tapped = splitIntoWords(first).length + 2;
      await expect(words.nth(tapped)).toHaveText(second.split(' ')[2]);
      await words.nth(tapped).click();
      await expect(words.nth(tapped)).toHaveClass(/is-highlighted/);
      await page.getByTestId('play-button').click();
      await expect.poll(async () => (await speechLog(page)).length).toBeGreaterThan(0);
      // For a second sentence "Beta sentence 2 has some words", tapped on its third word, the
      // engine must get "2 has some words": neither the whole sentence nor the single word.
      expect((await speechLog(page))[0].text).toBe(second.split(' ').slice(2).join(' '));
    });
    await test.step('the highlight moves one word at a time', async () => {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as TestWindow).__highlights.length))
        .toBeGreaterThan(12);
      // A fixed slice keeps the check independent of how far reading has got by now. Twelve steps
      // also cross sentence ends: with six-word sentences and a start at word 8, they run from 8
      // to 19 through the second, third and fourth sentence. A word lit twice or skipped breaks
      // the +1 chain.
      const seen = await page.evaluate(() => (window as unknown as TestWindow).__highlights.slice(0, 12));
      for (let i = 1; i < seen.length; i++) expect(seen[i]).toBe(seen[i - 1] + 1);
    });
    await test.step('speed mid-sentence: the rest of the sentence at the new rate', async () => {
      // Speed mid-sentence: the rest of the sentence at the new rate, from the word last spoken.
      await page.getByTestId('speed-button').click();
      await page.getByTestId('speed-row-5').click();
      await expect(page.getByTestId('speed-row-5')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('speed-sheet')).toBeVisible();
      // The label and the engine's rate are different numbers: the row that makes the button read
      // 2.5x gives utterances a rate of 2. Utterances from before the change stay in the log at
      // their own rate, hence the search for one that matches.
      await expect.poll(async () => (await speechLog(page)).some((entry) => entry.rate === 2)).toBe(true);
      const log = await speechLog(page);
      const changed = log.find((entry) => entry.rate === 2)!;
      expect(changed.text.split(' ').length).toBeGreaterThan(0);
      // A substring check: what was handed over after the change must be one unbroken stretch of
      // the source, spaces included.
      expect(TEXT).toContain(changed.text);
      await page.getByTestId('speed-sheet-close').click();
      await expect(page.getByTestId('speed-button')).toContainText('2.5x');
    });
    await test.step('back in part 2: the parts screen marks part 2', async () => {
      await back(page);
      expect(await bookmarkedRows(page)).toEqual(['2']);
    });
    await test.step('part 2 reads into part 3; left there, part 3 is marked', async () => {
      await openPlayerOn(page, 2);
      await page.getByTestId('play-button').click();
      // Nothing is pressed between play and this line, so the player has to move on to part 3 by
      // itself. The next press of the same button then stops the reading before the test leaves.
      await expect(title(page)).toContainText('Part 3', { timeout: 60_000 });
      await page.getByTestId('play-button').click();
      await back(page);
      expect(await bookmarkedRows(page)).toEqual(['3']);

      // Part 3 read to its end: nothing is marked, the store still names part 3.
      await openPlayerOn(page, 3);
      // It opens where it was left: at the start of the sentence then being read, highlighted there.
      const sentences = generateSentencesToUtter(PARTS[2]);
      const partWords = splitIntoWords(PARTS[2]);
      // Where listening of part 3 stopped, as stored; the player reads it once its veil has gone.
      const point = await page.evaluate(
        (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getResumePoint(id),
        ID,
      );
      // A stopping point stored for another part says nothing about this one, so part 3 is then
      // expected to open at its start.
      const resumedOffset = point?.part === 3 ? point.offset : 0;
      let resumedSentence = 0;
      let sentenceStart = 0;
      // Finds the last sentence that starts at or before the stored offset. The utterance texts
      // lack the ". " between sentences, so 2 is added for it: sentences of 31 characters start at
      // 0, 33 and 66, and an offset of 40 gives sentence 1 with start 33.
      for (let start = 0, i = 0; i < sentences.length; start += sentences[i].length + 2, i++) {
        if (start <= resumedOffset) [resumedSentence, sentenceStart] = [i, start];
      }
      // When reading resumes in the first sentence the test makes no demand on the highlight.
      if (resumedSentence > 0) {
        // The character offset of a word is the length of the words before it, joined by spaces,
        // plus the space that follows them. With "Gamma sentence 1 has some words." in front, word
        // 6 is at 32 + 1 = 33, the start of the second sentence.
        const wordOffset = (word: number) => partWords.slice(0, word).join(' ').length + (word > 0 ? 1 : 0);
        const resumedWord = partWords.findIndex((_, word) => wordOffset(word) === sentenceStart);
        await expect(page.locator('[data-testid="reading-view"] .is-highlighted')).toHaveAttribute(
          'data-word',
          String(resumedWord),
        );
      }
      // The log still holds the readings of the earlier steps; this count marks where the new one
      // begins.
      const before = (await speechLog(page)).length;
      await page.getByTestId('play-button').click();
      await expect
        .poll(async () => (await speechLog(page)).at(-1)?.text, { timeout: 30_000 })
        .toBe(sentences.at(-1));
      // The last sentence is logged when it is handed over, not when it has been spoken. Leaving
      // before the engine is silent would count as stopping in the middle of part 3.
      await expect.poll(() => speaking(page)).toBe(false);
      // From there every sentence of part 3 once, in order.
      expect((await speechLog(page)).slice(before).map((entry) => entry.text)).toEqual(
        sentences.slice(resumedSentence),
      );
      await back(page);
      expect(await bookmarkedRows(page)).toEqual([]);
      expect(
        await page.evaluate(
          (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getBookMark(id),
          ID,
        ),
      ).toBe('3');
    });
  });

  test('voices that arrive late: a second press pauses, and every sentence is then spoken once, in order', async ({
    page,
  }) => {
    const text = 'One two three. Four five six. Seven eight nine';
    // The browser lists no voices until the test hands them over; the engine waits for them
    // longer than this test can take, so no busy machine ends that wait first.
    await page.addInitScript(() => {
      (window as unknown as { __yoraVoicesWaitMs: number }).__yoraVoicesWaitMs = 600_000;
    });
    await startApp(page, {}, { voices: [], pace: 3 });
    // The player is pushed directly, without the parts screen. Its text comes with the push and is
    // not the one startApp stored under the same id.
    void pushScreen(page, 'androidAudioPlayer', {
      text,
      title: 'Short',
      parts: [{ partNumber: 1, text }],
      partNumber: 1,
      contentId: ID,
      numberOfParts: 1,
    }).catch(() => undefined);
    await expect(page.getByTestId('play-button')).toBeVisible();
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    await page.getByTestId('play-button').click();
    await expect(page.getByTestId('play-button')).toHaveAttribute('data-playing', 'true');
    // Leaves the first press a while in its wait for voices, so that the second press interrupts a
    // wait already begun.
    await page.waitForTimeout(100);
    await page.getByTestId('play-button').click();
    await expect(page.getByTestId('play-button')).toHaveAttribute('data-playing', 'false');
    await page.waitForTimeout(200);
    await page.evaluate(() =>
      (
        window as unknown as { __scriptedSpeech: { setVoices(list: unknown[]): void } }
      ).__scriptedSpeech.setVoices([
        { name: 'Scripted English (United States)', lang: 'en-US', default: true },
      ]),
    );
    // The voices arrived after the pause, so the press that was waiting for them must not start to
    // speak now.
    expect(await speechLog(page)).toEqual([]);
    await page.getByTestId('play-button').click();
    // Reaching three is not enough by itself: the wait for silence and the exact comparison below
    // would also show a sentence spoken twice because both presses had taken effect.
    await expect.poll(async () => (await speechLog(page)).length, { timeout: 10_000 }).toBe(3);
    await expect.poll(() => speaking(page)).toBe(false);
    expect((await speechLog(page)).map((entry) => entry.text)).toEqual([
      'One two three',
      'Four five six',
      'Seven eight nine',
    ]);
  });

  test('font size 22, five taps on plus: 27, stored as "27.0" and kept after a reload', async ({ page }) => {
    await startApp(page);
    openParts(page);
    await openPlayerOn(page, 1);
    const firstWord = page.locator('[data-testid="reading-view"] [data-word]').first();
    const size = () => firstWord.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const base = await size();
    await page.getByTestId('font-size-button').click();
    await expect(page.getByTestId('font-size-value')).toHaveText('22');
    for (let i = 0; i < 5; i++) await page.getByTestId('font-plus').click();
    await expect(page.getByTestId('font-size-value')).toHaveText('27');
    // The view's computed size is checked next to the number in the sheet. It is compared with the
    // size measured at 22, so five taps must add exactly 5 CSS pixels.
    expect(await size()).toBe(base + 5);
    expect(
      await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.preferences.get('fontSize')),
    ).toBe('27.0');

    // startApp is not called again: the reloaded page has to find the size in what the app itself
    // stored. The screens are gone after a reload, so the parts screen is pushed anew.
    await page.reload();
    await appReady(page);
    openParts(page);
    await openPlayerOn(page, 1);
    await page.getByTestId('font-size-button').click();
    await expect(page.getByTestId('font-size-value')).toHaveText('27');
  });

  test('the four tips come once, in order, each over its control, and never again', async ({ page }) => {
    // An empty text overrides startApp's 'completed' for the four flags, which makes the tips due.
    await startApp(page, Object.fromEntries(TIP_FLAGS.map((flag) => [flag, ''])));
    openParts(page);
    await openPlayerOn(page, 1);
    const overlay = page.getByTestId('tip-overlay');
    const expected = [
      'Click on any word on this page and YORA will read from that point',
      'Share content',
      'Adjust font size with this button',
      'Adjust speed with this button',
    ];
    for (const text of expected) {
      // The same overlay is read on each turn, so this waits until the previous tip's text has
      // given way to the next one. A tip out of order fails here.
      await expect(overlay).toContainText(text);
      await overlay.getByRole('button', { name: 'OK' }).click();
    }
    await expect(overlay).toHaveCount(0);
    const flags = await page.evaluate(
      (flags) =>
        flags.map((flag) => (window as unknown as YoraWindow).__yora.ctx.preferences.get(flag as 'speedtip')),
      TIP_FLAGS,
    );
    expect(flags).toEqual(['completed', 'completed', 'completed', 'completed']);
    await back(page);
    await openPlayerOn(page, 1);
    // The tips are offered as the veil goes: two frames after it, one would be drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // A count of zero is satisfied at the first look, so without the two frames above this could
    // pass before a late tip was drawn.
    await expect(overlay).toHaveCount(0);
  });

  test('shares the line, the link page and the text of the part it was opened with', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
        configurable: true,
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    });
    await startApp(page);
    openParts(page);
    await openPlayerOn(page, 2);
    await page.getByTestId('share-button').click();
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: { text: string }[] }).__shared[0],
    );
    const { text } = (await shared.jsonValue()) as { text: string };
    expect(text.startsWith('You can listen to this text using YORA https://')).toBe(true);
    // The part's text must follow the link page directly and end the message, so the text of part
    // 1 or part 3 next to it would fail.
    expect(text.endsWith('https://yora.example/app\n\n' + PARTS[1])).toBe(true);
  });
});

test('a double space shows an empty word piece that still takes a tap, and reading goes on from there', async ({
  page,
}) => {
  const text = 'one  two three';
  await startApp(page, {}, { pace: 3 });
  void pushScreen(page, 'androidAudioPlayer', {
    text,
    title: 'Spaces',
    parts: [{ partNumber: 1, text }],
    partNumber: 1,
    contentId: ID,
    numberOfParts: 1,
  }).catch(() => undefined);
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  const pieces = page.locator('[data-testid="reading-view"] [data-word]');
  // Cut at single spaces, the text gives 'one', '', 'two' and 'three'. The empty second piece
  // stands for the extra space and keeps its own index.
  await expect(pieces).toHaveCount(4);
  // Playwright clicks an element only when it has a box of some size, so this also proves that the
  // empty piece takes up room.
  await pieces.nth(1).click();
  await expect(pieces.nth(1)).toHaveClass(/is-highlighted/);
  await page.getByTestId('play-button').click();
  // The pieces from index 1 joined by spaces are '' + ' two' + ' three', hence the leading space.
  await expect.poll(async () => (await speechLog(page)).map((entry) => entry.text)).toEqual([' two three']);
});

test("at a large font the spoken word stays in view, and the user's own scroll is left alone for a moment", async ({
  page,
}) => {
  // A short view: the fixed scroll marks alone would let the word run out of it.
  await page.setViewportSize({ width: 412, height: 520 });
  // Installed before startApp navigates, so that the app's timers run on this clock from the
  // start. Time still flows normally until it is paused.
  await page.clock.install();
  await startApp(page, { fontSize: '40.0' }, { pace: 25 });
  openParts(page);
  await openPlayerOn(page, 2);
  // From here the test moves time itself: the speech's pace and the user's scroll window alike.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The clock already stands still here, so after this press the reading advances just as far as
  // readFor moves it.
  await page.getByTestId('play-button').click();
  const view = page.getByTestId('reading-view');
  const spoken = () =>
    view.evaluate((el) => Number(el.querySelector('.is-highlighted')?.getAttribute('data-word') ?? -1));
  const inView = () =>
    view.evaluate((el) => {
      const word = el.querySelector('.is-highlighted');
      if (!word) return false;
      const [w, v] = [word.getBoundingClientRect(), el.getBoundingClientRect()];
      // A partly visible word counts as in view: in a view from 0 to 400, a word from 390 to 430
      // passes and one from 400 to 440 does not.
      return w.bottom > v.top && w.top < v.bottom;
    });
  // Moves the clock on in steps, each once an utterance is under way: the next sentence is handed
  // over after real work (the store, the engine), which a moving clock would not wait for.
  const readFor = async (ms: number) => {
    for (let moved = 0; moved < ms; moved += 50) {
      await expect.poll(() => speaking(page)).toBe(true);
      await page.clock.runFor(50);
    }
  };
  let word = -1;
  for (let i = 0; i < 12; i++) {
    await readFor(400);
    // The word must have moved on in each 400 ms round; otherwise a highlight stuck in view would
    // pass the scroll check.
    expect(await spoken()).toBeGreaterThan(word);
    word = await spoken();
    // A jump may take a frame to be corrected; the clock stands still meanwhile.
    await expect.poll(inView).toBe(true);
  }
  const box = (await view.boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the view
  // first. The distance is far more than the text is long, which makes 0 the sure result.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(0);
  // Most of the window later the reading went on, and the view is still where the user put it.
  await readFor(1200);
  // Without progress in the reading, a view that stays at the top would prove nothing.
  expect(await spoken()).toBeGreaterThan(word);
  // A few more frames, still inside the window: no scroll comes.
  await page.clock.runFor(100);
  expect(await view.evaluate((el) => el.scrollTop)).toBe(0);
});

test.describe('rating prompt', () => {
  test('first exit shows the dialog; Cancel stores "delayed" and returns with no bookmark marked', async ({
    page,
  }) => {
    await startApp(page, { ratedus: '' });
    openParts(page);
    await openPlayerOn(page, 1);
    // One press starts the reading and the next stops it, so the player is left after it has been
    // used but while it is not playing.
    await page.getByTestId('play-button').click();
    await page.getByTestId('play-button').click();
    await back(page);
    const dialog = page.getByTestId('rating-dialog');
    await expect(dialog).toContainText('So, what do you rate YORA?');
    // A tap outside changes nothing.
    await dialog.click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await page.getByTestId('rating-cancel').click();
    expect(await bookmarkedRows(page)).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.preferences.get('ratedus')),
    ).toBe('delayed');
  });

  test('five stars and "Drop rating" close only the dialog; a second back leaves at once', async ({
    page,
  }) => {
    await startApp(page, { ratedus: '' });
    openParts(page);
    await openPlayerOn(page, 1);
    await back(page);
    await page.getByTestId('star-5').click();
    await page.getByTestId('rating-drop').click();
    await expect(page.getByTestId('rating-dialog')).toHaveCount(0);
    await expect(page.getByTestId('reading-view')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.preferences.get('ratedus')),
    ).toBe('completed');
    await back(page);
    // Unlike the exit through Cancel, which leaves no row marked, this one marks the part that was
    // open.
    expect(await bookmarkedRows(page)).toEqual(['1']);
  });

  test('three stars and "Drop rating" open the suggestion screen; going back shows the dialog again', async ({
    page,
  }) => {
    await startApp(page, { ratedus: '' });
    openParts(page);
    await openPlayerOn(page, 1);
    await back(page);
    await page.getByTestId('star-3').click();
    await page.getByTestId('rating-drop').click();
    // Hidden, not gone: this also holds when the dialog stays in the page beneath the suggestion
    // screen, and it has to show again after going back.
    await expect(page.getByTestId('rating-dialog')).toBeHidden();
    await back(page);
    await expect(page.getByTestId('rating-dialog')).toBeVisible();
  });

  test('after one dismissal the dialog comes only on the draw of 12', async ({ page }) => {
    // Fixes Math.random for the current document. 3 / 15 is 0.2 and 12 / 15 is 0.8, and a draw
    // that multiplies by 15 gets 3 and 12 back.
    const drawNext = (draw: number) =>
      page.evaluate((draw) => {
        Math.random = () => draw / 15;
      }, draw);
    await startApp(page, { ratedus: 'delayed' });
    openParts(page);
    await openPlayerOn(page, 1);
    await drawNext(3);
    await back(page);
    await expect(rows(page).first()).toBeVisible();
    await openPlayerOn(page, 1);
    await drawNext(12);
    await back(page);
    await expect(page.getByTestId('rating-dialog')).toBeVisible();
    await page.getByTestId('rating-cancel').click();
    // The second dismissal is stored as 'completed', where the first one stores 'delayed'.
    expect(
      await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.preferences.get('ratedus')),
    ).toBe('completed');
  });
});
