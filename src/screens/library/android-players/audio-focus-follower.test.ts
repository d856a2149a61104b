/*
 * Runs AudioFocusFollower against a scripted focus and a small fake player whose pause and resume
 * call back into the follower. The table test starts playback first, so that the focus is taken,
 * then sends focus changes one after another and compares the recorded pause and resume calls, the
 * playing flag and whether the focus is still held. The two single tests cover a user's pause
 * during a passing loss, and a follower that meets a paused player and is then closed.
 */
import { describe, expect, it } from 'vitest';
import type { AudioFocusChange } from '../../../platform/ports';
import { ScriptedAudioFocus } from '../../../platform/testing/scripted-audio-focus';
import { AudioFocusFollower } from './audio-focus-follower';

/** A player whose pause gives the focus back, as both players do. */
function player(focus: ScriptedAudioFocus) {
  const events: string[] = [];
  const state = { playing: false };
  const follower: AudioFocusFollower = new AudioFocusFollower(focus, {
    isPlaying: () => state.playing,
    pause: async () => {
      events.push('pause');
      state.playing = false;
      // During a passing loss this call returns early, because the follower is inside its own
      // pause; that is why the focus stays held for the later gain.
      await follower.giveBack();
    },
    resume: async () => {
      events.push('resume');
      await follower.take();
      state.playing = true;
    },
  });
  const play = async () => {
    await follower.take();
    state.playing = true;
  };
  // A zero timeout runs after the pending promise callbacks. The follower starts its pause or
  // resume from the focus listener without anyone awaiting it, so this wait lets it finish before
  // the next change or the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const change = async (...changes: AudioFocusChange[]) => {
    for (const c of changes) {
      focus.change(c);
      await settle();
    }
  };
  return { follower, events, state, play, change };
}

describe('a player following the audio focus', () => {
  it.each([
    // [what happens, what the player does, whether it plays afterwards, whether it holds the focus]
    [['loss'], ['pause'], false, false],
    [['loss', 'gain'], ['pause'], false, false],
    [['lossTransient'], ['pause'], false, true],
    [['lossTransient', 'gain'], ['pause', 'resume'], true, true],
    [['duck', 'gain'], ['pause', 'resume'], true, true],
    [['noisy'], ['pause'], false, false],
    [['noisy', 'gain'], ['pause'], false, false],
  ] as [AudioFocusChange[], string[], boolean, boolean][])(
    'after %j: %j, playing %s, focus held %s',
    async (changes, events, playing, held) => {
      const focus = new ScriptedAudioFocus();
      const p = player(focus);
      await p.play();
      await p.change(...changes);
      expect(p.events).toEqual(events);
      expect(p.state.playing).toBe(playing);
      expect(focus.held).toBe(held);
    },
  );

  it('does not resume after a passing loss when the user paused meanwhile, and gives the focus back then', async () => {
    const focus = new ScriptedAudioFocus();
    const p = player(focus);
    await p.play();
    await p.change('lossTransient');
    // The user's pause of a paused player: the screen's pause gives the focus back.
    await p.follower.giveBack();
    await p.change('gain');
    expect(p.events).toEqual(['pause']);
    expect(focus.held).toBe(false);
  });

  it('leaves a paused player alone, and gives the focus back when it closes', async () => {
    const focus = new ScriptedAudioFocus();
    const p = player(focus);
    await p.change('lossTransient', 'gain', 'noisy');
    expect(p.events).toEqual([]);
    await p.play();
    p.follower.close();
    expect(focus.held).toBe(false);
    // The player still counts as playing here, so an empty event list shows that the listener is
    // gone, not that a paused player was left alone.
    await p.change('loss');
    expect(p.events).toEqual([]);
  });
});
