import type { NotificationPermission, PermissionStatus } from '../ports';

export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    // The browser's "default" is the state in which asking is still possible.
    if (Notification.permission === 'granted') return 'granted';
    return Notification.permission === 'default' ? 'denied' : 'permanentlyDenied';
  }

  /**
   * Asks, and resolves once the question is up: a browser's prompt can stay unanswered for as
   * long as the user likes, and start-up must not wait on it. The answer is not used further.
   */
  async request(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    Notification.requestPermission().catch(() => undefined);
    return this.status();
  }
}
