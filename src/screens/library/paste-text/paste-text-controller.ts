/*
 * Holds the state behind a screen that takes a typed text or a web address and hands it to a
 * SaveContentFlow. The view reads one store; open fills in its design and labels, setText its
 * text, and confirm decides between a warning and the flow. The flow receives the same store, so
 * this class and the flow both work on one state. Close is called from the flow's saved callback.
 */
import { createStore } from 'zustand/vanilla';
import type { AppContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { SaveContentFlow, type PendingContent } from '../../../services/save-content-flow';
import { isTextAWebLink } from '../../../services/web-page-service';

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

/**
 * Built from the keys above, so a new label gets its empty placeholder without an edit here. The
 * cast is needed because Object.fromEntries loses the key names.
 */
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
  /**
   * No method of this class writes it directly; the dialog methods below delegate to the flow,
   * which holds the store.
   */
  saveDialog: PendingContent | undefined;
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
  private readonly saving: SaveContentFlow;

  constructor(
    private readonly ctx: AppContext,
    readonly linkMode: boolean,
    /** Closes the paste screen, back to the library. */
    private readonly close: () => void,
  ) {
    this.language = new LanguageService(ctx);
    // The labels are still empty when the flow is built, so it gets a function that reads them at
    // the moment of use, not a copy.
    this.saving = new SaveContentFlow(ctx, this.store, {
      messages: () => this.store.getState().labels,
      saved: () => this.close(),
    });
  }

  async open(): Promise<void> {
    // Zustand merges only the top level of the state, so each patch is spread over the current
    // design; setting the bare patch would drop the other design members.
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
      // The two modes apply the same test in opposite directions: an address is required in link
      // mode and refused in text mode. The typed text stays in the store under the warning.
      if (!isTextAWebLink(text)) return this.needsToBeWarning(labels.notLinkTitle, labels.notLinkMessage);
      return this.saving.openWebLink(text);
    }
    if (isTextAWebLink(text)) return this.needsToBeWarning(labels.notTextTitle, labels.notTextMessage);
    this.listenToText(text);
  }

  listenToText(text: string): void {
    this.saving.listenToText(text);
  }

  needsToBeWarning(title: string, message: string): void {
    // Only the warning member is replaced, so the text survives for correcting.
    this.store.setState({ warning: { title, message } });
  }

  closeWarning(): void {
    this.store.setState({ warning: undefined });
  }

  _saveContentDialog(content: string, link: string): void {
    this.saving._saveContentDialog(content, link);
  }

  closeSaveDialog(): void {
    this.saving.closeSaveDialog();
  }

  /** "Save" with a title: stored, then back to the library; a refused store keeps everything open. */
  saveToDatabase(title: string): Promise<boolean> {
    return this.saving.saveToDatabase(title);
  }
}
