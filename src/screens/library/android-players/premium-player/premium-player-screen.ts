import { createStore } from 'zustand/vanilla';
import type { ShareOutcome } from '../../../../platform/ports';
import type { AppContext } from '../../../../services/app-context';
import { interfaceText, LanguageService } from '../../../../services/language-service';
import { translateTextList, translateTexts } from '../../../../services/interface-texts';
import { MixpanelService, type AnalyticsClient } from '../../../../services/mixpanel-service';
import { NotificationService, REMINDER_TEXTS } from '../../../../services/notification-service';
import { withLinkPage } from '../../../../services/share-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../../services/style-service';
import { TipChain } from '../../../../services/tip-chain';
import { DEFAULT_FONT_SIZE, fontSizeAfterTap, fontSizeText } from '../font-size';
import { PLAYER_LABELS, type PlayerSheet, type Translated } from '../player-labels';
import { PLAYER_TIPS, type PlayerTip } from '../player-tips';
import { SLEEP_CHOICES } from '../sleep-timer';

/** The screen's texts, in the order they are translated. */
export const PREMIUM_PLAYER_LABELS = Object.freeze({
  ...PLAYER_LABELS,
  shareText: interfaceText('Share/Download text'),
  shareAudio: interfaceText('Share/Download audio'),
  ...REMINDER_TEXTS,
  notLoaded: interfaceText('This part could not be played. Check your connection and try again.'),
  tryAgain: interfaceText('Try again'),
  voiceUnavailable: interfaceText(
    'Your voice is no longer offered. Go back and choose another voice in the settings.',
  ),
  skipBack: interfaceText('Back 10 seconds'),
  skipForward: interfaceText('Forward 10 seconds'),
});

export type PremiumPlayerLabels = Translated<typeof PREMIUM_PLAYER_LABELS>;

const EMPTY_LABELS = Object.fromEntries(
  Object.keys(PREMIUM_PLAYER_LABELS).map((key) => [key, '']),
) as PremiumPlayerLabels;

/** The name the audio of a part is shared under, beside the cache files. */
export const SHARED_AUDIO_NAME = 'shared_from_yora_app.mp3';

export interface PremiumPlayerScreenState {
  labels: PremiumPlayerLabels;
  /** The rows of the sleep-timer sheet, in order; English until translated. */
  sleepChoices: string[];
  design: PageDesign;
  fontSize: number;
  /** The sheet showing, if any. */
  sheet: PlayerSheet | undefined;
  /** The interface language, read with the texts: the times are said in its words. */
  interfaceLanguage: string;
}

/**
 * What the server-voice player screen keeps besides the playback: its texts, the design, the
 * font size of the reading view, the sheets, the tip chain, the reminders, sharing and the
 * analytics client.
 */
export class PremiumPlayerScreen {
  readonly store = createStore<PremiumPlayerScreenState>(() => ({
    labels: EMPTY_LABELS,
    sleepChoices: SLEEP_CHOICES.map((row) => row.label),
    design: INITIAL_DESIGN,
    fontSize: DEFAULT_FONT_SIZE,
    sheet: undefined,
    interfaceLanguage: '',
  }));
  readonly tips: TipChain<PlayerTip>;
  readonly style: StyleService;
  private analytics: AnalyticsClient | undefined;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    /** The item's title and the text of the part the player was opened with. */
    private readonly opened: { title: string; text: string },
  ) {
    this.style = new StyleService(ctx);
    this.tips = new TipChain(ctx, PLAYER_TIPS);
  }

  get state(): PremiumPlayerScreenState {
    return this.store.getState();
  }

  /** Labels one after another, then the reminders, then the design (which starts the tips), then analytics. */
  async open(): Promise<void> {
    await this.getAllLabels();
    if (this.closed) return;
    await this.cancelNotifications();
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((s) => ({ design: { ...s.design, ...patch } })),
    );
    if (this.closed) return;
    this.tips.start();
    this.analytics = await new MixpanelService(this.ctx).initMixpanel();
  }

  async getAllLabels(): Promise<void> {
    const language = new LanguageService(this.ctx);
    this.store.setState({ interfaceLanguage: await language.getCurrentLanguage() });
    await translateTexts(language, PREMIUM_PLAYER_LABELS, (key, translated) =>
      this.store.setState((s) => ({ labels: { ...s.labels, [key]: translated } })),
    );
    const sleepChoices = await translateTextList(
      language,
      SLEEP_CHOICES.map((row) => row.label),
    );
    this.store.setState({ sleepChoices });
  }

  /** Withdraws every reminder and plans this item's five anew; reminders never hold up the screen. */
  async cancelNotifications(): Promise<void> {
    const { continueListeningTo, tapToContinue, monthly, channelName } = this.state.labels;
    try {
      await new NotificationService(this.ctx.platform.notifications).cancelNotifications(this.opened.title, {
        continueListeningTo,
        tapToContinue,
        monthly,
        channelName,
      });
    } catch (error) {
      console.log('Reminders not planned ' + String(error));
    }
  }

  /** The tip text as shown, translated. */
  tipText(tip: PlayerTip): string {
    return this.state.labels[tip.text];
  }

  /** Records an event once the analytics client is ready; earlier ones are dropped. */
  track(event: string): void {
    this.analytics?.track(event);
  }

  increaseFontSize(): void {
    this.changeFontSize(1);
  }

  decreaseFontSize(): void {
    this.changeFontSize(-1);
  }

  openSheet(sheet: PlayerSheet): void {
    this.store.setState({ sheet });
  }

  closeSheet(): void {
    this.store.setState({ sheet: undefined });
  }

  /**
   * "Share/Download audio": a copy of the part's audio under the shared name, so the part still
   * plays from its cache afterwards. Between parts there is no file (`audioPath` is empty) and
   * nothing happens.
   */
  async shareAudio(audioPath: string): Promise<ShareOutcome | undefined> {
    if (audioPath === '') return undefined;
    this.track('share prem audio');
    const shared = audioPath.slice(0, audioPath.lastIndexOf('/') + 1) + SHARED_AUDIO_NAME;
    const documents = this.ctx.platform.documents;
    await documents.writeBytes(shared, await documents.readBytes(audioPath));
    return this.ctx.platform.share.shareFile(shared, 'audio/mpeg');
  }

  /** "Share/Download text": the invitation, the link page and the text the screen opened with. */
  async shareText(): Promise<ShareOutcome> {
    this.track('share prem text');
    return this.ctx.platform.share.shareText(
      withLinkPage(this.state.labels.shareLine, this.ctx.settings.linkPage, ' ') + '\n\n' + this.opened.text,
    );
  }

  /** A medium haptic pulse, as the play button and the font-size buttons give. */
  pulse(): void {
    this.ctx.platform.haptics.mediumImpact().catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.tips.dismiss();
  }

  /** One tap on plus or minus: only below 40 or above 18. */
  private changeFontSize(direction: 1 | -1): void {
    const fontSize = fontSizeAfterTap(this.state.fontSize, direction);
    if (fontSize === undefined) return;
    this.pulse();
    this.store.setState({ fontSize });
    this.ctx.preferences.set('fontSize', fontSizeText(fontSize)).catch(() => undefined);
  }
}
