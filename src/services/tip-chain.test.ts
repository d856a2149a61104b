/*
 * Drives a three-tip `TipChain` over preset preferences and records its callbacks in one log, in
 * the order they fire. `started` builds a context and a chain for the calling test and starts it.
 * The tests then call `ok`, `dismiss` or `start` and at once compare the log, `current` and the
 * stored flags.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test-context';
import { TipChain, type TipFlag } from './tip-chain';

/**
 * Array order is display order: the search for the next open tip runs forward from an index in
 * this list.
 */
const chain: { flag: TipFlag; name: string }[] = [
  { flag: 'introtip', name: 'intro' },
  { flag: 'doctip', name: 'doc' },
  { flag: 'settingstip', name: 'settings' },
];

/**
 * `start` has already run when this resolves, so the log opens with "shown …" or "ended" before a
 * test acts.
 */
async function started(preferences: Record<string, string> = {}) {
  const ctx = await createTestContext({ preferences });
  const log: string[] = [];
  const tips = new TipChain(ctx, chain, {
    shown: (tip) => log.push('shown ' + tip.name),
    acknowledged: (tip) => log.push('ok ' + tip.name),
    ended: () => log.push('ended'),
  });
  tips.start();
  return { ctx, tips, log };
}

describe('TipChain', () => {
  it('walks the tips in order, each "OK" storing its flag, and ends without the end event', async () => {
    const { ctx, tips, log } = await started();
    tips.ok();
    tips.ok();
    tips.ok();
    expect(log).toEqual(['shown intro', 'ok intro', 'shown doc', 'ok doc', 'shown settings', 'ok settings']);
    expect(tips.current).toBeUndefined();
    // `ok` does not wait for its writes, so this also needs a set value to be readable at once.
    expect([
      ctx.preferences.get('introtip'),
      ctx.preferences.get('doctip'),
      ctx.preferences.get('settingstip'),
    ]).toEqual(['completed', 'completed', 'completed']);
  });

  it('starts at the first tip not completed', async () => {
    const { tips } = await started({ introtip: 'completed', doctip: 'completed' });
    expect(tips.current?.name).toBe('settings');
  });

  it('skips a later tip completed elsewhere after an "OK"', async () => {
    const { tips, log } = await started({ doctip: 'completed' });
    // Acknowledging intro resumes the search at index 1; doc is completed there, so settings at
    // index 2 shows.
    tips.ok();
    expect(tips.current?.name).toBe('settings');
    expect(log).toEqual(['shown intro', 'ok intro', 'shown settings']);
  });

  it('ends the chain when every tip was completed before', async () => {
    const { tips, log } = await started({
      introtip: 'completed',
      doctip: 'completed',
      settingstip: 'completed',
    });
    expect(tips.current).toBeUndefined();
    expect(log).toEqual(['ended']);
  });

  it('treats another value than "completed" as not acknowledged', async () => {
    const { tips } = await started({ introtip: 'done' });
    expect(tips.current?.name).toBe('intro');
  });

  it('acts once on a double "OK" after the last tip', async () => {
    const { tips, log } = await started({ introtip: 'completed', doctip: 'completed' });
    tips.ok();
    // `current` is undefined by now, so the default argument is too, and `ok` returns before
    // logging.
    tips.ok();
    expect(log).toEqual(['shown settings', 'ok settings']);
  });

  it('a second tap on the same "OK" does not acknowledge the tip that replaced it', async () => {
    const { tips } = await started();
    const intro = tips.current;
    tips.ok(intro);
    // `intro` is no longer the current object, doc is, so this call changes nothing.
    tips.ok(intro);
    expect(tips.current?.name).toBe('doc');
  });

  it('dismissing leaves the flag unset, so the tip shows again', async () => {
    const { ctx, tips } = await started();
    tips.dismiss();
    expect(ctx.preferences.get('introtip')).toBeUndefined();
    tips.start();
    expect(tips.current?.name).toBe('intro');
  });
});
