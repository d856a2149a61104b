/*
 * Tests language detection in three steps: the detector's accuracy on sample texts, the language
 * kept with a stored item, and recovery after the detector failed to load. Long samples must all
 * match, while short ones are held to limits on the number of misses. The stored-item tests write
 * through a test context's repository and read the value back from it. The last group swaps the
 * detector module and imports the code under test afresh, because a detector already loaded would
 * hide the failure.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/test-context';
import { LANGUAGE_SAMPLES, OTHER_LANGUAGE_SAMPLES } from '../testing/language-samples';
import { contentLanguageOf, detectTextLanguage } from './text-language';
import { saveToDatabase } from './content-creation';

/**
 * One pair per sentence, so each long sample runs and fails as its own test.
 */
const longSamples = Object.entries(LANGUAGE_SAMPLES).flatMap(([language, { long }]) =>
  long.map((text) => [language, text] as const),
);

// The detector's table is loaded once, on first use; on a busy machine that takes a while.
beforeAll(() => detectTextLanguage('warm up'), 60_000);

describe('the language of a text', () => {
  it.each(longSamples)('a long %s sentence is told right', async (language, text) => {
    expect(await detectTextLanguage(text)).toBe(language);
  });

  it('short sentences, of two to seven words, are told right nearly always, in every language', async () => {
    // Misses are gathered over all languages before the totals are judged, so a failure message
    // can list every phrase that went wrong.
    const misses: string[] = [];
    let count = 0;
    for (const [language, { short }] of Object.entries(LANGUAGE_SAMPLES)) {
      // More than half must be right: of seven phrases at least four, and exactly half of an even
      // number fails too.
      let right = 0;
      for (const text of short) {
        count += 1;
        const found = await detectTextLanguage(text);
        if (found === language) right += 1;
        else misses.push(`${language}: ${text} -> ${found}`);
      }
      // Danish and Norwegian share most short phrases; no language may fall below half.
      expect(right, `${language}: ${misses.join('; ')}`).toBeGreaterThan(short.length / 2);
    }
    // The limits below are absolute, so they mean something only for a known number of samples: 6
    // misses in 91 is about 7 %. Adding or removing samples means weighing them again.
    expect(count).toBe(91);
    // A phrase the detector is unsure of is read in the interface's voice; one taken for another
    // language is read in a wrong voice, which is worse.
    const wrong = misses.filter((miss) => !miss.endsWith('-> undefined'));
    // An unsure answer was written into its miss as the text "undefined", which the filter
    // matches. Wrong answers count towards the total as well, so two of them leave room for four
    // unsure ones.
    expect(wrong.length, misses.join('; ')).toBeLessThanOrEqual(2);
    expect(misses.length, misses.join('; ')).toBeLessThanOrEqual(6);
  });

  it.each(Object.entries(OTHER_LANGUAGE_SAMPLES))(
    'a %s text is taken for none of the thirteen',
    async (_language, texts) => {
      for (const text of texts) expect(await detectTextLanguage(text), text).toBeUndefined();
    },
  );

  it.each([
    ['nothing', ''],
    ['white space', ' \n\t '],
    ['digits', '12345 678'],
    ['a script none of the thirteen uses', 'これは日本語の文章です。'],
  ])('%s has no language', async (_name, text) => {
    expect(await detectTextLanguage(text)).toBeUndefined();
  });

  it('a long text is told by its opening', async () => {
    const german = LANGUAGE_SAMPLES.Deutsch.long.join(' ');
    // The German opening comes 40 times and the English after it 200 times, so a verdict on the
    // whole text would lean to English.
    const text = (german + ' ').repeat(40) + LANGUAGE_SAMPLES.English.long.join(' ').repeat(200);
    expect(await detectTextLanguage(text)).toBe('Deutsch');
  });
});

