/*
 * Drives the reading controller inside a whole DevicePlayer against a scripted speech engine, and
 * compares what the engine was handed with what the store shows. A typical test opens a player on
 * some parts, presses play, takes a snapshot of the state after progress reports and waits for
 * `finished`. Offsets link the two sides: the start of a sentence in its part, the point where
 * reading resumes in it and the engine's own report must add up to the start of a word. The later
 * groups cover refusals, errors, stalls, slow voices, the step from one part to the next and the
 * stored resume point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPartsModel } from '../../../../models/android-parts-model';
import type { StoredValue } from '../../../../platform/ports';
import { ScriptedSpeechEngine } from '../../../../platform/testing/scripted-speech-engine';
import {
  buildDevicePlayer,
  disposeOpenedPlayers,
  type BuiltDevicePlayer,
} from '../../../../testing/player-builders';
import type { AndroidAudioPlayerState } from './android-audio-player-controller';

const CONTENT_ID = 'item-1';

interface OpenOptions {
  text?: string;
  parts?: AndroidPartsModel[];
  partNumber?: number;
  preferences?: Record<string, StoredValue>;
  /** Start with no current voice stored. */
  noVoice?: boolean;
  engine?: ScriptedSpeechEngine;
  stallMs?: number;
}

afterEach(disposeOpenedPlayers);

/** The player opened on a part, set up and waiting for play; `controller` is its reading controller. */
async function openPlayer(options: OpenOptions = {}) {
  // `parts` wins over `text`; with neither, the player opens on a single empty part.
  const parts = options.parts ?? [{ partNumber: 1, text: options.text ?? '' }];
  // The builder gets the texts without their part numbers, so the tests list their parts in order
  // from 1.
  const built = await buildDevicePlayer({
    parts: parts.map((part) => part.text),
    partNumber: options.partNumber,
    contentId: CONTENT_ID,
    preferences: options.preferences,
    noVoice: options.noVoice,
    engine: options.engine,
    stallMs: options.stallMs,
  });
  const { reading: controller, engine, state } = built;
  /** Calls `onReport` after the controller has handled each progress report. */
  const afterEachReport = (onReport: (state: AndroidAudioPlayerState) => void) =>
    engine.on({ onProgress: () => onReport(state()) });
  return { ...built, controller, afterEachReport };
}

