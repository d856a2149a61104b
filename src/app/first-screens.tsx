import type { ReactNode } from 'react';
import { ChooseLanguage } from '../screens/library/ChooseLanguage';
import { LibraryPlaceholder } from './LibraryPlaceholder';
import type { ScreenFactory } from './screen-stack';

/** The library, bottom of the stack; its back action does nothing. */
export function mainPageScreen(loadingColor: number): ScreenFactory<ReactNode, unknown> {
  return (handle) => <LibraryPlaceholder handle={handle} loadingColor={loadingColor} />;
}

/** The language choice: of the first start, or from the settings, to which it hands the chosen name. */
export function chooseLanguageScreen(): ScreenFactory<ReactNode, string> {
  return (handle) => <ChooseLanguage handle={handle} />;
}
