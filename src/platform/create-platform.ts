/*
 * Builds the one object through which the app reaches everything that differs between the browser
 * and Android. `createPlatform` makes the choice: on Android it loads the native module on demand
 * and hands it the shared adapters, elsewhere it returns the browser set, which spreads the same
 * shared adapters and adds its own. Every call constructs new adapters, so the start-up code calls
 * it once and passes the result on. Adapters that depend on each other are given the same instance
 * through their constructors.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform, SharedAdapters } from './platform';
import { WebAnalytics } from './web/web-analytics';
import { WebAssets } from './web/web-assets';
import { WebAudioFocus } from './web/web-audio-focus';
import { WebAudioPlayerFactory } from './web/web-audio-player';
import { WebBackButton } from './web/web-back-button';
import { WebClipboard } from './web/web-clipboard';
import { WebDocumentPicker } from './web/web-document-picker';
import { WebDocumentsDirectory } from './web/web-documents-directory';
import { WebEarlyLibrary } from './web/web-early-library';
import { WebEmbeddedWebView } from './web/web-embedded-web-view';
import { WebAuthentication } from './web/web-authentication';
import { WebFirebase } from './web/web-firebase';
import { WebFontLoader } from './web/web-font-loader';
import { WebHaptics } from './web/web-haptics';
import { WebShareReceiver } from './web/web-share-receiver';
import { WebHtmlParser } from './web/web-html-parser';
import { WebHttpClient } from './web/web-http';
import { WebImageCapture } from './web/web-image-capture';
import { WebInAppReview } from './web/web-in-app-review';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebLocalNotifications } from './web/web-local-notifications';
import { WebMediaSession } from './web/web-media-session';
import { WebNotificationPermission } from './web/web-notification-permission';
import { WebOpener } from './web/web-opener';
import { WebOrientationLock } from './web/web-orientation-lock';
import { WebPageLanguage } from './web/web-page-language';
import { WebPdfTextExtractor } from './web/web-pdf-text';
import { WebPersistentStorage } from './web/web-persistent-storage';
import { WebPreferences } from './web/web-preferences';
import { documentReady } from './web/web-ready';
import { WebShareSheet } from './web/web-share-sheet';
import { WebSpeechEngine } from './web/web-speech-engine';
import { WebSqlFactory } from './web/web-sql';
import { WebTextRecognition } from './web/web-text-recognition';
import { WebToastHost } from './web/web-toast-host';
import { WebWindowPresence } from './web/web-window-presence';

/** Constructs no more than the adapters themselves: nothing here watches, locks or asks at start-up. */
export function createSharedAdapters(): SharedAdapters {
  // Held in a variable because sign-in must work on the same Firebase adapter that the platform
  // exposes.
  const firebase = new WebFirebase();
  const auth = new WebAuthentication(firebase);
  // `auth` and `idTokens` are one object under two names, so a token is asked of the very adapter
  // that handled the sign-in.
  return {
    fonts: new WebFontLoader(),
    assets: new WebAssets(),
    firebase,
    auth,
    idTokens: auth,
    html: new WebHtmlParser(),
    pdfText: new WebPdfTextExtractor(),
    analytics: new WebAnalytics(),
    webView: new WebEmbeddedWebView(),
    pageLanguage: new WebPageLanguage(),
  };
}

/** The browser's adapters. */
export function createWebPlatform(): Platform {
  // The overlay draws from `drawnToasts` while messages go to `toasts`; with two hosts, a message
  // would never reach the overlay.
  const toasts = new WebToastHost();
  // Also read by the audio player and the share sheet, so all three work on one directory adapter.
  // The player gets an arrow function, which keeps `this` bound when `readBytes` is called.
  const documents = new WebDocumentsDirectory();
  const clipboard = new WebClipboard();
  // Reminders that fell due while the page was closed show once the preferences hand in the plan.
  const notifications = new WebLocalNotifications();
  // The spread stands first, so a key repeated below it would replace the shared adapter.
  return {
    ...createSharedAdapters(),
    kind: 'web',
    ready: documentReady,
    preferences: new WebPreferences(),
    sql: new WebSqlFactory(),
    notificationPermission: new WebNotificationPermission(),
    orientation: new WebOrientationLock(),
    toasts,
    drawnToasts: toasts,
    // A factory, unlike its neighbours: each call gives the caller a new engine.
    createSpeechEngine: () => new WebSpeechEngine(),
    keepAwake: new WebKeepAwake(),
    audio: new WebAudioPlayerFactory((path) => documents.readBytes(path)),
    audioFocus: new WebAudioFocus(),
    mediaSession: new WebMediaSession(),
    documents,
    clipboard,
    opener: new WebOpener(),
    share: new WebShareSheet(clipboard, documents),
    shares: new WebShareReceiver(),
    backButton: new WebBackButton(),
    http: new WebHttpClient(),
    notifications,
    documentPicker: new WebDocumentPicker(),
    imageCapture: new WebImageCapture(),
    textRecognition: new WebTextRecognition(),
    review: new WebInAppReview(),
    haptics: new WebHaptics(),
    storage: new WebPersistentStorage(),
    windows: new WebWindowPresence(),
    earlyLibrary: new WebEarlyLibrary(),
  };
}

/** Chooses the adapters once at start-up: Capacitor's on Android, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  // Both checks are needed: a native iOS shell passes the first but reports "ios", so it gets the
  // browser's adapters.
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    // Imported only here, so a browser start does not load the native module. If the import fails,
    // the returned promise rejects.
    const { createNativePlatform } = await import('./native/native-platform');
    // Only the shared adapters: the browser's own never run on Android (their constructors and
    // the reminder watch have side effects there: a lock held, a second reminder mechanism).
    return createNativePlatform(createSharedAdapters());
  }
  return createWebPlatform();
}
