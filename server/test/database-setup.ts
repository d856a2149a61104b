import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis } from './services';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test run's PostgreSQL server, its "postgres" database; tests create their own. */
    postgresUrl: string;
    /** The test run's Redis server; tests keep apart by key prefix. */
    redisUrl: string;
  }
}

/**
 * Starts a PostgreSQL and a Redis server of their own for the server tests, so that the store and
 * limit tests run against both backends, and stops them after the run. Missing programs fail the
 * run: CI installs them.
 */
export default async function setup(project: TestProject) {
  const [postgres, redis] = await Promise.allSettled([startPostgres(), startRedis()]);
  if (postgres.status === 'rejected' || redis.status === 'rejected') {
    if (postgres.status === 'fulfilled') await postgres.value.stop();
    if (redis.status === 'fulfilled') await redis.value.stop();
    throw (
      postgres.status === 'rejected' ? postgres.reason : (redis as PromiseRejectedResult).reason
    ) as Error;
  }
  project.provide('postgresUrl', postgres.value.url);
  project.provide('redisUrl', redis.value.url);
  return async () => {
    await Promise.all([postgres.value.stop(), redis.value.stop()]);
  };
}
