/*
 * Exercises the onboarding controller without rendering the screen: which sample a language gets,
 * how the play symbol and the loading notice change, and what turning pages and closing do. Each
 * test starts from `openOnboarding`, which wires the controller to fake audio players and a
 * recording navigator and waits for `open` to finish. The tests then call controller methods and
 * compare store snapshots with what the fakes recorded. Several check the store before awaiting
 * `togglePlay`, because part of its effect must be visible at once.
 */
import { mkdir, mkdtemp, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileAssets } from '../../../platform/testing/file-assets';
import { createTestContext } from '../../../testing/test-context';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { LOADING_NOTICE_MS, OnboardPageController } from './onboard-page-controller';

// Runs even after a failed test, so fake timers from one test can't stall the next.
afterEach(() => {
  vi.useRealTimers();
});

const SAMPLE_BASE = 'http://127.0.0.1:8787/latest/voiceSample/';

/**
 * An undefined `language` leaves the preferences empty, as for a user who has not chosen one.
 * `unplayable` lists the addresses that the fake player refuses to play.
 */
async function openOnboarding(
  language: string | undefined,
  options: { unplayable?: string[]; assets?: FileAssets } = {},
) {
  // Collects the players in order of creation. `player()` gives the first, so a test that opens
  // the controller twice has to index `players` itself.
  const players: FakeAudioPlayer[] = [];
  const ctx = await createTestContext({
    preferences: language === undefined ? {} : { language },
    platform: {
      assets: options.assets ?? new FileAssets(),
      audio: {
        create: () => {
          const player = new FakeAudioPlayer(new Set(options.unplayable));
          players.push(player);
          return player;
        },
        makeSureAudioPlaysOut: async () => undefined,
      },
    },
  });
  const nav = new RecordingNavigator();
  const controller = new OnboardPageController(ctx, nav);
  await controller.open();
  return {
    controller,
    // A function rather than a value, because each store update produces a new state object and a
    // saved one would go stale.
    state: () => controller.store.getState(),
    player: () => players[0],
    players,
    nav,
  };
}

describe('opening', () => {
  // The last two rows cover the fallback: no stored language, and a name that is not a key of
  // `ONBOARDING_SPEAKERS`. Both end at the default speaker, "Scott (Human)".
  it.each([
    ['Dansk', 'Erik (HD)', 'ErikHD.mp3'],
    ['Deutsch', 'Lina (Human)', 'LinaHuman.mp3'],
    ['Norsk', 'Mia (HD)', 'MiaHD.mp3'],
    ['português', 'Eva (Human)', 'EvaHuman.mp3'],
    ['English', 'Scott (Human)', 'ScottHuman.mp3'],
    [undefined, 'Scott (Human)', 'ScottHuman.mp3'],
    ['Klingon', 'Scott (Human)', 'ScottHuman.mp3'],
  ])('with the language %j plays the sample of %s', async (language, speaker, file) => {
    const { controller, state, player } = await openOnboarding(language);
    expect(controller.getCurrentSpeaker()).toBe(speaker);
    expect(state().sampleAddress).toBe(SAMPLE_BASE + file);
    // Nothing plays until asked.
    expect(player().calls).toEqual([]);
  });

  it('translates the five labels into the interface language', async () => {
    const { state } = await openOnboarding('Deutsch');
    expect(state().interfaceLanguage).toBe('Deutsch');
    expect(state().labels).toEqual({
      loadingVoice: 'Stimme wird geladen',
      listen: 'Hör dir Inhalte mit hochwertigen Stimmen an',
      pressPlay: 'Tippe auf Play, um zuzuhören',
      design: 'Du kannst das Aussehen der App selbst gestalten und so noch tiefer eintauchen',
      next: 'Weiter',
    });
  });

  it('leaves the address empty when the voice asset has no entry for the speaker', async () => {
    // This asset root holds just the Danish texts and a voice list with one entry for "Scott
    // (Human)". Dansk asks for "Erik (HD)", so the address lookup fails while the labels still
    // translate.
    const root = await mkdtemp(join(tmpdir(), 'yora-voices-'));
    await mkdir(join(root, 'assets/voices'), { recursive: true });
    await mkdir(join(root, 'assets/languages'), { recursive: true });
    await copyFile(
      join(import.meta.dirname, '../../../../public/assets/languages/danish.json'),
      join(root, 'assets/languages/danish.json'),
    );
    await writeFile(
      join(root, 'assets/voices/voices.json'),
      '{"Scott (Human)":{"url":"s.mp3","voiceId":"s","engine":"e"}}',
    );
    const { state, controller, player } = await openOnboarding('Dansk', { assets: new FileAssets(root) });
    expect(state().sampleAddress).toBe('');
    expect(state().labels.next).toBe('Næste');

    // Play then shows stop while nothing plays; the loading notice is the only message.
    await controller.togglePlay();
    // `togglePlay` sets `playing` before the empty address is noticed, and the failure is only
    // logged. The player is never called, so `playedOnce` stays false.
    expect(state()).toMatchObject({ playing: true, playedOnce: false, loadingNotice: true });
    expect(player().played).toEqual([]);
    await controller.togglePlay();
    expect(state().playing).toBe(false);
  });
});

