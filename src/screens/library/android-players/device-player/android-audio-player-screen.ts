import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../../app/navigation';
import type { AppContext } from '../../../../services/app-context';
import { interfaceText, LanguageService } from '../../../../services/language-service';
import { translateTextList, translateTexts } from '../../../../services/interface-texts';
import { MixpanelService } from '../../../../services/mixpanel-service';
import {
  NotificationService,
  REMINDER_TEXTS,
  type ReminderTexts,
} from '../../../../services/notification-service';
import { ShareService, withLinkPage } from '../../../../services/share-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../../services/style-service';
import { TipChain } from '../../../../services/tip-chain';
import { PLAYER_TIPS, type PlayerTip } from '../player-tips';
import { SLEEP_CHOICES } from '../sleep-timer';
import {
  AndroidAudioPlayerController,
  type AndroidAudioPlayerInputs,
} from './android-audio-player-controller';
import { fontSizeAfterTap, fontSizeText, readFontSize } from './font-size';
import { drawFifteen, ratedusAfterCancel, showsRatingDialog } from './rating-rules';

/** The screen's texts in the order they are translated. */
const LABELS = {
  part: interfaceText('Part'),
  speed: interfaceText('Speed'),
  fontSize: interfaceText('Font size'),
  shareLine: interfaceText('You can listen to this text using YORA'),
  rateTitle: interfaceText('So, what do you rate YORA?'),
  dropRating: interfaceText('Drop rating'),
  cancel: interfaceText('Cancel'),
  wordClickTip: interfaceText('Click on any word on this page and YORA will read from that point'),
  speedTip: interfaceText('Adjust speed with this button'),
  shareTip: interfaceText('Share content'),
  fontSizeTip: interfaceText('Adjust font size with this button'),
  ok: interfaceText('OK'),
  sleepTimer: interfaceText('Sleep timer'),
  sleepTimerLeft: interfaceText('Sleep timer, {time} left'),
  skipBack: interfaceText('Back one sentence'),
  skipForward: interfaceText('Forward one sentence'),
};

export type PlayerLabels = { [K in keyof typeof LABELS]: string } & {
  reminders: ReminderTexts;
  /** The rows of the sleep-timer sheet, in order. */
  sleepChoices: string[];
};

export interface AndroidAudioPlayerScreenState {
  /** English until translated. */
  labels: PlayerLabels;
  design: PageDesign;
  fontSize: number;
  fontSheetOpen: boolean;
  speedSheetOpen: boolean;
  sleepSheetOpen: boolean;
  /** The rating dialog, with the stars chosen (0 for none yet), or undefined when it is not showing. */
  rating: { stars: number } | undefined;
}

const initialState: AndroidAudioPlayerScreenState = {
  labels: {
    ...LABELS,
    reminders: { ...REMINDER_TEXTS },
    sleepChoices: SLEEP_CHOICES.map((row) => row.label),
  },
  design: INITIAL_DESIGN,
  fontSize: readFontSize(undefined),
  fontSheetOpen: false,
  speedSheetOpen: false,
  sleepSheetOpen: false,
  rating: undefined,
};

export interface AndroidAudioPlayerScreenOptions {
  /** Closes the screen: "free" or the part number after the back arrow, nothing after the dialog's Cancel. */
  close: (result: string | undefined) => void;
  /** A whole number from 0 to 14 for the rating rule; random by default. */
  draw?: () => number;
  notifications?: NotificationService;
}

/**
 * What the device-voice player shows around the reading controller: its texts and design, the
 * font size, the sheets, the tips, the reminders, the share text and the rating prompt.
 * Framework-free, so every rule here runs in Node.
 */
