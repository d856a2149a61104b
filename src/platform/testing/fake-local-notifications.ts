import type { LocalNotifications } from '../ports';

type Notification = Parameters<LocalNotifications['schedule']>[0];

/**
 * Local notifications kept in a plan, as the device keeps them: planning an id replaces it,
 * a moment in the past or an id outside 1 to 2^31-1 is refused, withdrawing an id that is not
 * planned is no error. `failing` makes every call reject, like a service that is switched off.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly plan = new Map<number, Notification>();
  /** Every call in order: "init", "schedule 3", "cancel 1". */
  readonly calls: string[] = [];
  failing: string | undefined;

  constructor(private readonly clock: () => Date = () => new Date()) {}

  async init(smallIcon: string): Promise<void> {
    this.calls.push('init ' + smallIcon);
    this.check();
  }

  async schedule(notification: Notification): Promise<void> {
    this.calls.push('schedule ' + notification.id);
    this.check();
    if (!Number.isInteger(notification.id) || notification.id < 1 || notification.id > 2 ** 31 - 1) {
      throw new Error('Notification id out of range: ' + notification.id);
    }
    if (notification.at.getTime() <= this.clock().getTime())
      throw new Error('Notification time is in the past');
    this.plan.set(notification.id, { ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push('cancel ' + id);
    this.check();
    this.plan.delete(id);
  }

  private check(): void {
    if (this.failing !== undefined) throw new Error(this.failing);
  }
}
