import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { WebAnalytics } from './web/web-analytics';
import { WebAssets } from './web/web-assets';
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

/** The web adapters, also the base of the Android platform (the web view runs the same code). */
export function createWebPlatform(): Platform {
  const toasts = new WebToastHost();
  const firebase = new WebFirebase();
  const auth = new WebAuthentication(firebase);
  const documents = new WebDocumentsDirectory();
  const clipboard = new WebClipboard();
  const notifications = new WebLocalNotifications();
  // Reminders that fell due while the page was closed show now.
  notifications.watch();
  return {
    kind: 'web',
    ready: documentReady,
    preferences: new WebPreferences(),
    sql: new WebSqlFactory(),
    notificationPermission: new WebNotificationPermission(),
    orientation: new WebOrientationLock(),
    toasts,
    drawnToasts: toasts,
    fonts: new WebFontLoader(),
    createSpeechEngine: () => new WebSpeechEngine(),
    keepAwake: new WebKeepAwake(),
    audio: new WebAudioPlayerFactory((path) => documents.readBytes(path)),
    mediaSession: new WebMediaSession(),
    documents,
    assets: new WebAssets(),
    clipboard,
    opener: new WebOpener(),
    share: new WebShareSheet(clipboard, documents),
    backButton: new WebBackButton(),
    firebase,
    auth,
    http: new WebHttpClient(),
    html: new WebHtmlParser(),
    idTokens: auth,
    notifications,
    documentPicker: new WebDocumentPicker(),
    pdfText: new WebPdfTextExtractor(),
    imageCapture: new WebImageCapture(),
    textRecognition: new WebTextRecognition(),
    review: new WebInAppReview(),
    analytics: new WebAnalytics(),
    haptics: new WebHaptics(),
    webView: new WebEmbeddedWebView(),
    storage: new WebPersistentStorage(),
    windows: new WebWindowPresence(),
    pageLanguage: new WebPageLanguage(),
    earlyLibrary: new WebEarlyLibrary(),
  };
}

/** Chooses the adapters once at start-up: Capacitor's on Android, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform(createWebPlatform());
  }
  return createWebPlatform();
}
