import type { Navigator } from './navigation';

/**
 * The first screen, chosen once per process start: choosing a language later does not rebuild
 * the root, that screen moves on by itself. Back does nothing on the library; on the first
 * language choice it leaves the app.
 */
export function showFirstScreen(nav: Navigator, languageChosen: boolean, fontColour: number): void {
  if (languageChosen) void nav.replaceAll('mainPage', { loadingColor: fontColour });
  else void nav.replaceAll('chooseLanguage', {});
}
