import type { AppContext } from './app-context';

export const ENGLISH = 'English';

/** Every interface language by its own name, in the order the choice screen lists them. */
export const INTERFACE_LANGUAGES: readonly string[] = Object.freeze([
  ENGLISH,
  'Español',
  'português',
  'Français',
  'Deutsch',
  'Italiano',
  'Dansk',
  'Polski',
  'Română',
  'Türkçe',
  'Nederlands',
  'Svenska',
  'Norsk',
]);

/** The non-English names and their tables share one index. */
const LANGUAGES: readonly string[] = Object.freeze(INTERFACE_LANGUAGES.slice(1));
const LANGUAGE_FILES: readonly string[] = Object.freeze([
  'assets/languages/spanish.json',
  'assets/languages/portugese.json',
  'assets/languages/french.json',
  'assets/languages/german.json',
  'assets/languages/italian.json',
  'assets/languages/danish.json',
  'assets/languages/polish.json',
  'assets/languages/romanian.json',
  'assets/languages/turkish.json',
  'assets/languages/dutch.json',
  'assets/languages/swedish.json',
  'assets/languages/norwegian.json',
]);

/** The BCP 47 tag of each interface language (the Portuguese table is Brazilian Portuguese). */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = Object.freeze({
  English: 'en-US',
  Español: 'es',
  português: 'pt-BR',
  Français: 'fr',
  Deutsch: 'de',
  Italiano: 'it',
  Dansk: 'da',
  Polski: 'pl',
  Română: 'ro',
  Türkçe: 'tr',
  Nederlands: 'nl',
  Svenska: 'sv',
  Norsk: 'nb',
});

/** The tag of one of the thirteen languages by its own name; undefined for any other name. */
export function knownLanguageTag(name: string): string | undefined {
  return Object.hasOwn(LANGUAGE_TAGS, name) ? LANGUAGE_TAGS[name] : undefined;
}

/** The tag of an interface language for the page's `lang`; an unknown name shows English, as `translate` does. */
export function languageTag(name: string): string {
  return Object.hasOwn(LANGUAGE_TAGS, name) ? LANGUAGE_TAGS[name] : LANGUAGE_TAGS[ENGLISH];
}

/**
 * Marks an English interface text that reaches `translate` through a variable (a screen's list
 * of labels), so the translation check finds it. Returns the text unchanged.
 */
export function interfaceText<const T extends string>(text: T): T {
  return text;
}

/**
 * The interface language and the lookup of English interface texts in its table. Reads the
 * stored language on every call, so a change applies to every lookup made after it; the table
 * is read from the assets each time (the platform keeps what it has read).
 */
export class LanguageService {
  readonly languages = LANGUAGES;
  readonly languageFiles = LANGUAGE_FILES;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'preferences'>) {}

  async getCurrentLanguage(): Promise<string> {
    return this.ctx.preferences.get('language') ?? ENGLISH;
  }

  /**
   * The text in the current language. A text the table lacks (or holds empty), an unknown
   * stored language and a table that cannot be read all show the English text.
   */
  async translate(text: string): Promise<string> {
    const language = await this.getCurrentLanguage();
    if (language === ENGLISH) return text;
    const index = this.languages.indexOf(language);
    if (index < 0) return text;
    const path = this.languageFiles[index];
    let table: unknown;
    try {
      table = JSON.parse(await this.ctx.platform.assets.readText(path));
    } catch (error) {
      console.log(`Translation table ${path} could not be read ${String(error)}`);
      return text;
    }
    if (typeof table !== 'object' || table === null || !Object.hasOwn(table, text)) return text;
    const value = (table as Record<string, unknown>)[text];
    return typeof value === 'string' && value !== '' ? value : text;
  }
}
