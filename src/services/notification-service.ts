import type { LocalNotifications } from '../platform/ports';
import { interfaceText } from './language-service';

/** The texts of the reminders, translated by the player that plans them. */
export interface ReminderTexts {
  /** "Continue listening to", followed by a space and the item's title. */
  continueListeningTo: string;
  /** "Tap to continue listening": the body of the three reading reminders. */
  tapToContinue: string;
  /** "Use YORA to listen to any written document, pdf, weblink or text": the monthly body. */
  monthly: string;
  /** "Reading reminders": name and description of the channel in the system settings. */
  channelName: string;
}

/** The English texts of the reminders, translated one after another by the player that plans them. */
export const REMINDER_TEXTS: Readonly<ReminderTexts> = Object.freeze({
  continueListeningTo: interfaceText('Continue listening to'),
  tapToContinue: interfaceText('Tap to continue listening'),
  monthly: interfaceText('Use YORA to listen to any written document, pdf, weblink or text'),
  channelName: interfaceText('Reading reminders'),
});

/** One reminder as it is handed to the platform. */
export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export const READING_REMINDER_IDS = [1, 2, 3] as const;
export const MONTHLY_REMINDER_IDS = [4, 5] as const;

/** A content item with this exact title gets no reminders (the withdrawal still happens). */
const NO_REMINDERS_TITLE = 'new';
const CHANNEL_ID = 'your channel id';
const PAYLOAD = 'open';
const SMALL_ICON = '@mipmap/ic_launcher';

/**
 * The due moments of the five reminders planned at `now`: 3, 6 and 14 days later, then the same
 * day one and two months later, each at 12:30 and now's seconds, local time. Built from the
 * local date parts, so a daylight-saving change in between does not shift the hour, and an
 * out-of-range day or month rolls forward through the calendar (31 February is 3 March).
 */
export function reminderDueDates(now: Date): Date[] {
  const at = (months: number, days: number) =>
    new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days, 12, 30, now.getSeconds());
  return [at(0, 3), at(0, 6), at(0, 14), at(1, 0), at(2, 0)];
}

/** The five reminders for an item titled `title`, planned at `now`. */
export function remindersFor(title: string, texts: ReminderTexts, now: Date): PlannedReminder[] {
  const [first, second, third, nextMonth, monthAfter] = reminderDueDates(now);
  const readingTitle = texts.continueListeningTo + ' ' + title;
  return [
    { id: 1, title: readingTitle, body: texts.tapToContinue, at: first },
    { id: 2, title: readingTitle, body: texts.tapToContinue, at: second },
    { id: 3, title: readingTitle, body: texts.tapToContinue, at: third },
    { id: 4, title: '', body: texts.monthly, at: nextMonth },
    { id: 5, title: '', body: texts.monthly, at: monthAfter },
  ];
}

/**
 * Reading reminders over the platform's local notifications: three that name the item last
 * opened in a player and two monthly ones. Reminders are a courtesy: a reminder that cannot be
 * withdrawn or planned is logged and the rest go on, so neither a player's set-up nor a
 * library deletion ever waits on or fails with them.
 */
export class NotificationService {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Prepares the platform service; a tap on a reminder simply opens the app. */
  async init(): Promise<void> {
    await this.notifications.init(SMALL_ICON);
  }

  /** Plans one reminder at `at` (a local moment); an id already planned is replaced. */
  async scheduleLocalNotification(
    at: Date,
    id: number,
    body: string,
    title: string,
    channelName: string,
  ): Promise<void> {
    await this.notifications.schedule({
      id,
      title,
      body,
      at,
      channel: { id: CHANNEL_ID, name: channelName, description: channelName },
      payload: PAYLOAD,
    });
  }

  /** Withdraws ids 1, 2 and 3, in that order, whichever item they name. */
  async clearReadingReminders(): Promise<void> {
    for (const id of READING_REMINDER_IDS) await this.withdraw(id);
  }

  async clearMonthlyReminders(): Promise<void> {
    for (const id of MONTHLY_REMINDER_IDS) await this.withdraw(id);
  }

  /** Plans the five reminders from now, in the order of their ids; none for an item titled "new". */
  async remindUsersToListenToBook(title: string, texts: ReminderTexts): Promise<void> {
    if (title === NO_REMINDERS_TITLE) return;
    for (const reminder of remindersFor(title, texts, this.clock())) {
      try {
        await this.scheduleLocalNotification(
          reminder.at,
          reminder.id,
          reminder.body,
          reminder.title,
          texts.channelName,
        );
      } catch (error) {
        console.log('Could not plan reminder ' + reminder.id + ' ' + errorText(error));
      }
    }
  }

  /** What a player does once its texts are loaded: withdraw everything, then plan anew. */
  async cancelNotifications(title: string, texts: ReminderTexts): Promise<void> {
    await this.clearReadingReminders();
    await this.clearMonthlyReminders();
    await this.remindUsersToListenToBook(title, texts);
  }

  private async withdraw(id: number): Promise<void> {
    try {
      await this.notifications.cancel(id);
    } catch (error) {
      console.log('Could not withdraw reminder ' + id + ' ' + errorText(error));
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
