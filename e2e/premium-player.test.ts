/*
 * Drives the server-voice player in a real browser page, from opening a text to the bookmark left
 * behind. Before the page loads, `instrument` puts recorders into it and the REST origin is routed
 * to a local server or to a handler that can refuse. `openPlayer` or `pushScreen` then opens a
 * screen, and the tests compare three things: the live audio element, the highlighted word and the
 * marks cached with each part. The recorders live on `window` and are read back through
 * `page.evaluate`. The steps of the first test form one sequence, each starting from the state the
 * previous one left.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  appReady,
  pushScreen,
  recordAudioElements,
  setPreferences,
  storeItem,
  type YoraWindow,
} from './fixtures/app';
import { APP_REST_ORIGIN, routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

const ID = 'PremItem23456789ABCDEF';
/**
 * The second and third parts begin with a space so that `PARTS.join('')` gives one well-spaced
 * text. `openPlayer` trims the part it passes as the current text.
 */
const PARTS = [
  'The first part is read by a voice from the server, word after word, while the highlight follows it along the text.',
  ' The second part begins without a tap, because its audio was fetched while the first part was playing here.',
  ' The third part is the last one, and the player offers its share sheet when it has been read to its end.',
];
const TIPS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'];
/**
 * Stem of a cached part's file name, without extension. Part 1 gives
 * `PremItem23456789ABCDEF-OliverHD-espeak-ng-1`, and `markTimes` adds `.txt` to reach the marks.
 */
const CACHE = (part: number) => `${ID}-OliverHD-espeak-ng-${part}`;

/**
 * `__shared` starts empty on each page load. `__veilSeen` means something only after a step has
 * reset it and attached its observer.
 */
type TestWindow = YoraWindow & {
  __audios: HTMLAudioElement[];
  __shared: ShareData[];
  __veilSeen: boolean;
};

/** Records the page's audio elements and what it hands the share sheet. */
async function instrument(page: Page): Promise<void> {
  await recordAudioElements(page);
  // Init scripts run before the page's own scripts, on reloads too, so this must be registered
  // before the first `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as TestWindow;
    w.__shared = [];
    // Own properties on `navigator` shadow whatever the browser provides, so the app finds sharing
    // available and no system dialog opens.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.__shared.push(data),
      configurable: true,
    });
  });
}

/**
 * An async function adopts the promise it returns, so this one settles with the screen's result
 * and not when the screen appears. Awaiting it before something closes the screen would block the
 * test.
 */
async function openPlayer(page: Page, partNumber = 1): Promise<Promise<unknown>> {
  await setPreferences(page, {
    voice: 'Oliver (HD)',
    currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
    ...Object.fromEntries(TIPS.map((tip) => [tip, 'completed'])),
  });
  // Part numbers count from 1 and the array from 0, hence `i + 1` here and `partNumber - 1` below.
  const parts = PARTS.map((text, i) => ({ partNumber: i + 1, text }));
  return pushScreen(page, 'premiumAndroidPlayer', {
    text: PARTS[partNumber - 1].trim(),
    title: 'Server voices',
    parts,
    partNumber,
    numberOfParts: PARTS.length,
    contentId: ID,
  });
}

/** The marks of a cached part, read from the app's documents directory. */
async function markTimes(page: Page, part: number): Promise<number[]> {
  // The callback runs in the browser and cannot see this module's constants, so the file name
  // travels as an argument.
  return page.evaluate(async (name) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // The file holds one JSON object per line. Trimming matters because a trailing newline would
    // leave an empty last line, on which `JSON.parse` throws. The index in the result is the
    // word's `data-word` number.
    const text = new TextDecoder().decode(await ctx.platform.documents.readBytes(`${name}.txt`));
    return text
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { time: number }).time);
  }, CACHE(part));
}

