/*
 * Drives a whole device player, with a scripted speech engine, through opening, failed set-up
 * steps and leaving. Opening runs a chain of awaited steps, and the tests replace or hold single
 * steps to look at the player in between: what a press on play does, what the back arrow does, and
 * what a closed player leaves undone. Leaving goes through the rating check, which either closes
 * the player with a part number or puts a dialog first. Steps must be replaced in the builder's
 * `before` hook, since the opening calls them right after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedSpeechEngine } from '../../../../platform/testing/scripted-speech-engine';
import { buildDevicePlayer, disposeOpenedPlayers } from '../../../../testing/player-builders';
import type { DevicePlayer } from './device-player';

// Restoring the mocks also gives `console.log` back after the tests that silence it.
afterEach(() => {
  disposeOpenedPlayers();
  vi.restoreAllMocks();
});

/** Stands in for one step of the set-up: `step` runs instead of it. */
function replace<T extends object, K extends keyof T>(target: T, key: K, step: T[K]): void {
  // The spy sits on this one object, so other players keep the real step. The casts are needed
  // because the spy's types cannot be worked out for a generic key.
  vi.spyOn(target, key as never).mockImplementation(step as never);
}

/** The set-up waits at its first step (the texts) until `release` is called. */
function holdTexts(player: DevicePlayer): { release: () => void } {
  // `release` does nothing until the set-up has called the replaced step and the promise has put
  // its resolver here. Callers therefore keep the object and read `held.release` late; a copy
  // taken early would stay the empty function.
  const held = { release: () => undefined as void };
  replace(player.screen, 'getAllLabels', () => new Promise<void>((resolve) => (held.release = resolve)));
  return held;
}

