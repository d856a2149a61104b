/*
 * Checks the listening controls of two players, one speaking with a scripted device voice and one
 * playing audio made with a server. Init scripts wrap the browser's Media Session before the app
 * loads, so that press can call the handlers the app registered and session can read back what it
 * published. Each test stores an item, sets the preferences, pushes the player screen and then
 * compares the media state, the highlighted word and the part title after each action. Everything
 * installed by an init script has to be set up before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import {
  appReady,
  pushScreen,
  recordAudioElements,
  setPreferences,
  storeItem,
  type YoraWindow,
} from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

/**
 * Built from this module's own folder, so the script is found whatever directory the tests are
 * started from.
 */
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'ListenItem23456789ABCD';
const TITLE = 'Daily news';
/**
 * Later parts keep their leading space so that joining them gives back the whole stored text.
 * Words count from 0 within a part: in the first, the sentences begin at words 0, 4 and 8, the
 * numbers the highlight checks rely on.
 */
const PARTS = [
  'Alpha one is here. Alpha two is here. Alpha three is last',
  ' Beta one is here. Beta two is last',
  ' Gamma one is the end',
];
const TIP_FLAGS = ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'];

interface MediaRecord {
  /**
   * Holds the latest handler for each action; null means the page has taken its handler away.
   */
  handlers: Record<string, ((details: { action: string }) => void) | null>;
  /**
   * One entry per call, in order, so the last is the current state; undefined records a call that
   * cleared it.
   */
  positions: (MediaPositionState | undefined)[];
}
type TestWindow = YoraWindow & {
  __media: MediaRecord;
  __scriptedSpeech: { log: { text: string }[] };
};

/**
 * Keeps the handlers the page gives the browser's Media Session, so the test can press them as
 * the browser does for the lock screen, a notification or a headset.
 */
async function captureMediaSession(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so no registration is missed. The
  // record lives in the document and starts empty again after a reload.
  await page.addInitScript(() => {
    const record: MediaRecord = { handlers: {}, positions: [] };
    (window as unknown as { __media: MediaRecord }).__media = record;
    const session = navigator.mediaSession;
    // Bound to the session because the replacement calls it as a plain function, and a native
    // method called without its object throws.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Recorded before the browser sees it, so the handler is kept even if the browser throws for
      // an action it does not support.
      record.handlers[action] = handler as MediaRecord['handlers'][string];
      original(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      // A copy, so that a later change to the caller's object cannot rewrite the history; a call
      // without a state is kept as undefined.
      record.positions.push(state && { ...state });
      setPosition(state);
    };
  });
}

async function startApp(page: Page, pace: number, parts = PARTS): Promise<void> {
  // This and the two init scripts after it come before goto, as an init script has no effect on a
  // document that is already loaded.
  await captureMediaSession(page);
  await page.addInitScript((pace) => {
    (window as unknown as { __scriptedSpeechOptions: unknown }).__scriptedSpeechOptions = { pace };
  }, pace);
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, ID, TITLE, parts.join(''));
  await page.evaluate(async (flags) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-sfg-local","locale":"en-US"}');
    await ctx.preferences.set('ratedus', 'completed');
    // The cast only satisfies the type of the preference keys; at run time each flag's own name is
    // written.
    for (const flag of flags) await ctx.preferences.set(flag as 'language', 'completed');
  }, TIP_FLAGS);
}

async function openPlayer(page: Page, partNumber: number, parts = PARTS): Promise<void> {
  // The promise is deliberately not awaited: the checks below wait for the player to appear. The
  // catch keeps a late rejection, such as one from the page closing, from failing the run as
  // unhandled. Part numbers start at 1, hence the minus one for the array.
  void pushScreen(page, 'androidAudioPlayer', {
    text: parts[partNumber - 1].trim(),
    title: TITLE,
    parts: parts.map((text, i) => ({ partNumber: i + 1, text })),
    partNumber,
    contentId: ID,
    numberOfParts: parts.length,
  }).catch(() => undefined);
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(page.getByTestId('reading-view')).toBeVisible();
}

const press = (page: Page, action: string) =>
  page.evaluate((action) => {
    const handler = (window as unknown as TestWindow).__media.handlers[action];
    // Fails loudly when the action was never registered or has been cleared, instead of letting a
    // press do nothing. The handler's result is not awaited, so tests poll for its effect.
    if (!handler) throw new Error('no handler for ' + action);
    handler({ action });
  }, action);

const session = (page: Page) =>
  page.evaluate(() => {
    // The metadata is copied field by field because a MediaMetadata object does not survive the
    // trip out of the browser. Artwork is cut down to its path, which keeps the server's host and
    // port out of the comparison.
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      playbackState,
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork.map((image) => new URL(image.src).pathname),
      },
    };
  });

const spokenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__scriptedSpeech.log.map((entry) => entry.text));
/** The index of the highlighted word; -1 for none. */
const highlighted = (page: Page) =>
  page
    .getByTestId('reading-view')
    .evaluate((el) => Number(el.querySelector('.is-highlighted')?.getAttribute('data-word') ?? -1));
