import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import type { LocalNotifications } from '../ports';

type Notification = Parameters<LocalNotifications['schedule']>[0];

/** Default importance: shown in the tray with a sound, no heads-up. */
const DEFAULT_IMPORTANCE = 3;

/**
 * Reminders planned with Android's alarm service through Capacitor; they fire with the app
 * closed and survive a restart of the device. A tap opens the app at its start screen, which is
 * the plugin's own behaviour, so no tap listener is installed.
 *
 * - Reminders are inexact alarms: an exact one would make the plugin open the "Alarms &
 *   reminders" settings screen at every call where exact alarms are not allowed (the default
 *   after installation on Android 14 and later).
 * - Nothing is planned while notifications are not allowed: the plugin would ask for the
 *   permission again at each call, and the app asks only once, at start-up.
 * - The small icon is the monochrome drawable named in the plugin's configuration
 *   (capacitor.config.ts); the launcher icon the app names is no drawable, and the plugin would
 *   fall back to a system icon.
 */
export class NativeLocalNotifications implements LocalNotifications {
  /** The channel as last created; Android keeps a channel's name until it is created anew. */
  private channel: string | undefined;

  async init(): Promise<void> {}

  async schedule(notification: Notification): Promise<void> {
    if ((await CapacitorNotifications.checkPermissions()).display !== 'granted') return;
    const { channel } = notification;
    const channelKey = JSON.stringify(channel);
    if (this.channel !== channelKey) {
      await CapacitorNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: DEFAULT_IMPORTANCE,
      });
      this.channel = channelKey;
    }
    await CapacitorNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          isExactNotification: false,
          channelId: channel.id,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await CapacitorNotifications.cancel({ notifications: [{ id }] });
  }
}
