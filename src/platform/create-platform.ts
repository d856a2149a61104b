import { Capacitor } from '@capacitor/core';
import { unavailable, type Platform } from './platform';
import type { AudioPlayerFactory, DocumentsDirectory, KeepAwake, SpeechEngine } from './ports';
import {
  WebAssets,
  WebBackButton,
  WebClipboard,
  WebNotificationPermission,
  WebOpener,
  WebOrientationLock,
  WebShareSheet,
  WebToastHost,
} from './web/web-basics';
import { WebFirebase } from './web/web-firebase';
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
    createSpeechEngine: () => unavailable<SpeechEngine>('Speech engine'),
    keepAwake: unavailable<KeepAwake>('Keep awake'),
    audio: unavailable<AudioPlayerFactory>('Audio player'),
    documents: unavailable<DocumentsDirectory>('Documents directory'),
    assets: new WebAssets(),
    clipboard: new WebClipboard(),
    opener: new WebOpener(),
    share: new WebShareSheet(),
    backButton: new WebBackButton(),
    firebase: new WebFirebase(),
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
