import type { ScanPage } from '../models/scan-page';
import type { ImageSource } from '../platform/ports';
import type { ServiceContext } from './app-context';
import { interfaceText, LanguageService } from './language-service';

/** Long side of a page image: enough for recognition, small enough to keep twenty pages. */
export const PAGE_MAX_SIDE = 2000;

/**
 * Page files carry "unsaved" in their name: the library's house-keeping removes such files at
 * its next opening, so a page left behind by a closed process does not stay for ever.
 */
const PAGE_FILE_PREFIX = 'unsaved_scan_page_';

let pageCounter = 0;

function pageFileName(): string {
  pageCounter += 1;
  return `${PAGE_FILE_PREFIX}${Date.now().toString(36)}_${pageCounter}.jpg`;
}

/**
 * The page capture of the library and the scanner (`_loadPicker`, `_cropImage`): a picture from
 * the camera or the gallery, the crop screen, and the cropped page written to the documents
 * directory. Every way out without a page (cancelled picker, left crop screen) ends quietly; a
 * picture that cannot be opened or stored says so in a toast.
 */
export class PageCapture {
  private readonly language: LanguageService;

  constructor(
    private readonly ctx: ServiceContext,
    /** The crop screen on a picture: the cropped picture, or undefined when the user left it. */
    private readonly cropScreen: (props: { image: Blob; title: string }) => Promise<Blob | undefined>,
  ) {
    this.language = new LanguageService(ctx);
  }

  /** `_loadPicker`: the new page, or undefined when the user left a step or the picture was unusable. */
  async _loadPicker(source: ImageSource): Promise<ScanPage | undefined> {
    let picture: Blob | undefined;
    try {
      picture = await this.ctx.platform.imageCapture.pick(source, PAGE_MAX_SIDE);
    } catch (error) {
      console.log('Picture not opened ' + String(error));
      await this.toast(interfaceText('This picture could not be opened.'));
      return undefined;
    }
    if (!picture) {
      console.log('No image selected.');
      return undefined;
    }
    return this._cropImage(picture);
  }

  /** `_cropImage`: the crop screen on the picture; the cropped page stored as a file. */
  async _cropImage(picture: Blob): Promise<ScanPage | undefined> {
    const title = await this.language.translate('Crop Image');
    const cropped = await this.cropScreen({ image: picture, title });
    if (!cropped) return undefined;
    const path = pageFileName();
    try {
      await this.ctx.platform.documents.writeBytes(path, new Uint8Array(await cropped.arrayBuffer()));
    } catch (error) {
      console.log('Page not stored ' + String(error));
      await this.toast(interfaceText('The page could not be stored.'));
      return undefined;
    }
    return { path, image: cropped };
  }

  /** Removes the pages' files and empties the list; a file that cannot be removed is logged. */
  async discardPages(pages: ScanPage[]): Promise<void> {
    const gone = pages.splice(0, pages.length);
    await Promise.all(
      gone.map((page) =>
        this.ctx.platform.documents.remove(page.path).catch((error: unknown) => {
          console.log('Page file not removed ' + page.path + ' ' + String(error));
        }),
      ),
    );
  }

  private async toast(text: string): Promise<void> {
    // translate: marked texts
    this.ctx.platform.toasts.show(await this.language.translate(text));
  }
}
