import type { AndroidAudioPlayerInputs } from '../screens/library/android-players/device-player/android-audio-player-types';
import type { PremiumAndroidPlayerInputs } from '../screens/library/android-players/premium-player/premium-android-player-types';
import type { ScanPage } from '../models/scan-page';
import type { BackRule, ScreenHandle } from './screen-stack';

/** Props of a screen that needs none. */
export type NoProps = Record<never, never>;

/**
 * Every screen by name, with the props it opens with and the result it hands back when it
 * closes (undefined also stands for "closed without a result", e.g. replaced or closed by back).
 * Screens reach each other only through these names, never by importing each other.
 */
export interface Screens {
  /** The interface language; from the settings it hands back the chosen name. */
  chooseLanguage: { props: NoProps; result: string };
  onboarding: { props: NoProps; result: undefined };
  /** The library, bottom of the stack; `loadingColor` colours its loading indicator. */
  mainPage: { props: { loadingColor: number }; result: undefined };
  /** Text typed or pasted by hand: a web-page address in link mode, else the text itself. */
  pasteText: { props: { linkMode: boolean }; result: undefined };
  /** The settings, opened from the library, which reads its design and labels again when it closes. */
  settingsPage: { props: NoProps; result: undefined };
  /** How to reach support: the enquiry page or the issue-report page. */
  customerService: { props: { generalEnquiry: boolean }; result: undefined };
  /** The server-voice player; hands back "free" after the last part, else the current part number. */
  premiumAndroidPlayer: { props: PremiumAndroidPlayerInputs; result: string };
  /** The crop screen on a picture; hands back the cropped JPEG, nothing when left. */
  cropImage: { props: { image: Blob; title: string }; result: Blob };
  /** The multi-page scanner on the page list it shares with its opener (emptied when it closes). */
  scannerGrid: { props: { pages: ScanPage[] }; result: undefined };
  /** The design of the whole app; leaving after a change goes through the redesign page. */
  customiseYora: { props: NoProps; result: undefined };
  /** Rebuilds the library in the new design after a short pause. */
  redesignAppSpinner: { props: NoProps; result: undefined };
  /** The invitation to recommend the app, with its five texts already translated. */
  sharePopup: {
    props: {
      shareMessage: string;
      heading: string;
      firstLine: string;
      secondLine: string;
      buttonLabel: string;
    };
    result: undefined;
  };
  /**
   * The parts of one content item, opened by the library; with `resume` ("Continue listening") it
   * opens the player at the item's resume point at once, above itself.
   */
  partsPage: { props: { id: string; title: string; text: string; resume?: boolean }; result: undefined };
  /** The device-voice player on one part; hands back "free" or the current part number. */
  androidAudioPlayer: { props: AndroidAudioPlayerInputs; result: string };
  /** A suggestion after a low rating; the flag says it came from the rating dialog. */
  suggestionPage: { props: { fromRatingDialog: boolean }; result: undefined };
  /** Signing in; hands back whether it signed the user in. */
  loginPage: { props: NoProps; result: boolean };
  /** Creating an account; on success it closes together with the screen beneath it. */
  registrationPage: { props: NoProps; result: undefined };
  /** Editing the signed-in user's profile, opened with the names as they are. */
  profilePage: { props: { userName: string; firstName: string; lastName: string }; result: undefined };
  /** An online survey form; `registrationSurvey` picks the one asked after a registration attempt. */
  surveyPage: { props: { registrationSurvey: boolean }; result: undefined };
}

export type ScreenName = keyof Screens;
export type ScreenPropsOf<N extends ScreenName> = Screens[N]['props'];
export type ScreenResultOf<N extends ScreenName> = Screens[N]['result'];

/** What a screen's view is drawn with: its props and the handle it closes itself with. */
export type ScreenViewProps<N extends ScreenName> = ScreenPropsOf<N> & {
  handle: ScreenHandle<ScreenResultOf<N>>;
};

/**
 * Moves between screens by name. Handed to controllers, so where a flow goes next is decided
 * (and tested) outside the views.
 */
export interface Navigator {
  /** Opens a screen on top; resolves with what it hands back when it closes. */
  push<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined>;
  /** Puts a screen in place of the top one; the replaced screen's opener gets no result. */
  replaceTop<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined>;
  /** Makes a screen the only one, e.g. the library after the onboarding. */
  replaceAll<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined>;
  /**
   * Closes the top `count` screens at once (a dialog screen and the screen below it); the
   * lowest closed one hands `result` to its opener. The bottom screen never closes this way.
   */
  closeTop(count: number, result?: unknown): void;
  /**
   * Fetches a screen's code ahead where it comes apart from the start; resolves once it is here
   * (or failed). A screen opened after that is drawn in the pass that opens it.
   */
  prepare?(name: ScreenName): Promise<void>;
}

/** How the system back action treats a screen until the screen sets its own rule. */
export const DEFAULT_BACK_RULES: Partial<Record<ScreenName, BackRule>> = {
  mainPage: 'ignore',
  // Leaving registration takes the back arrow, which may ask for the survey first.
  registrationPage: 'ignore',
};