/**
 * Covered screens can stay in the DOM with the hidden attribute, so the title is looked up only in
 * the screen that is showing.
 */
const title = (page: Page) => page.locator('.yora-screen:not([hidden]) ion-title');
const playButton = (page: Page) => page.getByTestId('play-button');

test.describe('listening controls of the device-voice player', () => {
  test.setTimeout(90_000);

  test("the browser's media controls show the item, follow play and pause, skip and change parts, and go when the player closes", async ({
    page,
  }) => {
    await startApp(page, 150);
    await openPlayer(page, 1);
    await playButton(page).click();
    await expect
      .poll(() => session(page))
      .toEqual({
        playbackState: 'playing',
        metadata: { title: TITLE, artist: 'Part 1', album: 'YORA', artwork: ['/icons/icon-512.png'] },
      });

    // Pressed through the media session, yet checked on the player's own button as well: both must
    // agree on the state.
    await press(page, 'pause');
    await expect(playButton(page)).toHaveAttribute('data-playing', 'false');
    expect((await session(page)).playbackState).toBe('paused');

    // Seek forward is the sentence skip: paused, it moves the place; play reads on from there.
    await press(page, 'seekforward');
    // Word 4 begins the second sentence ("Alpha two is here").
    await expect.poll(() => highlighted(page)).toBe(4);
    await press(page, 'play');
    await expect.poll(async () => (await spokenTexts(page)).at(-1)).toBe('Alpha two is here');
    await press(page, 'pause');
    await expect(playButton(page)).toHaveAttribute('data-playing', 'false');

    await press(page, 'nexttrack');
    await expect(title(page)).toContainText('Part 2');
    // Back one sentence at a part's start: the previous part's last sentence.
    await page.getByRole('button', { name: 'Back one sentence', exact: true }).click();
    await expect(title(page)).toContainText('Part 1');
    // Two sentences of four words come first in part 1, so word 8 begins its third and last
    // sentence.
    await expect.poll(() => highlighted(page)).toBe(8);
    await page.getByRole('button', { name: 'Forward one sentence', exact: true }).click();
    await expect(title(page)).toContainText('Part 2');

    await page
      .locator('.yora-screen:not([hidden])')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(page.getByTestId('reading-view')).toHaveCount(0);
    await expect.poll(() => session(page)).toEqual({ playbackState: 'none', metadata: null });
    // Each action registered during the test must end up null; a handler left behind would let a
    // headset button act on a closed player.
    const handlers = await page.evaluate(() => (window as unknown as TestWindow).__media.handlers);
    expect(Object.values(handlers).every((handler) => handler === null)).toBe(true);
  });

  test('the sleep timer shows the time left and pauses when it runs out, as the pause button does', async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers run on the clock the test can move;
    // runFor then fires whatever falls due in the given span.
    await page.clock.install();
    // A step of speech every 8 seconds and a first part of 80 words: five minutes end inside it.
    const long = [
      Array.from({ length: 20 }, (_, i) => `Sentence ${i} has words`).join('. '),
      ...PARTS.slice(1),
    ];
    await startApp(page, 8_000, long);
    await openPlayer(page, 1, long);
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByTestId('sleep-timer-sheet');
    await expect(sheet.getByRole('radio')).toHaveText([
      'Off',
      '5 minutes',
      '15 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
      'End of this part',
    ]);
    await sheet.getByRole('radio', { name: '5 minutes', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('sleep-timer-left')).toHaveText('5:00');
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('data-playing', 'true');

    await page.clock.runFor(60_000);
    await expect(page.getByTestId('sleep-timer-left')).toHaveText('4:00');
    // One minute has gone by, and this adds 239 seconds, which makes 299 of 300: playback must
    // still be on. The single second that follows reaches the limit, so a timer that ends early or
    // late is caught.
    await page.clock.runFor(4 * 60_000 - 1_000);
    await expect(playButton(page)).toHaveAttribute('data-playing', 'true');
    await page.clock.runFor(1_000);
    await expect(playButton(page)).toHaveAttribute('data-playing', 'false');
    await expect(page.getByTestId('sleep-timer-left')).toHaveCount(0);
    await expect(page.getByTestId('sleep-timer-button')).toHaveAttribute('data-active', 'false');
    await expect(page.getByTestId('player-announcement')).toHaveText('Sleep timer ended');
    // As after the pause button: nothing more is spoken, the bookmark stays.
    const spoken = (await spokenTexts(page)).length;
    await page.clock.runFor(30_000);
    expect(await spokenTexts(page)).toHaveLength(spoken);
    const bookmark = await page.evaluate(
      (id) => (window as unknown as YoraWindow).__yora.ctx.repository.getBookMark(id),
      ID,
    );
    expect(bookmark).toBe('1');
  });
});

/** A first part long enough for ten-second skips within its audio. */
const SERVER_PARTS = [
  Array.from(
    { length: 6 },
    (_, i) => `Sentence number ${i + 1} of the first part is read by the server voice with many words in it.`,
  ).join(' '),
  ' The second part is short and follows the first one.',
];
/**
 * Also the start of the name under which the marks file is read below.
 */
