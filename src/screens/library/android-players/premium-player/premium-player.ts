import type { AppContext } from '../../../../services/app-context';
import {
  PremiumAndroidPlayerController,
  type PremiumAndroidPlayerInputs,
} from './premium-android-player-controller';
import { PremiumPlayerScreen } from './premium-player-screen';

export interface PremiumPlayerOptions {
  /** Closes the screen handing back "free" or the current part number. */
  close: (result: string) => void;
}

/**
 * The server-voice player put together: the playback controller and the screen around it
 * (texts, design, font size, sheets, tips, reminders, sharing, analytics), each knowing nothing
 * of the other. This is where their steps meet, in the order the player opens and leaves.
 */
export class PremiumPlayer {
  readonly reading: PremiumAndroidPlayerController;
  readonly screen: PremiumPlayerScreen;
  private readonly unsubscribe: (() => void)[];

  constructor(
    ctx: AppContext,
    inputs: PremiumAndroidPlayerInputs,
    private readonly options: PremiumPlayerOptions,
  ) {
    this.reading = new PremiumAndroidPlayerController(ctx, inputs);
    this.screen = new PremiumPlayerScreen(ctx, inputs);
    this.unsubscribe = [
      // The last part played to its end: the share sheet is offered.
      this.reading.onDocumentEnded(() => this.screen.openSheet('share')),
      this.screen.store.subscribe((s) => this.reading.showPartsAs(s.labels.part || 'Part')),
    ];
  }

  /** The screen's own opening (texts, reminders, design and tips, analytics) runs beside the first part's. */
  async open(): Promise<void> {
    const screen = this.screen.open().catch((error: unknown) => {
      console.log('Player set-up failed ' + (error instanceof Error ? error.message : String(error)));
    });
    await this.reading.open();
    await screen;
  }

  /** The play button: a medium pulse, then play or pause. */
  async playPause(): Promise<void> {
    this.screen.pulse();
    await this.reading.playPause();
  }

  /** The back arrow: the audio stops and the screen closes with "free" or the part number. */
  async leave(): Promise<void> {
    this.options.close(await this.reading.leave());
  }

  shareAudio(): ReturnType<PremiumPlayerScreen['shareAudio']> {
    return this.screen.shareAudio(this.reading.state.audioPath);
  }

  /** The screen goes, by any way: the audio player is released. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.screen.close();
    this.reading.dispose();
  }
}
