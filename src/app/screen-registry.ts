import { lazy } from 'react';
import { ChooseLanguage } from '../screens/library/choose-language/ChooseLanguage';
import { MainPage } from '../screens/library/main-page/MainPage';
import type { ScreenViews } from './stack-navigator';

/**
 * The view of every screen, imported by the start-up code only. The two possible first screens
 * come with the main bundle; every other screen is loaded when it is first opened.
 */
export const SCREEN_VIEWS: ScreenViews = {
  chooseLanguage: ChooseLanguage,
  mainPage: MainPage,
  onboarding: lazy(() =>
    import('../screens/library/onboarding/OnboardPage').then((m) => ({ default: m.OnboardPage })),
  ),
  sharePopup: lazy(() =>
    import('../screens/library/share-popup/SharePopup').then((m) => ({ default: m.SharePopup })),
  ),
  partsPage: lazy(() =>
    import('../screens/library/android-players/parts-page/PartsPage').then((m) => ({ default: m.PartsPage })),
  ),
  androidAudioPlayer: lazy(() =>
    import('../screens/library/android-players/device-player/AndroidAudioPlayer').then((m) => ({
      default: m.AndroidAudioPlayer,
    })),
  ),
  suggestionPage: lazy(() =>
    import('../screens/library/support/SuggestionPage').then((m) => ({ default: m.SuggestionPage })),
  ),
};
