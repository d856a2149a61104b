import type { LocalNotifications } from '../ports';
import { decodeStoredValue, encodeStoredValue, storedName } from '../stored-preference';

type Notification = Parameters<LocalNotifications['schedule']>[0];

/** One planned reminder as kept in the preferences store; `at` in milliseconds since the epoch. */
export interface WebPlannedReminder {
  id: number;
  title: string;
  body: string;
  at: number;
}

/** The preference that holds the plan, as JSON text. */
export const REMINDER_PLAN_KEY = 'reminderPlan';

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

  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Shows what is due now and keeps watching while the page is open. */
  watch(): void {
    if (this.watching) return;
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

  async schedule(notification: Notification): Promise<void> {
    const plan = this.readPlan().filter((reminder) => reminder.id !== notification.id);
    plan.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: notification.at.getTime(),
    });
    this.writePlan(plan);
    this.arm(plan);
  }

  async cancel(id: number): Promise<void> {
    const plan = this.readPlan();
    const rest = plan.filter((reminder) => reminder.id !== id);
    if (rest.length !== plan.length) this.writePlan(rest);
    this.arm(rest);
  }

  /** The current plan, earliest first; an unreadable one reads as empty. */
  readPlan(): WebPlannedReminder[] {
    const raw = decodeStoredValue(this.storage().getItem(storedName(REMINDER_PLAN_KEY)));
    if (typeof raw !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isPlannedReminder).sort((a, b) => a.at - b.at);
    } catch {
      return [];
    }
  }

  private writePlan(plan: WebPlannedReminder[]): void {
    // setItem throws when storage is full or refused; the caller logs it.
    this.storage().setItem(storedName(REMINDER_PLAN_KEY), encodeStoredValue(JSON.stringify(plan)));
  }

  private showDue(): void {
    try {
      const plan = this.readPlan();
      const now = this.now();
      const due = plan.filter((reminder) => reminder.at <= now);
      if (due.length > 0) {
        const rest = plan.filter((reminder) => reminder.at > now);
        this.writePlan(rest);
        for (const reminder of due) show(reminder);
      }
      this.arm(plan.filter((reminder) => reminder.at > now));
    } catch (error) {
      console.log('Could not show reminders ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** Wakes up when the earliest reminder falls due, only while watching. */
  private arm(plan: WebPlannedReminder[]): void {
    if (!this.watching) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (plan.length === 0) return;
    const wait = Math.min(Math.max(plan[0].at - this.now(), 0), LONGEST_WAIT_MS);
    this.timer = setTimeout(() => this.showDue(), wait);
  }
}

function show(reminder: WebPlannedReminder): void {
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

function isPlannedReminder(value: unknown): value is WebPlannedReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.at === 'number'
  );
}
