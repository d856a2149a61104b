import type { AudioPlayer, AudioPlayerHandlers, AudioSource } from '../ports';

/**
 * Behaves like the browser's player: `play` resolves once playback has begun and the playing
 * report follows; a source that cannot be loaded rejects and reports an error.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  readonly calls: string[] = [];
  private readonly handlers = new Set<AudioPlayerHandlers>();
  constructor(private readonly unplayable: ReadonlySet<string> = new Set()) {}

  async play(source: AudioSource): Promise<void> {
    this.calls.push('play');
    this.played.push(source);
    await Promise.resolve();
    if ('url' in source && this.unplayable.has(source.url)) {
      this.emit((h) => h.onError?.('network error'));
      throw new Error('NotSupportedError');
    }
    this.emit((h) => h.onPlaying?.(true));
  }
  async resume() {}
  async pause() {}
  async stop() {
    this.calls.push('stop');
    this.emit((h) => h.onPlaying?.(false));
  }
  async seek() {}
  async setRate() {}
  on(handlers: AudioPlayerHandlers) {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }
  async release() {
    this.calls.push('release');
    this.handlers.clear();
  }
  finish() {
    this.emit((h) => h.onPlaying?.(false));
    this.emit((h) => h.onComplete?.());
  }
  private emit(call: (h: AudioPlayerHandlers) => void) {
    for (const h of [...this.handlers]) call(h);
  }
}
