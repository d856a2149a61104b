import { Capacitor } from '@capacitor/core';
import { NO_ACCOUNT, unavailable, type Platform } from './platform';
import type { Analytics, InAppReview, LocalNotifications } from './ports';
import { WebAssets } from './web/web-assets';
import { WebAudioPlayerFactory } from './web/web-audio-player';
import { WebBackButton } from './web/web-back-button';
import { WebClipboard } from './web/web-clipboard';
import { WebDocumentPicker } from './web/web-document-picker';
import { WebDocumentsDirectory } from './web/web-documents-directory';
import { WebEmbeddedWebView } from './web/web-embedded-web-view';
import { WebFirebase } from './web/web-firebase';
import { WebFontLoader } from './web/web-font-loader';
import { WebHaptics } from './web/web-haptics';
import { WebHttpClient } from './web/web-http';
import { WebImageCapture } from './web/web-image-capture';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebNotificationPermission } from './web/web-notification-permission';
import { WebOpener } from './web/web-opener';
import { WebOrientationLock } from './web/web-orientation-lock';
import { WebPdfTextExtractor } from './web/web-pdf-text';
import { WebPreferences } from './web/web-preferences';
import { documentReady } from './web/web-ready';
import { WebShareSheet } from './web/web-share-sheet';
import { WebSpeechEngine } from './web/web-speech-engine';
import { WebSqlFactory } from './web/web-sql';
import { WebTextRecognition } from './web/web-text-recognition';
import { WebToastHost } from './web/web-toast-host';

/** The web adapters, also the base of the Android platform (the web view runs the same code). */
export function createWebPlatform(): Platform {
  const toasts = new WebToastHost();
  const documents = new WebDocumentsDirectory();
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
    documents,
    assets: new WebAssets(),
    clipboard: new WebClipboard(),
    opener: new WebOpener(),
    share: new WebShareSheet(),
    backButton: new WebBackButton(),
    firebase: new WebFirebase(),
    http: new WebHttpClient(),
    idTokens: NO_ACCOUNT,
    notifications: unavailable<LocalNotifications>('Reminders'),
    documentPicker: new WebDocumentPicker(),
    pdfText: new WebPdfTextExtractor(),
    imageCapture: new WebImageCapture(),
    textRecognition: new WebTextRecognition(),
    review: unavailable<InAppReview>('In-app review'),
    analytics: unavailable<Analytics>('Analytics'),
    haptics: new WebHaptics(),
    webView: new WebEmbeddedWebView(),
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
