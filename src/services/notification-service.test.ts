/*
 * Checks when reminders fall due, how they are withdrawn and planned again for an item, and that a
 * refusing platform does not stop the work. A fake notification service keeps a log of calls and a
 * plan by id, and tests compare one or the other. Time comes from fixed clocks, so the expected
 * dates do not depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { NotificationService, reminderDueDates, type ReminderTexts } from './notification-service';

const TEXTS: ReminderTexts = {
  continueListeningTo: 'Continue listening to',
  tapToContinue: 'Tap to continue listening',
  monthly: 'Use YORA to listen to any written document, pdf, weblink or text',
  channelName: 'Reading reminders',
};

/** A local moment as "yyyy-MM-dd HH:mm:ss", to compare with the calendar. */
function local(date: Date): string {
  // Pads to two digits so the text has a fixed width; getMonth counts from 0, hence the added 1
  // below.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * The fake and the service share one clock, so due dates that lie ahead for the planner also lie
 * ahead for the device.
 */
function setUp(now: Date) {
  const clock = () => now;
  const notifications = new FakeLocalNotifications(clock);
  return { notifications, service: new NotificationService(notifications, clock) };
}

describe('due dates', () => {
  // For 28 January the day sums are 31, 34 and 42; January has 31 days, so the last two roll over
  // to 3 and 11 February. The monthly dates keep day 28. The hour and minute of planning are
  // dropped, but its seconds, here 42, are kept.
  it.each([
    [
      new Date(2027, 0, 28, 9, 15, 42),
      [
        '2027-01-31 12:30:42',
        '2027-02-03 12:30:42',
        '2027-02-11 12:30:42',
        '2027-02-28 12:30:42',
        '2027-03-28 12:30:42',
      ],
    ],
    // 31 February rolls forward to 3 March, or 2 March in a leap year
    [
      new Date(2027, 0, 31, 18, 0, 5),
      [
        '2027-02-03 12:30:05',
        '2027-02-06 12:30:05',
        '2027-02-14 12:30:05',
        '2027-03-03 12:30:05',
        '2027-03-31 12:30:05',
      ],
    ],
    [
      new Date(2028, 0, 31, 18, 0, 5),
      [
        '2028-02-03 12:30:05',
        '2028-02-06 12:30:05',
        '2028-02-14 12:30:05',
        '2028-03-02 12:30:05',
        '2028-03-31 12:30:05',
      ],
    ],
    // month 13 is January of the next year; a half-past-midnight start still gives 12:30
    [
      new Date(2026, 11, 20, 0, 30, 0),
      [
        '2026-12-23 12:30:00',
        '2026-12-26 12:30:00',
        '2027-01-03 12:30:00',
        '2027-01-20 12:30:00',
        '2027-02-20 12:30:00',
      ],
    ],
    [
      new Date(2026, 10, 30, 12, 30, 59),
      [
        '2026-12-03 12:30:59',
        '2026-12-06 12:30:59',
        '2026-12-14 12:30:59',
        '2026-12-30 12:30:59',
        '2027-01-30 12:30:59',
      ],
    ],
  ])('planned at %s', (now, expected) => {
    // Both the dates and their text use local time, so the expectations hold in whatever time zone
    // the tests run.
    expect(reminderDueDates(now).map(local)).toEqual(expected);
  });
});

describe('planning', () => {
  it("withdraws all five, then plans them in order of their ids with the item's title", async () => {
    const { notifications, service } = setUp(new Date(2027, 0, 28, 9, 15, 42));
    await service.cancelNotifications('Harry Potter', TEXTS);
    // The cancels must come first: the ids are reused, so a withdrawal after planning would remove
    // the new reminders.
    expect(notifications.calls).toEqual([
      'cancel 1',
      'cancel 2',
      'cancel 3',
      'cancel 4',
      'cancel 5',
      'schedule 1',
      'schedule 2',
      'schedule 3',
      'schedule 4',
      'schedule 5',
    ]);
    const first = notifications.plan.get(1)!;
    expect(first).toMatchObject({
      title: 'Continue listening to Harry Potter',
      body: 'Tap to continue listening',
      payload: 'open',
      channel: { id: 'your channel id', name: 'Reading reminders', description: 'Reading reminders' },
    });
    // The monthly reminders carry no title, since they do not name an item.
    expect(notifications.plan.get(4)).toMatchObject({ title: '', body: TEXTS.monthly });
  });

  it('an item titled exactly "new" withdraws the pending reminders and plans none', async () => {
    const { notifications, service } = setUp(new Date(2027, 0, 28, 9, 15, 42));
    await service.cancelNotifications('Old book', TEXTS);
    // Withdrawal runs before the title is compared, so the five reminders of "Old book" disappear
    // although nothing replaces them.
    await service.cancelNotifications('new', TEXTS);
    expect(notifications.plan.size).toBe(0);
    // The comparison is case-sensitive, so "New" is an ordinary title and gets its five reminders.
    await service.cancelNotifications('New', TEXTS);
    expect(notifications.plan.size).toBe(5);
  });

  it('opening a second item leaves reminders that name only the second', async () => {
    const { notifications, service } = setUp(new Date(2027, 0, 28, 9, 15, 42));
    await service.cancelNotifications('First', TEXTS);
    await service.cancelNotifications('Second', TEXTS);
    // Ids 1 to 3 are fixed rather than tied to an item, which is why the second item takes over
    // the places of the first.
    expect([1, 2, 3].map((id) => notifications.plan.get(id)?.title)).toEqual(
      Array(3).fill('Continue listening to Second'),
    );
  });

  it('deleting an item withdraws the reading reminders and keeps the monthly ones', async () => {
    const { notifications, service } = setUp(new Date(2027, 0, 28, 9, 15, 42));
    await service.cancelNotifications('First', TEXTS);
    await service.clearReadingReminders();
    expect([...notifications.plan.keys()]).toEqual([4, 5]);
  });
});

describe('a service that refuses', () => {
  it('is logged and never rejects, so a set-up or a deletion goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { notifications, service } = setUp(new Date(2027, 0, 28, 9, 15, 42));
      // From here on both withdrawing and planning are refused with this message, which the log
      // lines below must end with.
      notifications.failing = 'notifications are off';
      await expect(service.cancelNotifications('Harry Potter', TEXTS)).resolves.toBeUndefined();
      await expect(service.clearReadingReminders()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Could not withdraw reminder 1 notifications are off');
      // Id 5 is the last one planned, so its log line shows that the loop got past the earlier
      // refusals.
      expect(log).toHaveBeenCalledWith('Could not plan reminder 5 notifications are off');
      // Every step was still tried.
      expect(notifications.calls.filter((call) => call.startsWith('schedule'))).toHaveLength(5);
    } finally {
      // Restored in finally, so a failed expectation does not leave console.log silenced for later
      // tests.
      log.mockRestore();
    }
  });

  it('one refused reminder does not keep the others from being planned', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const now = new Date(2027, 0, 28, 9, 15, 42);
      const notifications = new FakeLocalNotifications(() => now);
      // The device's clock runs two weeks ahead of the planner's: ids 1 and 2 fall "in the past".
      const service = new NotificationService(notifications, () => new Date(2027, 0, 14, 9, 0, 0));
      // Planned from 14 January, the first three fall on 17, 20 and 28 January at 12:30:00. The
      // device stands at 28 January 09:15:42, so the first two are refused while id 3 is still
      // about three hours ahead and stays.
      await service.cancelNotifications('Harry Potter', TEXTS);
      expect([...notifications.plan.keys()]).toEqual([3, 4, 5]);
    } finally {
      log.mockRestore();
    }
  });
});
