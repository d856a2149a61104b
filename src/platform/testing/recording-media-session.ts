import type {
  MediaActionDetails,
  MediaPlaybackState,
  MediaPositionState,
  MediaSession,
  MediaSessionAction,
  MediaSessionMetadata,
} from '../ports';

/**
 * Records what the players tell the system's media controls and presses them as the system
 * would: `press` calls the handler installed for the action, nothing when none is.
 */
export class RecordingMediaSession implements MediaSession {
  metadata: MediaSessionMetadata | undefined;
  /** Every playback state set, in order. */
  readonly states: MediaPlaybackState[] = [];
  position: MediaPositionState | undefined;
  private readonly handlers = new Map<MediaSessionAction, (details: MediaActionDetails) => void>();

  get state(): MediaPlaybackState {
    return this.states.at(-1) ?? 'none';
  }

  get actions(): MediaSessionAction[] {
    return [...this.handlers.keys()].sort();
  }

  async setMetadata(metadata: MediaSessionMetadata): Promise<void> {
    this.metadata = { ...metadata };
  }

  async setPlaybackState(state: MediaPlaybackState): Promise<void> {
    this.states.push(state);
  }

  async setPositionState(state: MediaPositionState | undefined): Promise<void> {
    this.position = state && { ...state };
  }

  async setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaActionDetails) => void) | undefined,
  ): Promise<void> {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** The system's button for `action` (a scrubber's "seekto" with its place); false when the player offers no such action. */
  press(action: MediaSessionAction, details: MediaActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.(details);
    return handler !== undefined;
  }
}
