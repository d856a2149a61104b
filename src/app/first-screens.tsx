import type { ReactNode } from 'react';
import { ChooseLanguage } from '../screens/library/ChooseLanguage';
import { LibraryPlaceholder } from './LibraryPlaceholder';
import type { ScreenFactory, ScreenStack } from './screen-stack';

/** The library, bottom of the stack; its back action does nothing. */
export function mainPageScreen(loadingColor: number): ScreenFactory<ReactNode, unknown> {
  return (handle) => <LibraryPlaceholder handle={handle} loadingColor={loadingColor} />;
}

/** The language choice: of the first start, or from the settings, to which it hands the chosen name. */
export function chooseLanguageScreen(): ScreenFactory<ReactNode, string> {
  return (handle) => <ChooseLanguage handle={handle} />;
}

/**
 * The first screen, chosen once per process start: choosing a language later does not rebuild
 * the root, that screen moves on by itself. Back does nothing on the library; on the first
 * language choice it leaves the app.
 */
export function showFirstScreen(
  stack: ScreenStack<ReactNode>,
  languageChosen: boolean,
  fontColour: number,
): void {
  if (languageChosen) void stack.replaceAll(mainPageScreen(fontColour), 'ignore');
  else void stack.replaceAll(chooseLanguageScreen(), 'close');
}
