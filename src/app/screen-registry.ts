import { lazy } from './lazy-screen';
import { ChooseLanguage } from '../screens/library/choose-language/ChooseLanguage';
import { loadLibraryPage, MainPage } from '../screens/library/main-page/MainPage';
import type { ScreenViews } from './stack-navigator';

/** Brings the library's code, which a returning user's start draws first, ahead of the first render. */
export const loadFirstScreenCode = loadLibraryPage;

/**
 * The view of every screen, imported by the start-up code only. The two possible first screens
 * come with the main bundle; every other screen is loaded when it is first opened.
 */
export const SCREEN_VIEWS: ScreenViews = {
  chooseLanguage: ChooseLanguage,
  mainPage: MainPage,
  premiumAndroidPlayer: lazy(() =>
    import('../screens/library/android-players/premium-player/PremiumAndroidPlayer').then((m) => ({
      default: m.PremiumAndroidPlayer,
    })),
  ),
  cropImage: lazy(() =>
    import('../screens/library/crop-image/CropImage').then((m) => ({ default: m.CropImage })),
  ),
  scannerGrid: lazy(() =>
    import('../screens/library/scanner/ScannerGrid').then((m) => ({ default: m.ScannerGrid })),
  ),
  onboarding: lazy(() =>
    import('../screens/library/onboarding/OnboardPage').then((m) => ({ default: m.OnboardPage })),
  ),
  pasteText: lazy(() =>
    import('../screens/library/paste-text/PasteText').then((m) => ({ default: m.PasteText })),
  ),
  settingsPage: lazy(() =>
    import('../screens/library/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
  ),
  customerService: lazy(() =>
    import('../screens/library/support/CustomerService').then((m) => ({ default: m.CustomerService })),
  ),
  surveyPage: lazy(() =>
    import('../screens/library/support/SurveyPage').then((m) => ({ default: m.SurveyPage })),
  ),
  customiseYora: lazy(() =>
    import('../screens/library/customise/CustomiseYora').then((m) => ({ default: m.CustomiseYora })),
  ),
  redesignAppSpinner: lazy(() =>
    import('../screens/library/customise/RedesignAppSpinner').then((m) => ({
      default: m.RedesignAppSpinner,
    })),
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
  loginPage: lazy(() => import('../screens/library/login/LoginPage').then((m) => ({ default: m.LoginPage }))),
  registrationPage: lazy(() =>
    import('../screens/library/registration/RegistrationPage').then((m) => ({ default: m.RegistrationPage })),
  ),
  profilePage: lazy(() =>
    import('../screens/library/profile/EditUser').then((m) => ({ default: m.EditUser })),
  ),
};

/** Fetches a screen's code ahead where it is a chunk of its own; resolves once it is here (or failed). */
export async function preloadScreen(name: keyof ScreenViews): Promise<void> {
  const view = SCREEN_VIEWS[name] as { preload?: () => Promise<void> };
  await view.preload?.().catch(() => undefined);
}
