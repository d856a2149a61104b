import type { SpeechEngine, SpeechEngineCapabilities, SpeechEngineHandlers } from '../ports';

export type EngineCall =
  | { op: 'rate'; rate: number }
  | { op: 'voice'; name: string; locale: string }
  | { op: 'speak'; text: string }
  | { op: 'stop' };

/** One macrotask: engine answers and callbacks never arrive in the same turn as the request. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A speech engine that behaves like a device engine without making a sound. Every request is
 * answered asynchronously; a spoken text reports its start, then the start of each word (runs of
 * non-white-space, offsets in UTF-16 units of the handed text) one event at a time, then its
 * completion. Stop silences the utterance at once: no further reports, no completion. A new
 * speak replaces the utterance in progress, as a flushing queue does.
 */
export class ScriptedSpeechEngine implements SpeechEngine {
  readonly capabilities: SpeechEngineCapabilities = { wordBoundaries: true };
  /** Every request in the order it was made. */
  readonly calls: EngineCall[] = [];
  /** What speak answers; anything but 1 means refused, and nothing is spoken. */
  speakAnswer = 1;
  stopAnswer = 1;
  /** Added to every reported offset, like an engine that splits words its own way. */
  offsetShift = 0;

  private readonly handlers = new Set<SpeechEngineHandlers>();
  private utterance = 0;
  private active = false;
  private failure: { afterWords: number; message: string } | undefined;
  private idleWaiters: (() => void)[] = [];

  /** Texts handed to speak, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((call) => (call.op === 'speak' ? [call.text] : []));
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

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.calls.push({ op: 'voice', name: voice.name, locale: voice.locale });
    await tick();
  }

  async speak(text: string): Promise<number> {
    this.calls.push({ op: 'speak', text });
    const answer = this.speakAnswer;
    const id = answer === 1 ? ++this.utterance : this.utterance;
    await tick();
    if (answer === 1) void this.run(id, text);
    return answer;
  }

  async stop(): Promise<number> {
    this.calls.push({ op: 'stop' });
    this.utterance += 1;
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

  private async run(id: number, text: string): Promise<void> {
    if (id !== this.utterance) return;
    const failure = this.failure;
    this.failure = undefined;
    this.setActive(true);
    await tick();
    if (id !== this.utterance) return;
    this.emit((h) => h.onStart?.());
    const words = [...text.matchAll(/\S+/g)];
    for (let i = 0; i < words.length; i++) {
      await tick();
      if (id !== this.utterance) return;
      if (failure && i === failure.afterWords) {
        this.setActive(false);
        this.emit((h) => h.onError?.(failure.message));
        return;
      }
      const start = words[i].index + this.offsetShift;
      this.emit((h) => h.onProgress?.(text, start, start + words[i][0].length, words[i][0]));
    }
    await tick();
    if (id !== this.utterance) return;
    this.setActive(false);
    this.emit((h) => h.onComplete?.());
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
