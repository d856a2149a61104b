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

type Detector = { detect(text: string): { language: string } };

let detector: Promise<Detector> | undefined;

/**
 * The detector with its smallest n-gram table (about 270 KB compressed), loaded the first time a
 * text is looked at, so it is never part of the app's start, and asked to choose among the
 * app's thirteen languages only.
 */
function loadDetector(): Promise<Detector> {
  detector ??= import('eld/extrasmall')
    .then(({ eld }) => {
      eld.setLanguageSubset(Object.keys(LANGUAGE_BY_CODE));
      return eld;
    })
    .catch((error: unknown) => {
      detector = undefined;
      throw error;
    });
  return detector;
}

/**
 * The language of a text among the app's thirteen, by its own name ("Deutsch"), or undefined
 * when the detector names none of them (too little text, only digits, another script).
 */
export async function detectTextLanguage(text: string): Promise<string | undefined> {
  const sample =
    text.length > SAMPLE_LENGTH
      ? text.slice(0, text.lastIndexOf(' ', SAMPLE_LENGTH) + 1 || SAMPLE_LENGTH)
      : text;
  if (sample.trim() === '') return undefined;
  const { language } = (await loadDetector()).detect(sample);
  const name = Object.hasOwn(LANGUAGE_BY_CODE, language) ? LANGUAGE_BY_CODE[language] : undefined;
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
