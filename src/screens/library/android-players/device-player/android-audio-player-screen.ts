import { createStore } from 'zustand/vanilla';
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
import { fontSizeAfterTap, fontSizeText, readFontSize } from '../font-size';
import { PLAYER_LABELS, type PlayerSheet, type Translated } from '../player-labels';
import { PLAYER_TIPS, type PlayerTip } from '../player-tips';
import { RATING_LABELS } from '../rating-prompt';
import { SLEEP_CHOICES } from '../sleep-timer';

/** The screen's texts in the order they are translated. */
const LABELS = {
  ...PLAYER_LABELS,
  ...RATING_LABELS,
  skipBack: interfaceText('Back one sentence'),
  skipForward: interfaceText('Forward one sentence'),
};

export type DevicePlayerLabels = Translated<typeof LABELS> & {
  reminders: ReminderTexts;
  /** The rows of the sleep-timer sheet, in order. */
  sleepChoices: string[];
};

export interface AndroidAudioPlayerScreenState {
  /** English until translated. */
  labels: DevicePlayerLabels;
  design: PageDesign;
  fontSize: number;
  /** The sheet showing, if any. */
  sheet: Exclude<PlayerSheet, 'share'> | undefined;
}

const initialState: AndroidAudioPlayerScreenState = {
  labels: {
    ...LABELS,
    reminders: { ...REMINDER_TEXTS },
    sleepChoices: SLEEP_CHOICES.map((row) => row.label),
  },
  design: INITIAL_DESIGN,
  fontSize: readFontSize(undefined),
  sheet: undefined,
};

/**
 * What the device-voice player shows around the reading: its texts and design, the font size,
 * the sheets, the tips, the reminders and the share text. Framework-free, so every rule here
 * runs in Node.
 */
export class AndroidAudioPlayerScreen {
  readonly store = createStore<AndroidAudioPlayerScreenState>(() => initialState);
  readonly tips: TipChain<PlayerTip>;
  private readonly language: LanguageService;
  private readonly notifications: NotificationService;
  private disposed = false;

  constructor(
    private readonly ctx: AppContext,
    /** The item's title and the text of the part the player was opened with. */
    private readonly opened: { title: string; text: string },
    notifications?: NotificationService,
  ) {
    this.language = new LanguageService(ctx);
    this.notifications = notifications ?? new NotificationService(ctx.platform.notifications);
    this.tips = new TipChain(ctx, PLAYER_TIPS);
  }

  get state(): AndroidAudioPlayerScreenState {
    return this.store.getState();
  }

  private set(patch: Partial<AndroidAudioPlayerScreenState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  dispose(): void {
    this.disposed = true;
    this.tips.dismiss();
  }

  async getAllLabels(): Promise<void> {
    const labels = await translateTexts(this.language, LABELS);
    const reminders = await translateTexts(this.language, REMINDER_TEXTS);
    const sleepChoices = await translateTextList(
      this.language,
      SLEEP_CHOICES.map((row) => row.label),
    );
    this.set({ labels: { ...labels, reminders, sleepChoices } });
  }

  /** Withdraws every reminder and plans this item's anew, with the texts just translated. */
  cancelNotifications(): Promise<void> {
    return this.notifications.cancelNotifications(this.opened.title, this.state.labels.reminders);
  }

  async designPage(): Promise<void> {
    await loadPageDesign(new StyleService(this.ctx), (patch) =>
      this.set({ design: { ...this.state.design, ...patch } }),
    );
  }

  initMixpanel(): void {
    void new MixpanelService(this.ctx).initMixpanel();
  }

  getCurrentFontSize(): void {
    this.set({ fontSize: readFontSize(this.ctx.preferences.get('fontSize')) });
  }

  /** The tip text as shown, translated. */
  tipText(tip: PlayerTip): string {
    return this.state.labels[tip.text];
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

  openSheet(sheet: AndroidAudioPlayerScreenState['sheet']): void {
    this.set({ sheet });
  }

  closeSheet(): void {
    this.set({ sheet: undefined });
  }

  /** The share text: its line, the link page, a blank line and the part the player was opened with. */
  shareText(): string {
    return (
      withLinkPage(this.state.labels.shareLine, this.ctx.settings.linkPage, ' ') + '\n\n' + this.opened.text
    );
  }

  async share(): Promise<void> {
    await new ShareService(this.ctx).shareText(this.shareText());
  }

  /** A medium haptic pulse, as the play button and the font-size buttons give. */
  pulse(): void {
    this.ctx.platform.haptics.mediumImpact().catch(() => undefined);
  }
}
