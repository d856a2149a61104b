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

const { NativeSpeechEngine } = await import('./native-speech-engine');

describe('Android speech engine', () => {
  beforeEach(() => plugin.speak.mockClear());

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

describe('Android word reports', () => {
  it('reach only the handle that spoke last, and none after its stop', async () => {
    const first = new NativeSpeechEngine();
    const second = new NativeSpeechEngine();
    const calls = plugin.addListener.mock.calls as unknown as [
      string,
      (info: Record<string, unknown>) => void,
    ][];
    expect(calls.filter(([event]) => event === 'onRangeStart')).toHaveLength(1);
    const report = calls[0][1];
    const heard = { first: [] as string[], second: [] as string[] };
    first.on({ onProgress: (_text, _start, _end, word) => heard.first.push(word) });
    second.on({ onProgress: (_text, _start, _end, word) => heard.second.push(word) });

    await first.speak('one two');
    report({ start: 0, end: 3, spokenWord: 'one' });
    await second.speak('three four');
    report({ start: 0, end: 5, spokenWord: 'three' });
    await second.stop();
    report({ start: 6, end: 10, spokenWord: 'four' });

    expect(heard).toEqual({ first: ['one'], second: ['three'] });
  });
});
