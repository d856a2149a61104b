import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { ImageSource, SpeechEngine } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTextList } from '../../../services/interface-texts';
import { isTipCompleted, TipChain } from '../../../services/tip-chain';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import type { ScanPage } from '../../../models/scan-page';
import { PageCapture } from '../../../services/page-capture';
import { SaveContentFlow, type PendingContent } from '../../../services/save-content-flow';

/** A page can be added while the list holds fewer than this many. */
export const PAGE_LIMIT = 20;

export const SCANNER_LABELS = [
  interfaceText('OK'),
  interfaceText('Cancel'),
  interfaceText('Add a title'),
  interfaceText('Save'),
  interfaceText('Page limit reached'),
  interfaceText('Camera'),
  interfaceText('Gallery'),
  interfaceText('Crop Image'),
  interfaceText('Use this button to scan another page to add to this content'),
  interfaceText(
    'Use this button to complete the scanning process when you have added all the pages you need',
  ),
  interfaceText('Page {page} of {count}'),
  interfaceText('Move earlier'),
  interfaceText('Move later'),
  interfaceText('Replace with a new photo'),
  interfaceText('Replace with a picture'),
  interfaceText('Remove page'),
  interfaceText('The content could not be saved'),
  interfaceText('The page could not be loaded'),
] as const;

export type ScannerLabel = (typeof SCANNER_LABELS)[number];

/** The scanner's tips in chain order, each with its flag and its text (shown and spoken). */
export const SCANNER_TIPS = [
  { flag: 'anotherpagetip', text: 'Use this button to scan another page to add to this content' },
  {
    flag: 'scantip',
    text: 'Use this button to complete the scanning process when you have added all the pages you need',
  },
] as const satisfies readonly { flag: 'anotherpagetip' | 'scantip'; text: ScannerLabel }[];

export type ScannerTipEntry = (typeof SCANNER_TIPS)[number];

export interface ScannerGridState {
  pages: ScanPage[];
  labels: Record<ScannerLabel, string>;
  design: PageDesign;
  darkMode: boolean;
  busy: boolean;
  /** While recognising: the page being read, from 1, and the number of pages. */
  progress: { page: number; count: number } | undefined;
  sheetOpen: boolean;
  /** The page whose sheet of edits is open (move, replace, remove). */
  editedPage: ScanPage | undefined;
  pageLimitDialog: boolean;
  /** The title dialog with the recognised text it would save (never with a link). */
  saveDialog: PendingContent | undefined;
}

/**
 * `ScannerGrid`: collects up to twenty pages, recognises their text one page after another and
 * offers the joined text for saving. The page list is shared with the opener and is empty again
 * (its files removed) whenever the scanner closes.
 */
