import type { AudioPlayer, AudioPlayerHandlers, AudioSource } from '../ports';

/**
 * Behaves like the browser's player: `play` resolves once playback has begun and the playing
 * report follows; a source that cannot be loaded rejects and reports an error.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  readonly calls: string[] = [];
  /** Every seek, in milliseconds. */
  readonly seeks: number[] = [];
  rate = 1;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];
  private readonly handlers = new Set<AudioPlayerHandlers>();
  /** `fileExists` makes a `{ file }` source that is not there fail to play, as on a device. */
  constructor(
    private readonly unplayable: ReadonlySet<string> = new Set(),
    private readonly fileExists?: (path: string) => Promise<boolean>,
  ) {}

  async play(source: AudioSource): Promise<void> {
    this.calls.push('play');
    this.played.push(source);
    await Promise.resolve();
    if ('url' in source && this.unplayable.has(source.url)) {
      this.emit((h) => h.onError?.('network error'));
      throw new Error('NotSupportedError');
    }
    if ('file' in source && this.fileExists && !(await this.fileExists(source.file))) {
      throw new Error(`No file ${source.file}`);
    }
    this.emit((h) => h.onPlaying?.(true));
  }
  async resume() {}
  async pause() {}
  async stop() {
    this.calls.push('stop');
    this.emit((h) => h.onPlaying?.(false));
  }
  async seek(ms: number) {
    this.seeks.push(ms);
  }
  async setRate(rate: number) {
    this.rate = rate;
  }
  async setVolume(volume: number) {
    this.volumes.push(volume);
  }
  /** The element learnt the length of its audio, in milliseconds. */
  emitDuration(ms: number) {
    this.emit((h) => h.onDuration?.(ms));
  }
  /** One position report, in milliseconds. */
  report(ms: number) {
    this.emit((h) => h.onPosition?.(ms));
  }
  /** The source cannot be decoded. */
  fail(message = 'MEDIA_ERR_DECODE') {
    this.emit((h) => h.onPlaying?.(false));
    this.emit((h) => h.onError?.(message));
  }
  on(handlers: AudioPlayerHandlers) {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }
  async release() {
    this.calls.push('release');
    this.handlers.clear();
  }
  /** The end of the audio: told as the end alone, as the browser adapter tells it. */
  finish() {
    this.emit((h) => h.onComplete?.());
  }
  /** Paused or played by the browser or the system itself (an interruption, its own controls). */
  playingChangedOutside(playing: boolean) {
    this.emit((h) => h.onPlaying?.(playing));
  }
  private emit(call: (h: AudioPlayerHandlers) => void) {
    for (const h of [...this.handlers]) call(h);
  }
}
