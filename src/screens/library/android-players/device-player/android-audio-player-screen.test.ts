/*
 * Tests the device-voice player screen and its two sets of pure rules. The rating and font-size
 * rules are checked as tables of inputs and results, with no screen involved. The other tests go
 * through openScreen, which builds a context on fake platform services, opens the screen and hands
 * back recorders for navigation, closing, shared texts and haptic pulses. A test then drives the
 * screen's methods, reads the store, the preferences and those recorders, and disposes of the
 * screen at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AndroidPartsModel } from '../../../../models/android-parts-model';
import type { InAppReview, ShareOutcome, StoredValue } from '../../../../platform/ports';
import { FakeLocalNotifications } from '../../../../platform/testing/fake-local-notifications';
import { FileAssets } from '../../../../platform/testing/file-assets';
import { ScriptedSpeechEngine } from '../../../../platform/testing/scripted-speech-engine';
import { RecordingNavigator } from '../../../../testing/recording-navigator';
import { createTestContext } from '../../../../testing/test-context';
import { AndroidAudioPlayerScreen } from './android-audio-player-screen';
import { fontSizeAfterTap, fontSizeText, readFontSize } from './font-size';
import { ratedusAfterCancel, showsRatingDialog } from './rating-rules';

describe('rating rule', () => {
  // In these rows the draw decides only for "delayed", where 12 shows the dialog and 11 does not.
  // An unset value shows it at both 0 and 12, and "completed" withholds it even at 12.
  it.each([
    [undefined, 0, true],
    [undefined, 12, true],
    ['', 5, true],
    ['delayed', 12, true],
    ['delayed', 11, false],
    ['delayed', 0, false],
    ['completed', 12, false],
  ])('"ratedus" %j with the draw %i shows the dialog: %s', (ratedus, draw, shows) => {
    expect(showsRatingDialog(ratedus, draw)).toBe(shows);
  });

  // A first Cancel postpones the prompt; a second, made from "delayed", settles it as "completed".
  it.each([
    [undefined, 'delayed'],
    ['delayed', 'completed'],
    ['completed', 'delayed'], // a Cancel after a low rating lets the prompt return
  ])('Cancel turns %j into %s', (ratedus, after) => {
    expect(ratedusAfterCancel(ratedus)).toBe(after);
  });
});

describe('font size', () => {
  // Text that is no usable number falls back to 22. "NaN" has to as well, because a NaN size would
  // stay NaN through every later tap.
  it.each([
    [undefined, 22],
    ['27.0', 27],
    ['23', 23],
    ['22.5', 22.5],
    ['large', 22],
    ['', 22],
    ['NaN', 22],
  ])('stored %j reads as %f', (stored, size) => {
    expect(readFontSize(stored)).toBe(size);
  });

  // Whole sizes keep one decimal, so 27 becomes "27.0", where plain String(27) would give "27".
  it.each([
    [27, '27.0'],
    [22.5, '22.5'],
    [40, '40.0'],
  ])('%f is stored as %j', (size, text) => {
    expect(fontSizeText(size)).toBe(text);
  });

  // The limit applies to the size before the tap: 39.5 is still below 40 and moves a full step to
  // 40.5, while 40 itself gives undefined. storeFontSize takes undefined as nothing to do, with no
  // pulse and no write.
  it.each([
    [22, 1, 23],
    [39, 1, 40],
    [40, 1, undefined],
    [19, -1, 18],
    [18, -1, undefined],
    [39.5, 1, 40.5],
  ] as const)('%f and a tap of %i gives %s', (size, direction, after) => {
    expect(fontSizeAfterTap(size, direction)).toBe(after);
  });
});

/**
 * Two parts with different texts, so that playback can move on and the share test can tell which
 * part was shared.
 */
const PARTS: AndroidPartsModel[] = [
  { partNumber: 1, text: 'First part. Ends' },
  { partNumber: 2, text: ' Second part' },
];

