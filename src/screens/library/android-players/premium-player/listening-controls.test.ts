/*
 * Runs a player over two fully cached parts with a fake audio element and a recording media
 * session, and checks how system buttons, outside pauses, ten-second skips and the sleep timer act
 * on it. Both parts' files are written before the player is built, so opening and changing parts
 * need no request. A test then acts at one end and looks at the other: it presses a media button
 * and reads the audio's seeks, or reports a position and reads the highlighted word. The fake
 * audio counts in milliseconds, the media session in seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/testing/fake-audio-player';
import { MemoryDocumentsDirectory } from '../../../../platform/testing/memory-documents-directory';
import { RecordingMediaSession } from '../../../../platform/testing/recording-media-session';
import { buildPremiumPlayer, disposeOpenedPlayers } from '../../../../testing/player-builders';
import type { PremiumAndroidPlayerController } from './premium-android-player-controller';

/** Flows here run on through several engine or audio turns; a loaded machine takes its time. */
const WAIT = { timeout: 10_000 };

const CONTENT_ID = 'K2mListen';
/**
 * Has to spell the voice and engine the player opens with, because the cached files are found by
 * name alone; another voice would miss them and turn to the network.
 */
const CACHE = 'OliverHD-espeak-ng';
/** Two parts whose words start every 2 s (part 1: 0 … 28 s), cached as the server writes them. */
const PART_TEXTS = [
  Array.from({ length: 15 }, (_, i) => `one${i}`).join(' '),
  ' ' + Array.from({ length: 5 }, (_, i) => `two${i}`).join(' '),
];

/**
 * One JSON object per line. Offsets run over the trimmed text, one character for each space: "one0
 * one1" gives 0–4 at 0 ms, then 5–9 at 2000 ms.
 */
function marksFile(text: string): Uint8Array {
  let start = 0;
  const lines = text
    .trim()
    .split(' ')
    .map((word, i) => {
      const line = JSON.stringify({
        time: i * 2000,
        type: 'word',
        start,
        end: start + word.length,
        value: word,
      });
      start += word.length + 1;
      return line + '\n';
    });
  return new TextEncoder().encode(lines.join(''));
}

