/*
 * Runs PlayerMediaSession against a recording session and mocked player controls to check which
 * presses reach the player. The constructor registers its handlers at once, so each test can press
 * a control as soon as player() returns. The kept handlers let the last test press after close()
 * has removed them from the session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaActionDetails, MediaSessionAction } from '../../../platform/ports';
import { RecordingMediaSession } from '../../../platform/testing/recording-media-session';
import { PlayerMediaSession, type PlayerMediaActions } from './player-media-session';

/** A session that also keeps every handler it was once given, as a press already on its way holds it. */
class KeepingSession extends RecordingMediaSession {
  readonly given = new Map<MediaSessionAction, (details: MediaActionDetails) => void>();

  override async setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaActionDetails) => void) | undefined,
  ) {
    // close() passes undefined for each action; skipping it keeps the earlier handler callable
    // here while the session itself drops it.
    if (handler) this.given.set(action, handler);
    await super.setActionHandler(action, handler);
  }
}

function player() {
  // Each mock returns a promise because the session's handler calls catch on the result.
  const actions: PlayerMediaActions = {
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    previousPart: vi.fn(async () => undefined),
    nextPart: vi.fn(async () => undefined),
    skipBack: vi.fn(async () => undefined),
    skipForward: vi.fn(async () => undefined),
    seekTo: vi.fn(async () => undefined),
  };
  const session = new KeepingSession();
  return { actions, session, media: new PlayerMediaSession(session, 'icon.png', actions) };
}

describe("a player's media session", () => {
  it('"stop" pauses, keeping the place, and never plays', () => {
    const { actions, session } = player();
    session.given.get('stop')!({});
    expect(actions.pause).toHaveBeenCalledOnce();
    expect(actions.play).not.toHaveBeenCalled();
  });

  it.each([
    [{ seekTime: 42.5 }, [42.5]],
    [{ seekTime: -3 }, [0]],
    [{ seekTime: Number.NaN }, []],
    [{}, []],
  ])('a scrubber\'s "seekto" %j moves the player to the place asked for', async (details, seeks) => {
    const { actions, session } = player();
    expect(session.press('seekto', details)).toBe(true);
    await Promise.resolve();
    // 42.5 passes unchanged and -3 is raised to 0, while NaN and a missing time never reach
    // seekTo.
    expect(vi.mocked(actions.seekTo).mock.calls.map(([seconds]) => seconds)).toEqual(seeks);
  });

  it('a press that comes after the player closed does nothing', () => {
    const { actions, session, media } = player();
    media.close();
    // The time 3 is valid, so only the closed check can hold back seekTo.
    for (const press of session.given.values()) press({ seekTime: 3 });
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
    expect(session.actions).toEqual([]);
    expect(session.state).toBe('none');
  });
});
