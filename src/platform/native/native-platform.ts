import { TextZoom } from '@capacitor/text-zoom';
import type { Platform } from '../platform';
import { WebAudioPlayerFactory } from '../web/web-audio-player';
import { NativeBackButton } from './native-back-button';
import { NativeDocumentPicker } from './native-document-picker';
import { NativeDocumentsDirectory } from './native-documents-directory';
import { NativeImageCapture } from './native-image-capture';
import { NativeKeepAwake } from './native-keep-awake';
import { NativeNotificationPermission } from './native-notification-permission';
import { NativeOrientationLock } from './native-orientation-lock';
import { NativePreferences } from './native-preferences';
import { NativeSpeechEngine } from './native-speech-engine';
import { NativeSqlFactory } from './native-sql';
import { NativeTextRecognition } from './native-text-recognition';
import { NativeToastHost } from './native-toast-host';

/** Android: device services through Capacitor, the rest as in the browser. */
export function createNativePlatform(web: Platform): Platform {
  const documents = new NativeDocumentsDirectory();
  return {
    ...web,
    kind: 'android',
    ready: async () => {
      await web.ready();
      // The web view follows the system font scale by default; the layout is fixed at scale 1.
      await TextZoom.set({ value: 1 }).catch(() => undefined);
    },
    preferences: new NativePreferences(),
    sql: new NativeSqlFactory(),
    notificationPermission: new NativeNotificationPermission(),
    orientation: new NativeOrientationLock(),
    toasts: new NativeToastHost(),
    // The system draws toasts on Android.
    drawnToasts: undefined,
    backButton: new NativeBackButton(),
    createSpeechEngine: () => new NativeSpeechEngine(),
    keepAwake: new NativeKeepAwake(),
    documents,
    // The web view's audio element plays the files of the native documents directory.
    audio: new WebAudioPlayerFactory((path) => documents.readBytes(path)),
    documentPicker: new NativeDocumentPicker(),
    // PDF text comes from pdf.js in the web view, as in the browser.
    imageCapture: new NativeImageCapture(),
    textRecognition: new NativeTextRecognition(),
  };
}
