import { createStore } from 'zustand/vanilla';
import type { AppContext } from '../../../services/app-context';
import { saveToDatabase } from '../../../services/content-creation';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { isTextAWebLink, WebPageService } from '../../../services/web-page-service';

export const PASTE_TEXT_LABELS = Object.freeze({
  ok: interfaceText('OK'),
  cancel: interfaceText('Cancel'),
  addTitle: interfaceText('Add a title'),
  save: interfaceText('Save'),
  linkHint: interfaceText('Paste weblink here'),
  textHint: interfaceText('Paste text here'),
  notLinkTitle: interfaceText('Not a weblink'),
  notLinkMessage: interfaceText('You need to provide a weblink'),
  notTextTitle: interfaceText('Not text'),
  notTextMessage: interfaceText('You need to provide text not a weblink'),
  pageNotLoaded: interfaceText('The page could not be loaded'),
  notSaved: interfaceText('The content could not be saved'),
});
export type PasteTextLabel = keyof typeof PASTE_TEXT_LABELS;

const NO_LABELS = Object.fromEntries(Object.keys(PASTE_TEXT_LABELS).map((key) => [key, ''])) as Record<
  PasteTextLabel,
  string
>;

export interface PasteTextState {
  text: string;
  busy: boolean;
  design: PageDesign;
  labels: Record<PasteTextLabel, string>;
  warning: { title: string; message: string } | undefined;
  saveDialog: { content: string; link: string } | undefined;
}

/** What the confirm button ignores: nothing, one space, or the text "null". */
export function isNullOrEmpty(text: string): boolean {
  return text === '' || text === ' ' || text === 'null';
}

/**
 * The paste screen: the user types or pastes a text, or in link mode a web-page address, when
 * the clipboard did not hold what the library's entry needed. Saving closes the screen.
 */
export class PasteTextController {
  readonly store = createStore<PasteTextState>(() => ({
    text: '',
    busy: false,
    design: { ...INITIAL_DESIGN },
    labels: { ...NO_LABELS },
    warning: undefined,
    saveDialog: undefined,
  }));
  private readonly language: LanguageService;
  private saving = false;

  constructor(
    private readonly ctx: AppContext,
    readonly linkMode: boolean,
    /** Closes the paste screen, back to the library. */
    private readonly close: () => void,
  ) {
    this.language = new LanguageService(ctx);
  }

  async open(): Promise<void> {
    await loadPageDesign(new StyleService(this.ctx), (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
    await translateTexts(this.language, PASTE_TEXT_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
  }

  setText(text: string): void {
    this.store.setState({ text });
  }

  /** The confirm button. */
  async confirm(): Promise<void> {
    const { text, labels } = this.store.getState();
    if (isNullOrEmpty(text)) return;
    if (this.linkMode) {
      if (!isTextAWebLink(text)) return this.needsToBeWarning(labels.notLinkTitle, labels.notLinkMessage);
      let content: string;
      try {
        content = await new WebPageService(this.ctx).extractContentFromWebLink(text);
      } catch (error) {
        console.log(String(error));
        this.toast(labels.pageNotLoaded);
        return;
      }
      this._saveContentDialog(content, text);
      return;
    }
    if (isTextAWebLink(text)) return this.needsToBeWarning(labels.notTextTitle, labels.notTextMessage);
    this.listenToText(text);
  }

  listenToText(text: string): void {
    this.store.setState({ busy: true });
    this._saveContentDialog(text, '');
  }

  needsToBeWarning(title: string, message: string): void {
    this.store.setState({ warning: { title, message } });
  }

  closeWarning(): void {
    this.store.setState({ warning: undefined });
  }

  _saveContentDialog(content: string, link: string): void {
    this.store.setState({ saveDialog: { content, link }, busy: false });
  }

  closeSaveDialog(): void {
    this.store.setState({ saveDialog: undefined, busy: false });
  }

  /** "Save" with a title: stored, then back to the library; a refused store keeps everything open. */
  async saveToDatabase(title: string): Promise<boolean> {
    const dialog = this.store.getState().saveDialog;
    // Two taps in one task both see the dialog open: the flag, set at once, lets one through.
    if (!dialog || this.saving) return false;
    this.saving = true;
    try {
      const stored = await saveToDatabase(this.ctx, { title, content: dialog.content, link: dialog.link });
      if (!stored) {
        this.toast(this.store.getState().labels.notSaved);
        return false;
      }
      this.store.setState({ busy: false, saveDialog: undefined });
      this.close();
      return true;
    } finally {
      this.saving = false;
    }
  }

  private toast(message: string): void {
    try {
      this.ctx.platform.toasts.show(message, { duration: 2500, position: 'bottom' });
    } catch (error) {
      console.log('Toast failed ' + String(error));
    }
  }
}
