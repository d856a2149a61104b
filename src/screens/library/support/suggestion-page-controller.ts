import { createStore } from 'zustand/vanilla';
import { suggestion } from 'yora-contract';
import type { ServiceContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { MixpanelService } from '../../../services/mixpanel-service';
import { ServerService } from '../../../services/server-service';

/** The field takes no more; the server refuses longer texts too. */
export const MAX_SUGGESTION_LENGTH = 250;

/** The screen's texts in the order they are translated. */
export const SUGGESTION_LABELS = Object.freeze({
  hint: interfaceText('Suggest feature'),
  question: interfaceText('What improvements do we need to make in order to make it a 5-star app for you?'),
  sent: interfaceText('Suggestion sent'),
  title: interfaceText('Give suggestions'),
  suggest: interfaceText('Suggest'),
  notSent: interfaceText('Suggestion could not be sent'),
});
export type SuggestionLabel = keyof typeof SUGGESTION_LABELS;

export interface SuggestionPageState {
  labels: Record<SuggestionLabel, string>;
  design: PageDesign;
  text: string;
  /** A send is on its way; "Suggest" waits for it. */
  sending: boolean;
}

/**
 * Collects a suggestion after a low rating and sends it to the REST server. "Suggestion sent!"
 * only follows the server's confirmation; on a failure the text stays in the field, so nothing
 * the user wrote is lost.
 */
export class SuggestionPageController {
  readonly store = createStore<SuggestionPageState>(() => ({
    labels: { hint: '', question: '', sent: '', title: '', suggest: '', notSent: '' },
    design: { ...INITIAL_DESIGN },
    text: '',
    sending: false,
  }));
  private readonly language: LanguageService;
  private readonly style: StyleService;
  private readonly server: ServerService;

  constructor(
    private readonly ctx: ServiceContext,
    /** Opened from the rating dialog; it does not change the screen. */
    readonly fromRatingDialog: boolean,
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
    this.server = new ServerService(ctx);
  }

  async open(): Promise<void> {
    await this.designPage();
    await new MixpanelService(this.ctx).initMixpanel();
    await this.getAllLabels();
  }

  async designPage(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  async getAllLabels(): Promise<void> {
    await translateTexts(this.language, SUGGESTION_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
  }

  /** Typed or pasted input; anything past the limit is not taken. */
  setText(text: string): void {
    this.store.setState({ text: text.slice(0, MAX_SUGGESTION_LENGTH) });
  }

  /**
   * "Suggest": a field with no more than blanks does nothing; otherwise the text goes to the
   * server, and only its confirmation empties the field and says "Suggestion sent!".
   */
  async sendSuggestion(): Promise<void> {
    const { text, sending } = this.store.getState();
    if (sending || text.trim() === '') return;
    this.store.setState({ sending: true });
    let sent = false;
    try {
      // The server client's time limit ends a send that gets no answer.
      const answer = await this.server.request(suggestion, { text });
      if (answer.status !== 200) throw new Error(`the server answered ${answer.status}`);
      sent = true;
    } catch (error) {
      console.log('Suggestion not sent ' + String(error));
    }
    const { labels } = this.store.getState();
    this.store.setState((state) => ({ sending: false, text: sent && state.text === text ? '' : state.text }));
    this.ctx.platform.toasts.show(sent ? labels.sent + '!' : labels.notSent, {
      duration: 2000,
      position: 'top',
    });
  }
}
