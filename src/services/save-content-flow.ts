import type { StoreApi } from 'zustand/vanilla';
import type { AppContext } from './app-context';
import { saveToDatabase } from './content-creation';
import { WebPageService } from './web-page-service';

/** A text waiting in the title dialog with what it would store. */
export interface PendingContent {
  content: string;
  link: string;
  /** A title the text came with (a book's, a share's), suggested in the dialog's field. */
  title?: string;
}

/** The part of a screen's state the title dialog uses. */
export interface SaveDialogState {
  busy: boolean;
  /** The title dialog with what it would store; undefined while it is closed. */
  saveDialog: PendingContent | undefined;
}

export interface SaveContentOptions {
  /** The toasts' texts in the interface language. */
  messages: () => { pageNotLoaded: string; notSaved: string };
  /** The dialog opened or a page failed: what else the screen showed while busy ends (the long-task message). */
  ended?: () => void;
  /** After the store took the item, while the dialog still shows (the library's empty check). */
  stored?: () => Promise<void>;
  /** After the dialog closed on a stored item (the library reads its list, the paste screen closes). */
  saved: () => Promise<void> | void;
}

/**
 * Adding a text to the library: a pasted text or the text of a web page goes into the title
 * dialog, and "Save" stores it as a new item. One flow for every screen that adds texts.
 */
export class SaveContentFlow {
  private saving = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly store: StoreApi<SaveDialogState>,
    private readonly options: SaveContentOptions,
  ) {}

  /** A text as it is: busy until the dialog opens. */
  listenToText(text: string): void {
    this.store.setState({ busy: true });
    this._saveContentDialog(text, '');
  }

  /** The text of the page at the link; a page that cannot be loaded is said so and opens nothing. */
  async openWebLink(link: string, title?: string): Promise<void> {
    let content: string;
    try {
      content = await new WebPageService(this.ctx).extractContentFromWebLink(link);
    } catch (error) {
      console.log(String(error));
      this.store.setState({ busy: false });
      this.options.ended?.();
      this.toast(this.options.messages().pageNotLoaded);
      return;
    }
    this._saveContentDialog(content, link, title);
  }

  /** Opens the title dialog; it ends the busy state. */
  _saveContentDialog(content: string, link: string, title?: string): void {
    this.store.setState({ saveDialog: { content, link, ...(title ? { title } : {}) }, busy: false });
    this.options.ended?.();
  }

  /** "Cancel", or "Save" with an empty title: the text is dropped. */
  closeSaveDialog(): void {
    this.store.setState({ saveDialog: undefined, busy: false });
  }

  /**
   * "Save" with a title. A store that refused the item keeps the dialog open with its text, so
   * nothing the user gave is lost, and says so; the result tells the dialog whether to close.
   */
  async saveToDatabase(title: string): Promise<boolean> {
    const dialog = this.store.getState().saveDialog;
    // Two taps in one task both see the dialog open: the flag, set at once, lets one through.
    if (!dialog || this.saving) return false;
    this.saving = true;
    try {
      const stored = await saveToDatabase(this.ctx, { title, content: dialog.content, link: dialog.link });
      if (!stored) {
        this.toast(this.options.messages().notSaved);
        return false;
      }
      await this.options.stored?.();
      this.store.setState({ busy: false, saveDialog: undefined });
      await this.options.saved();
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
