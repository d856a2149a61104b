import type { RepositoryServiceYora } from '../database/repository-service-yora';
import { VOICE_PREFIX_BY_LANGUAGE } from './language-constants';

/** The interface languages by their own names, keyed by the detector's ISO 639-1 codes. */
const LANGUAGE_BY_CODE: Readonly<Record<string, string>> = {
  en: 'English',
  es: 'Español',
  pt: 'português',
  fr: 'Français',
  de: 'Deutsch',
  it: 'Italiano',
  da: 'Dansk',
  pl: 'Polski',
  ro: 'Română',
  tr: 'Türkçe',
  nl: 'Nederlands',
  sv: 'Svenska',
  no: 'Norsk',
};

/** Enough text to tell the language of an article; a long text costs no more than its opening. */
const SAMPLE_LENGTH = 3000;

/**
 * How sure the detector must be of its first choice against the second. Below it, a text in a
 * language the app does not have (Finnish, Czech, Indonesian, ...) is too often taken for a near
 * one it has; measured on real sentences in fourteen other languages beside the thirteen.
 */
const RELIABLE_RATIO = 0.85;

type Detector = { detect(text: string): { language: string; isReliable(ratio?: number): boolean } };

let detector: Promise<Detector> | undefined;

/**
 * The detector with its smallest n-gram table (about 270 KB compressed), loaded the first time a
 * text is looked at, so it is never part of the app's start. It chooses among every language it
 * knows, so that a text in another one is told as such and not taken for the nearest of ours.
 * A table that failed to load is loaded again at the next text.
 */
function loadDetector(): Promise<Detector> {
  detector ??= import('eld/extrasmall')
    .then(({ eld }) => eld)
    .catch((error: unknown) => {
      detector = undefined;
      throw error;
    });
  return detector;
}

/**
 * The language of a text among the app's thirteen, by its own name ("Deutsch"), or undefined
 * when the detector is not sure or names another language (too little text, only digits,
 * another script, a language the app does not have).
 */
export async function detectTextLanguage(text: string): Promise<string | undefined> {
  const sample =
    text.length > SAMPLE_LENGTH
      ? text.slice(0, text.lastIndexOf(' ', SAMPLE_LENGTH) + 1 || SAMPLE_LENGTH)
      : text;
  if (sample.trim() === '') return undefined;
  const found = (await loadDetector()).detect(sample);
  if (!found.isReliable(RELIABLE_RATIO)) return undefined;
  const name = Object.hasOwn(LANGUAGE_BY_CODE, found.language) ? LANGUAGE_BY_CODE[found.language] : undefined;
  return name !== undefined && Object.hasOwn(VOICE_PREFIX_BY_LANGUAGE, name) ? name : undefined;
}

/**
 * The item's language as stored, detecting and storing it first when it never was (an item
 * saved before languages were kept). "" is stored for "none of ours", so a text in another
 * language is not looked at again on every opening. Never throws: without a language the item
 * is simply read as before.
 */
export async function contentLanguageOf(
  repository: RepositoryServiceYora,
  id: string,
  text: string,
): Promise<{ language: string | undefined; readInLanguage: boolean }> {
  try {
    const stored = await repository.getContentLanguage(id);
    if (stored.language !== undefined) {
      return {
        language: stored.language === '' ? undefined : stored.language,
        readInLanguage: stored.readInLanguage,
      };
    }
    const language = await detectTextLanguage(text);
    await repository.setContentLanguage(id, language ?? '');
    return { language, readInLanguage: stored.readInLanguage };
  } catch (error) {
    console.log('Language not detected ' + (error instanceof Error ? error.message : String(error)));
    return { language: undefined, readInLanguage: false };
  }
}
