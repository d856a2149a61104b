import { interfaceText, type LanguageService } from '../../../services/language-service';

/** The seven texts of the library's settings tip, T1 to T7, in the order they are joined. */
export const SETTINGS_TIP_TEXTS = Object.freeze([
  interfaceText('In settings you can'),
  interfaceText('Adjust the speed'),
  interfaceText('Change language'),
  interfaceText('Switch to dark mode'),
  interfaceText('Change voice'),
  interfaceText('Check your stats'),
  interfaceText('Contact us'),
]);

/** What the settings tip says aloud (English source, translated before it is spoken). */
export const SETTINGS_TIP_SPOKEN = interfaceText(
  'In settings you can, Adjust the speed, Change language, Switch to dark mode, Change voice, Check your stats and Contact us',
);

/** The joiners between T1 … T7; the third to fifth have two blanks before the dash. */
const JOINERS = [':  \n - ', ' \n\n - ', ' \n\n  - ', ' \n\n  - ', ' \n\n  - ', ' \n\n - '];

/** The settings tip's list from its seven translated texts. */
export function joinSettingsTipList(texts: readonly string[]): string {
  if (texts.length !== SETTINGS_TIP_TEXTS.length) {
    throw new Error(`The settings tip has ${SETTINGS_TIP_TEXTS.length} texts, got ${texts.length}`);
  }
  return texts.reduce((list, text, i) => (i === 0 ? text : list + JOINERS[i - 1] + text), '');
}

/** The settings tip in the current language: the list shown and the text spoken. */
export async function settingsTip(language: LanguageService): Promise<{ shown: string; spoken: string }> {
  const texts: string[] = [];
  for (const text of SETTINGS_TIP_TEXTS) texts.push(await language.translate(text)); // translate: marked texts
  return { shown: joinSettingsTipList(texts), spoken: await language.translate(SETTINGS_TIP_SPOKEN) };
}
