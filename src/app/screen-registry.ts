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
  cropImage: lazy(() =>
    import('../screens/library/crop-image/CropImage').then((m) => ({ default: m.CropImage })),
  ),
  scannerGrid: lazy(() =>
    import('../screens/library/scanner/ScannerGrid').then((m) => ({ default: m.ScannerGrid })),
  ),
  onboarding: lazy(() =>
    import('../screens/library/onboarding/OnboardPage').then((m) => ({ default: m.OnboardPage })),
  ),
};
