import { createStore } from 'zustand/vanilla';
import type { ServiceContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import { SHARE_TEXTS } from '../../../services/share-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';

/** The customer-service texts in the order they are translated. */
export const CUSTOMER_SERVICE_LABELS = Object.freeze({
  reportHeading: interfaceText('How to report an issue with the app'),
  screenRecord: interfaceText('Take a screen record of the situation'),
  notScreenshot: interfaceText('not screenshot'),
  emailUs: interfaceText('Email us explaining the situation with the recording attached'),
  copyEmailBelow: interfaceText('Copy email below'),
  enquiryHeading: interfaceText('How to make a general enquiry'),
  copyAndEmail: interfaceText('Copy email below and email us'),
  copy: interfaceText('Copy'),
  copied: SHARE_TEXTS.copied,
});
export type CustomerServiceLabel = keyof typeof CUSTOMER_SERVICE_LABELS;

export interface CustomerServiceState {
  labels: Record<CustomerServiceLabel, string>;
  design: PageDesign;
}

/** How to reach the people behind the app by e-mail: an enquiry, or a problem with a screen recording. */
export class CustomerServiceController {
  readonly store = createStore<CustomerServiceState>(() => ({
    labels: Object.fromEntries(Object.keys(CUSTOMER_SERVICE_LABELS).map((key) => [key, ''])) as Record<
      CustomerServiceLabel,
      string
    >,
    design: { ...INITIAL_DESIGN },
  }));
  private readonly language: LanguageService;
  private readonly style: StyleService;

  constructor(
    private readonly ctx: ServiceContext,
    readonly generalEnquiry: boolean,
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
  }

  get supportEmail(): string {
    return this.ctx.settings.supportEmail;
  }

  async open(): Promise<void> {
    await translateTexts(this.language, CUSTOMER_SERVICE_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  /** Copies the support address; the user sees that it was copied, or nothing when the platform refused. */
  async copySupportEmail(): Promise<void> {
    try {
      await this.ctx.platform.clipboard.writeText(this.supportEmail);
    } catch (error) {
      console.log('Support address not copied ' + String(error));
      return;
    }
    this.ctx.platform.toasts.show(this.store.getState().labels.copied, {
      duration: 2000,
      position: 'bottom',
    });
  }
}

export const SURVEY_LABELS = Object.freeze({
  done: interfaceText('Done'),
  openInBrowser: interfaceText('Open in browser'),
});
export type SurveyLabel = keyof typeof SURVEY_LABELS;

/**
 * An online survey inside the app. A page that refuses to be framed cannot be told apart from
 * the parent, so the browser is always offered as well; an address that cannot be framed at all
 * is offered only there.
 */
export class SurveyPageController {
  readonly store = createStore<{ labels: Record<SurveyLabel, string> }>(() => ({
    labels: { done: '', openInBrowser: '' },
  }));
  private readonly language: LanguageService;

  constructor(
    private readonly ctx: ServiceContext,
    readonly registrationSurvey: boolean,
  ) {
    this.language = new LanguageService(ctx);
  }

  /** The address to show: the registration survey's with the flag set, none otherwise. */
  getSurveyUrls(): string {
    return this.registrationSurvey ? this.ctx.settings.surveyUrl : '';
  }

  canEmbed(): boolean {
    const url = this.getSurveyUrls();
    return url !== '' && this.ctx.platform.webView.canEmbed(url);
  }

  async open(): Promise<void> {
    await translateTexts(this.language, SURVEY_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
  }

  async openInBrowser(): Promise<void> {
    const url = this.getSurveyUrls();
    if (url === '') return;
    let opened = false;
    try {
      opened = await this.ctx.platform.opener.open(url);
    } catch (error) {
      console.log('Survey ' + String(error));
    }
    if (!opened) console.log('Could not launch ' + url);
  }
}
