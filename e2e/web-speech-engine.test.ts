/*
 * Exercises the web speech engine inside a Chromium page, against a scripted synthesis that init
 * scripts install before the app's own code runs. Most tests go through `run`, which sends a
 * scenario into the page, collects handler events, the answers of `speak` and `stop` and the log
 * of utterances, and returns them as plain data to assert on. Three of the tests about loading
 * voices carry their own page code, because they overlap calls or change the voice list midway.
 * Options for the scripted synthesis live on `window` and are set by an init script registered
 * before the one that loads it.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
/**
 * A URL path that the page requests from the Vite server, not a path for Node. That is why it
 * travels into the page as an argument.
 */
const ENGINE_MODULE = '/src/platform/web/web-speech-engine.ts';

/**
 * Only the type is taken, so Node never loads the browser module; the page imports the real one at
 * run time.
 */
type EngineModule = typeof import('../src/platform/web/web-speech-engine');

interface Scenario {
  voice?: { name: string; locale: string };
  rate?: number;
  text: string;
  /** Stop after this many progress reports, then speak `thenSpeak`. */
  stopAfterWords?: number;
  /**
   * Has an effect only together with `stopAfterWords`. Without it the run ends right after the
   * stop, since a stopped utterance sends no completion to wait for.
   */
  thenSpeak?: string;
  /**
   * Words reported before the synthesis fails: 1 gives one progress event and then the error.
   */
  failAfterWords?: number;
}

/**
 * Runs one scenario against the engine in the page and returns what its handlers saw plus what
 * the scripted synthesis was asked to speak.
 */
async function run(page: Page, scenario: Scenario) {
  // Playwright serialises this function and its one argument, so the body cannot close over
  // anything in this module. What it needs goes into the argument object, and what it returns must
  // be serialisable too.
  return page.evaluate(
    async ({ scenario, modulePath }) => {
      const { WebSpeechEngine } = (await import(/* @vite-ignore */ modulePath)) as EngineModule;
      const control = (window as unknown as { __scriptedSpeech: ScriptedSpeechControl }).__scriptedSpeech;
      const engine = new WebSpeechEngine();
      const events: unknown[][] = [];
      // Counts across both texts of a scenario and is never reset. With `stopAfterWords` 2, the
      // first word of the second text makes it 3, so the equality test below stops the engine
      // once.
      let progressCount = 0;
      let settle = () => undefined as void;
      // The executor runs synchronously, so `settle` is already the real resolver when the
      // handlers are registered.
      const settled = new Promise<void>((resolve) => (settle = resolve));
      const answers: number[] = [];
      engine.on({
        onStart: () => events.push(['start']),
        onProgress: (text, start, end, word) => {
          events.push(['progress', text, start, end, word]);
          progressCount += 1;
          if (progressCount === scenario.stopAfterWords) {
            // The stop is issued from inside the progress handler, while the utterance is still
            // under way. The handler cannot wait for it, so the rest of the scenario continues in
            // this promise.
            void engine.stop().then(async (answer) => {
              answers.push(answer);
              // The browser's late cancel errors arrive first, then the test goes on.
              await control.settled();
              if (scenario.thenSpeak !== undefined) answers.push(await engine.speak(scenario.thenSpeak));
              else settle();
            });
          }
        },
        onComplete: () => {
          events.push(['complete']);
          settle();
        },
        // An error settles the run as well, so an unexpected failure shows up in the compared
        // events and not as a timeout.
        onError: (message) => {
          events.push(['error', message]);
          settle();
        },
      });
      if (scenario.failAfterWords !== undefined)
        control.failNext(scenario.failAfterWords, 'synthesis-failed');
      if (scenario.rate !== undefined) await engine.setSpeechRate(scenario.rate);
      if (scenario.voice) await engine.setVoice(scenario.voice);
      // The stop may have been answered before this `speak` resolves, so its answer is put in
      // front. A stop scenario thus returns the answers in call order: first speak, stop, second
      // speak.
      answers.unshift(await engine.speak(scenario.text));
      await settled;
      // Nothing more comes: the stand-in has nothing left to tell.
      await control.settled();
      return { events, answers, log: control.log };
    },
    { scenario, modulePath: ENGINE_MODULE },
  );
}

interface ScriptedSpeechControl {
  /**
   * One entry per utterance handed to the synthesis, with the settings it carried. `voice` is null
   * when the engine assigned none.
   */
  log: { text: string; voice: string | null; lang: string; rate: number }[];
  failNext(afterWords: number, error?: string): void;
  settled(): Promise<void>;
}

