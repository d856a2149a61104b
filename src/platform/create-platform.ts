import { Capacitor } from '@capacitor/core';
import { unavailable, type Platform } from './platform';
import type {
  Analytics,
  DocumentPicker,
  DocumentsDirectory,
  ImageCapture,
  InAppReview,
  LocalNotifications,
  PdfTextExtractor,
  TextRecognition,
} from './ports';
import {
  WebAssets,
  WebBackButton,
  WebClipboard,
  WebEmbeddedWebView,
  WebHaptics,
  WebNotificationPermission,
  WebOpener,
  WebOrientationLock,
  WebShareSheet,
  WebToastHost,
} from './web/web-basics';
import { WebAudioPlayerFactory } from './web/web-audio-player';
import { WebFirebase } from './web/web-firebase';
import { WebHttpClient } from './web/web-http';
import { WebKeepAwake } from './web/web-keep-awake';
import { WebSpeechEngine } from './web/web-speech-engine';
import { WebPreferences } from './web/web-preferences';
import { WebSqlFactory } from './web/web-sql';

/** The web adapters, also the base of the Android platform (the web view runs the same code). */
export function createWebPlatform(): Platform & { toasts: WebToastHost } {
  return {
    kind: 'web',
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    preferences: new WebPreferences(),
    sql: new WebSqlFactory(),
    notificationPermission: new WebNotificationPermission(),
    orientation: new WebOrientationLock(),
    toasts: new WebToastHost(),
    createSpeechEngine: () => new WebSpeechEngine(),
    keepAwake: new WebKeepAwake(),
    audio: new WebAudioPlayerFactory(),
    documents: unavailable<DocumentsDirectory>('Documents directory'),
    assets: new WebAssets(),
    clipboard: new WebClipboard(),
    opener: new WebOpener(),
    share: new WebShareSheet(),
    backButton: new WebBackButton(),
    firebase: new WebFirebase(),
    http: new WebHttpClient(),
    notifications: unavailable<LocalNotifications>('Reminders'),
    documentPicker: unavailable<DocumentPicker>('Document picker'),
    pdfText: unavailable<PdfTextExtractor>('PDF text extraction'),
    imageCapture: unavailable<ImageCapture>('Camera and gallery'),
    textRecognition: unavailable<TextRecognition>('Text recognition'),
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
