/*
 * Runs the speech engine against a fake text-to-speech plugin whose utterances end only when a
 * test says so. Tests give an engine a voice, a rate or texts, then check the options that reach
 * the plugin's `speak` or the order of the start, word and completion reports. Word reports are
 * made by calling the listener that the engine module registered. That registration, the fake's
 * pending utterances and the module's record of who spoke last carry over from test to test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Like the Android plugin: a speak settles when its utterance ends (`finishUtterance`), and
 * never once a flushing speak or a stop dropped it.
 */
const plugin = vi.hoisted(() => {
  // Oldest first: `speak` appends, `finishUtterance` resolves and removes the front one, and does
  // nothing when none is pending.
  const utterances: { options: Record<string, unknown>; end: () => void }[] = [];
  return {
    utterances,
    finishUtterance: () => utterances.shift()?.end(),
    speak: vi.fn((options: Record<string, unknown>) => {
      // Strategy 1 queues behind what is pending; otherwise the pending entries are discarded with
      // their promises left unsettled, so their completion can never fire.
      if (options.queueStrategy !== 1) utterances.length = 0;
      return new Promise<void>((resolve) => utterances.push({ options, end: resolve }));
    }),
    stop: vi.fn(async () => {
      utterances.length = 0;
    }),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    // Shaped as the Android plugin reports voices: a display name, the engine's name as voiceURI.
    getSupportedVoices: vi.fn(async () => ({
      voices: [
        {
          voiceURI: 'en-gb-x-rjs-local',
          name: 'English United Kingdom',
          lang: 'en-GB',
          localService: true,
          default: false,
        },
        {
          voiceURI: 'en-us-x-tpf-local',
          name: 'English United States',
          lang: 'en-US',
          localService: true,
          default: false,
        },
      ],
    })),
  };
});

vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin }));

/**
 * Loaded once for all tests, so the module's `listening`, `speaking` and `engineStarted` persist;
 * the first engine constructed registers the one word listener.
 */
const { NativeSpeechEngine } = await import('./native-speech-engine');

describe('Android speech engine', () => {
  beforeEach(() => {
    // `toHaveBeenCalledWith` accepts a match among all recorded calls, so those of the previous
    // row must go; the fake's behaviour stays.
    plugin.speak.mockClear();
  });

  // The expected number is the position in the fake's voice list, matched on `voiceURI`: en-gb is
  // 0, en-us is 1.
  it.each([
    ['en-us-x-tpf-local', 1],
    ['en-gb-x-rjs-local', 0],
    ['xx-xx-x-unknown-local', undefined], // unknown: the engine's voice for the locale
  ])('speaks with the engine voice named %s', async (name, index) => {
    const engine = new NativeSpeechEngine();
    // The listed English voices satisfy the language check even for the unknown name, so
    // `setVoice` resolves and leaves the index undefined.
    await engine.setVoice({ name, locale: 'en-US' });
    await engine.speak('Hello there');
    expect(plugin.speak).toHaveBeenCalledWith(expect.objectContaining({ voice: index, lang: 'en-US' }));
  });
});

describe('Android speech rate', () => {
  // The app counts 0.5 as the natural pace, the plugin 1; the plugin takes 0.1 to 4.
  it.each([
    [0.5, 1],
    [1, 2],
    [0.25, 0.5],
    [0.01, 0.1],
    [3, 4],
  ])('hands the app rate %s to the plugin as %s', async (rate, pluginRate) => {
    const engine = new NativeSpeechEngine();
    await engine.setSpeechRate(rate);
    await engine.speak('Hello there');
    // The rate is doubled, then clamped: 0.01 gives 0.02 and is raised to 0.1, 3 gives 6 and is
    // cut to 4. Calls of earlier rows are still recorded here, hence the last call.
    expect(plugin.speak).toHaveBeenLastCalledWith(expect.objectContaining({ rate: pluginRate }));
  });
});

/** The plugin's `onRangeStart` listener, as the app installed it. */
function rangeReport(): (info: { start: number; end: number; spokenWord: string }) => void {
  const calls = plugin.addListener.mock.calls as unknown as [
    string,
    (info: { start: number; end: number; spokenWord: string }) => void,
  ][];
  // Needs an engine to have been constructed before, since the constructor is what registers the
  // listener.
  return calls.filter(([event]) => event === 'onRangeStart')[0][1];
}

