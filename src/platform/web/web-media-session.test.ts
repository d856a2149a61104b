import { describe, expect, it } from 'vitest';
import { WebMediaSession } from './web-media-session';

/** The browser's session as far as positions go: it keeps what it is given. */
function browserSession() {
  const given: (MediaPositionState | undefined)[] = [];
  const session = { setPositionState: (state?: MediaPositionState) => void given.push(state) };
  // The cast is needed because the fake has only setPositionState; a test reaching metadata,
  // playback state or action handlers needs more members.
  return { given, adapter: new WebMediaSession(session as unknown as MediaSession) };
}

describe('the browser media session', () => {
  // Duration is clamped first and then bounds the position: -1 becomes 0, so position 3 becomes 0.
  it.each([
    [
      'a position within the duration',
      { duration: 90, position: 30, playbackRate: 1.5 },
      { duration: 90, position: 30, playbackRate: 1.5 },
    ],
    [
      'a position past the duration',
      { duration: 90, position: 95.2, playbackRate: 1 },
      { duration: 90, position: 90, playbackRate: 1 },
    ],
    [
      'a position before the start',
      { duration: 90, position: -0.1, playbackRate: 1 },
      { duration: 90, position: 0, playbackRate: 1 },
    ],
    [
      'no rate given',
      { duration: 90, position: 10, playbackRate: 0 },
      { duration: 90, position: 10, playbackRate: 1 },
    ],
    [
      'a duration not yet known',
      { duration: -1, position: 3, playbackRate: 1 },
      { duration: 0, position: 0, playbackRate: 1 },
    ],
  ])('is given what it accepts for %s', async (_case, state, shown) => {
    const { given, adapter } = browserSession();
    await adapter.setPositionState(state);
    expect(given).toEqual([shown]);
  });

  it('is cleared without a position', async () => {
    const { given, adapter } = browserSession();
    await adapter.setPositionState(undefined);
    // One undefined entry proves the clearing call happened; no call would leave an empty list.
    expect(given).toEqual([undefined]);
  });
});
