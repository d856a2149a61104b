/*
 * Checks how `NativeSpeechEngine` copes with a plugin that has no voices to offer yet. Each case
 * sets the shared `plugin.state`, loads the engine module afresh and moves fake time forward, so
 * the number of voice requests shows when the engine asked again. Other cases cover which locales
 * are accepted and what happens to a speak that is stopped before the engine has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugin while Android's speech engine starts: "Not yet initialized" (the plugin's
 * `call.unavailable`) or an empty voice list, until `startAfter` calls have been answered.
 */
const plugin = vi.hoisted(() => {
  // The mocks below close over this object, so cases change its fields and never replace it.
  const state = {
    startAfter: 0,
    asked: 0,
    voices: [] as { voiceURI: string; name: string; lang: string; localService: boolean; default: boolean }[],
    languages: [] as string[],
  };
  return {
    state,
    getSupportedVoices: vi.fn(async () => {
      state.asked += 1;
      if (state.asked <= state.startAfter) {
        // Odd requests fail and even ones return an empty list. With `startAfter` at 3 the answers
        // are error, empty, error, then the voices.
        if (state.asked % 2 === 1)
          throw Object.assign(new Error('Not yet initialized or not available on this device.'), {
            code: 'UNAVAILABLE',
          });
        return { voices: [] };
      }
      return { voices: state.voices };
    }),
    isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({
      supported: state.languages.includes(lang),
    })),
    speak: vi.fn(() => new Promise<void>(() => undefined)),
    stop: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
});

vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin }));

const ENGLISH = [
  {
    voiceURI: 'en-us-x-tpf-local',
    name: 'English United States',
    lang: 'en-US',
    localService: true,
    default: false,
  },
];

/** Each case starts with an engine that has not started yet (the module keeps whether it has). */
async function freshEngine() {
  // Drops the cached module so that the import below evaluates it again. The hoisted `plugin`
  // object is not renewed, so its state and call counts carry on.
  vi.resetModules();
  const { NativeSpeechEngine, ENGINE_START_WAITS_MS } = await import('./native-speech-engine');
  return { engine: new NativeSpeechEngine(), waits: ENGINE_START_WAITS_MS };
}

describe('the Android speech engine at a cold start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(plugin.state, { startAfter: 0, asked: 0, voices: ENGLISH, languages: ['en-US'] });
    // Clears the recorded calls but keeps the implementation, so call checks see the current case
    // only.
    plugin.speak.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('waits with growing delays for an engine still starting, then speaks with the chosen voice', async () => {
    plugin.state.startAfter = 3;
    const { engine } = await freshEngine();
    const chosen = engine.setVoice({ name: 'en-us-x-tpf-local', locale: 'en-US' });
    // 100 + 200 + 400 ms: three answers without voices, the fourth lists them.
    await vi.advanceTimersByTimeAsync(699);
    // The requests fall at 0, 100 and 300 ms; the fourth is due at 700 ms.
    expect(plugin.state.asked).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await chosen;
    expect(plugin.state.asked).toBe(4);
    // The mocked plugin `speak` never settles, so this await ends only because the engine does not
    // wait for the speech to finish.
    await engine.speak('Hello');
    expect(plugin.speak).toHaveBeenCalledWith(expect.objectContaining({ voice: 0, lang: 'en-US' }));
  });

  it('gives up after the bound when the engine never lists a voice', async () => {
    plugin.state.startAfter = Infinity;
    const { engine, waits } = await freshEngine();
    const chosen = engine.setVoice({ name: 'en-us-x-tpf-local', locale: 'en-US' });
    // Attached before time moves on, so the rejection already has a handler when it happens inside
    // the timer run.
    const failed = expect(chosen).rejects.toMatchObject({ name: 'NoVoicesError' });
    await vi.advanceTimersByTimeAsync(waits.reduce((sum, wait) => sum + wait, 0));
    await failed;
    // One request at the start and one after each wait.
    expect(plugin.state.asked).toBe(waits.length + 1);
    expect(plugin.speak).not.toHaveBeenCalled();
  });

  it.each([
    ['a language no voice speaks', 'fr-FR', [], 'NoVoiceForLanguageError'],
    ['a language the engine supports without listing a voice', 'de-DE', ['en-US', 'de-DE'], undefined],
    ['another country of a listed language', 'en-GB', ['en-US'], undefined],
  ])('answers %s', async (_case, locale, languages, error) => {
    plugin.state.languages = languages;
    const { engine } = await freshEngine();
    // No listed voice has this name, so the outcome depends on the locale alone. `startAfter` is
    // 0, so no time has to pass.
    const chosen = engine.setVoice({ name: 'some-voice', locale });
    if (error) await expect(chosen).rejects.toMatchObject({ name: error });
    else await expect(chosen).resolves.toBeUndefined();
  });

  it('holds a speak without a chosen voice until the engine has started, and drops it when stopped meanwhile', async () => {
    plugin.state.startAfter = 2;
    const { engine } = await freshEngine();
    const stopped = engine.speak('Too early');
    await engine.stop();
    // 100 + 200 ms brings the third request, the first to list voices with `startAfter` at 2.
    await vi.advanceTimersByTimeAsync(300);
    // A dropped speak resolves with 0, while the one spoken below gives 1.
    expect(await stopped).toBe(0);
    expect(plugin.speak).not.toHaveBeenCalled();
    expect(await engine.speak('Now')).toBe(1);
    expect(plugin.speak).toHaveBeenCalledTimes(1);
  });
});
