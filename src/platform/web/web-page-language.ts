import type { PageLanguage } from '../ports';

/** The `lang` of the document element. */
export class WebPageLanguage implements PageLanguage {
  set(tag: string): void {
    document.documentElement.lang = tag;
  }
}
