import { NativeAudioFocus, NativeAudioPlayerFactory } from './native-audio-out';
import { TextZoom } from '@capacitor/text-zoom';
import type { Platform, SharedAdapters } from '../platform';
import { documentReady } from '../web/web-ready';
import { NativeBackButton } from './native-back-button';
import { NativeClipboard } from './native-clipboard';
import { NativeDocumentPicker } from './native-document-picker';
import { NativeHttpClient } from './native-http';
import { NativeOpener } from './native-opener';
import { NativeHaptics } from './native-haptics';
import { NativeInAppReview } from './native-in-app-review';
import { NativeDocumentsDirectory } from './native-documents-directory';
import { NativeImageCapture } from './native-image-capture';
import { NativeKeepAwake } from './native-keep-awake';
import { NativeLocalNotifications } from './native-local-notifications';
import { NativeMediaSession } from './native-media-session';
import { NativeNotificationPermission } from './native-notification-permission';
import { NativeOrientationLock } from './native-orientation-lock';
import { NativePreferences } from './native-preferences';
import { NativeShareReceiver } from './native-share-receiver';
import { NativeShareSheet } from './native-share-sheet';
import { NativeSpeechEngine } from './native-speech-engine';
import { NativeSqlFactory } from './native-sql';
import { NativeSystemBars } from './native-system-bars';
import { NativeTextRecognition } from './native-text-recognition';
import { NativeToastHost } from './native-toast-host';

/** Android: device services through Capacitor, the web view's own (`shared`) as in the browser. */
export function createNativePlatform(shared: SharedAdapters): Platform {
  const documents = new NativeDocumentsDirectory();
  const clipboard = new NativeClipboard();
  const audioFocus = new NativeAudioFocus();
  return {
    ...shared,
    kind: 'android',
    ready: async () => {
      await documentReady();
      // The web view follows the system font scale by default; the layout is fixed at scale 1.
      await TextZoom.set({ value: 1 }).catch(() => undefined);
    },
    preferences: new NativePreferences(),
    sql: new NativeSqlFactory(),
    notificationPermission: new NativeNotificationPermission(),
    orientation: new NativeOrientationLock(),
    systemBars: new NativeSystemBars(),
    toasts: new NativeToastHost(),
    // The system draws toasts on Android.
    drawnToasts: undefined,
    backButton: new NativeBackButton(),
    createSpeechEngine: () => new NativeSpeechEngine(),
    keepAwake: new NativeKeepAwake(),
    notifications: new NativeLocalNotifications(),
    haptics: new NativeHaptics(),
    review: new NativeInAppReview(),
    documents,
    clipboard,
    http: new NativeHttpClient(),
    opener: new NativeOpener(),
    share: new NativeShareSheet(clipboard, documents),
    shares: new NativeShareReceiver(),
    // The web view's audio element plays the files of the native documents directory.
    audio: new NativeAudioPlayerFactory((path) => documents.readBytes(path), audioFocus),
    audioFocus,
    // The system's media controls and the foreground service that keeps playback going with the screen off.
    mediaSession: new NativeMediaSession(),
    documentPicker: new NativeDocumentPicker(),
    // PDF text comes from pdf.js in the web view, as in the browser.
    imageCapture: new NativeImageCapture(),
    textRecognition: new NativeTextRecognition(),
    // App storage on Android is the app's own: never evicted, and one window only.
    storage: { keep: async () => true },
    windows: { othersOpen: async () => false },
    // The preferences live outside the page here, so the page cannot tell a returning user: the
    // app draws the library itself.
    earlyLibrary: undefined,
  };
}
