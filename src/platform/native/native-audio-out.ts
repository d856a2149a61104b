import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AudioFocus, AudioFocusChange } from '../ports';
import { WebAudioPlayerFactory } from '../web/web-audio-player';

/** The app's own Android plugin (android/app/src/main/java/.../AudioOutPlugin.java). */
interface AudioOutPlugin {
  /** The music stream for the volume keys, and the audio focus with a listener. */
  makeSureAudioPlaysOut(): Promise<{ granted: boolean }>;
  abandonAudioFocus(): Promise<void>;
  addListener(
    event: 'audioFocusChange',
    listener: (event: { focus: 'gain' | 'loss' | 'lossTransient' | 'duck' }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

const AudioOut = registerPlugin<AudioOutPlugin>('AudioOut');
const FOCUS_CHANGES: readonly string[] = ['gain', 'loss', 'lossTransient', 'duck'];

/**
 * Android's audio focus through the app's plugin: other apps' playback stops while the app plays
 * and comes back when it pauses; calls, other apps and an unplugged headset reach the players.
 */
export class NativeAudioFocus implements AudioFocus {
  private readonly listeners = new Set<(change: AudioFocusChange) => void>();
  private subscribed = false;

  async take(): Promise<boolean> {
    this.subscribe();
    try {
      const { granted } = await AudioOut.makeSureAudioPlaysOut();
      if (!granted) console.log('Audio focus not granted');
      return granted;
    } catch (error) {
      console.log('Could not set the audio output ' + String(error));
      return false;
    }
  }

  async giveBack(): Promise<void> {
    await AudioOut.abandonAudioFocus().catch((error: unknown) =>
      console.log('Could not give back the audio focus ' + String(error)),
    );
  }

  onChange(listener: (change: AudioFocusChange) => void): () => void {
    this.subscribe();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One pair of plugin listeners for the app's lifetime, from the first use on. */
  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const tell = (change: AudioFocusChange) => {
      for (const listener of [...this.listeners]) listener(change);
    };
    void AudioOut.addListener('audioFocusChange', ({ focus }) => {
      if (FOCUS_CHANGES.includes(focus)) tell(focus);
    }).catch(() => undefined);
    void AudioOut.addListener('becomingNoisy', () => tell('noisy')).catch(() => undefined);
  }
}

/**
 * The web view's audio element plays as in the browser; before it does, the app's plugin puts the
 * output on the music stream and asks for audio focus, which the media-session plugin does not.
 */
export class NativeAudioPlayerFactory extends WebAudioPlayerFactory {
  constructor(
    readBytes: (path: string) => Promise<Uint8Array>,
    private readonly focus: AudioFocus,
  ) {
    super(readBytes);
  }

  async makeSureAudioPlaysOut(): Promise<void> {
    await this.focus.take();
  }
}
