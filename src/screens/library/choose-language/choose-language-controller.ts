import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { ServiceContext } from '../../../services/app-context';
import {
  ENGLISH,
  INTERFACE_LANGUAGES,
  languageTag,
  LanguageService,
} from '../../../services/language-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { VoiceService } from '../../../services/voice-service';

export interface ChooseLanguageState {
  /** Whether a language was confirmed before (opened from the settings); undefined until read. */
  languageSet: boolean | undefined;
  chosen: string;
  /** Row of the chosen name; -1 when the stored name is none of the thirteen. */
  markedIndex: number;
  names: readonly string[];
  design: PageDesign;
}

const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * The interface language choice. A chosen row is stored at once with its language's default
 * voice, before "Done" or the back arrow; "Done" only confirms, at first start.
 */
export class ChooseLanguageController {
  readonly store = createStore<ChooseLanguageState>(() => ({
    languageSet: undefined,
    chosen: ENGLISH,
    markedIndex: 0,
    names: INTERFACE_LANGUAGES,
    design: { ...INITIAL_DESIGN },
  }));
  private readonly language: LanguageService;
  private readonly voices: VoiceService;
  private readonly style: StyleService;
  private leaving = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.voices = new VoiceService(ctx);
    this.style = new StyleService(ctx);
  }

  /** The opening steps run side by side; the flag is read first, so "English" is stored before the name is read. */
  async open(): Promise<void> {
    await Promise.all([
      this.prepareNotifications(),
      this.isLanguageSet().catch(logFailure),
      this.getLanguage(),
      this.designPage(),
    ]);
  }

  async isLanguageSet(): Promise<void> {
    const languageSet = this.ctx.preferences.get('isLanguageSet');
    this.store.setState({ languageSet });
    // At first start a language and a current voice exist even if the user only presses "Done".
    if (!languageSet) await this.setLanguage(ENGLISH);
  }

  async getLanguage(): Promise<void> {
    const chosen = await this.language.getCurrentLanguage();
    this.store.setState({ chosen, markedIndex: INTERFACE_LANGUAGES.indexOf(chosen) });
  }

  async setLanguage(name: string): Promise<void> {
    this.ctx.preferences.set('language', name).catch(logFailure);
    this.ctx.platform.pageLanguage.set(languageTag(name));
    this.store.setState({ chosen: name, markedIndex: INTERFACE_LANGUAGES.indexOf(name) });
    await this.voices.setDefaultVoice(name);
  }

  setLanguageIsSetToTrue(): Promise<void> {
    return this.ctx.preferences.set('isLanguageSet', true);
  }

  async designPage(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  /** A tapped row; a failed voice write ends here with a log line, the language stays chosen. */
  async chooseRow(index: number): Promise<void> {
    const name = this.store.getState().names[index];
    if (name === undefined) return;
    await this.setLanguage(name).catch(logFailure);
  }

  /** "Done" at first start: confirms the chosen language, then the onboarding takes this screen's place. */
  async done(): Promise<void> {
    // Two taps in one task: the first leads on, the second would replace the onboarding too.
    if (this.leaving) return;
    this.leaving = true;
    await this.setLanguageIsSetToTrue().catch(logFailure);
    void this.nav.replaceTop('onboarding', {});
  }

  /** What leaving from the settings (back arrow or system back) hands back: the chosen name. */
  leave(): string {
    return this.store.getState().chosen;
  }

  private async prepareNotifications(): Promise<void> {
    try {
      await this.ctx.platform.notifications.init(NOTIFICATION_ICON);
    } catch (error) {
      logFailure(error);
    }
  }
}

function logFailure(error: unknown): void {
  console.log('Language choice ' + String(error));
}
