import type { StoreApi } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { ImageSource } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { SaveContentFlow, type SaveDialogState } from '../../../services/save-content-flow';
import { isTipCompleted } from '../../../services/tip-chain';
import { isTextAWebLink } from '../../../services/web-page-service';
import { LibraryImports, type ImportProgress } from './library-imports';
import type { MainPageLabels } from './library-labels';

export interface AddContentState extends SaveDialogState {
  longTaskMessage: boolean;
  /** The PDF page or book document being read, shown with the long-task message. */
  importProgress: ImportProgress | undefined;
  addMenuOpen: boolean;
}

/** What adding content needs of the library: its texts and its list, read again after an addition. */
export interface AddContentHost {
  labels(): MainPageLabels;
  checkIfListIsEmpty(): Promise<void>;
  reloadList(): Promise<void>;
}

/**
 * The add button's menu and what each entry leads to: the clipboard's text or web page, the
 * paste screen when the clipboard holds neither, PDF and picture imports; every text ends in
 * the title dialog of the save flow.
 */
export class AddContent {
  /** The PDF and picture imports; they borrow the busy state, the messages and the title dialog. */
  readonly imports: LibraryImports;
  private readonly saving: SaveContentFlow;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly store: StoreApi<AddContentState>,
    private readonly host: AddContentHost,
  ) {
    this.saving = new SaveContentFlow(ctx, store, {
      messages: () => host.labels(),
      ended: () => this.store.setState({ longTaskMessage: false }),
      stored: () => host.checkIfListIsEmpty(),
      saved: () => host.reloadList(),
    });
    this.imports = new LibraryImports(ctx, nav, {
      setBusy: (busy) => this.store.setState({ busy }),
      setLongTask: (shown) => this.store.setState({ longTaskMessage: shown }),
      setProgress: (importProgress) => this.store.setState({ importProgress }),
      openSaveDialog: (content, link, title) => this._saveContentDialog(content, link, title),
      reload: async () => {
        await host.checkIfListIsEmpty();
        await host.reloadList();
      },
    });
  }

  /** The add button: a haptic tap, and the menu once its tip was acknowledged. */
  documentClicked(): void {
    void this.ctx.platform.haptics.mediumImpact().catch(() => undefined);
    if (!isTipCompleted(this.ctx, 'doctip')) return;
    this.store.setState({ addMenuOpen: true });
  }

  closeAddMenu(): void {
    this.store.setState({ addMenuOpen: false });
  }

  /** "Upload PDF document". */
  pickDocument(): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    return this.imports.pickDocument();
  }

  /** "Take picture of document" (camera) and "Upload picture of document" (gallery). */
  _loadPicker(source: ImageSource): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    return this.imports.importPicture(source);
  }

  async pasteText(): Promise<void> {
    const text = await this.ctx.platform.clipboard.readText().catch(() => '');
    if (text === '' || isTextAWebLink(text)) return this.needsToBeAText();
    this.listenToText(text);
  }

  listenToText(text: string): void {
    this.store.setState({ addMenuOpen: false });
    this.saving.listenToText(text);
  }

  async pasteWebLink(): Promise<void> {
    const text = await this.ctx.platform.clipboard.readText().catch(() => '');
    if (text === '' || !isTextAWebLink(text)) return this.needsToBeALink();
    this.store.setState({ busy: true, addMenuOpen: false });
    await this.saving.openWebLink(text);
  }

  /** A text shared from another app: the title dialog, with the sharing app's title suggested. */
  openSharedText(text: string, title: string): void {
    this.store.setState({ addMenuOpen: false });
    this.saving._saveContentDialog(text, '', title);
  }

  /** A link shared from another app: the web-link import, as for a pasted link. */
  async openSharedLink(address: string, title: string): Promise<void> {
    this.store.setState({ busy: true, addMenuOpen: false });
    await this.saving.openWebLink(address, title);
  }

  needsToBeAText(): Promise<void> {
    return this.openPasteScreen(false);
  }

  needsToBeALink(): Promise<void> {
    return this.openPasteScreen(true);
  }

  /** Opens the title dialog; it ends the busy state and the long-task message. */
  _saveContentDialog(content: string, link: string, title?: string): void {
    this.saving._saveContentDialog(content, link, title);
  }

  /** "Cancel", or "Save" with an empty title: the text is dropped. */
  closeSaveDialog(): void {
    this.saving.closeSaveDialog();
  }

  /** "Save" with a title; a refused store keeps the dialog and its text, and says so. */
  saveToDatabase(title: string): Promise<boolean> {
    return this.saving.saveToDatabase(title);
  }

  private async openPasteScreen(linkMode: boolean): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    await this.nav.push('pasteText', { linkMode });
    await this.host.reloadList();
  }
}