describe('opening the device player', () => {
  it('runs its steps in order and is ready, not reading, when it ends', async () => {
    const order: string[] = [];
    let loadingDuringReminders: boolean | undefined;
    const { state, engine, keepAwake } = await buildDevicePlayer({
      parts: ['Hello there. General text'],
      preferences: { speed: 'Fast' },
      before: (player) => {
        replace(player.screen, 'getAllLabels', async () => void order.push('labels'));
        replace(player.screen, 'cancelNotifications', async () => {
          order.push('reminders');
          // The flag is sampled after a short wait, so a set-up that went on without awaiting the
          // reminders would have had time to clear it.
          await new Promise((resolve) => setTimeout(resolve, 5));
          loadingDuringReminders = player.reading.store.getState().loading;
        });
        replace(player.screen, 'designPage', async () => void order.push('design'));
        replace(player.screen, 'initMixpanel', () => void order.push('analytics'));
        replace(player.screen.tips, 'start', () => void order.push('tip'));
        replace(player.screen, 'getCurrentFontSize', () => void order.push('font size'));
      },
    });
    expect(order).toEqual(['labels', 'reminders', 'design', 'analytics', 'tip', 'font size']);
    expect(loadingDuringReminders).toBe(true);
    expect(keepAwake.on).toBe(true);
    // The word starts are offsets in the whole part: "there" at 6, "General" at 13 after the full
    // stop and the space, "text" at 21. Four words at 3.5 a second take about 1.14 seconds, shown
    // as 1.
    expect(state()).toMatchObject({
      loading: false,
      playing: false,
      currentPartNumber: 1,
      partCount: 1,
      sentences: ['Hello there', 'General text'],
      wordStarts: [{ start: 0 }, { start: 6 }, { start: 13 }, { start: 21 }],
      engineRate: 0.8,
      wordsPerSecond: 3.5,
      speedStep: 4,
      totalSeconds: 1,
      remainingSeconds: 1,
      voice: { name: 'en-gb-x-rjs-local', locale: 'en-GB' },
    });
    // Opening sends the engine the rate and nothing else: the voice is already in the state but
    // not yet set on the engine, and nothing is spoken.
    expect(engine.calls).toEqual([{ op: 'rate', rate: 0.8 }]);
  });

  it('ignores play until the part is set up', async () => {
    let held = { release: () => undefined as void };
    // With `open: 'start'` the builder returns while the set-up is still running and hands over
    // its promise as `opening`.
    const { player, engine, opening } = await buildDevicePlayer({
      parts: ['Early'],
      preferences: { currentVoiceJson: '{"name":"x","locale":"en-US"}' },
      before: (made) => (held = holdTexts(made)),
      open: 'start',
    });
    await player.playPause();
    expect(engine.spoken).toEqual([]);
    held.release();
    // The second press has to come after the whole set-up. The first one was dropped, not kept for
    // later, so the part is read once.
    await opening;
    await player.playPause();
    await vi.waitFor(() => expect(player.reading.store.getState().finished).toBe(true));
    expect(engine.spoken).toEqual(['Early']);
  });

  it.each([
    ['reads once the set-up ends', 1, ['Shown early']],
    ['a second press meanwhile pauses: nothing is read', 2, []],
  ])(
    'a press once the part shows, while the rest of the set-up still runs, %s',
    async (_case, presses, spoken) => {
      // The set-up's last step (the engine's rate) waits until released.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const engine = new ScriptedSpeechEngine();
      // The original method is bound before it is replaced; calling it through `engine` afterwards
      // would recurse.
      const setRate = engine.setSpeechRate.bind(engine);
      engine.setSpeechRate = async (rate) => {
        // The rate is recorded before the wait, which lets the test see that the last step has
        // been reached while it is still held.
        await setRate(rate);
        await held;
      };
      const { player, opening, state } = await buildDevicePlayer({
        parts: ['Shown early'],
        preferences: { currentVoiceJson: '{"name":"x","locale":"en-US"}' },
        engine,
        open: 'start',
      });
      await vi.waitFor(() => expect(engine.calls.some((call) => call.op === 'rate')).toBe(true));
      expect(state().loading).toBe(false);
      // Not awaited: this press settles only after the set-up, which waits for the `release()`
      // below, so awaiting it here would hang the test. The `starting` flag must already be up
      // when the call returns.
      const pressed = player.playPause();
      expect(state().starting).toBe(true);
      // The second press takes back the waiting one and returns without waiting for the set-up, so
      // it can be awaited before the release.
      if (presses === 2) await player.playPause();
      release();
      await opening;
      await pressed;
      await engine.whenIdle();
      expect(engine.spoken).toEqual(spoken);
      // `starting` is cleared either way; only the single press gets the part read to its end.
      expect(state()).toMatchObject({ starting: false, finished: presses === 1 });
    },
  );

  it('closed while the reminders are being planned, it sets up nothing more', async () => {
    let release = () => undefined as void;
    let planning = false;
    const overlays: string[] = [];
    const { player, engine, opening } = await buildDevicePlayer({
      parts: ['Gone'],
      preferences: { currentVoiceJson: '{"name":"x","locale":"en-US"}' },
      before: (made) => {
        // The resolver and the flag are set together, so once `planning` is true `release` is the
        // real one.
        replace(
          made.screen,
          'cancelNotifications',
          () => new Promise<void>((resolve) => ((release = resolve), (planning = true))),
        );
        replace(made.screen.tips, 'start', () => void overlays.push('tips'));
      },
      open: 'start',
    });
    await vi.waitFor(() => expect(planning).toBe(true));
    player.dispose();
    // The step ends only after the player is disposed of, so the set-up resumes in a closed player
    // and has to notice that by itself.
    release();
    await opening;
    expect(overlays).toEqual([]);
    expect(engine.calls.filter((call) => call.op === 'voice')).toEqual([]);
    // `loading` stays true because a closed player no longer writes its state, not even to lift
    // the veil.
    expect(player.reading.store.getState()).toMatchObject({ loading: true, text: '' });
  });
});

describe('set-up trouble', () => {
  it('a reminder step that fails is logged and the set-up goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, player, engine } = await buildDevicePlayer({
      parts: ['Still readable'],
      before: (made) =>
        replace(made.screen, 'cancelNotifications', () => Promise.reject(new Error('notifications are off'))),
    });
    // A failing reminder step costs only the reminders: the error's message is logged and the part
    // can still be read to its end.
    expect(log).toHaveBeenCalledWith('Could not plan the reminders notifications are off');
    expect(state().loading).toBe(false);
    await player.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    expect(engine.uttered).toEqual(['Still readable']);
  });

  it('a failed set-up clears the veil so the back arrow works, and play stays inert', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The texts are the first step, so their failure means that no part gets set up. The opening
    // still settles without throwing, which is why the builder can be awaited here.
    const { state, player, engine, closed } = await buildDevicePlayer({
      parts: ['Never read'],
      before: (made) =>
        replace(made.screen, 'getAllLabels', () => Promise.reject(new Error('tables unreadable'))),
    });
    expect(state().loading).toBe(false);
    await player.playPause();
    expect(engine.spoken).toEqual([]);
    await player.leave();
    expect(closed).toHaveLength(1);
  });

  it('ignores the back arrow while loading', async () => {
    let held = { release: () => undefined as void };
    const { player, closed, opening } = await buildDevicePlayer({
      parts: ['Later'],
      before: (made) => (held = holdTexts(made)),
      open: 'start',
    });
    await player.leave();
    expect(closed).toEqual([]);
    held.release();
    await opening;
    // The earlier press on the back arrow was dropped as well: the list holds one closing, from
    // this call.
    await player.leave();
    expect(closed).toEqual(['1']);
  });
});

