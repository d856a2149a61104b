import type { ReactNode } from 'react';
import { ChooseLanguagePlaceholder } from './ChooseLanguagePlaceholder';
import { LibraryPlaceholder } from './LibraryPlaceholder';
import type { ScreenFactory } from './screen-stack';

/** The library, bottom of the stack; its back action does nothing. */
export function mainPageScreen(loadingColor: number): ScreenFactory<ReactNode, unknown> {
  return (handle) => <LibraryPlaceholder handle={handle} loadingColor={loadingColor} />;
}

/** The language choice of the first start. */
export function chooseLanguageScreen(): ScreenFactory<ReactNode, unknown> {
  return (handle) => <ChooseLanguagePlaceholder handle={handle} />;
}