export class AndroidAudioPlayerScreen {
  readonly store = createStore<AndroidAudioPlayerScreenState>(() => initialState);
  readonly player: AndroidAudioPlayerController;
  readonly tips: TipChain<PlayerTip>;
  private readonly language: LanguageService;
  private readonly notifications: NotificationService;
  private readonly draw: () => number;
  private disposed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly inputs: AndroidAudioPlayerInputs,
    private readonly options: AndroidAudioPlayerScreenOptions,
  ) {
    this.language = new LanguageService(ctx);
    this.notifications = options.notifications ?? new NotificationService(ctx.platform.notifications);
    this.draw = options.draw ?? drawFifteen;
    this.tips = new TipChain(ctx, PLAYER_TIPS);
    this.player = new AndroidAudioPlayerController(ctx, inputs, {
      close: (result) => this.options.close(result),
      partLabel: () => this.state.labels.part,
      steps: {
        getAllLabels: () => this.getAllLabels(),
        cancelNotifications: () => this.cancelNotifications(),
        designPage: () => void this.designPage(),
        initMixpanel: () => void new MixpanelService(ctx).initMixpanel(),
        wordClickOverlay: () => this.tips.start(),
        getCurrentFontSize: () => this.getCurrentFontSize(),
        checkIfRatingWasDelayedOrCompletedBeforeRating: (closePlayer) =>
          this.checkIfRatingWasDelayedOrCompletedBeforeRating(closePlayer),
      },
    });
  }

  private get state(): AndroidAudioPlayerScreenState {
    return this.store.getState();
  }

  private set(patch: Partial<AndroidAudioPlayerScreenState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  open(): Promise<void> {
    return this.player.open();
  }

  dispose(): void {
    this.disposed = true;
    this.tips.dismiss();
    this.player.dispose();
  }

  async getAllLabels(): Promise<void> {
    const labels = await translateTexts(this.language, LABELS);
    const reminders = await translateTexts(this.language, REMINDER_TEXTS);
    const sleepChoices = await translateTextList(
      this.language,
      SLEEP_CHOICES.map((row) => row.label),
    );
    this.set({ labels: { ...this.state.labels, ...labels, reminders, sleepChoices } });
  }

  /** Withdraws every reminder and plans this item's anew, with the texts just translated. */
  cancelNotifications(): Promise<void> {
    return this.notifications.cancelNotifications(this.inputs.title, this.state.labels.reminders);
  }

  async designPage(): Promise<void> {
    await loadPageDesign(new StyleService(this.ctx), (patch) =>
      this.set({ design: { ...this.state.design, ...patch } }),
    );
  }

  getCurrentFontSize(): void {
    this.set({ fontSize: readFontSize(this.ctx.preferences.get('fontSize')) });
  }

  /** The tip text as shown, translated. */
  tipText(tip: PlayerTip): string {
    const { labels } = this.state;
    switch (tip.flag) {
      case 'sharecontenttip':
        return labels.shareTip;
      case 'fontsizetip':
        return labels.fontSizeTip;
      case 'speedtip':
        return labels.speedTip;
      default:
        return labels.wordClickTip;
    }
  }

  /** The large button: a medium pulse, then play or pause. */
  async playPause(): Promise<void> {
    this.pulse();
    await this.player.playPause();
  }

  /** One tap on plus or minus of the font-size sheet. */
  storeFontSize(direction: 1 | -1): void {
    const next = fontSizeAfterTap(this.state.fontSize, direction);
    if (next === undefined) return;
    this.pulse();
    this.set({ fontSize: next });
    // The store logs a failed write; the size still applies to this screen.
    this.ctx.preferences.set('fontSize', fontSizeText(next)).catch(() => undefined);
  }

  setFontSheetOpen(open: boolean): void {
    this.set({ fontSheetOpen: open });
  }

  setSpeedSheetOpen(open: boolean): void {
    this.set({ speedSheetOpen: open });
  }

  setSleepSheetOpen(open: boolean): void {
    this.set({ sleepSheetOpen: open });
  }

  /** The share text: its line, the link page, a blank line and the part the player was opened with. */
  shareText(): string {
    return (
      withLinkPage(this.state.labels.shareLine, this.ctx.settings.linkPage, ' ') + '\n\n' + this.inputs.text
    );
  }

  async share(): Promise<void> {
    await new ShareService(this.ctx).shareText(this.shareText());
  }

  /** The back arrow. */
  leave(): Promise<void> {
    return this.player.leave();
  }

  checkIfRatingWasDelayedOrCompletedBeforeRating(closePlayer: () => void): void {
    if (showsRatingDialog(this.ctx.preferences.get('ratedus'), this.draw())) this.ratingDialog();
    else closePlayer();
  }

  ratingDialog(): void {
    this.set({ rating: { stars: 0 } });
  }

  chooseStars(stars: number): void {
    if (!this.state.rating) return;
    this.set({ rating: { stars: Math.min(5, Math.max(1, Math.round(stars))) } });
  }

  /** "Drop rating": five stars go to the store's review, fewer to the suggestion screen above the dialog. */
  async dropRating(): Promise<void> {
    const rating = this.state.rating;
    if (!rating) return;
    this.completedRating();
    if (rating.stars === 5) {
      this.set({ rating: undefined });
      await this.rateUs();
      return;
    }
    await this.nav.push('suggestionPage', { fromRatingDialog: true });
  }

  /** "Cancel": the dialog and the player close together, handing nothing back. */
  cancelRating(): void {
    if (!this.state.rating) return;
    this.ratingCancelled();
    this.set({ rating: undefined });
    this.options.close(undefined);
  }

  /** The system back while the dialog shows closes the dialog only, answering nothing. */
  dismissRatingDialog(): void {
    this.set({ rating: undefined });
  }

  completedRating(): void {
    this.ctx.preferences.set('ratedus', 'completed').catch(() => undefined);
  }

  delayRating(): void {
    this.ctx.preferences.set('ratedus', 'delayed').catch(() => undefined);
  }

  ratingCancelled(): void {
    if (ratedusAfterCancel(this.ctx.preferences.get('ratedus')) === 'completed') this.completedRating();
    else this.delayRating();
  }

  async rateUs(): Promise<void> {
    try {
      if (await this.ctx.platform.review.isAvailable()) await this.ctx.platform.review.requestReview();
      else console.log('not working');
    } catch (error) {
      console.log('not working ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  private pulse(): void {
    this.ctx.platform.haptics.mediumImpact().catch(() => undefined);
  }
}