describe('play control', () => {
  it('shows the loading notice on the first play only, until the player reports playing', async () => {
    const { controller, state, player } = await openOnboarding('Deutsch');
    // Not awaited yet: the controller runs synchronously as far as the player's `play`, so the
    // symbol and the notice can be checked before the sample starts.
    const playing = controller.togglePlay();
    expect(state()).toMatchObject({ playing: true, loadingNotice: true });
    await playing;
    expect(player().played).toEqual([{ url: SAMPLE_BASE + 'LinaHuman.mp3' }]);
    expect(state()).toMatchObject({ playing: true, playedOnce: true, loadingNotice: false });

    // Completion clears `playing` but leaves `playedOnce` set, which is why the second play below
    // shows no notice.
    player().finish();
    expect(state().playing).toBe(false);

    const again = controller.togglePlay();
    expect(state()).toMatchObject({ playing: true, loadingNotice: false });
    await again;
    expect(player().played).toHaveLength(2);
  });

  it('stops on a tap while playing', async () => {
    const { controller, state, player } = await openOnboarding('Dansk');
    await controller.togglePlay();
    await controller.togglePlay();
    expect(state().playing).toBe(false);
    expect(player().calls).toEqual(['play', 'stop']);
  });

  it('keeps the stop symbol after a sample that cannot be played, until tapped again', async () => {
    const { controller, state, player } = await openOnboarding('Dansk', {
      unplayable: [SAMPLE_BASE + 'ErikHD.mp3'],
    });
    // Switched on after `open`, so opening runs on real timers, but before the tap that starts the
    // notice's timer. Only the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.togglePlay();
    // The short notice runs out by itself; the stop symbol stays.
    expect(state()).toMatchObject({ playing: true, playedOnce: false, loadingNotice: true });
    // The timeout clears the notice alone; `playing` changes back only with the next tap.
    vi.advanceTimersByTime(LOADING_NOTICE_MS);
    expect(state()).toMatchObject({ playing: true, loadingNotice: false });
    await controller.togglePlay();
    expect(state().playing).toBe(false);
    // Not yet heard once, so the next try shows the notice again.
    const retry = controller.togglePlay();
    expect(state().loadingNotice).toBe(true);
    await retry;
    expect(player().played).toHaveLength(2);
  });

  it('lets the notice run out while the sample is still loading', async () => {
    const { controller, state, player } = await openOnboarding('Deutsch');
    let started!: () => void;
    // `play` now hangs until `started` is called and never reports that it is playing, so only the
    // timeout can take the notice down. The promise's executor runs during the call to
    // `togglePlay`, so `started` is assigned before it is used.
    vi.spyOn(player(), 'play').mockImplementation(() => new Promise<void>((resolve) => (started = resolve)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const playing = controller.togglePlay();
    // Checks both sides of the limit: after 1999 ms the notice is still up, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(LOADING_NOTICE_MS - 1);
    expect(state().loadingNotice).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state()).toMatchObject({ loadingNotice: false, playing: true, playedOnce: false });
    started();
    await playing;
  });
});

describe('pages and leaving', () => {
  it('"Next" turns to the second page, then shows the library; the sample goes on meanwhile', async () => {
    const { controller, state, player, nav } = await openOnboarding('Deutsch');
    await controller.togglePlay();
    controller.next();
    expect(state()).toMatchObject({ page: 1, playing: true });
    // A single "play" with no "stop" or "release" shows that turning the page leaves the player
    // alone.
    expect(player().calls).toEqual(['play']);
    expect(nav.steps).toEqual([]);
    controller.next();
    expect(nav.steps).toEqual([
      { action: 'replaceAll', name: 'mainPage', props: { loadingColor: 0xff000000 } },
    ]);
  });

  it('releases its player when the screen goes away, and takes a new one when opened again', async () => {
    const { controller, players } = await openOnboarding('Deutsch');
    controller.dispose();
    expect(players[0].calls).toEqual(['release']);
    // `open` keeps a player it already has, so the second one appears only because `dispose`
    // cleared the first.
    await controller.open();
    expect(players).toHaveLength(2);
    await controller.togglePlay();
    expect(players[1].played).toHaveLength(1);
  });
});