test.describe('web speech engine', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts on the next navigation, so this must come
    // before `goto`.
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await page.goto('/');
  });

  test('reports every word with its UTF-16 offsets, then completion', async ({ page }) => {
    // The emoji takes two UTF-16 units and two spaces precede the last word: "Hello" is 0 to 5,
    // the emoji 6 to 8, "wide" 9 to 13, and "world." starts at 15 and ends at 21.
    const text = 'Hello \u{1F600} wide  world.';
    const { events, answers } = await run(page, { text });
    expect(answers).toEqual([1]);
    expect(events).toEqual([
      ['start'],
      ['progress', text, 0, 5, 'Hello'],
      ['progress', text, 6, 8, '\u{1F600}'],
      ['progress', text, 9, 13, 'wide'],
      ['progress', text, 15, 21, 'world.'],
      ['complete'],
    ]);
  });

  // Each row holds a title, the voice record given to the engine and the voice name expected on
  // the utterance. The first row pairs an English name with a German locale, which shows that an
  // exact name wins over the language.
  for (const [name, voice, chosen] of [
    [
      'by name',
      { name: 'Scripted English (Great Britain)', locale: 'de-DE' },
      'Scripted English (Great Britain)',
    ],
    ['by language tag', { name: 'en-gb-x-rjs-local', locale: 'en-GB' }, 'Scripted English (Great Britain)'],
    [
      'by a tag written with an underscore',
      { name: 'de-de-x-deb-network', locale: 'de_DE' },
      'Scripted Deutsch',
    ],
    ['by language when the region differs', { name: 'es-US-language', locale: 'es-US' }, 'Scripted Español'],
    ['as the default with no match', { name: 'fr-ca-x-cab-local', locale: 'fr-CA' }, null],
  ] as const) {
    test(`chooses the voice ${name}`, async ({ page }) => {
      const { log } = await run(page, { voice, text: 'Bonjour' });
      // Comparing the whole list also proves that a single utterance was spoken.
      expect(log.map((entry) => entry.voice)).toEqual([chosen]);
    });
  }

  test('counts rates as the device engine does, 0.5 being the natural pace', async ({ page }) => {
    const rates: number[] = [];
    for (const rate of [0.4, 0.5, 1.0]) {
      const { log } = await run(page, { rate, text: 'pace' });
      // The runs share one page, so the last log entry is the one that belongs to the current
      // rate.
      rates.push(log.at(-1)!.rate);
    }
    // The engine's rate is doubled for the browser, whose natural pace is 1: 0.4 becomes 0.8, 0.5
    // becomes 1 and 1.0 becomes 2.
    expect(rates).toEqual([0.8, 1, 2]);
  });

  test('stop silences at once, reports no error for the cancel, and the next text speaks alone', async ({
    page,
  }) => {
    const { events, answers, log } = await run(page, {
      text: 'one two three four five',
      stopAfterWords: 2,
      thenSpeak: 'six seven',
    });
    expect(answers).toEqual([1, 1, 1]);
    expect(log.map((entry) => entry.text)).toEqual(['one two three four five', 'six seven']);
    // Drops the text and the offsets: `['progress', text, 0, 3, 'one']` becomes `['progress',
    // 'one']`, while `['start']` stays as it is. An error event would still show as `['error']`
    // and fail the comparison.
    expect(events.map((event) => event.slice(0, 1).concat(event.slice(4)))).toEqual([
      ['start'],
      ['progress', 'one'],
      ['progress', 'two'],
      ['start'],
      ['progress', 'six'],
      ['progress', 'seven'],
      ['complete'],
    ]);
  });

  test('a stop with nothing after it ends the utterance without completion or error', async ({ page }) => {
    const { events } = await run(page, { text: 'one two three', stopAfterWords: 1 });
    expect(events).toEqual([['start'], ['progress', 'one two three', 0, 3, 'one']]);
  });

  test('reports a synthesis failure through the error handler', async ({ page }) => {
    const { events } = await run(page, { text: 'one two three', failAfterWords: 1 });
    expect(events).toEqual([
      ['start'],
      ['progress', 'one two three', 0, 3, 'one'],
      ['error', 'synthesis-failed'],
    ]);
  });

  test('waits for voices that the browser lists late', async ({ context }) => {
    // The page from `beforeEach` has already loaded with the default options, so a second page is
    // opened whose options precede the scripted synthesis.
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = {
        voicesDelay: 200,
      };
      // Longer than any busy machine takes to reach the voices: they, not the wait, end it.
      (window as unknown as { __yoraVoicesWaitMs: number }).__yoraVoicesWaitMs = 600_000;
    });
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await page.goto('/');
    // No voice is named "x", so the choice rests on the locale. The German voice can be found only
    // once the delayed list has arrived.
    const { log } = await run(page, { voice: { name: 'x', locale: 'de-DE' }, text: 'Hallo' });
    expect(log.map((entry) => entry.voice)).toEqual(['Scripted Deutsch']);
  });

  test('a stop while the voices load cancels the utterance, and speak does not claim it', async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = {
        voicesDelay: 200,
      };
    });
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await page.goto('/');
    const { answer, events, log } = await page.evaluate(async (modulePath) => {
      const { WebSpeechEngine } = (await import(/* @vite-ignore */ modulePath)) as EngineModule;
      const control = (window as unknown as { __scriptedSpeech: ScriptedSpeechControl }).__scriptedSpeech;
      const engine = new WebSpeechEngine();
      const events: string[] = [];
      engine.on({
        onStart: () => events.push('start'),
        onComplete: () => events.push('complete'),
        onError: (message) => events.push('error ' + message),
      });
      await engine.setVoice({ name: 'x', locale: 'de-DE' });
      // Deliberately not awaited: the stop below has to arrive while this call is still waiting
      // for the voice list.
      const speaking = engine.speak('Hallo');
      await engine.stop();
      const answer = await speaking;
      await control.settled();
      return { answer, events, log: control.log };
    }, ENGINE_MODULE);
    // 0 says that the text was not taken up, where a started utterance answers 1. The empty log
    // confirms that nothing reached the synthesis.
    expect(answer).toBe(0);
    expect(log).toEqual([]);
    expect(events).toEqual([]);
  });
  test("with no listed voice for the record, the utterance still takes the record's language", async ({
    page,
  }) => {
    const { log } = await run(page, {
      voice: { name: 'tr-tr-x-ama-local', locale: 'tr_TR' },
      text: 'Merhaba',
    });
    // The underscore form `tr_TR` reaches the utterance as the language tag `tr-TR`.
    expect(log).toEqual([expect.objectContaining({ voice: null, lang: 'tr-TR' })]);
  });

  test('two texts handed over while the voices load: only the later is heard', async ({ context }) => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = {
        voices: [],
      };
      // Longer than any busy machine takes to hand over both texts: the voices end the wait.
      (window as unknown as { __yoraVoicesWaitMs: number }).__yoraVoicesWaitMs = 600_000;
    });
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    await page.goto('/');
    const { answers, events } = await page.evaluate(async (modulePath) => {
      const { WebSpeechEngine } = (await import(/* @vite-ignore */ modulePath)) as EngineModule;
      const control = (
        window as unknown as {
          __scriptedSpeech: { setVoices(list: unknown[]): void; settled(): Promise<void> };
        }
      ).__scriptedSpeech;
      const engine = new WebSpeechEngine();
      const events: string[] = [];
      let done = () => undefined as void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      engine.on({
        onProgress: (_text, _start, _end, word) => events.push(word),
        onComplete: () => {
          events.push('complete');
          done();
        },
        onError: (message) => events.push('error ' + message),
      });
      await engine.setVoice({ name: 'x', locale: 'en-US' });
      const first = engine.speak('first text');
      // Gives the first call time to reach its wait for the voices before the second text arrives.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = engine.speak('second text');
      await new Promise((resolve) => setTimeout(resolve, 100));
      control.setVoices([{ name: 'Scripted English (United States)', lang: 'en-US', default: true }]);
      const answers = [await first, await second];
      await finished;
      await control.settled();
      return { answers, events };
    }, ENGINE_MODULE);
    // Both calls answer 1 although only the second text is heard, unlike the stop case above,
    // which answers 0.
    expect(answers).toEqual([1, 1]);
    expect(events).toEqual(['second', 'text', 'complete']);
  });

  test('once the voices were listed as none, a new engine does not wait for them again', async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = {
        voices: [],
      };
    });
    await page.addInitScript({ path: SCRIPTED_SPEECH });
    // The fake clock must be in place before navigation, so that the page's timers are created on
    // it.
    await page.clock.install();
    await page.goto('/');
    // The page's clock stands still from here: a speak that waited for the voices would never end.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(async (modulePath) => {
      const { WebSpeechEngine } = (await import(/* @vite-ignore */ modulePath)) as EngineModule;
      const w = window as unknown as {
        __scriptedSpeech: { setVoices(list: unknown[]): void };
        __spoken: number;
      };
      // The browser announces its (empty) list before any engine asks.
      w.__scriptedSpeech.setVoices([]);
      w.__spoken = 0;
      // Not awaited, so `evaluate` returns at once. A `speak` that never resolved would leave the
      // counter short and fail the poll below, instead of hanging this call.
      void (async () => {
        // The second round uses a fresh engine, so what is known about the list must outlast a
        // single instance.
        for (let i = 0; i < 2; i++) {
          const engine = new WebSpeechEngine();
          await engine.setVoice({ name: 'x', locale: 'de-DE' });
          await engine.speak('Hallo');
          w.__spoken += 1;
          await engine.stop();
        }
      })();
    }, ENGINE_MODULE);
    // The list is known to be empty: neither engine waits for the voices.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __spoken: number }).__spoken), {
        timeout: 30_000,
      })
      .toBe(2);
  });
});