export class ScannerGridController {
  readonly store;
  readonly tips: TipChain<ScannerTipEntry>;
  private readonly language: LanguageService;
  private readonly style: StyleService;
  private readonly capture: PageCapture;
  private readonly speech: SpeechEngine;
  private readonly saving: SaveContentFlow;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly pages: ScanPage[],
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
    this.capture = new PageCapture(ctx, (props) => nav.push('cropImage', props));
    this.speech = ctx.platform.createSpeechEngine();
    this.store = createStore<ScannerGridState>(() => ({
      pages: [...pages],
      labels: Object.fromEntries(SCANNER_LABELS.map((label) => [label, label])) as Record<
        ScannerLabel,
        string
      >,
      design: { ...INITIAL_DESIGN },
      darkMode: false,
      busy: false,
      progress: undefined,
      sheetOpen: false,
      editedPage: undefined,
      pageLimitDialog: false,
      saveDialog: undefined,
    }));
    // The save every import ends in, so a scan gets what a pasted text gets (its language found).
    this.saving = new SaveContentFlow(ctx, this.store, {
      messages: () => {
        const { labels } = this.store.getState();
        return {
          pageNotLoaded: labels['The page could not be loaded'],
          notSaved: labels['The content could not be saved'],
        };
      },
      saved: () => this.leave(),
    });
    this.tips = new TipChain<ScannerTipEntry>(ctx, SCANNER_TIPS, {
      // Speech errors are ignored: the tip shows even when nothing can be spoken.
      shown: (tip) => quietly(() => this.speech.speak(this.store.getState().labels[tip.text])),
      acknowledged: () => quietly(() => this.speech.stop()),
    });
  }

  /** Opening: the labels one after another, then the mode and the design. The view starts the tips after the next frame. */
  async getAllLabels(): Promise<void> {
    const labels = { ...this.store.getState().labels };
    await translateTextList(this.language, SCANNER_LABELS, (label, translated) => {
      labels[label] = translated;
    });
    this.store.setState({ labels });
    this.checkMode();
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  checkMode(): void {
    this.store.setState({ darkMode: this.ctx.preferences.get('mode') === 'dark' });
  }

  // Tips ---------------------------------------------------------------------------------------

  /** The chain's start, after the first frame: the first tip not yet acknowledged. */
  addPageOverlayOverlay(): void {
    this.tips.start();
  }

  /** "OK" on the tip the view drew. */
  tipAcknowledged(tip: ScannerTipEntry | undefined): void {
    this.tips.ok(tip);
  }

  // Pages --------------------------------------------------------------------------------------

  /** The add-page button. */
  anotherPageClicked(): void {
    if (!isTipCompleted(this.ctx, 'anotherpagetip')) return;
    if (this.store.getState().busy) return;
    if (this.pages.length >= PAGE_LIMIT) {
      this.pageLimitReached();
      return;
    }
    this.store.setState({ sheetOpen: true });
  }

  pageLimitReached(): void {
    this.store.setState({ pageLimitDialog: true });
  }

  closePageLimitDialog(): void {
    this.store.setState({ pageLimitDialog: false });
  }

  closeSheet(): void {
    this.store.setState({ sheetOpen: false });
  }

  /** An entry of the add-page sheet: the page capture from that source; a cropped page joins the list. */
  async _loadPicker(source: ImageSource): Promise<void> {
    this.store.setState({ sheetOpen: false });
    const page = await this.capture._loadPicker(source);
    if (!page) return;
    if (this.closed || this.pages.length >= PAGE_LIMIT) {
      await this.capture.discardPages([page]);
      return;
    }
    this.pages.push(page);
    this.store.setState({ pages: [...this.pages] });
  }

  // Editing the pages before recognition -----------------------------------------------------

  /** A tap on a page: its sheet of edits. */
  editPage(page: ScanPage): void {
    if (this.store.getState().busy || !this.pages.includes(page)) return;
    this.store.setState({ editedPage: page });
  }

  closePageSheet(): void {
    this.store.setState({ editedPage: undefined });
  }

  /** Moves a page one place earlier (-1) or later (+1); at either end nothing moves. */
  movePage(page: ScanPage, by: -1 | 1): void {
    this.store.setState({ editedPage: undefined });
    if (this.store.getState().busy) return;
    const from = this.pages.indexOf(page);
    const to = from + by;
    if (from < 0 || to < 0 || to >= this.pages.length) return;
    // The list is the one the library handed over: changed in place, never replaced.
    [this.pages[from], this.pages[to]] = [this.pages[to], this.pages[from]];
    this.store.setState({ pages: [...this.pages] });
  }

  /** Removes a page and its file. Without pages left the scanner closes as after back, nothing stored. */
  async removePage(page: ScanPage): Promise<void> {
    this.store.setState({ editedPage: undefined });
    if (this.store.getState().busy) return;
    const index = this.pages.indexOf(page);
    if (index < 0) return;
    this.pages.splice(index, 1);
    this.store.setState({ pages: [...this.pages] });
    await this.capture.discardPages([page]);
    if (this.pages.length === 0) await this.leave();
  }

  /** Takes a new photo or picture through the crop screen, in the page's place; the old page goes. */
  async replacePage(page: ScanPage, source: ImageSource): Promise<void> {
    this.store.setState({ editedPage: undefined });
    if (this.store.getState().busy || !this.pages.includes(page)) return;
    const replacement = await this.capture._loadPicker(source);
    if (!replacement) return;
    const index = this.pages.indexOf(page);
    if (this.closed || index < 0) {
      await this.capture.discardPages([replacement]);
      return;
    }
    this.pages[index] = replacement;
    this.store.setState({ pages: [...this.pages] });
    await this.capture.discardPages([page]);
  }

  // Recognition --------------------------------------------------------------------------------

  /**
   * The done button: every page recognised in list order, one at a time, each block followed by
   * a line feed after a leading space. A failed page ends the run with a toast naming it; the
   * pages stay.
   */
  async scanPagesAndroid(): Promise<void> {
    if (!isTipCompleted(this.ctx, 'scantip')) return;
    if (this.store.getState().busy) return;
    const count = this.pages.length;
    this.store.setState({ busy: true, progress: { page: 1, count } });
    let scanText = ' ';
    let current = 1;
    try {
      const recogniser = await this.ctx.platform.textRecognition.start();
      try {
        for (const [index, page] of [...this.pages].entries()) {
          current = index + 1;
          this.store.setState({ progress: { page: current, count } });
          const blocks = await recogniser.recognise(page.image);
          for (const block of blocks) scanText += block.text + '\n';
        }
      } finally {
        recogniser.close().catch(logFailure);
      }
    } catch (error) {
      console.log('Recognition failed on page ' + current + ' ' + String(error));
      this.store.setState({ busy: false, progress: undefined });
      const message = await this.language.translate('The text of page {page} could not be recognised.');
      this.ctx.platform.toasts.show(message.replace('{page}', String(current)));
      return;
    }
    console.log('final scan ==> ' + scanText);
    this.store.setState({ busy: false, progress: undefined });
    this._saveContentDialog(scanText);
  }

  // Title dialog -------------------------------------------------------------------------------

  _saveContentDialog(text: string): void {
    this.saving._saveContentDialog(text, '');
  }

  /** "Cancel": nothing stored, the pages stay for another try. */
  cancelSaveDialog(): void {
    this.saving.closeSaveDialog();
  }

  /**
   * "Save": an empty title closes the dialog and stores nothing; any other title is stored as
   * typed. Resolves whether the item was stored (the dialog stays open when it was not).
   */
  async saveClicked(title: string): Promise<boolean> {
    if (!this.store.getState().saveDialog) return false;
    console.log('in save dialog (saved clicked)');
    if (title === '') {
      this.saving.closeSaveDialog();
      return false;
    }
    return this.saveToDatabase(title);
  }

  /**
   * Stores the scan as a text item; then the pages go and the scanner closes, back to the
   * library. When nothing was stored the dialog stays open with its text, so the scan is not lost.
   */
  saveToDatabase(title: string): Promise<boolean> {
    return this.saving.saveToDatabase(title);
  }

  // Leaving ------------------------------------------------------------------------------------

  /** The back arrow (and the system back): the pages go, nothing is stored. Ignored while recognising. */
  async back(): Promise<void> {
    if (this.store.getState().busy) return;
    await this.leave();
  }

  /** The view goes: its tip and its speech go with it (the opener removes what pages remain). */
  release(): void {
    this.tips.dismiss();
    quietly(() => this.speech.stop());
  }

  private async leave(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    quietly(() => this.speech.stop());
    await this.capture.discardPages(this.pages);
    this.store.setState({ pages: [] });
    this.nav.closeTop(1);
  }
}

/** Runs a speech request whose failure, thrown or rejected, must not stop the flow. */
function quietly(request: () => Promise<unknown>): void {
  try {
    request().catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

function logFailure(error: unknown): void {
  console.log('Scanner ' + String(error));
}
