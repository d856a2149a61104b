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
 * Android's speech engine through the text-to-speech plugin. Its speak call settles when the
 * utterance ends, so "accepted" is answered at once and the end becomes the completion report;
 * `onRangeStart` gives the word offsets within the handed text.
 */

export class NativeSpeechEngine implements SpeechEngine {
  readonly capabilities: SpeechEngineCapabilities = { wordBoundaries: true };
  private readonly handlers = new Set<SpeechEngineHandlers>();
  private rate = 1;
  private voice: { name: string; locale: string } | undefined;
  private voiceIndex: number | undefined;
  private generation = 0;
  private text = '';

  constructor() {
    listenForWords();
  }

  /** A word of this engine's current utterance started. */
  reportWord(start: number, end: number, word: string): void {
    for (const handler of this.handlers) handler.onProgress?.(this.text, start, end, word);
  }

  /** Rates count with 0.5 as the natural pace; the plugin's natural pace is 1. */
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(4, Math.max(0.1, rate * 2));
  }

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.voice = voice;
    const { voices } = await TextToSpeech.getSupportedVoices();
    // The engine's own voice name ("en-us-x-tpf-local") comes as voiceURI; the plugin's "name"
    // is a display text such as "English United States".
    const byName = voices.findIndex((candidate) => candidate.voiceURI === voice.name);
    this.voiceIndex = byName >= 0 ? byName : undefined;
  }

  async speak(text: string): Promise<number> {
    const generation = ++this.generation;
    this.text = text;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the plugin's word reports follow this handle now
    speaking = this;
    const spoken = TextToSpeech.speak({
      text,
      lang: this.voice?.locale,
      rate: this.rate,
      voice: this.voiceIndex,
      queueStrategy: 0,
    });
    for (const handler of this.handlers) handler.onStart?.();
    spoken.then(
      () => {
        if (generation === this.generation) for (const handler of this.handlers) handler.onComplete?.();
      },
      (error: unknown) => {
        if (generation === this.generation)
          for (const handler of this.handlers) handler.onError?.(String(error));
      },
    );
    return 1;
  }

  async stop(): Promise<number> {
    // Reports of the stopped utterance are dropped.
    this.generation++;
    if (speaking === this) speaking = undefined;
    await TextToSpeech.stop();
    return 1;
  }

  on(handlers: SpeechEngineHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }
}