describe('leaving the device player', () => {
  const parts = ['Part one. Ends here', ' Part two is read. Then', ' Part three.\nLast words '];

  it('hands back the current part number when left before the end, after the rating check', async () => {
    const checks: string[] = [];
    const { player, closed, state } = await buildDevicePlayer({ parts, partNumber: 2 });
    // The real check is kept and called from the replacement, so the test can note the state at
    // that moment and still let the player close.
    const check = player.rating.checkIfRatingWasDelayedOrCompletedBeforeRating.bind(player.rating);
    replace(player.rating, 'checkIfRatingWasDelayedOrCompletedBeforeRating', (closePlayer: () => void) => {
      checks.push(`paused ${state().paused}`);
      check(closePlayer);
    });
    await player.reading.tapOnWord(2);
    await player.leave();
    // Reading is paused before the rating check starts, so a dialog would not open over a voice
    // still speaking.
    expect(checks).toEqual(['paused true']);
    expect(closed).toEqual(['2']);
    expect(state().finished).toBe(false);
  });

  it('first exit: the dialog; Cancel stores "delayed" and closes the player with nothing handed back', async () => {
    const { player, rating, closed, ctx } = await buildDevicePlayer({ parts, preferences: { ratedus: '' } });
    await player.leave();
    expect(rating.rating).toEqual({ stars: 0 });
    expect(closed).toEqual([]);
    rating.cancelRating();
    // One closing without a value, unlike the part number in the other exits.
    expect(closed).toEqual([undefined]);
    expect(ctx.preferences.get('ratedus')).toBe('delayed');
  });

  it('"completed": the back arrow closes at once with the part number', async () => {
    const { player, rating, closed } = await buildDevicePlayer({ parts, draw: 12 });
    await player.leave();
    expect(rating.rating).toBeUndefined();
    expect(closed).toEqual(['1']);
  });

  it('five stars: only the dialog closes and the review is asked for', async () => {
    const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => undefined) };
    const { player, rating, closed, ctx } = await buildDevicePlayer({
      parts,
      preferences: { ratedus: '' },
      platform: { review },
    });
    await player.leave();
    rating.chooseStars(5);
    await rating.dropRating();
    expect(rating.rating).toBeUndefined();
    expect(review.requestReview).toHaveBeenCalledOnce();
    expect(ctx.preferences.get('ratedus')).toBe('completed');
    expect(closed).toEqual([]);
    // Five stars had closed only the dialog. With "completed" now stored, the next press on the
    // back arrow closes the player without asking again.
    await player.leave();
    expect(closed).toEqual(['1']);
  });

  it('five stars where no review is available: logged "not working", still completed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const review = { isAvailable: async () => false, requestReview: vi.fn(async () => undefined) };
    const { player, rating, ctx } = await buildDevicePlayer({
      parts,
      preferences: { ratedus: '' },
      platform: { review },
    });
    await player.leave();
    rating.chooseStars(5);
    await rating.dropRating();
    expect(log).toHaveBeenCalledWith('not working');
    // "completed" is stored whether or not a review could be requested.
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(ctx.preferences.get('ratedus')).toBe('completed');
  });

  it.each([0, 3])('%i stars: the suggestion screen opens above the dialog, which stays', async (stars) => {
    const { player, rating, nav } = await buildDevicePlayer({ parts, preferences: { ratedus: '' } });
    await player.leave();
    // For 0 no star is chosen, so the dialog keeps the 0 it opened with.
    if (stars) rating.chooseStars(stars);
    // Not awaited yet: the call stays pending until the suggestion screen is answered below, while
    // the push is already recorded.
    const dropping = rating.dropRating();
    expect(nav.steps).toEqual([
      { action: 'push', name: 'suggestionPage', props: { fromRatingDialog: true } },
    ]);
    nav.answer('suggestionPage');
    await dropping;
    expect(rating.rating).toEqual({ stars });
  });
});
