import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import type { LocalNotifications } from '../ports';

type Notification = Parameters<LocalNotifications['schedule']>[0];

/** Default importance: shown in the tray with a sound, no heads-up. */
const DEFAULT_IMPORTANCE = 3;

/**
 * Reminders planned with Android's alarm service through Capacitor; they fire with the app
 * closed and survive a restart of the device. A tap opens the app at its start screen, which is
 * the plugin's own behaviour, so no tap listener is installed.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;
  /** The channel as last created; Android keeps a channel's name until it is created anew. */
  private channel: string | undefined;

  async init(smallIcon: string): Promise<void> {
    // Android resolves the icon by its resource name, without the "@mipmap/" folder.
    this.smallIcon = smallIcon.replace(/^@\w+\//, '');
  }

  async schedule(notification: Notification): Promise<void> {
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
          channelId: channel.id,
          smallIcon: this.smallIcon,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await CapacitorNotifications.cancel({ notifications: [{ id }] });
  }
}