async function openScreen(
  options: {
    preferences?: Record<string, StoredValue>;
    /**
     * Stands in for the random draw; it is 0 when left out, so results repeat.
     */
    draw?: number;
    review?: InAppReview;
  } = {},
) {
  const engine = new ScriptedSpeechEngine();
  const notifications = new FakeLocalNotifications();
  const shared: string[] = [];
  const pulses: number[] = [];
  // The caller's preferences are spread after the voice, so a test can replace that entry too.
  const ctx = await createTestContext({
    preferences: {
      currentVoiceJson: '{"name":"en-gb-x-rjs-local","locale":"en-GB"}',
      ...options.preferences,
    },
    platform: {
      // Hands out the one engine created above, so the tests hold the same object the platform
      // gives out.
      createSpeechEngine: () => engine,
      keepAwake: { keepOn: async () => undefined, allowSleep: async () => undefined },
      assets: new FileAssets(),
      notifications,
      haptics: { mediumImpact: async () => void pulses.push(1) },
      share: {
        shareText: async (text: string): Promise<ShareOutcome> => {
          shared.push(text);
          return 'cancelled';
        },
        shareFile: async (): Promise<ShareOutcome> => 'cancelled',
      },
      review: options.review,
    },
  });
  const nav = new RecordingNavigator();
  // A list rather than a last value: [] means not closed, while [undefined] means closed with
  // nothing handed back.
  const closed: (string | undefined)[] = [];
  const screen = new AndroidAudioPlayerScreen(
    ctx,
    nav,
    {
      text: PARTS[0].text,
      title: 'Harry Potter',
      parts: PARTS,
      partNumber: 1,
      contentId: 'id',
      numberOfParts: 2,
    },
    { close: (result) => closed.push(result), draw: () => options.draw ?? 0 },
  );
  await screen.open();
  return {
    ctx,
    nav,
    closed,
    screen,
    engine,
    notifications,
    shared,
    pulses,
    // Reads the store at each call, since a state captured once would go stale after the next
    // update.
    state: () => screen.store.getState(),
  };
}

describe('opening', () => {
  it('translates the texts, plans the reminders with them and offers the first tip', async () => {
    const { state, notifications, screen } = await openScreen({ preferences: { language: 'Deutsch' } });
    expect(state().labels).toMatchObject({ part: 'Teil', ok: 'OK' });
    // The German title depends on order: cancelNotifications reads the reminder texts from the
    // store, so running before getAllLabels had stored them it would plan with the English ones.
    expect(notifications.plan.get(1)).toMatchObject({
      title: 'Weiterhören: Harry Potter',
      channel: { id: 'your channel id', name: 'Leseerinnerungen', description: 'Leseerinnerungen' },
    });
    expect(screen.tips.current?.flag).toBe('wordclicktip');
    screen.dispose();
  });

  it('shows the tips in order with their targets, skipping acknowledged ones', async () => {
    const { screen } = await openScreen({ preferences: { sharecontenttip: 'completed' } });
    const seen: [string | undefined, string | undefined][] = [];
    // ok() moves the chain on, so the current tip is read afresh each round and the loop ends when
    // none is left.
    while (screen.tips.current) {
      seen.push([screen.tipText(screen.tips.current), screen.tips.current.target]);
      screen.tips.ok();
    }
    expect(seen).toEqual([
      ['Click on any word on this page and YORA will read from that point', undefined],
      ['Adjust font size with this button', 'fontSize'],
      ['Adjust speed with this button', 'speed'],
    ]);
    screen.dispose();
  });
});

