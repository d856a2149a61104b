import { describe, expect, it, vi } from 'vitest';
import type { MediaSessionAction } from '../../../platform/ports';
import { RecordingMediaSession } from '../../../platform/testing/recording-media-session';
import { PlayerMediaSession, type PlayerMediaActions } from './player-media-session';

/** A session that also keeps every handler it was once given, as a press already on its way holds it. */
class KeepingSession extends RecordingMediaSession {
  readonly given = new Map<MediaSessionAction, () => void>();

  override async setActionHandler(action: MediaSessionAction, handler: (() => void) | undefined) {
    if (handler) this.given.set(action, handler);
    await super.setActionHandler(action, handler);
  }
}

function player() {
  const actions: PlayerMediaActions = {
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    previousPart: vi.fn(async () => undefined),
    nextPart: vi.fn(async () => undefined),
    skipBack: vi.fn(async () => undefined),
    skipForward: vi.fn(async () => undefined),
  };
  const session = new KeepingSession();
  return { actions, session, media: new PlayerMediaSession(session, 'icon.png', actions) };
}

describe("a player's media session", () => {
  it('"stop" pauses, keeping the place, and never plays', () => {
    const { actions, session } = player();
    session.given.get('stop')!();
    expect(actions.pause).toHaveBeenCalledOnce();
    expect(actions.play).not.toHaveBeenCalled();
  });

  it('a press that comes after the player closed does nothing', () => {
    const { actions, session, media } = player();
    media.close();
    for (const press of session.given.values()) press();
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
    expect(session.actions).toEqual([]);
    expect(session.state).toBe('none');
  });
});
