import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPartsModel } from '../../../../models/android-parts-model';
import { RecordingMediaSession } from '../../../../platform/testing/recording-media-session';
import { ScriptedSpeechEngine } from '../../../../platform/testing/scripted-speech-engine';
import { FileAssets } from '../../../../platform/testing/file-assets';
import { buildDevicePlayer, disposeOpenedPlayers } from '../../../../testing/player-builders';

/** Flows here run on through several engine or audio turns; a loaded machine takes its time. */
const WAIT = { timeout: 10_000 };

const CONTENT_ID = 'item-listen';
/**
 * Sentences end at ". ", so part 1 has three and part 2 has two. The numbers below follow from
 * these texts: words count from 0 within a part, which makes "Three" word 4 of part 1 and "Five"
 * word 2 of part 2. The leading space of part 2 keeps the joined content readable.
 */
const PARTS: AndroidPartsModel[] = [
  { partNumber: 1, text: 'One aa. Two bb. Three cc' },
  { partNumber: 2, text: ' Four dd. Five ee' },
];

afterEach(() => {
  disposeOpenedPlayers();
  vi.useRealTimers();
});

/** The player on "Daily news" in German, so its media controls name the part "Teil". */
async function openPlayer(partNumber = 1, parts = PARTS, engine = new ScriptedSpeechEngine()) {
  const media = new RecordingMediaSession();
  const tables = new FileAssets();
  // The tables from the app's files; the picture by its address in the app.
  const assets = { readText: (path: string) => tables.readText(path), url: (path: string) => '/' + path };
  const built = await buildDevicePlayer({
    parts: parts.map((part) => part.text),
    partNumber,
    contentId: CONTENT_ID,
    title: 'Daily news',
    preferences: { language: 'Deutsch' },
    engine,
    platform: { assets, mediaSession: media },
  });
  return { engine, media, controller: built.reading, state: built.state, bookmarks: built.bookmarks };
}

describe('the system media controls of the device player', () => {
  it('show the item and part, follow play and pause, skip by sentence, and go quiet when the player closes', async () => {
    const { engine, media, controller, state } = await openPlayer(1);
    expect(media.actions).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    expect(media.press('play')).toBe(true);
    await vi.waitFor(() => expect(media.state).toBe('playing'), WAIT);
    expect(media.metadata).toEqual({
      title: 'Daily news',
      artist: 'Teil 1',
      album: 'YORA',
      artwork: '/icons/icon-512.png',
    });
    media.press('seekforward');
    await vi.waitFor(() => expect(engine.uttered).toContain('Three cc'), WAIT);
    media.press('pause');
    await vi.waitFor(() => expect(state()).toMatchObject({ paused: true, playing: false }), WAIT);
    expect(media.state).toBe('paused');

    controller.dispose();
    expect(media.state).toBe('none');
    expect(media.actions).toEqual([]);
    const calls = engine.calls.length;
    media.press('play');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine.calls).toHaveLength(calls);
  });

  it("publishes the part's place by its time estimates, and a scrubber reads on from the word there", async () => {
    const { engine, media, controller, state } = await openPlayer(1);
    media.press('play');
    await vi.waitFor(() => expect(media.state).toBe('playing'), WAIT);
    const { totalSeconds } = state();
    expect(totalSeconds).toBeGreaterThan(0);
    expect(media.position).toMatchObject({ duration: totalSeconds, playbackRate: 1 });
    expect(media.position!.position).toBeLessThanOrEqual(totalSeconds);

    // Three quarters in: the fifth of the six words, "Three", and on from there.
    const before = engine.uttered.length;
    media.press('seekto', { seekTime: (totalSeconds * 4.5) / 6 });
    await vi.waitFor(() => expect(engine.uttered.slice(before)[0]).toBe('Three cc'), WAIT);
    controller.dispose();
  });

  it("next track opens the next part at its start; previous track at a part's start the previous part", async () => {
    const { engine, media, state } = await openPlayer(1);
    media.press('nexttrack');
    await vi.waitFor(() => expect(state().currentPartNumber).toBe(2), WAIT);
    // The change of part leaves the player paused at offset 0, which is also what makes the
    // following "previoustrack" go back a part.
    expect(state()).toMatchObject({ paused: true, resumeOffset: 0, sentenceIndex: 0 });
    media.press('previoustrack');
    await vi.waitFor(() => expect(state().currentPartNumber).toBe(1), WAIT);
    expect(engine.uttered).toEqual([]);
  });
});

