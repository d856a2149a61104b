/*
 * Runs `SleepTimer` on a fake clock, so minutes pass instantly and each tick lands at a known
 * millisecond. Most cases build the timer through a helper whose hooks record pauses and volumes
 * in arrays; the assertions then read those arrays and the timer's state. Advancing the clock
 * fires the ticks, while setting the time alone moves the deadline closer without firing any.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, sleepTimeLeftText } from './sleep-timer';

describe('sleep timer', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Without `fades` the volume hook is undefined, so `check` skips the fade and only the pause is
  // recorded.
  function timer(fades = false) {
    const events: string[] = [];
    const volumes: number[] = [];
    const made = new SleepTimer({
      pause: async () => {
        events.push('pause');
      },
      volume: fades ? (volume) => volumes.push(volume) : undefined,
    });
    return { made, events, volumes };
  }

  it('pauses once at the end of the chosen minutes, shows the time left until then, and is off after', async () => {
    const { made, events } = timer();
    made.choose(5);
    expect(sleepTimeLeftText(made.state.leftMs!)).toBe('5:00');
    // The extra 500 ms leaves 239,500 ms, which rounds up to 240 seconds and so still reads 4:00.
    await vi.advanceTimersByTimeAsync(60_000 + 500);
    expect(sleepTimeLeftText(made.state.leftMs!)).toBe('4:00');
    await vi.advanceTimersByTimeAsync(4 * 60_000 - 1_000);
    expect(events).toEqual([]);
    // The clock goes from 299.5 to 300.5 seconds, across the tick at exactly 300 seconds that
    // pauses.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual(['pause']);
    // The stop is recorded, so the player can say why reading stopped.
    expect(made.state).toEqual({ choice: 'off', leftMs: undefined, stopped: { reason: 'ranOut', count: 1 } });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(events).toEqual(['pause']);
  });

  it('ends on time at a report from the device even when its own ticks were held back', () => {
    const { made, events } = timer();
    made.choose(15);
    // The page's timers did not run (screen off); the clock went on.
    vi.setSystemTime(15 * 60_000 + 1);
    made.check();
    expect(events).toEqual(['pause']);
  });

  it('fades the volume out over the last five seconds and restores it once paused', async () => {
    const { made, volumes, events } = timer(true);
    made.choose(5);
    // Exactly 5,000 ms are left here; the fade needs strictly less, so no volume has been sent
    // yet.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 5_000);
    expect(volumes).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toEqual(['pause']);
    // Ticks 250 ms apart send 0.95 down to 0.05, 19 values; the last entry is the restoring 1, set
    // apart here.
    const fade = volumes.slice(0, -1);
    expect(fade.length).toBeGreaterThan(10);
    expect(fade.every((volume, i) => volume < 1 && (i === 0 || volume < fade[i - 1]))).toBe(true);
    expect(volumes.at(-1)).toBe(1);
  });

  it('a new choice during the fade brings the volume back at once', async () => {
    const { made, volumes, events } = timer(true);
    made.choose(5);
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 2_000);
    made.choose(15);
    expect(volumes.at(-1)).toBe(1);
    expect(made.state.leftMs).toBe(15 * 60_000);
    expect(events).toEqual([]);
  });

  it.each([
    ['end of this part', 'endOfPart', [true, false]],
    ['minutes', 30, [false, false]],
    ['off', 'off', [false, false]],
  ] as const)('with %s, the end of a part stops reading: %j', (_name, choice, stops) => {
    const { made, events } = timer();
    made.choose(choice);
    // The first call switches the choice to off, so a second end of part no longer stops reading.
    expect([made.partEnded(), made.partEnded()]).toEqual(stops);
    expect(events).toEqual([]);
    expect(made.state.stopped).toEqual(stops[0] ? { reason: 'endOfPart', count: 1 } : undefined);
  });

  it('leaves the volume of a player that closed while its pause was on the way', async () => {
    const volumes: number[] = [];
    let paused = () => undefined as void;
    const made = new SleepTimer({
      // Keeps the pause pending until the test calls `paused`, leaving room to dispose in between.
      pause: () => new Promise<void>((resolve) => (paused = resolve)),
      volume: (volume) => volumes.push(volume),
    });
    made.choose(5);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(volumes.at(-1)).toBeLessThan(1);
    const faded = volumes.length;
    made.dispose();
    paused();
    // Lets the promise callbacks run, so a late restore would show up in `volumes`.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(volumes).toHaveLength(faded);
  });

  it('ends with the player: nothing is paused after it closed', async () => {
    const { made, events } = timer(true);
    made.choose(5);
    made.dispose();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    made.check();
    made.choose(5);
    expect(made.partEnded()).toBe(false);
    expect(events).toEqual([]);
    // Zero also shows that `choose` after `dispose` started no new interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
