import { Redis } from 'ioredis';

/**
 * A Redis connection for limits: a command waits at most two seconds, also while the connection is
 * being made again, so that an outage slows requests down but never holds them.
 */
export function connectRedis(url: string, warn: (message: string) => void): Redis {
  const redis = new Redis(url, { commandTimeout: 2000, connectTimeout: 2000, maxRetriesPerRequest: 1 });
  let lastWarning = 0;
  redis.on('error', (error: Error) => {
    // A lost connection reports on every attempt to make it again; once in ten seconds is enough.
    if (Date.now() - lastWarning < 10_000) return;
    lastWarning = Date.now();
    warn(`Redis: ${error.message}`);
  });
  return redis;
}
