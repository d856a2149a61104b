import type { Navigator } from '../../../app/navigation';
import type { SpeechEngine } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { COMPLETED } from '../../../services/preference-keys';
import { TipChain, type Tip } from '../../../services/tip-chain';
import { VoiceService } from '../../../services/voice-service';
import type { MainPageLabels } from './library-labels';

/** The controls a library tip cuts its hole around. */
export type LibraryTipTarget = 'addButton' | 'settingsButton';

export interface LibraryTip extends Tip {
  flag: 'introtip' | 'doctip' | 'settingstip';
  target: LibraryTipTarget | undefined;
  text: (labels: MainPageLabels) => string;
  spoken: (labels: MainPageLabels) => string;
  textSize: number;
}

/** The settings list of the third tip, joined exactly so. */
export function settingsTipText(l: MainPageLabels): string {
  return (
    l.settingsLead +
    ':  \n - ' +
    l.settingsSpeed +
    ' \n\n - ' +
    l.settingsLanguage +
    ' \n\n  - ' +
    l.settingsDarkMode +
    ' \n\n  - ' +
    l.settingsVoice +
    ' \n\n  - ' +
    l.settingsStats +
    ' \n\n - ' +
    l.settingsContact
  );
}

export const LIBRARY_TIPS: readonly LibraryTip[] = Object.freeze([
  {
    flag: 'introtip',
    target: undefined,
    text: (l) => l.welcome,
    spoken: (l) => l.welcomeSpoken,
    textSize: 22,
  },
  { flag: 'doctip', target: 'addButton', text: (l) => l.docTip, spoken: (l) => l.docTip, textSize: 22 },
  {
    flag: 'settingstip',
    target: 'settingsButton',
    text: settingsTipText,
    spoken: (l) => l.settingsSpoken,
    textSize: 20,
  },
]);

/** What the tips read of the library screen. */
export interface LibraryTipsHost {
  labels(): MainPageLabels;
  /** Back from the settings: the invitation waits for another opening. */
  cameBackFromSettings(): boolean;
  /** A step the screen's opening waits for (the invitation). */
  track(step: Promise<unknown>): void;
}

/**
 * The library's tutorial tips, each spoken aloud with the device voice as it shows, and the
 * invitation to recommend the app that follows a chain found completed.
 */
export class LibraryTips {
  readonly chain: TipChain<LibraryTip>;
  private readonly engine: SpeechEngine;
  private unsubscribeEngine: (() => void) | undefined;
  /** The current tip's speech has begun; a browser refuses it before the first user gesture. */
  private tipSpeechStarted = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly host: LibraryTipsHost,
  ) {
    this.engine = ctx.platform.createSpeechEngine();
    this.chain = new TipChain(ctx, LIBRARY_TIPS, {
      shown: (tip) => this.speakTip(tip),
      acknowledged: () => void this.engine.stop().catch(ignore),
      ended: () => {
        if (!this.host.cameBackFromSettings()) this.host.track(this.shareAppWithPeople());
      },
    });
  }

  /** The screen opened: the engine's reports say whether a tip's speech began. */
  open(): void {
    this.unsubscribeEngine ??= this.engine.on({
      onStart: () => (this.tipSpeechStarted = true),
      onError: () => (this.tipSpeechStarted = false),
    });
  }

  /** The screen closed: a tip still showing goes with it, and the engine is released. */
  dispose(): void {
    this.chain.dismiss();
    this.unsubscribeEngine?.();
    this.unsubscribeEngine = undefined;
    void this.engine.stop().catch(ignore);
  }

  /** The stored device voice speaks the tips. */
  async getCurrentVoice(): Promise<void> {
    const voice = new VoiceService(this.ctx).currentVoice();
    if (!voice) return;
    console.log('Voice set ---> ' + voice.name + ' ' + voice.locale);
    await this.engine.setVoice({ name: voice.name, locale: voice.locale });
  }

  introOverlay(): void {
    this.chain.start();
  }

  /** "OK" on a tip. */
  completeTip(tip: LibraryTip): void {
    this.chain.ok(tip);
  }

  /** A tap on the dimmed area: the first gesture lets a browser speak, so a refused tip text is spoken now. */
  dimTapped(): void {
    const tip = this.chain.current;
    if (tip && !this.tipSpeechStarted) this.speakTip(tip);
  }

  async shareAppWithPeople(): Promise<void> {
    const l = this.host.labels();
    if (this.ctx.preferences.get('shareapp') === COMPLETED) return;
    this.completedShareApp();
    // The invitation closes on its own; the library does not wait for it.
    void this.nav.push('sharePopup', {
      shareMessage: l.shareMessage,
      heading: l.shareHeading,
      firstLine: l.shareFirstLine,
      secondLine: l.shareSecondLine,
      buttonLabel: l.shareButton,
    });
  }

  completedShareApp(): void {
    this.ctx.preferences.set('shareapp', COMPLETED).catch(ignore);
  }

  private speakTip(tip: LibraryTip): void {
    this.tipSpeechStarted = false;
    void this.engine.speak(tip.spoken(this.host.labels())).catch(ignore);
  }
}

function ignore(): void {}
