import ipaddr from 'ipaddr.js';
import type { Redis } from 'ioredis';
import { throttledWarning } from './redis';

export type BudgetAnswer = { granted: true } | { granted: false; retryAfterMs: number };

/**
 * Characters of synthesis each caller may ask for per window. A cache hit costs nothing, so the
 * budget bounds the work a caller makes, not what it reads.
 */
export interface SpeechBudget {
  /** Takes `chars` from the caller's budget; nothing is taken when they do not fit any more. */
  take(caller: string, chars: number): Promise<BudgetAnswer>;
  close(): Promise<void>;
}

/** The budget of one instance, kept in its memory. */
export class MemorySpeechBudget implements SpeechBudget {
  private readonly windows = new Map<string, { used: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly charsPerWindow: number,
    private readonly windowMs: number,
  ) {}

  async take(caller: string, chars: number): Promise<BudgetAnswer> {
    const now = Date.now();
    this.sweep(now);
    let window = this.windows.get(caller);
    if (!window || window.endsAt <= now) {
      window = { used: 0, endsAt: now + this.windowMs };
      this.windows.set(caller, window);
    }
    if (window.used + chars > this.charsPerWindow)
      return { granted: false, retryAfterMs: window.endsAt - now };
    window.used += chars;
    return { granted: true };
  }

  async close(): Promise<void> {}

  /** Forgets ended windows now and then, so that callers seen once do not add up. */
  private sweep(now: number) {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [caller, window] of this.windows) if (window.endsAt <= now) this.windows.delete(caller);
  }
}

// Check and take in one step, so that instances sharing the counter cannot both take the last part.
const takeScript = `
local used = tonumber(redis.call('GET', KEYS[1]) or '0')
local chars = tonumber(ARGV[1])
if used + chars > tonumber(ARGV[2]) then
  return {0, redis.call('PTTL', KEYS[1])}
end
redis.call('INCRBY', KEYS[1], chars)
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
return {1, 0}
`;

type BudgetRedis = Redis & {
  speechBudgetTake(key: string, chars: number, max: number, windowMs: number): Promise<[number, number]>;
};

/**
 * The budget shared by every instance through Redis. When Redis cannot be reached the synthesis
 * goes ahead: the speech service stays up, as the request limits do then.
 */
export class RedisSpeechBudget implements SpeechBudget {
  private readonly redis: BudgetRedis;
  private readonly warn: (message: string) => void;

  constructor(
    redis: Redis,
    private readonly keyPrefix: string,
    private readonly charsPerWindow: number,
    private readonly windowMs: number,
    warn: (message: string) => void,
  ) {
    this.warn = throttledWarning(warn);
    if (!('speechBudgetTake' in redis))
      redis.defineCommand('speechBudgetTake', { numberOfKeys: 1, lua: takeScript });
    this.redis = redis as BudgetRedis;
  }

  async take(caller: string, chars: number): Promise<BudgetAnswer> {
    try {
      const [granted, ttl] = await this.redis.speechBudgetTake(
        `${this.keyPrefix}speech-budget:${caller}`,
        chars,
        this.charsPerWindow,
        this.windowMs,
      );
      return granted === 1 ? { granted: true } : { granted: false, retryAfterMs: Math.max(ttl, 0) };
    } catch (error) {
      this.warn(`speech budget not checked, Redis failed: ${(error as Error).message}`);
      return { granted: true };
    }
  }

  async close(): Promise<void> {}
}

/**
 * Whose budget a client address draws on, counted as the request limits count it: an IPv6 client
 * is given a whole /64 network, so its addresses there share one budget; an IPv4 address mapped
 * into IPv6 counts as the IPv4 address.
 */
export function budgetHolder(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const bytes = address.toByteArray().fill(0, 8);
  return `${ipaddr.fromByteArray(bytes).toString()}/64`;
}
