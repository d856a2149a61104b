import type {
  MediaActionDetails,
  MediaPlaybackState,
  MediaPositionState,
  MediaSession,
  MediaSessionAction,
  MediaSessionMetadata,
} from '../ports';

/**
 * The browser's Media Session. Chromium shows it (notification, lock screen, headset keys) only
 * while a media element of the page plays, so the server voice's audio gets these controls and
 * the device voice (speech synthesis, no media element) gets the keys of a hardware media
 * controller at most. A browser without the API, or one that refuses an action, changes nothing.
 */
export class WebMediaSession implements MediaSession {
  constructor(
    private readonly session: globalThis.MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {}

  async setMetadata(metadata: MediaSessionMetadata): Promise<void> {
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: [{ src: metadata.artwork, sizes: '512x512', type: 'image/png' }],
    });
  }

  async setPlaybackState(state: MediaPlaybackState): Promise<void> {
    if (!this.session) return;
    this.session.playbackState = state;
    if (state === 'none') this.session.metadata = null;
  }

  async setPositionState(state: MediaPositionState | undefined): Promise<void> {
    if (!this.session?.setPositionState) return;
    try {
      if (!state) {
        this.session.setPositionState();
        return;
      }
      // The browser refuses a position past the duration or a rate of 0.
      const duration = Math.max(0, state.duration);
      this.session.setPositionState({
        duration,
        position: Math.min(duration, Math.max(0, state.position)),
        playbackRate: state.playbackRate > 0 ? state.playbackRate : 1,
      });
    } catch (error) {
      console.log('Could not set the media position ' + String(error));
    }
  }

  async setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaActionDetails) => void) | undefined,
  ): Promise<void> {
    if (!this.session) return;
    try {
      this.session.setActionHandler(
        action,
        handler ? (details) => handler({ seekTime: details.seekTime ?? undefined }) : null,
      );
    } catch {
      // An action this browser does not know: it simply is not offered.
    }
  }
}
