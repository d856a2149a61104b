import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, createSpeechService } from '../server/app';
import { readServerSettings } from '../server/settings';

/** A real server on a fresh cache directory, with rate limits out of the way of the measurement. */
export async function benchServer(env: Record<string, string> = {}) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'server-bench-'));
  const settings = readServerSettings({
    ...process.env,
    ...env,
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_MAX: '100000000',
    RATE_LIMIT_SPEECH_MAX: '100000000',
    SPEECH_BUDGET_CHARS_PER_MINUTE: '1000000000',
  });
  const speech = createSpeechService(settings, (message) => console.warn(message));
  const app = await buildApp(settings, { speech });
  return {
    app,
    speech,
    settings,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A part of the kind the app sends: at least 1,500 characters, ending just before a space. */
export function part(sentence: string, length = 1500): string {
  let text = '';
  let n = 1;
  while (text.length < length) text += `${sentence.replace(/[.!?]?$/, '')} (${n++}). `;
  return text.slice(0, text.indexOf(' ', length) > 0 ? text.indexOf(' ', length) : text.length).trimEnd();
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
