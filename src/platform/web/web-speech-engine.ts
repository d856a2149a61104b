import type { SpeechEngine, SpeechEngineCapabilities, SpeechEngineHandlers } from '../ports';

/** How long the first speak waits for a browser that loads its voices late. */
const VOICES_WAIT_MS = 1000;

/**
 * The wait, unless the page set `__yoraVoicesWaitMs` before the app started: tests with a
 * scripted browser give it a long one, so that it is their voices, not a busy machine, that end it.
 */
function voicesWaitMs(): number {
  const set = (globalThis as { __yoraVoicesWaitMs?: unknown }).__yoraVoicesWaitMs;
  return typeof set === 'number' && set > 0 ? set : VOICES_WAIT_MS;
}

type Voice = { name: string; locale: string };

/**
 * Whether this page already knows the browser's voice list: `voiceschanged` fired once, or a
 * wait for it ran out. From then on an empty list means "no voices", not "not loaded yet", and
 * no player opening waits for it again.
 */
let voicesSettled = false;
// Listen from the start: the browser may announce its voices before the first player opens.
globalThis.speechSynthesis?.addEventListener?.('voiceschanged', () => {
  voicesSettled = true;
});

/**
 * The device speech engine over the browser's `speechSynthesis`. Word `boundary` events become
 * progress reports; their `charIndex` counts UTF-16 units of the utterance's text, as the port
 * wants. After a stop, every event of the stopped utterances is dropped: browsers answer a
 * cancel with "interrupted"/"canceled" errors (some also with an end), and none of those may
 * reach the player as a fault or as a finished sentence.
 */
export class WebSpeechEngine implements SpeechEngine {
  readonly capabilities: SpeechEngineCapabilities = { wordBoundaries: true };

  private readonly handlers = new Set<SpeechEngineHandlers>();
  /** Utterances handed over since the last stop; events of any other are stale. */
  private readonly live = new Set<SpeechSynthesisUtterance>();
  private generation = 0;
  private rate = 1;
  private voice: Voice | undefined;
  private voicesLoaded: Promise<void> | undefined;

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance:
      typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
  ) {}

  /** Rates count as on the device engine, where 0.5 is the natural pace; the browser's natural pace is 1. */
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVoice(voice: Voice): Promise<void> {
    this.voice = { name: voice.name, locale: voice.locale };
  }

  /** Answers 1 once the utterance is queued; 0 when the browser has no speech synthesis or it was never queued. */
  async speak(text: string): Promise<number> {
    const { synth, Utterance } = this;
    if (!synth || !Utterance) return 0;
    const generation = this.generation;
    const voices = await this.voices(synth);
    // A stop that came while the voices loaded cancels this utterance too; it is not queued, so not accepted.
    if (generation !== this.generation) return 0;
    const utterance = new Utterance(text);
    utterance.rate = this.rate;
    const voice = chooseVoice(voices, this.voice);
    if (voice) {
      utterance.voice = voice;
      utterance.lang = voice.lang;
    } else if (this.voice) {
      // No listed voice: the language still comes from the record, not the browser's default.
      utterance.lang = this.voice.locale.replaceAll('_', '-');
    }
    if (this.live.size > 0) {
      // Browsers queue what they are handed; one utterance at a time is spoken here, so an
      // earlier one still queued or speaking is silenced first (its events are dropped).
      this.live.clear();
      synth.cancel();
    }
    this.wire(utterance, text);
    this.live.add(utterance);
    synth.speak(utterance);
    return 1;
  }

  async stop(): Promise<number> {
    this.generation += 1;
    this.live.clear();
    this.synth?.cancel();
    return 1;
  }

  on(handlers: SpeechEngineHandlers): () => void {
    this.handlers.add(handlers);
    return () => {
      this.handlers.delete(handlers);
    };
  }

  private wire(utterance: SpeechSynthesisUtterance, text: string): void {
    utterance.onstart = () => {
      if (this.live.has(utterance)) this.emit((h) => h.onStart?.());
    };
    utterance.onboundary = (event) => {
      if (!this.live.has(utterance) || (event.name && event.name !== 'word')) return;
      const start = event.charIndex;
      const end = event.charLength > 0 ? start + event.charLength : wordEnd(text, start);
      const word = text.slice(start, end);
      this.emit((h) => h.onProgress?.(text, start, end, word));
    };
    utterance.onend = () => {
      if (!this.live.delete(utterance)) return;
      this.emit((h) => h.onComplete?.());
    };
    utterance.onerror = (event) => {
      if (!this.live.delete(utterance)) return;
      this.emit((h) => h.onError?.(event.error));
    };
  }

  private emit(call: (handlers: SpeechEngineHandlers) => void): void {
    for (const handlers of [...this.handlers]) call(handlers);
  }

  /** Browsers may list no voices until `voiceschanged`; wait for it once, briefly, when a voice is wanted. */
  private async voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) voicesSettled = true;
    if (now.length > 0 || !this.voice || voicesSettled) return now;
    this.voicesLoaded ??= new Promise<void>((resolve) => {
      const done = () => {
        voicesSettled = true;
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesWaitMs());
      synth.addEventListener('voiceschanged', done);
    });
    await this.voicesLoaded;
    return synth.getVoices();
  }
}

/** The voice of that name, else one of that language tag, else one of its language; else the browser's default. */
export function chooseVoice(
  voices: readonly SpeechSynthesisVoice[],
  wanted: Voice | undefined,
): SpeechSynthesisVoice | undefined {
  if (!wanted) return undefined;
  const byName = voices.find((voice) => voice.name === wanted.name);
  if (byName) return byName;
  const tag = normaliseTag(wanted.locale);
  const byTag = voices.find((voice) => normaliseTag(voice.lang) === tag);
  if (byTag) return byTag;
  const language = tag.split('-')[0];
  return voices.find((voice) => normaliseTag(voice.lang).split('-')[0] === language);
}

function normaliseTag(tag: string): string {
  return tag.replaceAll('_', '-').toLowerCase();
}

/** Where a word ends when the browser gives no length: at the next white space. */
function wordEnd(text: string, start: number): number {
  const rest = text.slice(start).search(/\s/);
  return rest < 0 ? text.length : start + rest;
}
