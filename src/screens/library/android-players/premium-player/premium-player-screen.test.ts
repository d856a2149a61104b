/*
 * Opens the real screen object against a test context with fake notifications and a recording
 * haptics port, then checks what opening and font-size taps leave behind. The helper awaits the
 * whole opening, so labels are filled, reminders handled and the tip chain started before a test
 * looks. Assertions then read the screen's store, the fake's call log and the preferences. Each
 * call builds its own context, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../../platform/ports';
import { FakeLocalNotifications } from '../../../../platform/testing/fake-local-notifications';
import { FileAssets } from '../../../../platform/testing/file-assets';
import { createTestContext } from '../../../../testing/test-context';
import { PremiumPlayerScreen } from './premium-player-screen';

/** The screen alone, opened: its texts, reminders, design and tips need no playback. */
async function openScreen(preferences: Record<string, StoredValue> = {}, title = 'A title') {
  const notifications = new FakeLocalNotifications();
  const haptics: string[] = [];
  const ctx = await createTestContext({
    preferences,
    platform: {
      assets: new FileAssets(),
      notifications,
      haptics: { mediumImpact: async () => void haptics.push('medium') },
    },
  });
  const screen = new PremiumPlayerScreen(ctx, { title, text: 'The text' });
  await screen.open();
  return { screen, ctx, notifications, haptics };
}

describe('the server-voice player screen', () => {
  it('translates its texts, plans the five reminders naming the item, and starts the tips at the first open one', async () => {
    const { screen, notifications } = await openScreen({
      language: 'Deutsch',
      wordclicktip: 'completed',
      sharecontenttip: 'completed',
    });
    expect(screen.state.labels.part).toBe('Teil');
    // The order matters here: old reminders are withdrawn before new ones are planned under the
    // same ids, so a cancel cannot remove a fresh one.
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
    // The title takes its wording from the labels, so they must be translated before the reminders
    // are planned.
    expect(notifications.plan.get(1)?.title).toBe(`${screen.state.labels.continueListeningTo} A title`);
    expect(screen.tips.current?.flag).toBe('fontsizetip');
    screen.tips.ok();
    expect(screen.tips.current?.flag).toBe('speedtip');
    screen.tips.ok();
    expect(screen.tips.current).toBeUndefined();
  });

  it('withdraws but plans no reminders for an item titled "new", and shows no tip once all are acknowledged', async () => {
    const done = {
      wordclicktip: 'completed',
      sharecontenttip: 'completed',
      fontsizetip: 'completed',
      speedtip: 'completed',
    };
    const { screen, notifications } = await openScreen(done, 'new');
    expect(notifications.calls.every((call) => call.startsWith('cancel'))).toBe(true);
    expect(screen.tips.current).toBeUndefined();
  });

  it.each([
    [39, 'increase', 40, '40.0'],
    [40, 'increase', 40, undefined],
    [19, 'decrease', 18, '18.0'],
    [18, 'decrease', 18, undefined],
  ] as const)('font size %i and %s give %i', async (from, change, to, stored) => {
    const { screen, ctx, haptics } = await openScreen({ fontSize: '30.0' });
    // Opening leaves the store at the default size even though 30.0 is saved, so each row sets its
    // own starting size next.
    expect(screen.state.fontSize).toBe(22);
    screen.store.setState({ fontSize: from });
    if (change === 'increase') screen.increaseFontSize();
    else screen.decreaseFontSize();
    expect(screen.state.fontSize).toBe(to);
    // At a limit the tap returns early: from 40, increase keeps 40, leaves 30.0 saved and gives no
    // pulse. From 39 it saves 40.0 and pulses once.
    expect(ctx.preferences.get('fontSize')).toBe(stored ?? '30.0');
    expect(haptics).toHaveLength(stored ? 1 : 0);
  });
});
