import type { SpeechEngine, SpeechEngineCapabilities, SpeechEngineHandlers } from '../ports';

export type EngineCall =
  | { op: 'rate'; rate: number }
  | { op: 'voice'; name: string; locale: string }
  | { op: 'speak'; text: string }
  | { op: 'queue'; texts: string[] }
  | { op: 'stop' };

/** One macrotask: engine answers and callbacks never arrive in the same turn as the request. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ScriptedSpeechOptions {
  /** The first speak waits this long for the voices, as a browser that lists them late. */
  voicesDelayMs?: number;
  /** False: an engine that never reports words (only start and completion). */
  wordReports?: boolean;
  /** True: an engine with a queue of its own, as Android's, taking a run of texts in one `speakQueue`. */
  queue?: boolean;
}

/**
 * A speech engine that behaves like a device engine without making a sound. Every request is
 * answered asynchronously; a spoken text reports its start, then the start of each word (runs of
 * non-white-space, offsets in UTF-16 units of the handed text) one event at a time, then its
 * completion. Texts handed over while one is being spoken queue behind it, as browsers and
 * device engines do; stop silences the utterance at once and empties the queue (no further
 * reports, no completion), and a speak still on its way is never spoken. A stop that comes
 * while the first speak waits for the voices cancels that speak too: it answers 0.
 */
export class ScriptedSpeechEngine implements SpeechEngine {
  readonly capabilities: SpeechEngineCapabilities;
  /** Every request in the order it was made. */
  readonly calls: EngineCall[] = [];
  /** Texts the engine actually began to speak, in order. */
  readonly uttered: string[] = [];
  /** What speak answers; anything but 1 means refused, and nothing is spoken. */
  speakAnswer = 1;
  stopAnswer = 1;
  /** Added to every reported offset, like an engine that splits words its own way. */
  offsetShift = 0;
  /** While set, an utterance that has begun goes silent: no more reports, no completion (a stalled engine). */
  stallAfterWords: number | undefined;

  private readonly handlers = new Set<SpeechEngineHandlers>();
  private readonly queue: string[] = [];
  private generation = 0;
  private active = false;
  private failure: { afterWords: number; message: string } | undefined;
  private idleWaiters: (() => void)[] = [];
  private voicesLoaded: Promise<void> | undefined;
  private voiceHold: Promise<void> | undefined;
  private readonly wordReports: boolean;

  constructor(private readonly options: ScriptedSpeechOptions = {}) {
    this.wordReports = options.wordReports ?? true;
    this.capabilities = { wordBoundaries: this.wordReports, queue: options.queue ?? false };
    if (!options.queue) this.speakQueue = undefined;
  }

  /** Texts handed to speak (or in a queue), in order. */
  get spoken(): string[] {
    return this.calls.flatMap((call) =>
      call.op === 'speak' ? [call.text] : call.op === 'queue' ? call.texts : [],
    );
  }

  get speaking(): boolean {
    return this.active;
  }

  /** The next utterance reports `afterWords` words, then fails with `message`. */
  failNextUtterance(afterWords: number, message: string): void {
    this.failure = { afterWords, message };
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push({ op: 'rate', rate });
    await tick();
  }

  /**
   * Like the device bridge, which asks the engine for its voices first, setting a voice takes a
   * round trip, not one turn. `holdVoice` keeps the next one waiting until its release is called,
   * so a test can press a control exactly while the voice is being set.
   */
  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.calls.push({ op: 'voice', name: voice.name, locale: voice.locale });
    const held = this.voiceHold;
    this.voiceHold = undefined;
    await tick();
    if (held) await held;
    await tick();
  }

  /** The next `setVoice` waits until the returned release is called. */
  holdVoice(): () => void {
    let release: () => void = () => undefined;
    this.voiceHold = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async speak(text: string): Promise<number> {
    this.calls.push({ op: 'speak', text });
    const answer = this.speakAnswer;
    const generation = this.generation;
    if (this.options.voicesDelayMs) {
      this.voicesLoaded ??= sleep(this.options.voicesDelayMs);
      await this.voicesLoaded;
      if (generation !== this.generation) return 0;
    } else {
      await tick();
      // A stop sent after this speak silences it too, as the engine takes requests in order.
      if (generation !== this.generation) return answer;
    }
    if (answer !== 1) return answer;
    this.queue.push(text);
    if (!this.active) void this.next(this.generation);
    return 1;
  }

  /** Replaces what is spoken and queued by `texts`, as a flushing speak followed by adding ones. */
  speakQueue?: (texts: readonly string[]) => Promise<number> = async (texts) => {
    this.calls.push({ op: 'queue', texts: [...texts] });
    const generation = this.generation;
    await tick();
    if (generation !== this.generation || this.speakAnswer !== 1) return this.speakAnswer;
    this.generation += 1;
    this.queue.length = 0;
    this.setActive(false);
    this.queue.push(...texts);
    void this.next(this.generation);
    return 1;
  };

  async stop(): Promise<number> {
    this.calls.push({ op: 'stop' });
    this.generation += 1;
    this.queue.length = 0;
    this.setActive(false);
    await tick();
    return this.stopAnswer;
  }

  on(handlers: SpeechEngineHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  /** Resolves once nothing is being spoken. */
  whenIdle(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async next(generation: number): Promise<void> {
    const text = this.queue.shift();
    if (text === undefined || generation !== this.generation) return;
    this.setActive(true);
    this.uttered.push(text);
    const failure = this.failure;
    this.failure = undefined;
    const stall = this.stallAfterWords;
    await tick();
    if (generation !== this.generation) return;
    this.emit((h) => h.onStart?.());
    const words = [...text.matchAll(/\S+/g)];
    for (let i = 0; i < words.length; i++) {
      await tick();
      if (generation !== this.generation) return;
      if (stall !== undefined && i === stall) return;
      if (failure && i === failure.afterWords) {
        this.setActive(false);
        this.emit((h) => h.onError?.(failure.message));
        return;
      }
      if (!this.wordReports) continue;
      const start = words[i].index + this.offsetShift;
      this.emit((h) => h.onProgress?.(text, start, start + words[i][0].length, words[i][0]));
    }
    await tick();
    if (generation !== this.generation) return;
    this.setActive(false);
    this.emit((h) => h.onComplete?.());
    if (this.queue.length > 0) void this.next(generation);
  }

  private emit(call: (handlers: SpeechEngineHandlers) => void): void {
    for (const handlers of [...this.handlers]) call(handlers);
  }

  private setActive(active: boolean): void {
    this.active = active;
    if (active) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