describe('the language kept with an item', () => {
  async function context() {
    const ctx = await createTestContext();
    // Adds the row directly, without `saveToDatabase`, so it starts with no language stored, like
    // an item from before detection.
    const add = (id: string, content: string) =>
      ctx.repository.addContent({
        id,
        title: id,
        content,
        contenttype: 'text',
        dateuploaded: '20260101120000',
        link: '',
        circleId: '',
        bookmark: '0',
      });
    return { ctx, add };
  }

  it('is found when the item is saved', { timeout: 60_000 }, async () => {
    const { ctx } = await context();
    await saveToDatabase(ctx, { title: 'Artikel', content: LANGUAGE_SAMPLES.Deutsch.long[0], link: '' });
    const [row] = await ctx.repository.getAllContent();
    // Polled until it matches, so the test does not rely on detection being finished when
    // `saveToDatabase` resolves.
    await vi.waitFor(async () =>
      expect(await ctx.repository.getContentLanguage(row.id)).toEqual({
        language: 'Deutsch',
        readInLanguage: false,
      }),
    );
  });

  it('an item from before is looked at on its first opening only; a text in none of ours stores ""', async () => {
    const { ctx, add } = await context();
    await add('old', LANGUAGE_SAMPLES.Svenska.long[0]);
    await add('other', 'これは日本語の文章です。');
    expect(await ctx.repository.getContentLanguage('old')).toEqual({
      language: undefined,
      readInLanguage: false,
    });
    expect(await contentLanguageOf(ctx.repository, 'old', LANGUAGE_SAMPLES.Svenska.long[0])).toEqual({
      language: 'Svenska',
      readInLanguage: false,
    });
    // The caller gets undefined for a text in none of the languages, while the row holds "". That
    // keeps "looked at, none found" apart from "not looked at yet", which reads as undefined in
    // the store.
    expect(await contentLanguageOf(ctx.repository, 'other', 'これは日本語の文章です。')).toEqual({
      language: undefined,
      readInLanguage: false,
    });
    expect((await ctx.repository.getContentLanguage('other')).language).toBe('');
    // Stored once: the next opening reads it, whatever text it is handed.
    await ctx.repository.setReadInLanguage('old', true);
    // The text "ignored" could not yield Svenska, so the answer must come from the store, together
    // with the flag just set.
    expect(await contentLanguageOf(ctx.repository, 'old', 'ignored')).toEqual({
      language: 'Svenska',
      readInLanguage: true,
    });
  });

  it('a store that fails leaves the item without a language and says so in the log', async () => {
    const { ctx } = await context();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The very first read fails, and `contentLanguageOf` must still resolve, so a broken store
    // does not stop the item from opening.
    vi.spyOn(ctx.repository, 'getContentLanguage').mockRejectedValue(new Error('database is locked'));
    expect(await contentLanguageOf(ctx.repository, 'x', 'Hallo Welt, wie geht es dir heute?')).toEqual({
      language: undefined,
      readInLanguage: false,
    });
    expect(log).toHaveBeenCalledWith('Language not detected database is locked');
    log.mockRestore();
  });
});

describe('a detector that could not be loaded', () => {
  // Drops the mock and the module copies made with it, so later imports get the real detector.
  afterEach(() => {
    vi.doUnmock('eld/extrasmall');
    vi.resetModules();
  });

  it('is loaded again at the next text while the app stays open', async () => {
    // Fetched before the mock is registered, so the factory can hand back the real module on its
    // second run.
    const real = await vi.importActual<typeof import('eld/extrasmall')>('eld/extrasmall');
    let loads = 0;
    // Without this reset the import below would return the copy already loaded at the top,
    // detector included, and the mock would never be asked.
    vi.resetModules();
    vi.doMock('eld/extrasmall', () => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return real;
    });
    const { detectTextLanguage: detect } = await import('./text-language');
    // The first load fails and the caller sees the rejection. The second call succeeds only if
    // that failed load was not kept for reuse.
    await expect(detect(LANGUAGE_SAMPLES.Deutsch.long[0])).rejects.toThrow();
    expect(await detect(LANGUAGE_SAMPLES.Deutsch.long[0])).toBe('Deutsch');
    expect(loads).toBe(2);
  });
});
