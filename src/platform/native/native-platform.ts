import { TextZoom } from '@capacitor/text-zoom';
import type { Platform } from '../platform';
import {
  NativeBackButton,
  NativeNotificationPermission,
  NativeOrientationLock,
  NativePreferences,
  NativeToastHost,
} from './native-basics';
import { NativeSpeechEngine, NativeKeepAwake } from './native-speech';
import { NativeSqlFactory } from './native-sql';

/** Android: device services through Capacitor, the rest as in the browser. */
export function createNativePlatform(web: Platform): Platform {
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
    backButton: new NativeBackButton(),
    createSpeechEngine: () => new NativeSpeechEngine(),
    keepAwake: new NativeKeepAwake(),
  };
}
