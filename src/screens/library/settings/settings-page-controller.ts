import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { AudioPlayer, SpeechEngine } from '../../../platform/ports';
import type { ServiceContext } from '../../../services/app-context';
import { AccountController } from './account-controller';
import {
  isServerVoiceLabel,
  voicesForLanguage,
  type VoiceRecord,
} from '../../../services/language-constants';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import { MixpanelService } from '../../../services/mixpanel-service';
import { ServerService } from '../../../services/server-service';
import { ShareService, withLinkPage } from '../../../services/share-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { CurrentVoice } from '../../../services/current-voice';
import { VoiceService } from '../../../services/voice-service';

/** The version shown in the title bar. */
export const APP_VERSION = '1.6.3';

/** Device previews speak slowly, so the voice can be judged. */
export const PREVIEW_SPEECH_RATE = 0.5;

/**
 * What a French device voice says as its preview: the French tables have no intro sentences,
 * and a preview must say something in the voice's own language.
 */
export const FRENCH_PREVIEW_SENTENCE = "Bonjour, je suis l'une des voix disponibles.";

/** How long the "Loading voice..." toast stays up (a long toast). */
export const LOADING_VOICE_TOAST_MS = 3500;

/** The screen's texts in the order they are translated. */
export const SETTINGS_LABELS = Object.freeze({
  settings: interfaceText('Settings'),
  changeVoice: interfaceText('Change voice'),
  language: interfaceText('Language'),
  reachOut: interfaceText('Reach out to us'),
  shareYora: interfaceText('Share YORA'),
  shareMessage: interfaceText(
    'I have been using this app called YORA and thought you would find it useful. It allows you to listen to copied text, PDFs, web content and pictures of documents.',
  ),
  accountDeleted: interfaceText('Account Deleted!'),
  accountDeletedMessage: interfaceText('Your account has been deleted successfully'),
  error: interfaceText('Error'),
  deleteProblem: interfaceText('Problem with deleting account'),
  areYouSure: interfaceText('Are you sure ?'),
  loadingVoice: interfaceText('Loading voice'),
  logout: interfaceText('Logout'),
  deleteAccount: interfaceText('Delete my account'),
  account: interfaceText('Account'),
  logIn: interfaceText('Log in to your account'),
  designSubtitle: interfaceText('Change the design of the app to your taste'),
  ok: interfaceText('OK'),
  customise: interfaceText('Customise YORA'),
  yes: interfaceText('Yes'),
  no: interfaceText('No'),
  generalEnquiry: interfaceText('General enquiry'),
  reportIssue: interfaceText('Report an issue'),
});
export type SettingsLabel = keyof typeof SETTINGS_LABELS;

/** Rows of the terms sheet; shown as they stand. */
export const DOCUMENTS: readonly string[] = Object.freeze(['Terms Of Use', 'Privacy policy']);

export interface SettingsPageState {
  /** While true only the progress indicator shows, in place of the list. */
  busy: boolean;
  labels: Record<SettingsLabel, string>;
  currentVoiceLabel: string;
  currentLanguage: string;
  voiceLabels: readonly string[];
  voiceRecords: readonly VoiceRecord[];
  introSentences: readonly string[];
  /** One per voice label: that voice's preview is playing. */
  playing: boolean[];
  /** Radio value of the current voice in the sheet: position plus one, 0 for none. */
  selectedVoice: number;
  design: PageDesign;
  reasons: readonly string[];
  documents: readonly string[];
  sheet: 'voice' | 'reachOut' | 'terms' | undefined;
}

const NO_LABELS = Object.fromEntries(Object.keys(SETTINGS_LABELS).map((key) => [key, ''])) as Record<
  SettingsLabel,
  string
>;

/**
 * The settings: account, design, the reading voice with a spoken preview of each voice, the
 * interface language, support, the documents and sharing the app. The screen keeps the current
 * voice itself ("voice" and "currentVoiceJson", which the players read).
 */
