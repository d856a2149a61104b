import { LanguageService } from './language-service';

/**
 * Translates a screen's labels one after another, in the order given, so each arrives as the
 * screen's table lists it. The texts must be marked with `interfaceText`.
 */
export async function translateLabels<T extends string>(
  language: LanguageService,
  texts: readonly T[],
  apply: (text: T, translated: string) => void,
): Promise<void> {
  for (const text of texts) {
    // translate: marked texts
    apply(text, await language.translate(text));
  }
}

/** Every label empty, as a screen shows them until they arrive. */
export function emptyLabels<T extends string>(texts: readonly T[]): Record<T, string> {
  return Object.fromEntries(texts.map((text) => [text, ''])) as Record<T, string>;
}