/**
 * Gives "w0 w1 w2" and so on. Up to w10 each word starts three characters after the one before, so
 * w4 starts at 12; from w10 on the words are longer.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');

describe('the voice', () => {
  it('stores the default voice of the interface language when none is stored', async () => {
    const { ctx, state } = await openPlayer({
      text: 'Hallo',
      noVoice: true,
      preferences: { language: 'Deutsch' },
    });
    // The preference holds "Anna", while the store holds the name and locale that go to the engine
    // for that voice.
    expect(ctx.preferences.get('voice')).toBe('Anna');
    expect(state().voice).toEqual({ name: 'de-de-x-deb-network', locale: 'de-DE' });
  });
});

describe('reading a part', () => {
  it('hands the engine the second sentence from its third word after a tap, and the reports land on the word starts', async () => {
    const text = 'One two three. Four five six seven. Eight nine.';
    const { state, engine, controller, afterEachReport, bookmarks, ctx } = await openPlayer({ text });
    const six = state().words.indexOf('six');
    // "six" is word 5 and starts at character 25. Its sentence begins at 15, after "One two three.
    // ", and "Four five " makes up the other 10, which becomes the resume offset.
    await controller.tapOnWord(six);
    expect(state()).toMatchObject({
      highlightedWord: six,
      sentenceIndex: 1,
      sentenceStart: 15,
      resumeOffset: 10,
    });

    const reported: number[] = [];
    afterEachReport((s) => reported.push(s.highlightedWord));
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));

    // The tapped sentence is handed over without its first 10 characters. The ". " that divides
    // two sentences is not spoken, but the last full stop is, since no space follows it.
    expect(engine.spoken).toEqual(['six seven', 'Eight nine.']);
    // In "six seven" the engine counts from 0, so its reports at 0 and 4 have to be moved by 25 to
    // land on words 5 and 6. The second utterance needs its own sentence start added in the same
    // way.
    expect(reported).toEqual([six, six + 1, six + 2, six + 3]);
    // The last report stood at the last word's start: the end of the part is the end of the line.
    expect(state()).toMatchObject({
      progress: 100,
      elapsedSeconds: state().totalSeconds,
      remainingSeconds: 0,
    });
    // Checks the indexes against the text itself: cut at a word's start and taken up to the next
    // space, it must give back that word with its punctuation.
    expect(reported.map((i) => text.slice(state().wordStarts[i].start).split(' ')[0])).toEqual([
      'six',
      'seven.',
      'Eight',
      'nine.',
    ]);
    // Two utterances were spoken, but the part is bookmarked once.
    expect(bookmarks).toEqual(['1']);
    expect(await ctx.repository.getBookMark(CONTENT_ID)).toBe('1');
    // The voice is set before every utterance.
    expect(engine.calls.filter((call) => call.op !== 'rate').map((call) => call.op)).toEqual([
      'stop',
      'voice',
      'speak',
      'voice',
      'speak',
    ]);
  });

  it('reads one sentence without ". " as one utterance and ends the part past its end', async () => {
    const text = 'no full stop here at all';
    const { state, engine, controller } = await openPlayer({ text });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    expect(engine.spoken).toEqual([text]);
    // The two characters of a dividing ". " are counted after the last sentence too, although this
    // text has none: 24 characters give a start of 26, which lies past the end.
    expect(state().sentenceStart).toBe(text.length + 2);
    // Nothing stopped the engine, so the button still shows pause.
    expect(state().playing).toBe(true);
  });

  it('never highlights the first word and follows progress and times', async () => {
    const { state, controller, afterEachReport } = await openPlayer({ text: words(27) });
    const seen: [number, number, number, number][] = [];
    afterEachReport((s) => seen.push([s.highlightedWord, s.progress, s.elapsedSeconds, s.remainingSeconds]));
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    expect(state().totalSeconds).toBe(10);
    expect(seen[0]).toEqual([0, 0, 0, 10]);
    expect(seen[1][0]).toBe(1);
    expect(seen[1][1]).toBeCloseTo(100 / 27);
    // At the start of the last word 26 of 27 words are read, about 96.3 percent. That share of 10
    // seconds is 9.63, cut to 9 and not rounded to 10, and the time left is 10 - 9 = 1.
    expect(seen.at(-1)).toEqual([26, (26 / 27) * 100, 9, 1]);
  });

  it('counts elapsed seconds as the whole part of the share read, even where floating point falls short', async () => {
    // 6 words at "Slow": 3 seconds. Word 2 of 6 is a third, one whole second; (2 / 6 * 100) / 100 * 3 is 0.999…
    const { state, controller, afterEachReport } = await openPlayer({
      text: words(6),
      preferences: { speed: 'Slow' },
    });
    const seen: [number, number, number | undefined][] = [];
    // The serial changes with each jump of the view. Comparing it with the one from the report
    // before tells whether this report caused a jump, even one to the same fraction.
    let serial = state().scroll.serial;
    afterEachReport((s) => {
      seen.push([
        s.elapsedSeconds,
        s.remainingSeconds,
        s.scroll.serial !== serial ? s.scroll.fraction : undefined,
      ]);
      serial = s.scroll.serial;
    });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // Marks at 3 seconds: 0, 1, 1, 1 and 2 seconds, so 1 jumps to 0.45 and 2 to the end.
    expect(seen).toEqual([
      [0, 3, 0.2],
      [0, 3, 0.2],
      [1, 2, 0.45],
      [1, 2, 0.45],
      [2, 1, 1],
      [2, 1, 1],
    ]);
  });

  it('jumps the view at fixed fractions of the elapsed time, on every report at that time', async () => {
    // 22 words at "Slow" (2.2 words per second): 10 seconds in all.
    const { state, controller, afterEachReport } = await openPlayer({
      text: words(22),
      preferences: { speed: 'Slow' },
    });
    expect(state().totalSeconds).toBe(10);
    const reports: { elapsed: number; jump?: number }[] = [];
    let serial = state().scroll.serial;
    afterEachReport((s) => {
      reports.push({
        elapsed: s.elapsedSeconds,
        jump: s.scroll.serial !== serial ? s.scroll.fraction : undefined,
      });
      serial = s.scroll.serial;
    });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // Maps an elapsed second to the fraction the view jumps to. A second that is not listed, such
    // as 3, looks up undefined, which is also what a report without a jump carries, so the loop
    // checks that nothing jumps there either.
    const expected: Record<number, number> = { 2: 0.2, 4: 0.45, 5: 0.6, 6: 0.8, 7: 1 };
    for (const report of reports) expect(report.jump).toBe(expected[report.elapsed]);
    // The loop would also pass if a listed second were never reported; this shows that all five
    // marks were reached.
    expect(new Set(reports.filter((r) => r.jump !== undefined).map((r) => r.elapsed))).toEqual(
      new Set([2, 4, 5, 6, 7]),
    );
    // Words 5 and 6 both fall in second 2 (50 / 22 is 2.27 and 60 / 22 is 2.73), so the jump is
    // seen to repeat within one second.
    expect(reports.filter((r) => r.elapsed === 2).length).toBeGreaterThan(1);
  });

  it('pauses at the word last reported and resumes there', async () => {
    const text = words(10);
    const { state, engine, controller, afterEachReport } = await openPlayer({ text });
    let pausing: Promise<void> | undefined;
    afterEachReport((s) => {
      // Pressing from inside the report fixes the word at which the pause falls. The `!pausing`
      // check is needed because w4 is reported a second time after the resume, and that report
      // must not pause again.
      if (s.highlightedWord === 4 && !pausing) pausing = controller.playPause();
    });
    await controller.playPause();
    await vi.waitFor(() => expect(pausing).toBeDefined());
    await pausing;
    // Once the engine is idle no further report is on its way, so the state checked next is the
    // settled one.
    await engine.whenIdle();
    expect(state()).toMatchObject({ playing: false, paused: true, resumeOffset: 'w0 w1 w2 w3 '.length });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // `spoken` lists the texts as they were handed over, so the first stands there in full
    // although it was cut short. The second starts at character 12, where w4 begins.
    expect(engine.spoken).toEqual([text, text.slice('w0 w1 w2 w3 '.length)]);
  });

  it('changes speed while speaking: stop goes out first, then the voice and the rest at the new rate', async () => {
    const text = words(10);
    const { ctx, state, engine, controller, afterEachReport } = await openPlayer({ text });
    let changing: Promise<void> | undefined;
    let callsBefore = 0;
    afterEachReport((s) => {
      if (s.highlightedWord === 4 && !changing) {
        // Counted just before the change, so that the slice below leaves out the calls that belong
        // to opening and first playing the part.
        callsBefore = engine.calls.length;
        changing = controller.changeSpeed(5);
      }
    });
    await controller.playPause();
    await vi.waitFor(() => expect(changing).toBeDefined());
    await changing;
    await vi.waitFor(() => expect(state().finished).toBe(true));

    // The order matters: the new rate is set and the running utterance stopped before the voice is
    // set and the rest from w4 is spoken, so the rest comes at the new rate and w0 to w3 are not
    // repeated.
    expect(engine.calls.slice(callsBefore)).toEqual([
      { op: 'rate', rate: 1.0 },
      { op: 'stop' },
      { op: 'voice', name: 'en-gb-x-rjs-local', locale: 'en-GB' },
      { op: 'speak', text: text.slice('w0 w1 w2 w3 '.length) },
    ]);
    expect(state()).toMatchObject({ speedStep: 5, engineRate: 1.0, wordsPerSecond: 3.9, playing: true });
    // The open part's times stay as computed at the old speed.
    expect(state().totalSeconds).toBe(4);
    expect(ctx.preferences.get('speed')).toBe('Very fast');
    expect(ctx.persistence.stored.get('speed')).toBe('Very fast');
  });

  it('skips empty sentences instead of halting there', async () => {
    const { state, engine, controller } = await openPlayer({ text: 'One. . . Two. ' });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // Dividing at ". " leaves two empty sentences after "One". "Two." keeps its full stop because
    // the part's text is trimmed first, so no space follows it.
    expect(engine.spoken).toEqual(['One', 'Two.']);
  });

  it.each([
    ['an empty text', ''],
    ['only spaces and line breaks', '  \n \n '],
  ])('finishes %s without speaking', async (_name, text) => {
    // With nothing to speak, no utterance could end and move the reading on, so the part has to
    // finish without the engine.
    const { state, engine, controller } = await openPlayer({ text });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    expect(engine.spoken).toEqual([]);
  });
});

describe('engine trouble', () => {
  it('clears the highlight on a report that matches no word, keeping progress and times', async () => {
    const { state, engine, controller, afterEachReport } = await openPlayer({ text: words(12) });
    const seen: [number, number, number][] = [];
    afterEachReport((s) => {
      seen.push([s.highlightedWord, s.progress, s.elapsedSeconds]);
      // From the third word on, the engine's offsets fit no word start.
      if (seen.length === 2) engine.offsetShift = 100;
    });
    // Reading from w6 of 12 words gives six reports. The first two fit; the other four are moved
    // by 100 characters in a text of 37 and match no word.
    await controller.tapOnWord(6);
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    const [first, second, ...rest] = seen;
    expect([first[0], second[0]]).toEqual([6, 7]);
    expect(rest).toHaveLength(4);
    // 0 means no highlight here. Progress and elapsed time must keep the values of the second
    // report, the last one that matched, instead of falling back to the start.
    for (const report of rest) expect(report).toEqual([0, second[1], second[2]]);
  });

  it('on an error mid-part clears playing, and play speaks the sentence again from its resume point', async () => {
    // The spy keeps the output quiet and also serves as the signal that the error has been
    // handled.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const text = 'First sentence here. Second one';
    const { state, engine, controller } = await openPlayer({ text });
    engine.failNextUtterance(2, 'synthesis-failed');
    await controller.playPause();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error occurred: synthesis-failed'));
    expect(state()).toMatchObject({ playing: false, sentenceIndex: 0, resumeOffset: 0, finished: false });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // The resume offset was still 0 after the error, so the first sentence is handed over whole a
    // second time before the reading goes on.
    expect(engine.spoken).toEqual(['First sentence here', 'First sentence here', 'Second one']);
    log.mockRestore();
  });

  it.each([
    ['speak is refused', 0, 1, false],
    ['stop is refused', 1, 0, true],
  ])('when %s, playing reflects the answers', async (_name, speakAnswer, stopAnswer, playingAfterPause) => {
    const { state, engine, controller } = await openPlayer({ text: words(30) });
    // An answer of 1 means accepted and 0 refused. If speak is refused nothing plays; if stop is
    // refused the voice is still sounding, so `playing` has to stay true after the pause.
    engine.speakAnswer = speakAnswer;
    engine.stopAnswer = stopAnswer;
    await controller.play();
    expect(state().playing).toBe(speakAnswer === 1);
    await controller.pause(0);
    expect(state().playing).toBe(speakAnswer === 1 ? playingAfterPause : false);
  });
});

describe('moving through parts and leaving', () => {
  const parts: AndroidPartsModel[] = [
    { partNumber: 1, text: 'Part one. Ends here' },
    { partNumber: 2, text: ' Part two is read. Then' },
    { partNumber: 3, text: ' Part three.\nLast words ' },
  ];

  it('reads part 2 into part 3, bookmarks each, finishes and hands back "free"', async () => {
    const { ctx, state, engine, controller, player, bookmarks, closed } = await openPlayer({
      parts,
      partNumber: 2,
    });
    const scrollBefore = state().scroll.serial;
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));

    // A full stop before a line break ends a sentence as one before a space does, so part 3 gives
    // two utterances. One press is enough for both parts: the end of part 2 leads straight into
    // part 3.
    expect(engine.spoken).toEqual(['Part two is read', 'Then', 'Part three', 'Last words']);
    expect(bookmarks).toEqual(['2', '3']);
    expect(await ctx.repository.getBookMark(CONTENT_ID)).toBe('3');
    expect(state()).toMatchObject({
      currentPartNumber: 3,
      text: 'Part three.\nLast words',
      highlightedWord: 3,
    });
    // Starts are counted in the trimmed text. "Part three." takes characters 0 to 10 and the line
    // break is character 11, so "Last" starts at 12.
    expect(state().wordStarts.map((range) => range.start)).toEqual([0, 5, 12, 17]);
    expect(state().scroll.serial).toBeGreaterThan(scrollBefore);
    // The rate is set anew for the new part.
    expect(engine.calls.filter((call) => call.op === 'rate')).toHaveLength(2);

    await player.leave();
    expect(closed).toEqual(['free']);
  });

  it('releases the screen and silences the engine when closed', async () => {
    const { keepAwake, engine, controller, state, afterEachReport } = await openPlayer({ text: words(40) });
    afterEachReport((s) => {
      // Closes the player from inside a report, while the engine is in the middle of an utterance.
      if (s.highlightedWord === 3) controller.dispose();
    });
    await controller.playPause();
    await vi.waitFor(() => expect(keepAwake.on).toBe(false));
    await engine.whenIdle();
    // Stop has to be the last call of all: a speak after it would leave a voice sounding with no
    // screen to pause it.
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    expect(engine.speaking).toBe(false);
    // Reports that arrive after the closing must not move the highlight, so it stays at the word
    // where the player was closed.
    expect(state().highlightedWord).toBe(3);
  });
});

describe('continuing where listening stopped', () => {
  const parts: AndroidPartsModel[] = [
    { partNumber: 1, text: 'First part here. Ends' },
    { partNumber: 2, text: ' One two three. Four five six. Seven eight' },
  ];

  /** The item opened again on part `partNumber`, as after the app was closed; not set up yet. */
  async function reopen(context: BuiltDevicePlayer['context'], partNumber: number) {
    // Passing on the earlier player's context lets the new one find the resume point that was
    // stored through it.
    const texts = parts.map((part) => part.text);
    return (
      await buildDevicePlayer({ parts: texts, partNumber, contentId: CONTENT_ID, on: context, open: 'no' })
    ).player;
  }

  it('closed mid-sentence, the part opens again at that sentence, highlighted, and reads on from there', async () => {
    const { ctx, context, engine, controller, afterEachReport } = await openPlayer({ parts, partNumber: 2 });
    afterEachReport((s) => {
      // "five" of the second sentence: the app goes away without a pause.
      if (s.highlightedWord === 4) controller.dispose();
    });
    await controller.playPause();
    await vi.waitFor(() => expect(engine.speaking).toBe(false));
    // The stored offset is the start of the sentence, 15, and not that of "five" at 20. The test
    // waits for it because dispose returns without waiting for the write.
    await vi.waitFor(async () =>
      expect(await ctx.repository.getResumePoint(CONTENT_ID)).toMatchObject({ part: 2, offset: 15 }),
    );

    const again = await reopen(context, 2);
    await again.open();
    expect(again.reading.store.getState()).toMatchObject({
      sentenceIndex: 1,
      sentenceStart: 15,
      resumeOffset: 0,
    });
    // "Four" is word 3, after "One two three.". It is highlighted as soon as the part is open,
    // before anything is spoken.
    expect(again.reading.store.getState().highlightedWord).toBe(3);
    await again.reading.playPause();
    await vi.waitFor(() => expect(again.reading.store.getState().finished).toBe(true));
    // The engine also spoke for the first player, so the list still holds that player's sentences;
    // the last two belong to the reopened one.
    expect(engine.spoken.slice(-2)).toEqual(['Four five six', 'Seven eight']);
    // Read to the end of the last part: nothing left to continue.
    await vi.waitFor(async () => expect(await ctx.repository.getResumePoint(CONTENT_ID)).toBeUndefined());
  });

  it('another part, or a text shorter than the stored offset, opens at its beginning', async () => {
    const { ctx, context } = await openPlayer({ parts, partNumber: 1 });
    // The point belongs to part 2 while part 1 is opened, so it must not be applied there.
    await ctx.repository.setResumePoint(CONTENT_ID, { part: 2, offset: 15, progress: 0.5, at: 1 });
    const other = await reopen(context, 1);
    await other.open();
    expect(other.reading.store.getState()).toMatchObject({ sentenceStart: 0, highlightedWord: 0 });

    // The trimmed text of part 2 has 41 characters, so an offset of 900 points at nothing in it.
    await ctx.repository.setResumePoint(CONTENT_ID, { part: 2, offset: 900, progress: 0.5, at: 2 });
    const shorter = await reopen(context, 2);
    await shorter.open();
    expect(shorter.reading.store.getState()).toMatchObject({ sentenceStart: 0, highlightedWord: 0 });
    // Opening without playing writes nothing: the stored point stays for later.
    expect(await ctx.repository.getResumePoint(CONTENT_ID)).toMatchObject({ part: 2, offset: 900 });
  });
});

