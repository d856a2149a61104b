import type { Navigator } from '../../../../app/navigation';
import type { AppContext } from '../../../../services/app-context';
import type { NotificationService } from '../../../../services/notification-service';
import { RatingPrompt } from '../rating-prompt';
import {
  AndroidAudioPlayerController,
  type AndroidAudioPlayerInputs,
} from './android-audio-player-controller';
import { AndroidAudioPlayerScreen } from './android-audio-player-screen';

export interface DevicePlayerOptions {
  /** Closes the screen: "free" or the part number after the back arrow, nothing after the rating's Cancel. */
  close: (result: string | undefined) => void;
  /** A whole number from 0 to 14 for the rating rule; random by default. */
  draw?: () => number;
  notifications?: NotificationService;
  /** How long the engine may stay silent before its utterance is given up. */
  stallMs?: number;
}

/**
 * The device-voice player put together: the reading controller, the screen around it (texts,
 * design, font size, sheets, tips, reminders, sharing) and the rating prompt, each knowing
 * nothing of the others. This is where their steps meet, in the order the player opens and leaves.
 */
export class DevicePlayer {
  readonly reading: AndroidAudioPlayerController;
  readonly screen: AndroidAudioPlayerScreen;
  readonly rating: RatingPrompt;
  private disposed = false;

  constructor(
    ctx: AppContext,
    nav: Navigator,
    inputs: AndroidAudioPlayerInputs,
    private readonly options: DevicePlayerOptions,
  ) {
    this.reading = new AndroidAudioPlayerController(ctx, inputs, { stallMs: options.stallMs });
    this.screen = new AndroidAudioPlayerScreen(ctx, inputs, options.notifications);
    this.rating = new RatingPrompt(ctx, nav, { close: options.close, draw: options.draw });
  }

  /**
   * The set-up, each step waiting for the one before: the screen kept on, the texts, the
   * reminders (with the design and analytics alongside), then the part without its veil, the
   * first tip, the font size, the speed, the voice and the part's lists. Reading waits for play.
   */
  async open(): Promise<void> {
    const { reading, screen } = this;
    try {
      await reading.prepare();
      await screen.getAllLabels();
      reading.showPartsAs(screen.state.labels.part);
      const reminders = screen.cancelNotifications().catch((error: unknown) => {
        // Reminders are a courtesy: the set-up goes on, so the veil always clears.
        console.log('Could not plan the reminders ' + errorText(error));
      });
      void screen.designPage();
      screen.initMixpanel();
      await reminders;
      if (this.disposed) return;
      reading.showPart();
      screen.tips.start();
      screen.getCurrentFontSize();
      await reading.getAverageSpeed();
    } catch (error) {
      reading.setUpFailed(error);
    }
  }

  /** The large button: a medium pulse, then play or pause. */
  async playPause(): Promise<void> {
    this.screen.pulse();
    await this.reading.playPause();
  }

  /** The back arrow: reading pauses, then the rating check, which closes with "free" or the part number. */
  async leave(): Promise<void> {
    const result = await this.reading.leave();
    if (result === undefined) return;
    this.rating.checkIfRatingWasDelayedOrCompletedBeforeRating(() => this.options.close(result));
  }

  /** Closing the screen, by any way. */
  dispose(): void {
    this.disposed = true;
    this.screen.dispose();
    this.reading.dispose();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