/** The audio position and the highlighted word, read in one go. */
function sample(page: Page): Promise<{ ms: number; word: number; rate: number }> {
  // Read in an animation frame, just after the player's own position report of that frame: on a
  // busy machine frames come late, and a read between two of them would find a highlight behind.
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          // The newest recorded element is taken as the one playing. Its position is in seconds
          // and is turned into milliseconds, the unit of the marks. A `word` of -1 means that
          // nothing is highlighted.
          const audio = (window as unknown as TestWindow).__audios.at(-1)!;
          const marked = document.querySelector('[data-testid="premium-player"] [aria-current="true"]');
          resolve({
            ms: audio.currentTime * 1000,
            word: marked ? Number(marked.getAttribute('data-word')) : -1,
            rate: audio.playbackRate,
          });
        }),
      ),
  );
}

test.describe('the server-voice player against the REST server', () => {
  // The tests listen to audio in real time, so they need far more than the usual limit.
  test.setTimeout(150_000);
  let server: RestServer;
  test.beforeAll(async () => {
    server = await startRestServer();
  });
  test.afterAll(async () => {
    // `server` is still undefined here if starting it failed, and the `?.` keeps that first error
    // from being followed by a second one.
    await server?.stop();
  });

  test('follows the audio with the highlight part after part, taps, speed, sharing, the end, back and the cache offline', async ({
    page,
  }) => {
    await instrument(page);
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    await storeItem(page, ID, 'Server voices', PARTS.join(''));
    // Kept without awaiting: the promise resolves when Back closes the player, and the back step
    // checks its value.
    const closed = openPlayer(page);

    const player = page.getByTestId('premium-player');
    // The player has to be visible first, because a veil count of 0 would also hold before the
    // screen is there at all.
    await expect(player).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('premium-title')).toHaveText('Part 1');
    await expect(player.locator('[data-word="0"]')).toHaveText('The');
    // The first word is marked before playback starts.
    await expect(player.locator('[data-word="0"]')).toHaveAttribute('aria-current', 'true');

    await test.step('sharing the text: the invitation, the link page and the part the screen opened with', async () => {
      await page.getByTestId('premium-share').click();
      await page.getByText('Share/Download text').click();
      // The click returns before the page has necessarily called `share`, so the count is polled.
      await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__shared.length)).toBe(1);
      const shared = await page.evaluate(() => (window as unknown as TestWindow).__shared[0].text);
      expect(shared).toMatch(/^You can listen to this text using YORA \S+\n\nThe first part is read/);
      // The sheet is closed so that the next step can reach the play button.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('premium-share-sheet')).toBeHidden();
    });
    await test.step("the highlighted word's mark lies in the window around the audio position", async () => {
      // Attached before playback starts, the observer also catches a veil that comes and goes
      // between two checks. The next step reads the flag after the change to part 2.
      await page.evaluate(() => {
        const w = window as unknown as TestWindow;
        w.__veilSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="premium-veil"]')) w.__veilSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.getByTestId('premium-play').click();
      await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'true');

      // The highlighted word's mark lies in the window around the audio position (a frame of slack).
      const times = await markTimes(page, 1);
      const seen: number[] = [];
      for (let i = 0; i < 12; i++) {
        await page.waitForTimeout(250);
        const { ms, word } = await sample(page);
        // Position 0 means the audio has not started, and past the last mark there is no further
        // word to compare with. Such samples are skipped.
        if (ms === 0 || ms > times.at(-1)!) continue;
        seen.push(word);
        // The mark may lie up to 400 ms behind the audio or 200 ms ahead, plus 150 ms of slack
        // either way. At 2000 ms it must fall between 1450 and 2350. With no word highlighted the
        // difference is NaN and the check fails.
        expect(times[word] - ms).toBeGreaterThanOrEqual(-400 - 150);
        expect(times[word] - ms).toBeLessThanOrEqual(200 + 150);
      }
      // Guards against a loop that skipped nearly everything or a highlight that stood still: at
      // least five samples must count, and they must show at least four different words.
      expect(seen.length).toBeGreaterThan(4);
      expect(new Set(seen).size).toBeGreaterThan(3);
    });
    await test.step('part 2 starts by itself from the prefetched cache, with no veil', async () => {
      await expect(page.getByTestId('premium-title')).toHaveText('Part 2', { timeout: 30_000 });
      await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'true');
      expect(await page.evaluate(() => (window as unknown as TestWindow).__veilSeen)).toBe(false);
      // Word 0 is "The" in each part, so word 1 is what shows that the text has changed too.
      await expect(player.locator('[data-word="1"]')).toHaveText('second');
    });
    await test.step("a tap plays from that word's mark", async () => {
      const second = await markTimes(page, 2);
      await player.locator('[data-word="8"]').click();
      // The first position at the mark or past it, so that no extra round trip lets the audio run on.
      let afterTap = { ms: 0, word: -1 };
      await expect
        .poll(async () => (afterTap = await sample(page)).ms)
        .toBeGreaterThanOrEqual(second[8] - 50);
      // The upper bound rules out a jump well beyond the tapped word. The 50 ms allowed below the
      // mark leaves room for an imprecise seek.
      expect(afterTap.ms).toBeLessThan(second[8] + 2000);
      expect(afterTap.word).toBeGreaterThanOrEqual(8);
    });
    await test.step('2x: the rate applies and is stored', async () => {
      await page.getByTestId('premium-speed').click();
      await page.getByRole('radio', { name: '2x' }).click();
      // The rate is read from the audio element itself, so a changed label alone would not pass.
      // The stored preference is the number 2, not the text "2x".
      await expect.poll(async () => (await sample(page)).rate).toBe(2);
      await expect(page.getByTestId('premium-speed')).toHaveText('2x');
      expect(
        await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.preferences.get('prem-speed')),
      ).toBe(2);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('premium-speed-sheet')).toBeHidden();
    });
    await test.step('at the end of the last part the share sheet comes up by itself and the play symbol is back', async () => {
      await expect(page.getByTestId('premium-title')).toHaveText('Part 3', { timeout: 30_000 });
      // Nothing is clicked in this step before the sheet appears; reaching the end of part 3 has
      // to open it.
      await expect(page.getByTestId('premium-share-sheet')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'false');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('premium-share-sheet')).toBeHidden();
    });
    await test.step('back hands "free" to the parts screen; the bookmark is the last part started', async () => {
      // `exact` is needed because role names otherwise match as substrings.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      expect(await closed).toBe('free');
      expect(
        await page.evaluate(
          (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getBookMark(id),
          ID,
        ),
      ).toBe('3');
    });
    await test.step('with the server gone, a part already heard opens and plays from the cache', async () => {
      await page.unroute(`${APP_REST_ORIGIN}/**`);
      const requests: string[] = [];
      // Requests are both noted and aborted, so the empty list at the end proves that none was
      // even attempted, not merely that playback survived a failure.
      await page.route(`${APP_REST_ORIGIN}/**`, (route) => {
        requests.push(route.request().url());
        return route.abort();
      });
      // The screen stays open when the test ends, so a late rejection is swallowed here instead of
      // surfacing as unhandled.
      openPlayer(page, 1).catch(() => undefined);
      await expect(page.getByTestId('premium-title')).toHaveText('Part 1');
      await expect(page.getByTestId('premium-veil')).toHaveCount(0);
      await page.getByTestId('premium-play').click();
      await expect.poll(async () => (await sample(page)).ms).toBeGreaterThan(300);
      expect(requests).toEqual([]);
    });
  });

  test('a server that cannot be reached gives a message with a retry, not a spinner forever', async ({
    page,
  }) => {
    await instrument(page);
    // The route handler reads this flag at each request, so setting it to true brings the server
    // back without routing again.
    let reachable = false;
    await page.route(`${APP_REST_ORIGIN}/**`, async (route) => {
      if (!reachable) return route.abort('connectionrefused');
      const url = new URL(route.request().url());
      // The request is sent on to the local server with the same path under another origin, and
      // its response is handed to the page.
      await route.fulfill({ response: await route.fetch({ url: server.origin + url.pathname }) });
    });
    await page.goto('/');
    await appReady(page);
    await storeItem(page, 'PremOffline3456789ABCDE', 'Offline', PARTS[0]);
    await setPreferences(page, {
      voice: 'Oliver (HD)',
      currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
      ...Object.fromEntries(TIPS.map((tip) => [tip, 'completed'])),
    });
    pushScreen(page, 'premiumAndroidPlayer', {
      text: PARTS[0],
      title: 'Offline',
      parts: [{ partNumber: 1, text: PARTS[0] }],
      partNumber: 1,
      numberOfParts: 1,
      contentId: 'PremOffline3456789ABCDE',
    }).catch(() => undefined);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('This part could not be played', { timeout: 30_000 });
    // Must come before the click, or the retry would be refused like the first attempt.
    reachable = true;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('premium-player').locator('[data-word="0"]')).toHaveText('The');
  });
  test('a user picks a server voice in the settings and listens from the parts screen, part 2 following part 1', async ({
    page,
  }) => {
    const id = 'PremPath3456789ABCDEFGH';
    const sentence =
      'A reader listens to a long text while the words of every sentence light up one after another. ';
    // The sentence has 94 characters with its closing space, so 34 copies less the trimmed space
    // make 3195. The parts screen is expected to split that into three rows.
    const text = sentence.repeat(34).trim();
    await instrument(page);
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    await storeItem(page, id, 'A long text', text);
    await page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      for (const flag of [
        'introtip',
        'doctip',
        'settingstip',
        'shareapp',
        'wordclicktip',
        'sharecontenttip',
        'fontsizetip',
        'speedtip',
      ] as const)
        await ctx.preferences.set(flag, 'completed');
    });
    // The app starts again with the flags already stored. The init scripts and the route stay in
    // force across the reload.
    await page.reload();
    await appReady(page);
    // Narrows the search to screens that are not hidden, so that Back is looked up on the one in
    // front.
    const visible = page.locator('.yora-screen:not([hidden])');

    // The voice, chosen as a user does.
    pushScreen(page, 'settingsPage').catch(() => undefined);
    await page.getByTestId('settings-voice').click();
    await page.getByRole('radio', { name: 'Oliver (HD)' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-voice')).toContainText('Oliver (HD)');
    await visible.getByRole('button', { name: 'Back', exact: true }).click();

    // The item's parts, then its first part.
    pushScreen(page, 'partsPage', { id, title: 'A long text', text }).catch(() => undefined);
    const rows = page.getByTestId('part-row');
    await expect(rows).toHaveCount(3);
    await rows.filter({ hasText: 'Part 1' }).first().click();
    const player = page.getByTestId('premium-player');
    await expect(player).toBeVisible();
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 30_000 });
    await expect(player.locator('[data-word="0"]')).toHaveText('A');
    await page.getByTestId('premium-play').click();
    await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'true');
    // Reaching the fourth word shows that the highlight moves with the audio and does not just sit
    // on its starting word.
    await expect.poll(async () => (await sample(page)).word, { timeout: 10_000 }).toBeGreaterThan(2);

    // Once part 2 is in the cache, the end of part 1 leads into it with no veil.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (name) => (window as unknown as YoraWindow).__yora.ctx.platform.documents.exists(name),
            `${id}-OliverHD-espeak-ng-2.txt`,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__veilSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="premium-veil"]')) w.__veilSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
      // Jumping to 0.3 s before the end spares listening to a long part, while the audio still
      // ends by itself and triggers the change to part 2.
      const audio = w.__audios.at(-1)!;
      audio.currentTime = audio.duration - 0.3;
    });
    await expect(page.getByTestId('premium-title')).toHaveText('Part 2', { timeout: 15_000 });
    await expect(page.getByTestId('premium-play')).toHaveAttribute('data-playing', 'true');
    await expect.poll(async () => (await sample(page)).ms).toBeGreaterThan(200);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veilSeen)).toBe(false);

    // Back on the parts screen, part 2 is the bookmark.
    await visible.getByRole('button', { name: 'Back', exact: true }).click();
    // The attribute check needs exactly one matching row, so a bookmark left on part 1 as well
    // would fail it.
    await expect(
      rows.filter({ has: page.getByTestId('bookmark-label').getByText('Bookmarked') }),
    ).toHaveAttribute('data-part', '2');
  });
});