describe('engines as browsers have them', () => {
  it('a second press while the voices load pauses instead of queueing the sentence twice', async () => {
    const text = 'First one here. Second one here. Third and last';
    const engine = new ScriptedSpeechEngine({ voicesDelayMs: 300 });
    const { state, controller } = await openPlayer({ text, engine });
    // The test moves the clock: the second press surely comes while the voices still load.
    vi.useFakeTimers();
    try {
      const first = controller.playPause();
      // At 100 of the 300 milliseconds the first press is still waiting for the voices: `starting`
      // is set but nothing has been spoken.
      await vi.advanceTimersByTimeAsync(100);
      expect(state().starting).toBe(true);
      const second = controller.playPause();
      // Takes the clock past the moment the voices arrive. The first press then goes on and has to
      // notice that the second one has called it off.
      await vi.advanceTimersByTimeAsync(300);
      await Promise.all([first, second]);
      expect(state()).toMatchObject({ paused: true, playing: false, starting: false });
      const third = controller.playPause();
      await vi.runAllTimersAsync();
      await third;
      expect(state().finished).toBe(true);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the fake clock
      // running for the tests that follow, whose waits depend on real time.
      vi.useRealTimers();
    }
    // The first sentence appears once, so the press that was called off left nothing behind in the
    // engine.
    expect(engine.uttered).toEqual(['First one here', 'Second one here', 'Third and last']);
  });

  it('without word reports, the highlight moves per sentence and pause resumes at the sentence start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const text = 'One two three. Four five six. Seven eight';
      const engine = new ScriptedSpeechEngine({ wordReports: false });
      const { state, controller } = await openPlayer({ text, engine });
      const highlights: number[] = [];
      let pausing: Promise<void> | undefined;
      engine.on({
        onStart: () => {
          // Without progress reports the start of an utterance is the moment to look at the
          // highlight, which must already stand at the sentence by then.
          highlights.push(state().highlightedWord);
          // Pause once, during the second sentence.
          if (engine.uttered.length === 2 && !pausing) pausing = controller.playPause();
        },
      });
      await controller.playPause();
      await vi.waitFor(() => expect(pausing).toBeDefined());
      await pausing;
      // With no word reports the place inside the sentence is unknown, so the resume offset stays
      // 0 and "Four five six" is spoken again from its beginning. That is why it appears twice
      // below, and word 3 twice among the highlights.
      expect(state()).toMatchObject({ paused: true, sentenceIndex: 1, resumeOffset: 0 });
      await controller.playPause();
      await vi.waitFor(() => expect(state().finished).toBe(true));
      expect(engine.uttered).toEqual(['One two three', 'Four five six', 'Four five six', 'Seven eight']);
      // "Four" is word 3, "Seven" word 6; the first word of the part is never highlighted.
      expect(highlights).toEqual([0, 3, 3, 6]);
    } finally {
      log.mockRestore();
    }
  });

  it('hands a long sentence over in bounded pieces, and the reports still land on the right words', async () => {
    const text = Array.from({ length: 120 }, (_, i) => `word${i}`).join(' ');
    const { state, engine, controller, afterEachReport } = await openPlayer({ text });
    const mismatches: string[] = [];
    afterEachReport((s) => {
      const word = s.words[s.highlightedWord];
      // Word 0 is left out because it can also mean no highlight. For the others the text cut at
      // the current offset must begin with the highlighted word, which in later pieces works only
      // if the piece's own place in the sentence is added to the report.
      if (s.highlightedWord !== 0 && text.slice(s.currentOffset).split(' ')[0] !== word)
        mismatches.push(word);
    });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), { timeout: 5000 });
    // The text has 849 characters, so pieces of at most 160 come to at least six.
    expect(engine.uttered.length).toBeGreaterThan(4);
    for (const piece of engine.uttered) expect(piece.length).toBeLessThanOrEqual(160);
    // Joining with one space restores the text, so the cuts fall between words and the space at a
    // cut is not spoken.
    expect(engine.uttered.join(' ')).toBe(text);
    expect(mismatches).toEqual([]);
    expect(state().highlightedWord).toBe(119);
  });

  // A second or two here, many more on a busy machine: the limit is for a hang, not for speed.
  it('a 20,000-character word is read in pieces to the end', { timeout: 60_000 }, async () => {
    const text = 'x'.repeat(20_000);
    const { state, engine, controller } = await openPlayer({ text });
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true), { timeout: 50_000 });
    // Joined with nothing in between: a word without spaces has to be cut inside, and no character
    // may be lost or doubled at a cut.
    expect(engine.uttered.join('')).toBe(text);
  });

  it('an engine that stalls mid-utterance is given up and reading goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const engine = new ScriptedSpeechEngine();
      engine.stallAfterWords = 2;
      const { state, controller } = await openPlayer({
        text: 'One two three four. Five six',
        engine,
        stallMs: 100,
      });
      await controller.playPause();
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Speech stalled, going on'), { timeout: 3000 });
      // Lets the engine speak to the end again for the sentence that follows.
      engine.stallAfterWords = undefined;
      await vi.waitFor(() => expect(state().finished).toBe(true), { timeout: 3000 });
      // The stalled sentence is listed once: it is given up and not tried again.
      expect(engine.uttered).toEqual(['One two three four', 'Five six']);
    } finally {
      log.mockRestore();
    }
  });

  it('offsets past the text clear the highlight and never break a later tap', async () => {
    const { state, engine, controller } = await openPlayer({ text: words(8) });
    // The text is 23 characters long, so with this shift the reports point far outside it.
    engine.offsetShift = 10_000;
    await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    expect(state().highlightedWord).toBe(0);
    await controller.playPause();
    await controller.tapOnWord(3);
    // A tap finds its place from the word's own start, which is 9 for w3, so the wrong offsets
    // reported earlier leave no trace in it.
    expect(state()).toMatchObject({ highlightedWord: 3, resumeOffset: 'w0 w1 w2 '.length });
  });
});

