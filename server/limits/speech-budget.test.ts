/*
 * Checks that both speech budgets, in memory and in Redis, keep the same contract, by running the
 * same tests on each. A last test covers a Redis that cannot be reached, where the budget grants
 * everything and warns sparingly. Connections opened on the way are collected and closed at the
 * end.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, afterEach, describe, expect, inject, it, vi } from 'vitest';
import { freePort } from '../test/free-port';
import { connectRedis } from './redis';
import { MemorySpeechBudget, RedisSpeechBudget, type SpeechBudget } from './speech-budget';

const size = 100;
const windowMs = 60_000;
const connections: Redis[] = [];

afterAll(async () => {
  // One of the connections never reaches a server, so its quit may fail; disconnect then ends it
  // and its retries.
  await Promise.all(connections.map((redis) => redis.quit().catch(() => redis.disconnect())));
});

const budgets: [string, () => SpeechBudget][] = [
  ['in memory', () => new MemorySpeechBudget(size, windowMs)],
  [
    'in Redis',
    () => {
      const redis = new Redis(inject('redisUrl'));
      connections.push(redis);
      // Counts in Redis outlive a budget object, so a random prefix keeps the clients 'a', 'b' and
      // 'c' of one test apart from those of another test or run.
      return new RedisSpeechBudget(redis, `test:${randomUUID()}:`, size, windowMs, () => {});
    },
  ],
];

describe.each(budgets)('the speech budget %s', (_name, make) => {
  it('grants exactly its size in a window and refuses one character more', async () => {
    const budget = make();
    expect(await budget.take('a', 60)).toEqual({ granted: true });
    expect(await budget.take('a', 40)).toEqual({ granted: true });
    // 60 + 40 have used up all 100, so even a single character is too much.
    const refused = await budget.take('a', 1);
    expect(refused.granted).toBe(false);
    if (!refused.granted) {
      expect(refused.retryAfterMs).toBeGreaterThan(0);
      expect(refused.retryAfterMs).toBeLessThanOrEqual(windowMs);
    }
    // Another client's budget is its own.
    expect(await budget.take('b', size)).toEqual({ granted: true });
  });

  it('refuses a single request one character over its size and takes nothing for it', async () => {
    const budget = make();
    expect((await budget.take('c', size + 1)).granted).toBe(false);
    // The full size is still there. Had the refused 101 characters been counted, this request
    // would fail.
    expect(await budget.take('c', size)).toEqual({ granted: true });
  });
});

describe('the speech budget while Redis cannot be reached', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets syntheses through and says so once in ten seconds, not once per synthesis', async () => {
    // The clock stands still unless the test moves it; timers (Redis' retries) run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The connection's own warnings are dropped, so that the list below holds only those of the
    // budget.
    const redis = connectRedis(`redis://127.0.0.1:${await freePort()}`, () => {});
    connections.push(redis);
    const warnings: string[] = [];
    const budget = new RedisSpeechBudget(redis, 'test:', size, windowMs, (m) => warnings.push(m));
    // The three requests run at the same time, as several syntheses would during an outage, and
    // must still give one warning.
    const takeThree = () => Promise.all([1, 2, 3].map(() => budget.take('d', 10)));
    expect(await takeThree()).toEqual(Array(3).fill({ granted: true }));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/speech budget not checked/);
    // Just past the ten seconds, so the next failure may warn again.
    vi.setSystemTime(Date.now() + 10_001);
    expect(await takeThree()).toEqual(Array(3).fill({ granted: true }));
    expect(warnings).toHaveLength(2);
  });
});