describe('controls', () => {
  it('font size: five taps on plus from 22 store "27.0", each with a pulse', async () => {
    const { screen, ctx, pulses, state } = await openScreen();
    for (let i = 0; i < 5; i++) screen.storeFontSize(1);
    expect(state().fontSize).toBe(27);
    // storeFontSize does not await its write, so this relies on the new value being readable at
    // once.
    expect(ctx.preferences.get('fontSize')).toBe('27.0');
    expect(pulses).toHaveLength(5);
    screen.dispose();
  });

  it.each([
    [
      'https://yora.example/app',
      'You can listen to this text using YORA https://yora.example/app\n\nFirst part. Ends',
    ],
    ['', 'You can listen to this text using YORA\n\nFirst part. Ends'], // no link page set: no link
  ])(
    'shares the part it was opened with, after moving on too, with the link page %j; a cancelled sheet is no error',
    async (linkPage, text) => {
      const { ctx, screen, shared, state } = await openScreen();
      // The link page is read when the text is shared, so setting it after opening still counts.
      ctx.settings.linkPage = linkPage;
      await screen.playPause();
      // Polls for the second part instead of assuming playback has reached it when playPause()
      // resolves.
      await vi.waitFor(() => expect(screen.player.store.getState().currentPartNumber).toBe(2));
      await screen.share();
      expect(shared).toEqual([text]);
      expect(state().rating).toBeUndefined();
      screen.dispose();
    },
  );
});

describe('leaving', () => {
  it('first exit: the dialog; Cancel stores "delayed" and closes the player with nothing handed back', async () => {
    const { screen, closed, ctx, state } = await openScreen();
    await screen.leave();
    expect(state().rating).toEqual({ stars: 0 });
    // The rating check opened the dialog instead of calling closePlayer, so nothing has closed
    // yet.
    expect(closed).toEqual([]);
    screen.cancelRating();
    expect(closed).toEqual([undefined]);
    expect(ctx.preferences.get('ratedus')).toBe('delayed');
    screen.dispose();
  });

  it('"completed": the back arrow closes at once with the part number', async () => {
    // A draw of 12 would show the dialog for "delayed", so here "completed" alone holds it back.
    const { screen, closed, state } = await openScreen({ preferences: { ratedus: 'completed' }, draw: 12 });
    await screen.leave();
    expect(state().rating).toBeUndefined();
    expect(closed).toEqual(['1']);
    screen.dispose();
  });

  it('five stars: only the dialog closes and the review is asked for', async () => {
    const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => undefined) };
    const { screen, closed, ctx, state } = await openScreen({ review });
    await screen.leave();
    // chooseStars() is ignored while no dialog is up, so leave() has to come first.
    screen.chooseStars(5);
    await screen.dropRating();
    expect(state().rating).toBeUndefined();
    expect(review.requestReview).toHaveBeenCalledOnce();
    expect(ctx.preferences.get('ratedus')).toBe('completed');
    expect(closed).toEqual([]);
    // dropRating stored "completed", so this second leave() skips the dialog and closes with the
    // part number.
    await screen.leave();
    expect(closed).toEqual(['1']);
    screen.dispose();
  });

  it('five stars where no review is available: logged "not working", still completed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const review = { isAvailable: async () => false, requestReview: vi.fn(async () => undefined) };
      const { screen, ctx } = await openScreen({ review });
      await screen.leave();
      screen.chooseStars(5);
      await screen.dropRating();
      expect(log).toHaveBeenCalledWith('not working');
      expect(review.requestReview).not.toHaveBeenCalled();
      // dropRating stores "completed" before asking for the review, so the outcome of that request
      // does not affect it.
      expect(ctx.preferences.get('ratedus')).toBe('completed');
      screen.dispose();
    } finally {
      // Restored even when an assertion throws; otherwise later tests would keep logging into the
      // silenced mock.
      log.mockRestore();
    }
  });

  it.each([0, 3])('%i stars: the suggestion screen opens above the dialog, which stays', async (stars) => {
    const { screen, nav, state } = await openScreen();
    await screen.leave();
    // chooseStars(0) would be raised to 1, so the zero case leaves the dialog untouched.
    if (stars) screen.chooseStars(stars);
    // Not awaited yet, because dropRating waits for the pushed screen to be answered below. The
    // push itself happens before its first wait, so the step can be checked straight away.
    const dropping = screen.dropRating();
    expect(nav.steps).toEqual([
      { action: 'push', name: 'suggestionPage', props: { fromRatingDialog: true } },
    ]);
    nav.answer('suggestionPage');
    await dropping;
    expect(state().rating).toEqual({ stars });
    screen.dispose();
  });
});