/** Lets the answers of the plugin reach the engine. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Android utterances', () => {
  it('complete when the plugin resolves the speak, not when it is accepted', async () => {
    const engine = new NativeSpeechEngine();
    const events: string[] = [];
    engine.on({ onStart: () => events.push('start'), onComplete: () => events.push('end') });
    expect(await engine.speak('Hello there')).toBe(1);
    // Gives a premature completion the chance to show before the events are compared.
    await settle();
    expect(events).toEqual(['start']);
    plugin.finishUtterance();
    await settle();
    expect(events).toEqual(['start', 'end']);
  });

  it('hand a run of texts to the engine queue at once; each end starts the next, and reports land on it', async () => {
    const engine = new NativeSpeechEngine();
    const events: string[] = [];
    engine.on({
      onStart: () => events.push('start'),
      onProgress: (text, _start, _end, word) => events.push(`${text}:${word}`),
      onComplete: () => events.push('end'),
    });
    plugin.speak.mockClear();
    // The first text flushes, which also clears utterances left pending by earlier tests, so
    // `finishUtterance` ends the ones handed over here.
    await engine.speakQueue(['One two', 'Three four']);
    expect(plugin.speak.mock.calls.map(([options]) => [options.text, options.queueStrategy])).toEqual([
      ['One two', 0],
      ['Three four', 1],
    ]);
    const report = rangeReport();
    report({ start: 4, end: 7, spokenWord: 'two' });
    plugin.finishUtterance();
    // The engine moves to the second text only in the promise callback. Without this wait, 6 to 10
    // would be looked up in "One two", giving "o" instead of "four", and the report would be
    // dropped.
    await settle();
    report({ start: 6, end: 10, spokenWord: 'four' });
    plugin.finishUtterance();
    await settle();
    expect(events).toEqual(['start', 'One two:two', 'end', 'start', 'Three four:four', 'end']);
  });

  it('say whether word ranges come from what the first utterance did', async () => {
    const silent = new NativeSpeechEngine();
    expect(silent.capabilities.wordBoundaries).toBe(true);
    await silent.speak('No ranges here');
    plugin.finishUtterance();
    await settle();
    expect(silent.capabilities.wordBoundaries).toBe(false);

    // What was learnt about word ranges is kept per engine, so the second case needs a fresh one.
    const reporting = new NativeSpeechEngine();
    await reporting.speak('Ranges here');
    rangeReport()({ start: 0, end: 6, spokenWord: 'Ranges' });
    plugin.finishUtterance();
    await settle();
    expect(reporting.capabilities.wordBoundaries).toBe(true);
  });
});

describe('Android word reports', () => {
  it('a late report of a stopped utterance does not reach the next one', async () => {
    const engine = new NativeSpeechEngine();
    const heard: string[] = [];
    engine.on({ onProgress: (_text, _start, _end, word) => heard.push(word) });
    await engine.speak('one two');
    await engine.stop();
    await engine.speak('three four');
    // Sent by the engine before the stop, delivered after the next speak.
    rangeReport()({ start: 4, end: 7, spokenWord: 'two' });
    // In "three four", 4 to 7 reads "e f", so the late "two" is dropped, while 6 to 10 reads
    // "four" and passes.
    rangeReport()({ start: 6, end: 10, spokenWord: 'four' });
    expect(heard).toEqual(['four']);
  });

  it('reach only the handle that spoke last, and none after its stop', async () => {
    const first = new NativeSpeechEngine();
    const second = new NativeSpeechEngine();
    const calls = plugin.addListener.mock.calls as unknown as [
      string,
      (info: Record<string, unknown>) => void,
    ][];
    // Holds however many engines the tests before constructed, because the registration is guarded
    // by a module-wide flag.
    expect(calls.filter(([event]) => event === 'onRangeStart')).toHaveLength(1);
    const report = calls[0][1];
    const heard = { first: [] as string[], second: [] as string[] };
    first.on({ onProgress: (_text, _start, _end, word) => heard.first.push(word) });
    second.on({ onProgress: (_text, _start, _end, word) => heard.second.push(word) });

    await first.speak('one two');
    report({ start: 0, end: 3, spokenWord: 'one' });
    await second.speak('three four');
    report({ start: 0, end: 5, spokenWord: 'three' });
    // "four" does stand at 6 to 10 of the second text, so the word comparison alone would let the
    // next report through; the stop is what silences it.
    await second.stop();
    report({ start: 6, end: 10, spokenWord: 'four' });

    expect(heard).toEqual({ first: ['one'], second: ['three'] });
  });
});
