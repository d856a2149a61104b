import type {
  MediaActionDetails,
  MediaPositionState,
  MediaSession,
  MediaSessionAction,
} from '../../../platform/ports';

/** What the system's controls can ask of a player. */
export interface PlayerMediaActions {
  play: () => Promise<void>;
  pause: () => Promise<void>;
  previousPart: () => Promise<void>;
  nextPart: () => Promise<void>;
  skipBack: () => Promise<void>;
  skipForward: () => Promise<void>;
  /** A scrubber: the place in the part, in seconds. */
  seekTo: (seconds: number) => Promise<void>;
}

/** The app icon, shown by the lock screen and the notification. */
export const MEDIA_ARTWORK = 'icons/icon-512.png';
export const MEDIA_ALBUM = 'YORA';

/**
 * One player's share of the system's media controls: its item on the lock screen and in the
 * notification, the playing state, and the buttons, which call the player's own controls. Once
 * the player has closed, a press that was already on its way does nothing, and the session is
 * handed back empty ("none" also stops the Android foreground service).
 */
export class PlayerMediaSession {
  private closed = false;
  private shownState: 'playing' | 'paused' | undefined;
  private shownMetadata = '';

  constructor(
    private readonly session: MediaSession,
    private readonly artwork: string,
    actions: PlayerMediaActions,
  ) {
    const handlers: [MediaSessionAction, (details: MediaActionDetails) => Promise<void>][] = [
      ['play', actions.play],
      ['pause', actions.pause],
      // Stop keeps the place, as a pause does: the player is still open to go on.
      ['stop', actions.pause],
      ['previoustrack', actions.previousPart],
      ['nexttrack', actions.nextPart],
      ['seekbackward', actions.skipBack],
      ['seekforward', actions.skipForward],
      [
        'seekto',
        async ({ seekTime }) => {
          if (typeof seekTime === 'number' && Number.isFinite(seekTime))
            await actions.seekTo(Math.max(0, seekTime));
        },
      ],
    ];
    for (const [action, run] of handlers) {
      this.call(() =>
        this.session.setActionHandler(action, (details) => {
          if (this.closed) return;
          run(details).catch((error: unknown) =>
            console.log('Media action ' + action + ' failed ' + String(error)),
          );
        }),
      );
    }
  }

  /** The item and part the controls show; sent again only when it changed. */
  show(title: string, artist: string): void {
    const key = title + '\n' + artist;
    if (this.closed || key === this.shownMetadata) return;
    this.shownMetadata = key;
    this.call(() => this.session.setMetadata({ title, artist, album: MEDIA_ALBUM, artwork: this.artwork }));
  }

  playing(playing: boolean): void {
    const state = playing ? 'playing' : 'paused';
    if (this.closed || state === this.shownState) return;
    this.shownState = state;
    this.call(() => this.session.setPlaybackState(state));
  }

  position(state: MediaPositionState | undefined): void {
    if (this.closed) return;
    this.call(() => this.session.setPositionState(state));
  }

  /** The player closed: no handler, no item, state "none". */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const action of [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekbackward',
      'seekforward',
      'seekto',
    ] as const) {
      this.call(() => this.session.setActionHandler(action, undefined));
    }
    this.call(() => this.session.setPositionState(undefined));
    this.call(() => this.session.setPlaybackState('none'));
  }

  private call(run: () => Promise<void>): void {
    try {
      run().catch((error: unknown) => console.log('Media session failed ' + String(error)));
    } catch (error) {
      console.log('Media session failed ' + String(error));
    }
  }
}
