import type { FastifyInstance } from 'fastify';
import { currentVersion } from 'yora-contract';
import type { ServerSettings } from '../settings';
import { serveRoute } from './contract-route';

/** The version the app compares its own with; all three members are texts. */
export async function versionRoutes(app: FastifyInstance, options: { version: ServerSettings['version'] }) {
  serveRoute(app, currentVersion, {}, async () => ({ ...options.version }));
}