describe('the system controls after the last part', () => {
  it('show paused, and their play reads again from the word reached', async () => {
    const parts: AndroidPartsModel[] = [{ partNumber: 1, text: 'Only one part. With two sentences' }];
    const { engine, media, controller, state } = await openPlayer(1, parts);
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    // The engine has to be at rest before its utterances are counted, so that the growth checked
    // below can come from the second play alone.
    await engine.whenIdle();
    expect(media.state).toBe('paused');
    const spoken = engine.uttered.length;
    media.press('play');
    await vi.waitFor(() => expect(engine.uttered.length).toBeGreaterThan(spoken), WAIT);
    // The place reached is the last word of "With two sentences", so just that word is handed over
    // again, not the sentence or the part.
    expect(engine.uttered.at(-1)).toBe('sentences');
  });
});

describe('sentence skips in the device player', () => {
  it("back at a part's start opens the previous part at its last sentence, paused; play reads on from there into the part", async () => {
    const { engine, controller, state, bookmarks } = await openPlayer(2);
    await controller.skipBackward();
    // The last sentence of part 1 has index 2, and the two sentences before it hold four words, so
    // the highlight lands on word 4.
    expect(state()).toMatchObject({ currentPartNumber: 1, paused: true, sentenceIndex: 2, resumeOffset: 0 });
    expect(state().highlightedWord).toBe(4);
    // Nothing was spoken and no bookmark written by the skip itself.
    expect(engine.uttered).toEqual([]);
    expect(bookmarks).toEqual([]);
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(engine.uttered).toEqual(['Three cc', 'Four dd', 'Five ee']);
    // Bookmarks come from reading: part 1 is noted when play starts there, part 2 when reading
    // runs on into it.
    expect(bookmarks).toEqual(['1', '2']);
  });

  it('forward while reading cuts the sentence short and reads on at the next one', async () => {
    const parts: AndroidPartsModel[] = [{ partNumber: 1, text: 'One aa bb cc dd ee ff. Two bb. Three cc' }];
    const { engine, controller, state } = await openPlayer(1, parts);
    let skipped: Promise<void> | undefined;
    engine.on({
      onProgress: (_text, start) => {
        // Offset 4 is "aa", the second word, so the skip comes from within the first sentence. The
        // check on `skipped` keeps later reports from skipping again.
        if (engine.uttered.length === 1 && start === 4 && !skipped) skipped = controller.skipForward();
      },
    });
    await controller.playPause();
    await vi.waitFor(() => expect(skipped).toBeDefined(), WAIT);
    await skipped;
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(engine.uttered).toEqual(['One aa bb cc dd ee ff', 'Two bb', 'Three cc']);
    // The first sentence was stopped, not read to its end, before the second was handed over.
    const ops = engine.calls.map((call) => call.op + (call.op === 'speak' ? ':' + call.text : ''));
    // indexOf gives -1 for an absent entry, so a missing stop fails here and a missing "Two bb"
    // fails on the next line.
    expect(ops.indexOf('stop')).toBeGreaterThan(ops.indexOf('speak:One aa bb cc dd ee ff'));
    expect(ops.indexOf('stop')).toBeLessThan(ops.indexOf('speak:Two bb'));
  });

  it('forward twice while paused moves two sentences; on the last sentence of the last part it does nothing', async () => {
    const { engine, controller, state } = await openPlayer(1);
    await controller.skipForward();
    await controller.skipForward();
    expect(state()).toMatchObject({ sentenceIndex: 2, highlightedWord: 4, paused: true });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(engine.uttered).toEqual(['Three cc', 'Four dd', 'Five ee']);
    // Reading has finished on "Five ee", index 1 of part 2. With no sentence after it, place and
    // utterances must stay as they are.
    await controller.skipForward();
    expect(state()).toMatchObject({ currentPartNumber: 2, sentenceIndex: 1 });
    expect(engine.uttered).toHaveLength(3);
  });
});