const SERVER_ID = 'ListenServer3456789ABC';

test.describe('listening controls of the server-voice player', () => {
  // Allows for the single waits of up to 60 seconds further down, which add up when audio is slow
  // to arrive.
  test.setTimeout(150_000);
  let server: RestServer;
  test.beforeAll(async () => {
    server = await startRestServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test("the browser's media controls show the item and the audio's position; ten-second skips move the highlight along the marks", async ({
    page,
  }) => {
    await captureMediaSession(page);
    // Supplies the __audios list from which the test reads the length of the audio; like the other
    // setup, it has to come before goto.
    await recordAudioElements(page);
    await routeToRestServer(page, server);
    await page.goto('/');
    await appReady(page);
    await storeItem(page, SERVER_ID, TITLE, SERVER_PARTS.join(''));
    // Both voice entries name the same voice, and the spread adds one completed entry per tip so
    // that no tip covers the controls.
    await setPreferences(page, {
      voice: 'Oliver (HD)',
      currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
      ...Object.fromEntries(TIP_FLAGS.map((flag) => [flag, 'completed'])),
    });
    void pushScreen(page, 'premiumAndroidPlayer', {
      text: SERVER_PARTS[0].trim(),
      title: TITLE,
      parts: SERVER_PARTS.map((text, i) => ({ partNumber: i + 1, text })),
      partNumber: 1,
      numberOfParts: SERVER_PARTS.length,
      contentId: SERVER_ID,
    }).catch(() => undefined);
    const player = page.getByTestId('premium-player');
    await expect(player).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 60_000 });
    // Read only after the veil has gone. The file has one JSON object per line, and a line's index
    // serves as the word's index. Trimming drops a final line break, which would otherwise leave
    // an empty line that JSON.parse rejects.
    const marks = await page.evaluate(async (name) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      const text = new TextDecoder().decode(await ctx.platform.documents.readBytes(`${name}.txt`));
      return text
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { time: number }).time);
    }, `${SERVER_ID}-OliverHD-espeak-ng-1`);
    const markedWord = () =>
      player.evaluate((el) =>
        Number(el.querySelector('[aria-current="true"]')?.getAttribute('data-word') ?? -1),
      );
    /** The last mark at or before `ms`. */
    const markAt = (ms: number) =>
      Math.max(
        0,
        marks.findLastIndex((time) => time <= ms),
      );
    const play = page.getByTestId('premium-play');

    await play.click();
    await expect(play).toHaveAttribute('data-playing', 'true');
    await expect
      .poll(() => session(page))
      .toEqual({
        playbackState: 'playing',
        metadata: { title: TITLE, artist: 'Part 1', album: 'YORA', artwork: ['/icons/icon-512.png'] },
      });
    // The position state carries the audio's own length and the playback rate.
    // The element knows its length once its metadata has loaded, which may come after the play.
    const audioDuration = () =>
      page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.duration);
    // Before the metadata loads the duration is NaN, which is never greater than 20, so the poll
    // goes on. More than 20 seconds also leaves room for a ten-second skip inside the part.
    await expect.poll(audioDuration).toBeGreaterThan(20);
    const duration = await audioDuration();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).__media.positions.at(-1)))
      .toMatchObject({ duration, playbackRate: 1.5 });

    // Paused, a skip moves the place play starts from, word by the marks: no race with the audio.
    await press(page, 'pause');
    await expect(play).toHaveAttribute('data-playing', 'false');
    const from = await markedWord();
    await press(page, 'seekforward');
    // The target is the last word that starts no later than ten seconds on. From a mark at 2000
    // the limit is 12000, so with marks at 11800 and 12100 the word at 11800 is expected.
    const ahead = markAt(marks[from] + 10_000);
    expect(ahead).toBeGreaterThan(from);
    await expect.poll(markedWord).toBe(ahead);
    await page.getByRole('button', { name: 'Back 10 seconds', exact: true }).click();
    // Worked out from the mark reached, not from the starting word, because each skip rounds down
    // to a mark: back from 11800 the limit is 1800, which lies before a start at 2000.
    const back = markAt(marks[ahead] - 10_000);
    await expect.poll(markedWord).toBe(back);
    await page.getByRole('button', { name: 'Back 10 seconds', exact: true }).click();
    // It stops at the start of the part.
    await expect.poll(markedWord).toBe(markAt(Math.max(0, marks[back] - 10_000)));

    // Changing the part may have to wait for its audio, hence the longer timeout on the title.
    await press(page, 'nexttrack');
    await expect(page.getByTestId('premium-title')).toHaveText('Part 2', { timeout: 60_000 });
    await press(page, 'previoustrack');
    await expect(page.getByTestId('premium-title')).toHaveText('Part 1', { timeout: 60_000 });

    await page
      .locator('.yora-screen:not([hidden])')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(player).toHaveCount(0);
    await expect.poll(() => session(page)).toEqual({ playbackState: 'none', metadata: null });
  });
});
