import { createStore } from 'zustand/vanilla';
import type { AppContext } from '../../../../services/app-context';
import { interfaceText, LanguageService } from '../../../../services/language-service';
import { translateTextList, translateTexts } from '../../../../services/interface-texts';
import { MixpanelService, type AnalyticsClient } from '../../../../services/mixpanel-service';
import { NotificationService } from '../../../../services/notification-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../../services/style-service';
import { TipChain, type Tip, type TipFlag } from '../../../../services/tip-chain';
import { SLEEP_CHOICES } from '../sleep-timer';

/** The screen's texts, in the order they are translated. */
export const PREMIUM_PLAYER_LABELS = {
  wordClickTip: interfaceText('Click on any word on this page and YORA will read from that point'),
  shareText: interfaceText('Share/Download text'),
  shareAudio: interfaceText('Share/Download audio'),
  ok: interfaceText('OK'),
  part: interfaceText('Part'),
  shareInvitation: interfaceText('You can listen to this text using YORA'),
  continueListeningTo: interfaceText('Continue listening to'),
  tapToContinue: interfaceText('Tap to continue listening'),
  monthly: interfaceText('Use YORA to listen to any written document, pdf, weblink or text'),
  speed: interfaceText('Speed'),
  fontSize: interfaceText('Font size'),
  speedTip: interfaceText('Adjust speed with this button'),
  shareContentTip: interfaceText('Share content'),
  fontSizeTip: interfaceText('Adjust font size with this button'),
  channelName: interfaceText('Reading reminders'),
  notLoaded: interfaceText('This part could not be played. Check your connection and try again.'),
  tryAgain: interfaceText('Try again'),
  sleepTimer: interfaceText('Sleep timer'),
  sleepTimerLeft: interfaceText('Sleep timer, {time} left'),
  skipBack: interfaceText('Back 10 seconds'),
  skipForward: interfaceText('Forward 10 seconds'),
} as const;

export type PremiumPlayerLabels = { [K in keyof typeof PREMIUM_PLAYER_LABELS]: string };

const EMPTY_LABELS = Object.fromEntries(
  Object.keys(PREMIUM_PLAYER_LABELS).map((key) => [key, '']),
) as PremiumPlayerLabels;

/** A player tip: its flag, the label of its text, and the control it cuts a hole around. */
export interface PlayerTip extends Tip {
  text: keyof PremiumPlayerLabels;
  target: 'none' | 'share' | 'fontSize' | 'speed';
}

/** The player chain, shared with the device-voice player through the same flags. */
export const PLAYER_TIPS: readonly PlayerTip[] = [
  { flag: 'wordclicktip' satisfies TipFlag, text: 'wordClickTip', target: 'none' },
  { flag: 'sharecontenttip', text: 'shareContentTip', target: 'share' },
  { flag: 'fontsizetip', text: 'fontSizeTip', target: 'fontSize' },
  { flag: 'speedtip', text: 'speedTip', target: 'speed' },
];

export const FONT_SIZE_START = 22;
const FONT_SIZE_MIN = 18;
const FONT_SIZE_MAX = 40;

export interface PremiumPlayerScreenState {
  labels: PremiumPlayerLabels;
  /** The rows of the sleep-timer sheet, in order; English until translated. */
  sleepChoices: string[];
  design: PageDesign;
  fontSize: number;
}

/** The stored form of a font size: the decimal text of the real number, as 23.0. */
export function fontSizeText(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/**
 * What the server-voice player screen keeps besides the playback: its texts, the design, the
 * font size of the reading view, the tip chain, the reminders and the analytics client.
 */
export class PremiumPlayerScreen {
  readonly store = createStore<PremiumPlayerScreenState>(() => ({
    labels: EMPTY_LABELS,
    sleepChoices: SLEEP_CHOICES.map((row) => row.label),
    design: INITIAL_DESIGN,
    fontSize: FONT_SIZE_START,
  }));
  readonly tips: TipChain<PlayerTip>;
  readonly style: StyleService;
  private analytics: AnalyticsClient | undefined;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly title: string,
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
      await new NotificationService(this.ctx.platform.notifications).cancelNotifications(this.title, {
        continueListeningTo,
        tapToContinue,
        monthly,
        channelName,
      });
    } catch (error) {
      console.log('Reminders not planned ' + String(error));
    }
  }

  /** Records an event once the analytics client is ready; earlier ones are dropped. */
  track(event: string): void {
    this.analytics?.track(event);
  }

  increaseFontSize(): void {
    if (this.state.fontSize < FONT_SIZE_MAX) this.changeFontSize(1);
  }

  decreaseFontSize(): void {
    if (this.state.fontSize > FONT_SIZE_MIN) this.changeFontSize(-1);
  }

  close(): void {
    this.closed = true;
    this.tips.dismiss();
  }

  private changeFontSize(by: number): void {
    this.ctx.platform.haptics.mediumImpact().catch(() => undefined);
    const fontSize = this.state.fontSize + by;
    this.store.setState({ fontSize });
    this.ctx.preferences.set('fontSize', fontSizeText(fontSize)).catch(() => undefined);
  }
}