export class SettingsPageController {
  readonly store = createStore<SettingsPageState>(() => ({
    busy: false,
    labels: { ...NO_LABELS },
    currentVoiceLabel: '',
    currentLanguage: '',
    voiceLabels: [],
    voiceRecords: [],
    introSentences: [],
    playing: [],
    selectedVoice: 0,
    design: { ...INITIAL_DESIGN },
    reasons: [],
    documents: [],
    sheet: undefined,
  }));
  private readonly language: LanguageService;
  private readonly voices: VoiceService;
  private readonly style: StyleService;
  private readonly server: ServerService;
  /** The account entry, its sheet and the deletion, with the profile they show. */
  readonly account: AccountController;
  private player: AudioPlayer | undefined;
  private engine: SpeechEngine | undefined;
  private closed = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.voices = new VoiceService(ctx);
    this.style = new StyleService(ctx);
    this.server = new ServerService(ctx);
    this.account = new AccountController(ctx, ctx.platform.auth, this.server, nav);
  }

  async open(): Promise<void> {
    this.closed = false;
    this.player ??= this.ctx.platform.audio.create();
    await this.getAllLabels();
    await new MixpanelService(this.ctx).initMixpanel();
  }

  /** Every label, then the language, voice, account, design and profile, read afresh. */
  async getAllLabels(): Promise<void> {
    this.store.setState({ busy: true });
    await translateTexts(this.language, SETTINGS_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
    const { labels } = this.store.getState();
    this.store.setState({ documents: DOCUMENTS, reasons: [labels.generalEnquiry, labels.reportIssue] });
    // The voice's fallback is the language's first voice, so the voice waits for the language.
    await Promise.all([
      this.getCurrentLanguage().then(() => this.getCurrentVoice()),
      this.account.getAllLabels(),
      this.alreadyRegisteredAnAccount(),
      this.designPage(),
      this.getUserDetails(),
    ]);
  }

  async getCurrentLanguage(): Promise<void> {
    this.store.setState({ currentLanguage: await this.language.getCurrentLanguage() });
    this.setVoicesOptionsBasedOnCurrentLanguage();
  }

  /** A name that is no interface language leaves the tables as they are. */
  setVoicesOptionsBasedOnCurrentLanguage(): void {
    const voices = voicesForLanguage(this.store.getState().currentLanguage);
    if (voices) {
      this.store.setState({
        voiceLabels: voices.labels,
        voiceRecords: voices.records,
        introSentences: voices.intros,
      });
    }
    this.initialisePlayBooleanArray();
  }

  initialisePlayBooleanArray(): void {
    this.store.setState((state) => ({ playing: state.voiceLabels.map(() => false) }));
  }

  /** The stored label, else the language's first one; nothing is written. */
  async getCurrentVoice(): Promise<void> {
    const stored = new CurrentVoice(this.ctx.preferences).label();
    this.store.setState((state) => ({ currentVoiceLabel: stored ?? state.voiceLabels[0] ?? '' }));
  }

  async alreadyRegisteredAnAccount(): Promise<void> {
    this.account.alreadyRegisteredAnAccount();
  }

  async designPage(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  /**
   * The signed-in user's profile (the account part reads it). Busy is cleared whatever happens
   * (nobody signed in, an answer, an error or no answer within the server client's time limit),
   * so the list is never hidden for good by the server.
   */
  async getUserDetails(): Promise<void> {
    try {
      await this.account.getUserDetails();
    } catch (error) {
      console.log('Profile not read ' + String(error));
    } finally {
      this.store.setState({ busy: false });
    }
  }

  /** The current voice label on the screen, then in the preferences. */
  async setCurrentVoice(label: string, record: VoiceRecord): Promise<void> {
    this.store.setState({ currentVoiceLabel: label });
    await new CurrentVoice(this.ctx.preferences).set(label, record).catch(logFailure);
  }

  openVoiceSheet(): void {
    this.engine ??= this.ctx.platform.createSpeechEngine();
    const { voiceLabels, currentVoiceLabel } = this.store.getState();
    this.store.setState({ sheet: 'voice', selectedVoice: voiceLabels.indexOf(currentVoiceLabel) + 1 });
  }

  /** The radio of position `index`; the sheet stays open. */
  async chooseVoice(index: number): Promise<void> {
    const { voiceLabels, voiceRecords } = this.store.getState();
    const label = voiceLabels[index];
    const record = voiceRecords[index];
    if (label === undefined || record === undefined) return;
    this.store.setState({ selectedVoice: index + 1 });
    await this.setCurrentVoice(label, record);
  }

  /** The play button of position `index`: one preview at a time; the playing one again stops all. */
  async togglePreview(index: number): Promise<void> {
    const { playing, voiceLabels, voiceRecords } = this.store.getState();
    const label = voiceLabels[index];
    if (label === undefined) return;
    const nowOn = !playing[index];
    if (!nowOn) {
      this.store.setState({ playing: playing.map((flag, i) => (i === index ? false : flag)) });
      await this.stopPreviews();
      return;
    }
    this.store.setState({ playing: playing.map((_flag, i) => i === index) });
    await this.stopAllPremiumVoices();
    await this.engine?.stop().catch(logFailure);
    if (isServerVoiceLabel(label)) {
      await this.playPremiumAudio(label);
      return;
    }
    const engine = this.engine;
    if (!engine) return;
    try {
      await engine.setSpeechRate(PREVIEW_SPEECH_RATE);
      await engine.setVoice(voiceRecords[index]);
      await engine.speak(this.previewSentence(index));
    } catch (error) {
      logFailure(error);
    }
  }

  /** The intro sentence of the voice, or a neutral French one for the French voices, which have none. */
  previewSentence(index: number): string {
    const { introSentences, currentLanguage, voiceLabels } = this.store.getState();
    return (
      introSentences[index] ?? (currentLanguage === 'Français' ? FRENCH_PREVIEW_SENTENCE : voiceLabels[index])
    );
  }

  /** The sample of a server voice; a label without a sample or a sample that cannot play shows only the toast. */
  async playPremiumAudio(label: string): Promise<void> {
    this.loadingVoiceIndicator();
    try {
      const url = await this.voices.getVoiceUrl(label);
      if (!this.player || this.closed) return;
      await this.player.play({ url });
    } catch (error) {
      console.log('Voice sample ' + String(error));
    }
  }

  loadingVoiceIndicator(): void {
    this.ctx.platform.toasts.show(this.store.getState().labels.loadingVoice + '...', {
      duration: LOADING_VOICE_TOAST_MS,
      position: 'bottom',
    });
  }

  async stopAllPremiumVoices(): Promise<void> {
    await this.player?.stop().catch(logFailure);
  }

  /** The sheet goes, and its previews with it. */
  async closeSheet(): Promise<void> {
    const wasVoice = this.store.getState().sheet === 'voice';
    this.store.setState({ sheet: undefined });
    if (!wasVoice) return;
    this.initialisePlayBooleanArray();
    await this.stopPreviews();
  }

  /** The language screen; when it closes every label, the language, voices, design and profile are read again. */
  async languageSettings(): Promise<void> {
    await this.nav.push('chooseLanguage', {});
    if (this.closed) return;
    await this.getAllLabels();
  }

  openCustomise(): void {
    void this.nav.push('customiseYora', {});
  }

  reasonForReachingOut(): void {
    this.store.setState({ sheet: 'reachOut' });
  }

  generalEnquiryCheck(): void {
    this.store.setState({ sheet: undefined });
    void this.nav.push('customerService', { generalEnquiry: true });
  }

  reportIssue(): void {
    this.store.setState({ sheet: undefined });
    void this.nav.push('customerService', { generalEnquiry: false });
  }

  openTermsAndPrivacyPolicy(): void {
    this.store.setState({ sheet: 'terms' });
  }

  launchAppleTerms(): Promise<void> {
    return this.launch(this.ctx.settings.termsUrl);
  }

  launchPolicy(): Promise<void> {
    return this.launch(this.ctx.settings.privacyUrl);
  }

  /** The platform's share sheet with the share message and the link page. */
  async shareApp(): Promise<void> {
    const { labels } = this.store.getState();
    await new ShareService(this.ctx).shareText(
      withLinkPage(labels.shareMessage, this.ctx.settings.linkPage, '\n\n'),
    );
  }

  /** The screen closes: no preview goes on speaking or playing, and the player is freed. */
  dispose(): void {
    this.closed = true;
    void this.stopPreviews();
    void this.player?.release().catch(logFailure);
    this.player = undefined;
    this.engine = undefined;
  }

  private async stopPreviews(): Promise<void> {
    await Promise.all([this.engine?.stop().catch(logFailure), this.stopAllPremiumVoices()]);
  }

  private async launch(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.ctx.platform.opener.open(url);
    } catch (error) {
      logFailure(error);
    }
    if (!opened) console.log('Could not launch ' + url);
  }
}

function logFailure(error: unknown): void {
  console.log('Settings ' + String(error));
}