afterEach(() => {
  // Players go first, while a test's fake clock is still in place, so an interval started under
  // that clock is also cleared under it.
  disposeOpenedPlayers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The player on "Morning article" in French, every part cached, so its media controls name the part "Partie". */
async function openPlayer(partNumber = 1) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const documents = new MemoryDocumentsDirectory();
  for (const [i, text] of PART_TEXTS.entries()) {
    const name = `${CONTENT_ID}-${CACHE}-${i + 1}`;
    // PartAudio.isCached asks of the audio just that the file exists, so a few bytes will do; the
    // marks file beside it has to parse, or the part counts as not cached.
    await documents.writeBytes(`${name}.mp3`, new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    await documents.writeBytes(`${name}.txt`, marksFile(text));
  }
  // One instance is handed out for every create call, so the test holds the very player the
  // controller drives.
  const audio = new FakeAudioPlayer();
  const media = new RecordingMediaSession();
  const built = await buildPremiumPlayer({
    parts: PART_TEXTS,
    partNumber,
    contentId: CONTENT_ID,
    title: 'Morning article',
    preferences: { language: 'Français' },
    platform: {
      documents,
      audio: { create: () => audio, makeSureAudioPlaysOut: async () => undefined },
      mediaSession: media,
      // Every part is cached: a request would be a fault.
      http: {
        get: async () => Promise.reject(new Error('no request expected')),
        // Rejecting makes PartAudio.fetch throw, so a part missing from the cache cannot pass for
        // a loaded one.
        post: async () => Promise.reject(new Error('no request expected')),
      },
    },
  });
  const controller = built.reading;
  // A function, not a value: each call reads the state of that moment, where a destructured
  // snapshot would go stale.
  const state = () => controller.state;
  return { controller, audio, media, state, ctx: built.ctx };
}

/** The fake plays as told; the test reports positions as the element would. */
async function playing(controller: PremiumAndroidPlayerController) {
  await controller.play();
  await vi.waitFor(() => expect(controller.state.playing).toBe(true), WAIT);
}

describe('the system media controls of the server-voice player', () => {
  it('show the item, part and position, and their buttons skip, pause, play and change parts', async () => {
    const { controller, audio, media, state } = await openPlayer();
    await playing(controller);
    expect(media.metadata).toMatchObject({ title: 'Morning article', artist: 'Partie 1', album: 'YORA' });
    expect(media.metadata?.artwork).toMatch(/icons\/icon-512\.png$/);
    expect(media.state).toBe('playing');
    audio.emitDuration(30_000);
    // Word 4 starts at 8000 ms, 100 ms before this position, so it takes the highlight. The media
    // session still holds position 0 below: a plain report sends it nothing new, and the system
    // can reckon on from the rate.
    audio.report(8_100);
    expect(state().highlightedWord).toBe(4);
    expect(media.position).toEqual({ duration: 30, position: 0, playbackRate: 1.5 });

    // Ten seconds on from 8.1 s is 18.1 s, a real jump, so this time the media session is told.
    // Word 9 starts at 18 s.
    media.press('seekforward');
    await vi.waitFor(
      () => expect(media.position).toEqual({ duration: 30, position: 18.1, playbackRate: 1.5 }),
      WAIT,
    );
    expect(audio.seeks.at(-1)).toBe(18_100);
    // The highlight follows the marks at the new place at once.
    expect(state().highlightedWord).toBe(9);

    media.press('pause');
    await vi.waitFor(() => expect(media.state).toBe('paused'), WAIT);
    // Back from 18.1 s to 8.1 s, which is word 4 again.
    media.press('seekbackward');
    await vi.waitFor(() => expect(state().highlightedWord).toBe(4), WAIT);
    // Paused, the skip moves the place play starts from; nothing seeks until then.
    expect(audio.seeks.at(-1)).toBe(18_100);
    // Play starts from the highlighted word's mark, 8000 ms, not from the 8100 ms the skip arrived
    // at.
    media.press('play');
    await vi.waitFor(() => expect(audio.seeks.at(-1)).toBe(8_000), WAIT);

    media.press('nexttrack');
    await vi.waitFor(() => expect(state()).toMatchObject({ currentPartNumber: 2, playing: true }), WAIT);
    expect(media.metadata?.artist).toBe('Partie 2');
    media.press('previoustrack');
    await vi.waitFor(() => expect(state()).toMatchObject({ currentPartNumber: 1, playing: true }), WAIT);

    // Disposing must also withdraw the button handlers, or the system would go on offering
    // controls for a player that is gone.
    controller.dispose();
    expect(media.state).toBe('none');
    expect(media.actions).toEqual([]);
  });
});

describe('the server-voice player and its audio paused from outside', () => {
  it('shows the pause it did not make, tells the media session, and plays again at the next tap', async () => {
    const { controller, audio, media, state } = await openPlayer();
    await playing(controller);
    audio.playingChangedOutside(false);
    expect(state().playing).toBe(false);
    expect(media.state).toBe('paused');

    // The toggle goes by the state shown. Had the outside pause not reached it, this tap would
    // pause again instead of playing.
    await controller.playPause();
    await vi.waitFor(() => expect(state().playing).toBe(true), WAIT);
    expect(media.state).toBe('playing');

    // Played again by the system while shown paused.
    await controller.playPause();
    audio.playingChangedOutside(true);
    expect(state().playing).toBe(true);
    expect(media.state).toBe('playing');
  });
});

describe('the lock screen scrubber of the server-voice player', () => {
  it('moves the audio and the highlight to the place asked for, never past the end', async () => {
    const { controller, audio, media, state } = await openPlayer();
    await playing(controller);
    audio.emitDuration(30_000);
    // 12.3 s becomes 12,300 ms. Word 6 starts at 12,000 ms, near enough before that place to be
    // highlighted.
    media.press('seekto', { seekTime: 12.3 });
    await vi.waitFor(() => expect(audio.seeks.at(-1)).toBe(12_300), WAIT);
    expect(state().highlightedWord).toBe(6);
    await vi.waitFor(
      () => expect(media.position).toEqual({ duration: 30, position: 12.3, playbackRate: 1.5 }),
      WAIT,
    );
    // 500 s lies beyond the 30 s the audio reported, so the seek is held to 30,000 ms.
    media.press('seekto', { seekTime: 500 });
    await vi.waitFor(() => expect(audio.seeks.at(-1)).toBe(30_000), WAIT);
  });
});

describe('ten-second skips of the server-voice player', () => {
  it('back stops at the start; forward past the end plays the next part; past the last part nothing', async () => {
    const { controller, audio, state } = await openPlayer();
    await playing(controller);
    audio.emitDuration(30_000);
    // 4 s less ten would be −6 s; the skip stops at 0.
    audio.report(4_000);
    await controller.skipBackward();
    expect(audio.seeks.at(-1)).toBe(0);
    expect(state().highlightedWord).toBe(0);

    // 25 s plus ten passes the 30 s end, so the skip turns into a change of part and playback
    // carries on there.
    audio.report(25_000);
    await controller.skipForward();
    await vi.waitFor(() => expect(state()).toMatchObject({ currentPartNumber: 2, playing: true }), WAIT);

    audio.emitDuration(10_000);
    audio.report(3_000);
    // Counted beforehand, so the check proves that no seek was made at all: 3 s plus ten passes
    // the 10 s end, and there is no third part to go to.
    const seeks = audio.seeks.length;
    await controller.skipForward();
    expect(audio.seeks).toHaveLength(seeks);
    expect(state()).toMatchObject({ currentPartNumber: 2, playing: true, documentFinished: false });
  });
});

describe('the sleep timer of the server-voice player', () => {
  it('fades the audio out over the last five seconds, then pauses with the place kept and the volume back', async () => {
    // setTimeout stays real, so asynchronous work that relies on it still runs while the test
    // moves the clock and the intervals by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { controller, audio, state, ctx } = await openPlayer();
    await playing(controller);
    audio.report(6_100);
    controller.sleepTimer.choose(15);
    // Stops 2.5 s short of fifteen minutes, halfway through the five-second fade, hence a volume
    // near 0.5 with the audio still playing.
    vi.advanceTimersByTime(15 * 60_000 - 2_500);
    expect(audio.volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(state().playing).toBe(true);
    vi.advanceTimersByTime(2_500);
    // The volume has to return to 1 after the pause, or the next play would be silent.
    await vi.waitFor(() => expect(audio.volumes.at(-1)).toBe(1), WAIT);
    expect(state()).toMatchObject({ playing: false, highlightedWord: 3 });
    expect(controller.sleepTimer.state.choice).toBe('off');
    expect(await ctx.repository.getBookMark(CONTENT_ID)).toBe('1');
  });

  it('"End of this part" lets the part end and the next one wait', async () => {
    const { controller, audio, state } = await openPlayer();
    controller.sleepTimer.choose('endOfPart');
    await playing(controller);
    // The number of plays so far; an unchanged count after the part ends shows that part 2 was
    // loaded but not started.
    const plays = audio.played.length;
    audio.finish();
    await vi.waitFor(() => expect(state()).toMatchObject({ currentPartNumber: 2, loading: false }), WAIT);
    await vi.waitFor(() => expect(state().words).toHaveLength(5), WAIT);
    expect(state().playing).toBe(false);
    expect(audio.played).toHaveLength(plays);
    await controller.playPause();
    expect(audio.played.at(-1)).toEqual({ file: `${CONTENT_ID}-${CACHE}-2.mp3` });
  });

  it('running out while the next part loads leaves that part waiting', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { controller, audio, state } = await openPlayer();
    await playing(controller);
    controller.sleepTimer.choose(5);
    const plays = audio.played.length;
    // Nothing is awaited between this call and the clock's jump, so the timer runs out while part
    // 2 is still loading.
    audio.finish();
    // The end of the audio has started the next part's loading; the timer runs out meanwhile.
    vi.advanceTimersByTime(5 * 60_000);
    await vi.waitFor(() => expect(state()).toMatchObject({ currentPartNumber: 2, loading: false }), WAIT);
    await vi.waitFor(() => expect(state().words).toHaveLength(5), WAIT);
    expect(state().playing).toBe(false);
    expect(audio.played).toHaveLength(plays);
    expect(controller.sleepTimer.state.choice).toBe('off');
  });
});
