import { Redis } from 'ioredis';

/**
 * A Redis connection for limits: a command waits at most two seconds, also while the connection is
 * being made again, so that an outage slows requests down but never holds them.
 */
export function connectRedis(url: string, warn: (message: string) => void): Redis {
  const redis = new Redis(url, { commandTimeout: 2000, connectTimeout: 2000, maxRetriesPerRequest: 1 });
  // A lost connection reports on every attempt to make it again.
  const throttled = throttledWarning(warn);
  redis.on('error', (error: Error) => throttled(`Redis: ${error.message}`));
  return redis;
}

/**
 * `warn`, passed on at most once in ten seconds: during an outage every attempt and every request
 * fails alike, and one line says it.
 */
export function throttledWarning(warn: (message: string) => void): (message: string) => void {
  let lastWarning = -Infinity;
  return (message) => {
    if (Date.now() - lastWarning < 10_000) return;
    lastWarning = Date.now();
    warn(message);
  };
}
