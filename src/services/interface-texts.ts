import type { LanguageService } from './language-service';

/** What a screen needs of the language service to translate its texts. */
export type Translator = Pick<LanguageService, 'translate'>;

/**
 * Translates a screen's texts one after another, in the record's order, and hands back the
 * record in the interface language. `each` sees every text as it arrives, for a screen that
 * shows its labels one by one; a screen that draws them once waits for the result. The values
 * must be marked with `interfaceText`, so the translation check finds them.
 */
export async function translateTexts<T extends Record<string, string>>(
  language: Translator,
  texts: T,
  each?: (key: keyof T & string, translated: string) => void,
): Promise<{ [K in keyof T]: string }> {
  const translated: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) {
    // translate: marked texts
    translated[key] = await language.translate(text);
    each?.(key, translated[key]);
  }
  return translated as { [K in keyof T]: string };
}

/** `translateTexts` for a list of texts (choices, or labels keyed by their English text). */
export async function translateTextList<T extends string>(
  language: Translator,
  texts: readonly T[],
  each?: (text: T, translated: string) => void,
): Promise<string[]> {
  const translated: string[] = [];
  for (const text of texts) {
    // translate: marked texts
    const one = await language.translate(text);
    translated.push(one);
    each?.(text, one);
  }
  return translated;
}

/** Every label empty, as a screen shows them until they arrive. */
export function emptyLabels<T extends string>(texts: readonly T[]): Record<T, string> {
  return Object.fromEntries(texts.map((text) => [text, ''])) as Record<T, string>;
}
