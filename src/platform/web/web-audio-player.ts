import type { AudioPlayer, AudioPlayerFactory, AudioPlayerHandlers, AudioSource } from '../ports';

/** Reads a file of the documents directory, for playing `{ file }` sources. */
export type AudioFileReader = (path: string) => Promise<Uint8Array>;

/**
 * The browser's audio player: one HTMLAudioElement per player. The element reports its time only
 * about four times a second, so while playing the position is read every animation frame; the
 * element's own time updates still report it when frames are throttled (a hidden page).
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly handlers = new Set<AudioPlayerHandlers>();
  private readonly detach: () => void;
  private frame: number | undefined;
  private objectUrl: string | undefined;
  private released = false;

  constructor(private readonly readFile?: AudioFileReader) {
    this.element.preload = 'auto';
    const listeners: [keyof HTMLMediaElementEventMap, () => void][] = [
      ['playing', () => this.startedPlaying()],
      ['pause', () => this.stoppedPlaying()],
      ['ended', () => this.ended()],
      ['timeupdate', () => this.reportPosition()],
      ['seeked', () => this.reportPosition()],
      ['durationchange', () => this.reportDuration()],
      ['error', () => this.failed()],
    ];
    for (const [name, listener] of listeners) this.element.addEventListener(name, listener);
    this.detach = () => {
      for (const [name, listener] of listeners) this.element.removeEventListener(name, listener);
    };
  }

  /** Loads the source and starts playing it; resolves once playback has begun. */
  async play(source: AudioSource): Promise<void> {
    this.assertUsable();
    const src = await this.sourceUrl(source);
    this.assertUsable();
    const rate = this.element.defaultPlaybackRate;
    this.element.src = src;
    // A new source resets the rate to the default one, which setRate keeps equal to the chosen rate.
    this.element.playbackRate = rate;
    await this.element.play();
  }

  async resume(): Promise<void> {
    this.assertUsable();
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.element.pause();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    if (this.element.readyState > HTMLMediaElement.HAVE_NOTHING) this.element.currentTime = 0;
  }

  async seek(ms: number): Promise<void> {
    this.assertUsable();
    // Before the metadata has arrived the element keeps this as its start position.
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  async setRate(rate: number): Promise<void> {
    this.assertUsable();
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  on(handlers: AudioPlayerHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  /** Stops playback and frees the element and its data; the player cannot be used again. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stopFrames();
    this.detach();
    this.handlers.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.revokeObjectUrl();
  }

  private async sourceUrl(source: AudioSource): Promise<string> {
    this.revokeObjectUrl();
    if ('url' in source) return source.url;
    if (!this.readFile) throw new Error(`No documents directory to play ${source.file} from`);
    const bytes = await this.readFile(source.file);
    this.objectUrl = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
    );
    return this.objectUrl;
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('The audio player was released');
  }

  private startedPlaying(): void {
    this.emit((h) => h.onPlaying?.(true));
    this.startFrames();
  }

  private stoppedPlaying(): void {
    this.stopFrames();
    this.reportPosition();
    // The element also pauses as it reaches its end: that is the end, told by "ended".
    if (this.element.ended) return;
    this.emit((h) => h.onPlaying?.(false));
  }

  private ended(): void {
    this.stopFrames();
    this.emit((h) => h.onComplete?.());
  }

  private failed(): void {
    const error = this.element.error;
    // Clearing the source on release raises an error that nobody is listening for any more.
    if (!error || this.released) return;
    const message = `Audio could not be played (${error.code}${error.message ? ': ' + error.message : ''})`;
    this.emit((h) => h.onError?.(message));
  }

  private reportPosition(): void {
    const ms = this.element.currentTime * 1000;
    this.emit((h) => h.onPosition?.(ms));
  }

  private reportDuration(): void {
    const seconds = this.element.duration;
    if (Number.isFinite(seconds)) this.emit((h) => h.onDuration?.(seconds * 1000));
  }

  private startFrames(): void {
    if (this.frame !== undefined) return;
    const tick = () => {
      this.frame = requestAnimationFrame(tick);
      this.reportPosition();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopFrames(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private emit(call: (handlers: AudioPlayerHandlers) => void): void {
    for (const handlers of [...this.handlers]) call(handlers);
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  /** `readFile` serves `{ file }` sources; without it only network addresses play. */
  constructor(private readonly readFile?: AudioFileReader) {}

  create(): AudioPlayer {
    return new WebAudioPlayer(this.readFile);
  }

  /** The browser decides the output and focus itself. */
  async makeSureAudioPlaysOut(): Promise<void> {}
}