describe('a press between parts', () => {
  it("neither speaks the new part's first sentence twice nor writes its bookmark twice", async () => {
    const parts: AndroidPartsModel[] = [
      { partNumber: 1, text: 'Part one' },
      { partNumber: 2, text: ' Part two. Its end' },
    ];
    /** Presses play while the next part sets its rate, the wait before it plays. */
    class PressingEngine extends ScriptedSpeechEngine {
      onRate: (() => void) | undefined;
      override async setSpeechRate(rate: number): Promise<void> {
        // Picked up before the wait and run after it, so the press falls between the setting of
        // the rate and the code that waits for it.
        const hook = this.onRate;
        await super.setSpeechRate(rate);
        hook?.();
      }
    }
    const engine = new PressingEngine();
    const { state, controller, bookmarks } = await openPlayer({ parts, engine });
    let pressed: Promise<void> | undefined;
    engine.onRate = () => {
      // The hook removes itself before pressing, so a later rate call cannot press a second time.
      engine.onRate = undefined;
      pressed = controller.playPause();
    };
    await controller.playPause();
    await vi.waitFor(() => expect(pressed).toBeDefined());
    await pressed;
    // The press paused or played; either way play reads on once, from where the part stands.
    if (!state().playing) await controller.playPause();
    await vi.waitFor(() => expect(state().finished).toBe(true));
    // "Part two" must appear once. The reading of part 2 and the press both want to play at the
    // same moment, and if both went through the sentence would be handed over twice.
    expect(engine.uttered).toEqual(['Part one', 'Part two', 'Its end']);
    expect(bookmarks).toEqual(['1', '2']);
  });
});
