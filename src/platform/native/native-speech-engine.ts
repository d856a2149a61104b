import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechEngine, SpeechEngineCapabilities, SpeechEngineHandlers } from '../ports';

/** The plugin is one device engine: its word reports belong to whichever handle spoke last. */
let speaking: NativeSpeechEngine | undefined;
let listening = false;

function listenForWords(): void {
  if (listening) return;
  listening = true;
  void TextToSpeech.addListener('onRangeStart', ({ start, end, spokenWord }) => {
    speaking?.reportWord(start, end, spokenWord);
  });
}

/**
 * A speech engine still starting (a cold start of the app or of the engine) answers "Not yet
 * initialized" or lists no voices: it is asked again after each of these waits, 6.3 s in all.
 */
export const ENGINE_START_WAITS_MS = [100, 200, 400, 800, 1600, 3200] as const;

type PluginVoice = Awaited<ReturnType<typeof TextToSpeech.getSupportedVoices>>['voices'][number];

/** Set once the engine listed a voice: it has started, later calls need not wait. */
let engineStarted = false;

/** The engine's voices once it has started, or none when it has not within the waits. */
async function startedEngineVoices(): Promise<PluginVoice[]> {
  for (let attempt = 0; ; attempt++) {
    const voices = await TextToSpeech.getSupportedVoices().then(
      ({ voices }) => voices,
      () => [] as PluginVoice[],
    );
    if (voices.length > 0) engineStarted = true;
    if (voices.length > 0 || attempt === ENGINE_START_WAITS_MS.length) return voices;
    await new Promise((resolve) => setTimeout(resolve, ENGINE_START_WAITS_MS[attempt]));
  }
}

function voicesError(name: 'NoVoicesError' | 'NoVoiceForLanguageError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const languageOf = (locale: string) => locale.split(/[-_]/)[0].toLowerCase();

/** The plugin's queue strategies: a new request replaces what is spoken, or waits behind it. */
const FLUSH = 0;
const ADD = 1;

/**
 * Android's speech engine through the text-to-speech plugin. Its speak call settles when the
 * utterance ends (and never, once a stop or a flushing speak dropped it), so "accepted" is
 * answered at once and the end becomes the completion report; `onRangeStart` gives the word
 * offsets within the handed text. A whole run of texts can be handed over at once: the engine
 * queues them itself, so speech goes on with the screen off, when the page's timers are held.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private readonly handlers = new Set<SpeechEngineHandlers>();
  private rate = 1;
  private voice: { name: string; locale: string } | undefined;
  private voiceIndex: number | undefined;
  /** Bumped by every speak and stop: answers and reports of an earlier utterance are dropped. */
  private generation = 0;
  /** The texts handed over since the last speak or stop, and which of them is being spoken. */
  private texts: readonly string[] = [];
  private current = 0;
  /** Unknown until the first utterance ends: some engines never report word ranges. */
  private reportsWords: boolean | undefined;
  private rangesInUtterance = 0;

  constructor() {
    listenForWords();
  }

  get capabilities(): SpeechEngineCapabilities {
    return { wordBoundaries: this.reportsWords ?? true, queue: true };
  }

  /**
   * A word of this engine's current utterance started. The plugin names no utterance, so a report
   * still on its way from one that was stopped could land on the next: a report whose word is not
   * at that place of the current text is such a one, and dropped.
   */
  reportWord(start: number, end: number, word: string): void {
    const text = this.texts[this.current];
    if (text === undefined || text.slice(start, end) !== word) return;
    this.reportsWords = true;
    this.rangesInUtterance += 1;
    for (const handler of this.handlers) handler.onProgress?.(text, start, end, word);
  }

  /** Rates count with 0.5 as the natural pace; the plugin's natural pace is 1. */
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(4, Math.max(0.1, rate * 2));
  }

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    const voices = await startedEngineVoices();
    if (voices.length === 0) throw voicesError('NoVoicesError', 'The speech engine has no voices');
    const language = languageOf(voice.locale);
    const speaksLanguage =
      voices.some((candidate) => languageOf(candidate.lang) === language) ||
      (await TextToSpeech.isLanguageSupported({ lang: voice.locale }).then(
        ({ supported }) => supported,
        () => false,
      ));
    if (!speaksLanguage)
      throw voicesError('NoVoiceForLanguageError', `The speech engine has no voice for ${voice.locale}`);
    this.voice = voice;
    // The engine's own voice name ("en-us-x-tpf-local") comes as voiceURI; the plugin's "name"
    // is a display text such as "English United States".
    const byName = voices.findIndex((candidate) => candidate.voiceURI === voice.name);
    this.voiceIndex = byName >= 0 ? byName : undefined;
  }

  speak(text: string): Promise<number> {
    return this.speakQueue([text]);
  }

  async speakQueue(texts: readonly string[]): Promise<number> {
    if (texts.length === 0) return 0;
    // Without a voice chosen nothing waited for the engine yet; a speak before it has started fails.
    if (!engineStarted) {
      const before = this.generation;
      await startedEngineVoices();
      if (before !== this.generation) return 0; // stopped, or spoken again, meanwhile
    }
    const generation = ++this.generation;
    this.texts = [...texts];
    this.current = 0;
    this.rangesInUtterance = 0;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the plugin's word reports follow this handle now
    speaking = this;
    texts.forEach((text, index) => {
      const spoken = TextToSpeech.speak({
        text,
        lang: this.voice?.locale,
        rate: this.rate,
        voice: this.voiceIndex,
        queueStrategy: index === 0 ? FLUSH : ADD,
      });
      spoken.then(
        () => {
          if (generation === this.generation && index === this.current) this.ended();
        },
        (error: unknown) => {
          if (generation !== this.generation) return;
          // The engine gives up the rest of the queue with it.
          this.generation++;
          for (const handler of this.handlers) handler.onError?.(String(error));
        },
      );
    });
    for (const handler of this.handlers) handler.onStart?.();
    return 1;
  }

  async stop(): Promise<number> {
    // Reports and ends of the stopped utterances are dropped.
    this.generation++;
    this.texts = [];
    if (speaking === this) speaking = undefined;
    await TextToSpeech.stop();
    return 1;
  }

  on(handlers: SpeechEngineHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  /** The utterance being spoken ended: the engine goes straight on with the next one it holds. */
  private ended(): void {
    if (this.reportsWords === undefined && this.rangesInUtterance === 0) this.reportsWords = false;
    this.current += 1;
    this.rangesInUtterance = 0;
    for (const handler of this.handlers) handler.onComplete?.();
    if (this.current < this.texts.length) for (const handler of this.handlers) handler.onStart?.();
  }
}
