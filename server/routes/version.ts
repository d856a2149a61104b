import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';

/** The version the app compares its own with; all three members are texts. */
export async function versionRoutes(app: FastifyInstance, options: { version: ServerSettings['version'] }) {
  app.get('/currentVersion', async () => ({ ...options.version }));
}
