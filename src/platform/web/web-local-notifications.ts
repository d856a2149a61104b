import type { LocalNotifications, PlannedReminder, ReminderPlanStore } from '../ports';

type Notification = Parameters<LocalNotifications['schedule']>[0];

/** Longest single wait; a sleeping laptop or a long plan is re-checked at least this often. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * Reminders in a browser. A page cannot wake itself once closed, so the plan is kept in the
 * preferences store and every reminder that has fallen due is shown through the Notification
 * API while the app is open, or the next time it starts. Shown reminders leave the plan.
 */
export class WebLocalNotifications implements LocalNotifications {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;
  private plan: ReminderPlanStore | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The store's plan; from now on what is due shows, and the page is watched while open. */
  keepPlanIn(plan: ReminderPlanStore): void {
    this.plan = plan;
    this.watch();
  }

  /** Shows what is due now and keeps watching while the page is open, once there is a plan. */
  private watch(): void {
    if (this.watching || !this.plan) return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.showDue();
    });
    this.showDue();
  }

  async init(): Promise<void> {
    // The browser draws its own icon; taps focus the page (see show).
    this.watch();
  }

  /** Resolves once the plan holding the reminder is persistent. */
  async schedule(notification: Notification): Promise<void> {
    const kept = this.keptPlan();
    const plan = kept.read().filter((reminder) => reminder.id !== notification.id);
    plan.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: notification.at.getTime(),
    });
    plan.sort((a, b) => a.at - b.at);
    const written = kept.write(plan);
    this.arm(plan);
    await written;
  }

  async cancel(id: number): Promise<void> {
    const kept = this.keptPlan();
    const plan = kept.read();
    const rest = plan.filter((reminder) => reminder.id !== id);
    const written = rest.length !== plan.length ? kept.write(rest) : undefined;
    this.arm(rest);
    await written;
  }

  private keptPlan(): ReminderPlanStore {
    if (!this.plan) throw new Error('Reminders are planned once the preferences are loaded');
    return this.plan;
  }

  private showDue(): void {
    try {
      const plan = this.keptPlan().read();
      const now = this.now();
      const due = plan.filter((reminder) => reminder.at <= now);
      if (due.length > 0) {
        const rest = plan.filter((reminder) => reminder.at > now);
        // Shown at once all the same: a reminder is a courtesy, and the plan in memory has moved on.
        this.keptPlan()
          .write(rest)
          .catch((error: unknown) => console.log('Shown reminders not taken off the plan ' + String(error)));
        for (const reminder of due) show(reminder);
      }
      this.arm(plan.filter((reminder) => reminder.at > now));
    } catch (error) {
      console.log('Could not show reminders ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** Wakes up when the earliest reminder falls due, only while watching. */
  private arm(plan: PlannedReminder[]): void {
    if (!this.watching) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (plan.length === 0) return;
    const wait = Math.min(Math.max(plan[0].at - this.now(), 0), LONGEST_WAIT_MS);
    this.timer = setTimeout(() => this.showDue(), wait);
  }
}

function show(reminder: PlannedReminder): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    console.log('Reminder ' + reminder.id + ' not shown: notifications are not allowed');
    return;
  }
  const notification = new Notification(reminder.title, { body: reminder.body, tag: 'yora-' + reminder.id });
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}
