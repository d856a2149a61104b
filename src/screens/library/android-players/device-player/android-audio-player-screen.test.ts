/*
 * Opens a device player through the shared builder and checks what its screen object holds and
 * does around the reading: translated texts, planned reminders, the chain of tips, the font size
 * and the shared text. A local helper swaps the sharing port for one that records texts, so a test
 * can act on the screen and then compare the store, the preferences or that record. Players opened
 * here are disposed of after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome, StoredValue } from '../../../../platform/ports';
import { buildDevicePlayer, disposeOpenedPlayers } from '../../../../testing/player-builders';

const PARTS = ['First part. Ends', ' Second part'];

afterEach(disposeOpenedPlayers);

/** The device player opened on part 1 of two, sharing into a list; `screen` is what it shows around the reading. */
async function openScreen(options: { preferences?: Record<string, StoredValue> } = {}) {
  // The sharing stub appends to this same array that the helper returns, so a test sees texts
  // shared long after opening.
  const shared: string[] = [];
  const built = await buildDevicePlayer({
    parts: PARTS,
    title: 'Harry Potter',
    preferences: options.preferences,
    platform: {
      share: {
        shareText: async (text: string): Promise<ShareOutcome> => {
          shared.push(text);
          return 'cancelled';
        },
        shareFile: async (): Promise<ShareOutcome> => 'cancelled',
      },
    },
  });
  // `state` comes after the spread so that it reads the screen's store. It is a function because a
  // value taken here would go stale with the next change.
  return { ...built, shared, state: () => built.screen.store.getState() };
}

describe('opening', () => {
  it('translates the texts, plans the reminders with them and offers the first tip', async () => {
    const { state, notifications, screen } = await openScreen({ preferences: { language: 'Deutsch' } });
    expect(state().labels).toMatchObject({ part: 'Teil', ok: 'OK' });
    // The German title also proves the order of steps: the reminders are planned from the labels
    // in the store, which are English until the translation has been set.
    expect(notifications.plan.get(1)).toMatchObject({
      title: 'Weiterhören: Harry Potter',
      channel: { id: 'your channel id', name: 'Leseerinnerungen', description: 'Leseerinnerungen' },
    });
    expect(screen.tips.current?.flag).toBe('wordclicktip');
  });

  it('shows the tips in order with their targets, skipping acknowledged ones', async () => {
    const { screen } = await openScreen({ preferences: { sharecontenttip: 'completed' } });
    const seen: [string | undefined, string | undefined][] = [];
    // `ok()` has to move the chain on, or this loop would not end. The tip marked completed above
    // is missing from the expected list.
    while (screen.tips.current) {
      seen.push([screen.tipText(screen.tips.current), screen.tips.current.target]);
      screen.tips.ok();
    }
    expect(seen).toEqual([
      ['Click on any word on this page and YORA will read from that point', undefined],
      ['Adjust font size with this button', 'fontSize'],
      ['Adjust speed with this button', 'speed'],
    ]);
  });
});

describe('controls', () => {
  it('font size: five taps on plus from 22 store "27.0", each with a pulse', async () => {
    const { screen, ctx, pulses, state } = await openScreen();
    for (let i = 0; i < 5; i++) screen.storeFontSize(1);
    expect(state().fontSize).toBe(27);
    expect(ctx.preferences.get('fontSize')).toBe('27.0');
    expect(pulses).toHaveLength(5);
  });

  it.each([
    [
      'https://yora.example/app',
      'You can listen to this text using YORA https://yora.example/app\n\nFirst part. Ends',
    ],
    ['', 'You can listen to this text using YORA\n\nFirst part. Ends'], // no link page set: no link
  ])(
    'shares the part it was opened with, after moving on too, with the link page %j; a cancelled sheet is no error',
    async (linkPage, text) => {
      const { ctx, player, screen, rating, shared } = await openScreen();
      // The link page is read when the text is built, so setting it after the player has opened
      // still counts.
      ctx.settings.linkPage = linkPage;
      await player.playPause();
      // Reading must have reached part 2 before sharing; otherwise the text of part 1 would prove
      // nothing about the part being fixed at opening.
      await vi.waitFor(() => expect(player.reading.store.getState().currentPartNumber).toBe(2));
      await screen.share();
      expect(shared).toEqual([text]);
      expect(rating.rating).toBeUndefined();
    },
  );
});
