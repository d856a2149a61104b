import type { Navigator } from '../../../app/navigation';
import type { ImageSource, PickedFile } from '../../../platform/ports';
import type { ServiceContext } from '../../../services/app-context';
import { EpubReadError, looksLikeZip, readEpub, type EpubFailure } from '../../../services/epub-text';
import { interfaceText, LanguageService } from '../../../services/language-service';
import type { ScanPage } from '../../../models/scan-page';
import { PageCapture } from '../../../services/page-capture';

/** What the user is told when a picked file gives no text to save; the library stays as it was. */
export const IMPORT_MESSAGES = Object.freeze({
  notPdfOrEpub: interfaceText('Only PDF documents and EPUB books can be added.'),
  pdfUnreadable: interfaceText('This PDF document could not be read.'),
  damaged: interfaceText('This EPUB book is damaged and could not be read.'),
  charset: interfaceText('This EPUB book is written in a character set that cannot be read.'),
  protected: interfaceText('This EPUB book is protected against copying and cannot be read.'),
  tooLarge: interfaceText('This book is too large to add.'),
  noText: interfaceText('This EPUB book holds no text to read.'),
} satisfies Record<EpubFailure | 'notPdfOrEpub' | 'pdfUnreadable', string>);

/** The kind of a picked file, told by its first bytes (a name or a type can say anything). */
export async function pickedFileKind(file: PickedFile): Promise<'pdf' | 'epub' | undefined> {
  const head = new Uint8Array(await file.data.slice(0, 1024).arrayBuffer());
  // A PDF's header may come after some bytes of junk, which PDF readers skip.
  if (new TextDecoder('latin1').decode(head).includes('%PDF')) return 'pdf';
  if (looksLikeZip(head) || /\.epub$/i.test(file.name)) return 'epub';
  return undefined;
}

/** How far a file import got: pages of a PDF, or documents of a book (shown as a share of it). */
export interface ImportProgress {
  page: number;
  count: number;
  book?: boolean;
}

/** What the library screen lends its file imports: its busy state, its messages and its title dialog. */
export interface LibraryImportHost {
  setBusy(busy: boolean): void;
  /** The long-task message under the busy indicator. */
  setLongTask(shown: boolean): void;
  /** The page being read, shown with the long-task message; undefined for none. */
  setProgress(progress: ImportProgress | undefined): void;
  /**
   * `_saveContentDialog`: the title dialog, which ends the busy state and the long-task message;
   * `title` is the one suggested in its field.
   */
  openSaveDialog(content: string, link: string, title?: string): void;
  /** After the scanner closed: the empty check, and the full list read again. */
  reload(): Promise<void>;
}

/**
 * The library's imports from files: the PDF import (`pickDocument`, `getPDFtext`) and the
 * picture import that opens the scanner with its first page. Every way out ends the busy state.
 */
export class LibraryImports {
  private readonly language: LanguageService;
  private readonly capture: PageCapture;
  private running = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly nav: Navigator,
    private readonly host: LibraryImportHost,
  ) {
    this.language = new LanguageService(ctx);
    this.capture = new PageCapture(ctx, (props) => nav.push('cropImage', props));
  }

  /** "Upload PDF document": a PDF document or an EPUB book. */
  async pickDocument(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.host.setBusy(true);
    try {
      let file: PickedFile | undefined;
      try {
        file = await this.ctx.platform.documentPicker.pickPdfOrEpub();
      } catch (error) {
        console.log('Document not picked ' + String(error));
        this.host.setBusy(false);
        this.ctx.platform.toasts.show(await this.language.translate('This document could not be opened.'));
        return;
      }
      if (!file) {
        this.host.setBusy(false);
        return;
      }
      this.host.setLongTask(true);
      const kind = await pickedFileKind(file).catch(() => undefined);
      if (kind === 'epub') return await this.importBook(file);
      if (kind === undefined) return await this.fail(IMPORT_MESSAGES.notPdfOrEpub);
      const text = await this.getPDFtext(file);
      if (text === undefined) return await this.fail(IMPORT_MESSAGES.pdfUnreadable);
      this.host.setProgress(undefined);
      this.host.openSaveDialog(text, '');
    } finally {
      this.running = false;
    }
  }

  /** The text of all pages as the extractor returns it; undefined when it cannot read the file. */
  async getPDFtext(file: PickedFile): Promise<string | undefined> {
    try {
      return await this.ctx.platform.pdfText.extractText(file.data, (page, count) =>
        this.host.setProgress({ page, count }),
      );
    } catch (error) {
      console.log('PDF text not read ' + String(error));
      return undefined;
    }
  }

  /** An EPUB book: its text for the title dialog, with its own title suggested. */
  private async importBook(file: PickedFile): Promise<void> {
    let book;
    try {
      book = await readEpub(file.data, this.ctx.platform.html, {
        onProgress: (page, count) => this.host.setProgress({ page, count, book: true }),
      });
    } catch (error) {
      console.log('Book not read ' + String(error));
      return this.fail(
        error instanceof EpubReadError ? IMPORT_MESSAGES[error.reason] : IMPORT_MESSAGES.damaged,
      );
    }
    this.host.setProgress(undefined);
    this.host.openSaveDialog(book.text, '', book.title);
  }

  /** Ends the import without a text: the busy state and its messages go, and the user is told why. */
  private async fail(message: string): Promise<void> {
    this.host.setProgress(undefined);
    this.host.setLongTask(false);
    this.host.setBusy(false);
    // translate: marked texts
    this.ctx.platform.toasts.show(await this.language.translate(message), { duration: 4000 });
  }

  /** "Take picture of document" / "Upload picture of document": a cropped page opens the scanner. */
  importPicture(source: ImageSource): Promise<void> {
    return this.scan(() => this.capture._loadPicker(source));
  }

  /** A photo taken while the system ended the app goes through the crop screen to the scanner. */
  async importRestoredPicture(): Promise<void> {
    const picture = await this.ctx.platform.imageCapture.takeRestored?.();
    if (picture) await this.scan(() => this.capture._cropImage(picture));
  }

  private async scan(firstPage: () => Promise<ScanPage | undefined>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const page = await firstPage();
      if (!page) return;
      const pages = [page];
      console.log('cropped path -->' + page.path);
      await this.nav.push('scannerGrid', { pages });
      // However the scanner closed, its pages' files go with it.
      await this.capture.discardPages(pages);
      await this.host.reload();
    } finally {
      this.running = false;
    }
  }
}
