import type { Navigator } from '../../../app/navigation';
import type { ImageSource, PickedFile } from '../../../platform/ports';
import type { ServiceContext } from '../../../services/app-context';
import { LanguageService } from '../../../services/language-service';
import type { ScanPage } from '../../../models/scan-page';
import { PageCapture } from '../../../services/page-capture';

/** The text offered for saving when the extractor cannot read the PDF. */
export const PDF_FAILURE_TEXT = 'Failed to get PDF text.';

/** What the library screen lends its file imports: its busy state, its messages and its title dialog. */
export interface LibraryImportHost {
  setBusy(busy: boolean): void;
  /** The long-task message under the busy indicator. */
  setLongTask(shown: boolean): void;
  /** The page being read, shown with the long-task message; undefined for none. */
  setProgress(progress: { page: number; count: number } | undefined): void;
  /** `_saveContentDialog`: the title dialog, which ends the busy state and the long-task message. */
  openSaveDialog(content: string, link: string): void;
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

  /** "Upload PDF document". */
  async pickDocument(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.host.setBusy(true);
    try {
      let file: PickedFile | undefined;
      try {
        file = await this.ctx.platform.documentPicker.pickPdf();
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
      const text = await this.getPDFtext(file);
      this.host.setProgress(undefined);
      this.host.openSaveDialog(text, '');
    } finally {
      this.running = false;
    }
  }

  /** The text of all pages as the extractor returns it, or the fall-back text when it cannot read the file. */
  async getPDFtext(file: PickedFile): Promise<string> {
    try {
      return await this.ctx.platform.pdfText.extractText(file.data, (page, count) =>
        this.host.setProgress({ page, count }),
      );
    } catch (error) {
      console.log('PDF text not read ' + String(error));
      return PDF_FAILURE_TEXT;
    }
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
