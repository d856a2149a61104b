import type {
  Analytics,
  Assets,
  AudioFocus,
  AudioPlayerFactory,
  Authentication,
  BackButton,
  Clipboard,
  DocumentPicker,
  DocumentsDirectory,
  DrawnToasts,
  EarlyLibrary,
  EmbeddedWebView,
  ExternalOpener,
  FirebaseCore,
  FontLoader,
  Haptics,
  HtmlParser,
  HttpClient,
  IdTokenSource,
  ImageCapture,
  InAppReview,
  KeepAwake,
  LocalNotifications,
  MediaSession,
  NotificationPermission,
  OrientationLock,
  PageLanguage,
  PersistentStorage,
  PdfTextExtractor,
  PreferencesPersistence,
  ShareReceiver,
  ShareSheet,
  SpeechEngine,
  SystemBars,
  SqlDatabaseFactory,
  TextRecognition,
  ToastHost,
  WindowPresence,
} from './ports';

/** Every device service the app uses, chosen once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'android' | 'test';
  /** Resolves once the platform's user-interface binding is ready; nothing touches a service before. */
  ready(): Promise<void>;
  preferences: PreferencesPersistence;
  sql: SqlDatabaseFactory;
  notificationPermission: NotificationPermission;
  orientation: OrientationLock;
  /** Present where the system draws its bars over the app (Android). */
  systemBars?: SystemBars;
  toasts: ToastHost;
  /** Present where the app draws its toasts itself instead of the system. */
  drawnToasts?: DrawnToasts;
  fonts: FontLoader;
  /** A fresh engine handle; the player that creates it releases it. */
  createSpeechEngine(): SpeechEngine;
  keepAwake: KeepAwake;
  audio: AudioPlayerFactory;
  /** Taken by whichever player plays, given back when it pauses. */
  audioFocus: AudioFocus;
  /** The system's media controls, shared by both players (one plays at a time). */
  mediaSession: MediaSession;
  documents: DocumentsDirectory;
  assets: Assets;
  clipboard: Clipboard;
  opener: ExternalOpener;
  share: ShareSheet;
  /** Texts other apps share into this one. */
  shares: ShareReceiver;
  backButton: BackButton;
  firebase: FirebaseCore;
  /** Accounts; loads the authentication service at its first use. */
  auth: Authentication;
  http: HttpClient;
  html: HtmlParser;
  /** The signed-in account's id and ID token for the REST server's user endpoints. */
  idTokens: IdTokenSource;
  notifications: LocalNotifications;
  documentPicker: DocumentPicker;
  pdfText: PdfTextExtractor;
  imageCapture: ImageCapture;
  textRecognition: TextRecognition;
  review: InAppReview;
  analytics: Analytics;
  haptics: Haptics;
  webView: EmbeddedWebView;
  storage: PersistentStorage;
  windows: WindowPresence;
  /** The page's language, kept equal to the interface language. */
  pageLanguage: PageLanguage;
  /** Present where the page draws the library itself before the app has started (web). */
  earlyLibrary?: EarlyLibrary;
}

/** The adapters the Android app takes from the browser's: its web view runs the same code for these. */
export type SharedAdapters = Pick<
  Platform,
  | 'fonts'
  | 'assets'
  | 'firebase'
  | 'auth'
  | 'idTokens'
  | 'html'
  | 'pdfText'
  | 'analytics'
  | 'webView'
  | 'pageLanguage'
>;

/** A service this build does not offer: every call fails with a clear message instead of doing nothing. */
export function unavailable<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${service} is not available on this device (${String(prop)})`);
      };
    },
  });
}

/** Nobody is signed in: what a build without account support answers. */
export const NO_ACCOUNT: IdTokenSource = Object.freeze({
  currentUserId: async () => undefined,
  currentIdToken: async () => undefined,
});
