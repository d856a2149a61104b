import type { AudioFocus, AudioFocusChange } from '../../../platform/ports';

/** What a player offers the follower of the audio focus. */
export interface FocusedPlayer {
  /** Whether it sounds now (or is about to). */
  isPlaying(): boolean;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/**
 * A player's share of the audio focus, as in any media app: taken before it plays, given back
 * when it pauses, stops or closes. When another app or a call takes the sound the player pauses,
 * and after a passing loss ("lossTransient", and "duck": speech pauses rather than talk under a
 * navigation prompt) it plays again once the focus is back, unless someone paused or played it
 * meanwhile. An unplugged headset pauses it for good.
 */
export class AudioFocusFollower {
  private resumeOnGain = false;
  /** A pause this follower made after a passing loss: the focus is kept, or it never comes back. */
  private pausingForLoss = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly focus: AudioFocus,
    private readonly player: FocusedPlayer,
  ) {
    this.unsubscribe = focus.onChange((change) => {
      this.changed(change).catch((error: unknown) =>
        console.log(
          'Could not follow the audio focus ' + (error instanceof Error ? error.message : String(error)),
        ),
      );
    });
  }

  /** Before playing. */
  async take(): Promise<void> {
    this.resumeOnGain = false;
    await this.focus.take();
  }

  /** On a pause or a stop. */
  async giveBack(): Promise<void> {
    if (this.pausingForLoss) return;
    this.resumeOnGain = false;
    await this.focus.giveBack();
  }

  /** The player closed. */
  close(): void {
    this.unsubscribe();
    this.resumeOnGain = false;
    void this.focus.giveBack();
  }

  private async changed(change: AudioFocusChange): Promise<void> {
    if (change === 'gain') {
      if (!this.resumeOnGain) return;
      this.resumeOnGain = false;
      if (!this.player.isPlaying()) await this.player.resume();
      return;
    }
    if (!this.player.isPlaying()) return;
    if (change === 'loss' || change === 'noisy') {
      this.resumeOnGain = false;
      await this.player.pause();
      return;
    }
    this.pausingForLoss = true;
    try {
      await this.player.pause();
    } finally {
      this.pausingForLoss = false;
    }
    this.resumeOnGain = true;
  }
}
