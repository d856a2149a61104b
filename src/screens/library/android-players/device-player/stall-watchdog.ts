/**
 * An engine that neither reports nor ends an utterance for this long has stalled; reading then
 * goes on with the next piece, so it never hangs with playing set. An engine without word
 * reports is silent for a whole utterance, so it gets three times the utterance's estimated
 * length, and never less than this.
 */
export const STALL_MS = 10_000;

export interface StallWatchdogHooks {
  /** The engine has been silent too long. */
  stalled: () => void;
  /** The reading speed, for the estimated length of an utterance. */
  wordsPerSecond: () => number;
}

/**
 * Watches the device engine for silence mid-utterance. Every sign of life (a start, a word
 * report) only notes the time: one timer per utterance checks how long ago the last one came,
 * so a word report costs no timer of its own.
 */
export class StallWatchdog {
  /**
   * Whether the engine was seen reporting words. Until then the player counts an utterance's
   * start as a report of its first word, and an utterance may stay silent for its whole length.
   */
  reportsWords = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastSignOfLife = 0;
  private utteranceWords = 0;
  private disposed = false;

  constructor(
    private readonly hooks: StallWatchdogHooks,
    private readonly stallMs = STALL_MS,
  ) {}

  /** `text` is what the engine speaks now (handed over, or next in its queue). */
  utterance(text: string): void {
    this.utteranceWords = text.split(' ').length;
  }

  wordReported(): void {
    this.reportsWords = true;
    this.alive();
  }

  /** A sign of life: an utterance was accepted or started, or a word reported. */
  alive(): void {
    this.lastSignOfLife = Date.now();
    // Checked at least every `stallMs`: the limit shrinks once the engine is seen reporting words.
    if (this.timer === undefined && !this.disposed) this.schedule(this.stallMs);
  }

  /** Nothing is expected of the engine now (an end, an error, a pause). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  private limit(): number {
    if (this.reportsWords) return this.stallMs;
    const wordsPerSecond = this.hooks.wordsPerSecond();
    const estimateMs = wordsPerSecond > 0 ? (this.utteranceWords / wordsPerSecond) * 1000 : 0;
    return Math.max(this.stallMs, 3 * estimateMs);
  }

  private schedule(wait: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const quiet = Date.now() - this.lastSignOfLife;
      const limit = this.limit();
      if (quiet < limit) this.schedule(Math.min(limit - quiet, this.stallMs));
      else this.hooks.stalled();
    }, wait);
  }
}
