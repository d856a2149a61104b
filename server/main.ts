/*
 * Starts the server from its settings and, on the first SIGINT or SIGTERM, closes the app before
 * the process exits.
 */
import { buildApp } from './app';
import { readServerSettings } from './settings';

const settings = readServerSettings();
const app = await buildApp(settings);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ host: settings.host, port: settings.port });
