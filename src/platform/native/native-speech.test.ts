/*
 * Checks which voice index and locale reach the text-to-speech plugin after a voice is chosen by
 * its engine name. The plugin is replaced by a mock whose two voices stand in a fixed order, so
 * each expected number is a position in that list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  speak: vi.fn(async (_options: Record<string, unknown>) => undefined),
  stop: vi.fn(async () => undefined),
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
}));

vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }));

const { NativeSpeechEngine } = await import('./native-speech');

describe('Android speech engine', () => {
  // Drops recorded calls but keeps the mock's implementation; otherwise a call from an earlier
  // case could satisfy toHaveBeenCalledWith.
  beforeEach(() => plugin.speak.mockClear());

  // The name decides, not the locale: the en-GB voice gives index 0 although en-US is requested.
  it.each([
    ['en-us-x-tpf-local', 1],
    ['en-gb-x-rjs-local', 0],
    ['xx-xx-x-unknown-local', undefined], // unknown: the engine's voice for the locale
  ])('speaks with the engine voice named %s', async (name, index) => {
    const engine = new NativeSpeechEngine();
    await engine.setVoice({ name, locale: 'en-US' });
    await engine.speak('Hello there');
    expect(plugin.speak).toHaveBeenCalledWith(expect.objectContaining({ voice: index, lang: 'en-US' }));
  });
});
