/*
 * Implements several small ports on Capacitor plugins: stored preferences, notification
 * permission, portrait lock, toasts and the back button. The classes keep no state and do not
 * depend on one another; each call goes to its plugin, and values are translated between the app's
 * terms and the plugin's on the way.
 */
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Toast } from '@capacitor/toast';
import type {
  BackButton,
  NotificationPermission,
  OrientationLock,
  PermissionStatus,
  PreferencesPersistence,
  StoredValue,
  ToastHost,
  ToastOptions,
} from '../ports';
import { decodeStoredValue, encodeStoredValue, keyOfStoredName, storedName } from '../stored-preference';

/** The device key-value store, in the same stored form as the browser's. */
export class NativePreferences implements PreferencesPersistence {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const { keys } = await Preferences.keys();
    for (const name of keys) {
      const key = keyOfStoredName(name);
      // A name that yields no key is not one of the app's entries and is passed over, as is a
      // value that decodes to undefined below.
      if (key === undefined) continue;
      const value = decodeStoredValue((await Preferences.get({ key: name })).value);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key: storedName(key), value: encodeStoredValue(value) });
  }
}

export class NativeNotificationPermission implements NotificationPermission {
  async status(): Promise<PermissionStatus> {
    const { display } = await LocalNotifications.checkPermissions();
    return mapPermission(display);
  }

  async request(): Promise<PermissionStatus> {
    const { display } = await LocalNotifications.requestPermissions();
    return mapPermission(display);
  }
}

function mapPermission(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  // "prompt" states can still be asked; a plain "denied" answer cannot be asked again.
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  // Any state not named above also ends here, so an unknown answer counts as one that cannot be
  // asked again.
  return 'permanentlyDenied';
}

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // a device that refuses the lock still shows the portrait layout
    }
  }
}

export class NativeToastHost implements ToastHost {
  /**
   * The plugin has only two lengths: no duration counts as 2000 and gives "short", 2500 is still
   * "short", and 2501 gives "long".
   */
  show(message: string, options: ToastOptions = {}): void {
    void Toast.show({
      text: message,
      duration: (options.duration ?? 2000) > 2500 ? 'long' : 'short',
      position: options.position === 'middle' ? 'center' : (options.position ?? 'bottom'),
    });
  }
}

export class NativeBackButton implements BackButton {
  onBack(handler: () => void): () => void {
    // The listener arrives as a promise, so the returned function waits for it. Unsubscribing
    // before the registration has finished therefore still removes the handler.
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