describe('the sleep timer in the device player', () => {
  it('"End of this part" stops after the part: the next part waits, paused at its start, with no bookmark of its own', async () => {
    const { engine, controller, state, bookmarks } = await openPlayer(1);
    controller.sleepTimer.choose('endOfPart');
    await controller.playPause();
    // The part changes first and the pause is awaited separately, since the two need not show in
    // the same state.
    await vi.waitFor(() => expect(state().currentPartNumber).toBe(2), WAIT);
    await vi.waitFor(() => expect(state().paused).toBe(true), WAIT);
    await engine.whenIdle();
    expect(engine.uttered).toEqual(['One aa', 'Two bb', 'Three cc']);
    expect(bookmarks).toEqual(['1']);
    // The choice is used up by the one stop. That is why the second play below reads through to
    // the end.
    expect(controller.sleepTimer.state.choice).toBe('off');
    expect(state().playing).toBe(false);
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(engine.uttered.slice(3)).toEqual(['Four dd', 'Five ee']);
  });

  it('running out pauses at the word being read, as the pause button does', async () => {
    // Faked before the player is built, so that the sleep timer runs on the fake clock. setTimeout
    // is left real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // No ". " in the text, so the sixty words are one sentence, and word 5 ("w5") starts at
    // character 15, far from its end.
    const long: AndroidPartsModel[] = [
      { partNumber: 1, text: Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ') },
    ];
    const { engine, controller, state } = await openPlayer(1, long);
    controller.sleepTimer.choose(5);
    let ranOut = false;
    engine.on({
      onProgress: () => {
        if (state().highlightedWord === 5 && !ranOut) {
          ranOut = true;
          // Jumps the five chosen minutes from inside a progress report, so the timer runs out
          // while word 5 is being read. `ranOut` is set first, which keeps a further report from
          // jumping again.
          vi.advanceTimersByTime(5 * 60_000);
        }
      },
    });
    await controller.playPause();
    await vi.waitFor(() => expect(state().paused).toBe(true), WAIT);
    await engine.whenIdle();
    expect(state()).toMatchObject({
      playing: false,
      highlightedWord: 5,
      resumeOffset: state().currentOffset,
    });
    expect(controller.sleepTimer.state.choice).toBe('off');
  });
});

describe('a pause while the voice is being set', () => {
  it('speaks nothing: the engine is never handed the sentence', async () => {
    const { engine, controller, state } = await openPlayer(1);
    // Keeps the engine busy setting the voice until release() is called, which holds the player
    // between the tap on play and the first utterance.
    const release = engine.holdVoice();
    const playing = controller.playPause();
    await vi.waitFor(() => expect(engine.calls.at(-1)?.op).toBe('voice'), WAIT);
    expect(state().starting).toBe(true);
    // A second tap while `starting` is true counts as a pause. It comes before release(), so the
    // start has to notice it after its wait for the voice.
    await controller.playPause();
    release();
    await playing;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine.spoken).toEqual([]);
    expect(state()).toMatchObject({ paused: true, playing: false, starting: false });
  });
});

describe('an engine with a queue of its own', () => {
  it('is handed each part in one queue; its ends move the place, the highlight and the bookmark', async () => {
    const engine = new ScriptedSpeechEngine({ queue: true });
    const { controller, state, bookmarks } = await openPlayer(1, PARTS, engine);
    const highlights: number[] = [];
    // Notes changes only. The highlight starts at 0, so the first word of part 1 leaves no entry,
    // while the step from 5 to the first word of part 2 is noted as 0.
    controller.store.subscribe((now, before) => {
      if (now.highlightedWord !== before.highlightedWord) highlights.push(now.highlightedWord);
    });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(engine.calls.filter((call) => call.op === 'speak')).toEqual([]);
    expect(engine.calls.filter((call) => call.op === 'queue')).toEqual([
      { op: 'queue', texts: ['One aa', 'Two bb', 'Three cc'] },
      { op: 'queue', texts: ['Four dd', 'Five ee'] },
    ]);
    expect(bookmarks).toEqual(['1', '2']);
    // Every word after each part's first is highlighted in turn.
    expect(highlights).toEqual([1, 2, 3, 4, 5, 0, 1, 2, 3]);
  });

  it('pause and play hand over the rest of the part from the word reached', async () => {
    const engine = new ScriptedSpeechEngine({ queue: true });
    const { controller, state } = await openPlayer(1, PARTS, engine);
    let paused: Promise<void> | undefined;
    engine.on({
      onProgress: () => {
        // Word 3 is "bb", at offset 4 of "Two bb": hence sentence 1 and resume offset 4 below, and
        // "bb" as the first text of the next queue.
        if (state().highlightedWord === 3 && !paused) paused = controller.playPause();
      },
    });
    await controller.playPause();
    await vi.waitFor(() => expect(paused).toBeDefined(), WAIT);
    await paused;
    expect(state()).toMatchObject({ paused: true, sentenceIndex: 1, resumeOffset: 4 });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), WAIT);
    expect(
      engine.calls.filter((call) => call.op === 'queue').map((call) => call.op === 'queue' && call.texts),
    ).toEqual([
      ['One aa', 'Two bb', 'Three cc'],
      ['bb', 'Three cc'],
      ['Four dd', 'Five ee'],
    ]);
  });
});
