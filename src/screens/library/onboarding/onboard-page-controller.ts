import { createStore } from 'zustand/vanilla';
import type { ServiceContext } from '../../../services/app-context';
import type { Navigator } from '../../../app/navigation';
import type { AudioPlayer } from '../../../platform/ports';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import { VoiceService } from '../../../services/voice-service';

/** The server voice whose sample each interface language plays. */
export const ONBOARDING_SPEAKERS: Readonly<Record<string, string>> = Object.freeze({
  English: 'Scott (Human)',
  Español: 'Valeria (Human)',
  português: 'Eva (Human)',
  Français: 'Caroline (Human)',
  Deutsch: 'Lina (Human)',
  Italiano: 'Bella (Human)',
  Dansk: 'Erik (HD)',
  Polski: 'Marta (Human)',
  Română: 'Laura (HD)',
  Türkçe: 'Elif (HD)',
  Nederlands: 'Amber (Human)',
  Svenska: 'Alice (Human)',
  Norsk: 'Mia (HD)',
});
const DEFAULT_SPEAKER = 'Scott (Human)';

/** The library's loading indicator is black after the onboarding, whatever the design. */
const LIBRARY_LOADING_COLOUR = 0xff000000;

/** The loading notice is a short one: it goes by itself after this long, or earlier once the sample plays. */
export const LOADING_NOTICE_MS = 2000;

/** The screen's texts in the order they are translated. */
export const ONBOARDING_LABELS = Object.freeze({
  loadingVoice: interfaceText('Loading voice'),
  listen: interfaceText('Listen to content with high quality voices'),
  pressPlay: interfaceText('Press play to listen'),
  design: interfaceText('You can design the look of the app for a more immersive experience'),
  next: interfaceText('Next'),
});
export type OnboardingLabel = keyof typeof ONBOARDING_LABELS;

export interface OnboardPageState {
  page: 0 | 1;
  /** Chooses the stop symbol; stays on after a failed start until the user taps again. */
  playing: boolean;
  playedOnce: boolean;
  interfaceLanguage: string;
  sampleAddress: string;
  labels: Record<OnboardingLabel, string>;
  /** The "Loading voice..." notice is up. */
  loadingNotice: boolean;
}

const NO_LABELS: Record<OnboardingLabel, string> = {
  loadingVoice: '',
  listen: '',
  pressPlay: '',
  design: '',
  next: '',
};

/**
 * The two introduction pages after the first language choice: a sample of a server voice of
 * that language, then a word on the design. The screen owns one audio player from `open` until
 * `dispose`; nothing plays until the user asks.
 */
export class OnboardPageController {
  readonly store = createStore<OnboardPageState>(() => ({
    page: 0,
    playing: false,
    playedOnce: false,
    interfaceLanguage: '',
    sampleAddress: '',
    labels: { ...NO_LABELS },
    loadingNotice: false,
  }));
  private readonly language: LanguageService;
  private readonly voices: VoiceService;
  private player: AudioPlayer | undefined;
  private unsubscribe: (() => void) | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.voices = new VoiceService(ctx);
  }

  async open(): Promise<void> {
    this.attachPlayer();
    const interfaceLanguage = await this.language.getCurrentLanguage();
    this.store.setState({ interfaceLanguage });
    await Promise.all([this.getAllLabels(), this.loadPremiumVoice()]);
  }

  getCurrentSpeaker(): string {
    const { interfaceLanguage } = this.store.getState();
    return Object.hasOwn(ONBOARDING_SPEAKERS, interfaceLanguage)
      ? ONBOARDING_SPEAKERS[interfaceLanguage]
      : DEFAULT_SPEAKER;
  }

  async getAllLabels(): Promise<void> {
    await translateTexts(this.language, ONBOARDING_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
  }

  /** An unknown speaker or an unreadable voice asset leaves the address empty: play then plays nothing. */
  async loadPremiumVoice(): Promise<void> {
    try {
      this.store.setState({ sampleAddress: await this.voices.getVoiceUrl(this.getCurrentSpeaker()) });
    } catch (error) {
      console.log('No voice sample ' + String(error));
    }
  }

  async togglePlay(): Promise<void> {
    if (this.store.getState().playing) {
      this.withdrawNotice();
      this.store.setState({ playing: false });
      await this.player?.stop().catch(logFailure);
      return;
    }
    this.store.setState({ playing: true });
    await this.playPremiumAudio();
  }

  async playPremiumAudio(): Promise<void> {
    const { playedOnce, sampleAddress } = this.store.getState();
    if (!playedOnce) this.loadingVoiceIndicator();
    try {
      if (!this.player) throw new Error('the screen is closed');
      if (sampleAddress === '') throw new Error(`no sample address for ${this.getCurrentSpeaker()}`);
      await this.player.play({ url: sampleAddress });
    } catch (error) {
      // The stop symbol stays until the next tap; the notice runs out on its own, the only message.
      logFailure(error);
    }
  }

  loadingVoiceIndicator(): void {
    clearTimeout(this.noticeTimer);
    this.store.setState({ loadingNotice: true });
    this.noticeTimer = setTimeout(() => this.withdrawNotice(), LOADING_NOTICE_MS);
  }

  next(): void {
    if (this.store.getState().page === 0) this.store.setState({ page: 1 });
    else this.goToMainPage();
  }

  /** The library in place of every screen. */
  goToMainPage(): void {
    void this.nav.replaceAll('mainPage', { loadingColor: LIBRARY_LOADING_COLOUR });
  }

  /** Stops a sample that is still playing and frees the player. */
  dispose(): void {
    this.withdrawNotice();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    void this.player?.release().catch(logFailure);
    this.player = undefined;
  }

  private attachPlayer(): void {
    if (this.player) return;
    const player = this.ctx.platform.audio.create();
    this.player = player;
    this.unsubscribe = player.on({
      onPlaying: (playing) => {
        if (!playing) return;
        this.withdrawNotice();
        this.store.setState({ playing: true, playedOnce: true });
      },
      onComplete: () => this.store.setState({ playing: false }),
      onError: logFailure,
    });
  }

  private withdrawNotice(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (this.store.getState().loadingNotice) this.store.setState({ loadingNotice: false });
  }
}

function logFailure(error: unknown): void {
  console.log('Voice sample ' + String(error));
}
