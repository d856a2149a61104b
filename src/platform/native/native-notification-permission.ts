/*
 * Reads or requests the display permission for local notifications. Both paths go through
 * `mapPermission`, which reduces the plugin's states to the three the app uses.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission, PermissionStatus } from '../ports';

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
  // Every state not matched above ends here, so an unfamiliar one also counts as permanently
  // denied.
  return 'permanentlyDenied';
}
