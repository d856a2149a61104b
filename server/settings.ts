import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Everything a deployment may change; `readServerSettings` gives defaults that work on this machine. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Origins allowed to call the API from a browser or the Android web view. */
  corsOrigins: string[];
  version: { androidVersion: string; forceAndroid: string; androidLink: string };
  profilesDbPath: string;
  suggestionsDbPath: string;
  /** Suggestions one address may send per rate-limit window. */
  suggestionRateLimit: number;
  speechCacheDir: string;
  /** Longest text (UTF-16 units) one speech request may carry. */
  maxTextLength: number;
  speechWorkers: number;
  firebaseProjectId: string;
  /** host:port of the Auth emulator; empty for the real service. */
  authEmulatorHost: string;
  rateLimits: { windowMs: number; general: number; speech: number; registration: number };
  pageFetch: PageFetchSettings;
  /** Pino level for request logs; 'silent' turns them off. */
  logLevel: string;
}

export interface PageFetchSettings {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Lets 127.0.0.0/8 and ::1 through; private and link-local targets stay refused. For tests only. */
  allowLoopback: boolean;
}

type Env = Record<string, string | undefined>;

const defaultDataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');

const defaultOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:5180',
  'http://localhost:5180',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

export function readServerSettings(env: Env = process.env): ServerSettings {
  const text = (name: string, fallback: string) => env[name] ?? fallback;
  const int = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`${name} must be a whole number, got "${raw}"`);
    return value;
  };
  const dataDir = text('SERVER_DATA_DIR', defaultDataDir);
  const projectId = text('FIREBASE_PROJECT_ID', 'demo-yora');
  return {
    host: text('API_HOST', '127.0.0.1'),
    port: int('API_PORT', 8787),
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((o) => o.trim()) : defaultOrigins,
    version: {
      androidVersion: text('ANDROID_VERSION', '1.8.1'),
      forceAndroid: text('FORCE_ANDROID', 'false'),
      androidLink: text('ANDROID_LINK', 'https://play.google.com/store/apps/details?id=com.yora.reader'),
    },
    profilesDbPath: text('PROFILES_DB', path.join(dataDir, 'profiles.sqlite')),
    suggestionsDbPath: text('SUGGESTIONS_DB', path.join(dataDir, 'suggestions.sqlite')),
    suggestionRateLimit: int('RATE_LIMIT_SUGGESTION_MAX', 10),
    speechCacheDir: text('SPEECH_CACHE_DIR', path.join(dataDir, 'speech-cache')),
    maxTextLength: int('SPEECH_MAX_TEXT', 10_000),
    speechWorkers: Math.max(1, int('SPEECH_WORKERS', availableParallelism())),
    firebaseProjectId: projectId,
    // "demo-" projects exist only in the emulator, so they default to its usual address.
    authEmulatorHost: text(
      'FIREBASE_AUTH_EMULATOR_HOST',
      projectId.startsWith('demo-') ? '127.0.0.1:9099' : '',
    ),
    rateLimits: {
      windowMs: int('RATE_LIMIT_WINDOW_MS', 60_000),
      general: int('RATE_LIMIT_MAX', 600),
      speech: int('RATE_LIMIT_SPEECH_MAX', 120),
      registration: int('RATE_LIMIT_REGISTER_MAX', 20),
    },
    pageFetch: {
      maxBytes: int('PAGE_FETCH_MAX_BYTES', 5 * 1024 * 1024),
      timeoutMs: int('PAGE_FETCH_TIMEOUT_MS', 10_000),
      maxRedirects: int('PAGE_FETCH_MAX_REDIRECTS', 5),
      allowLoopback: env.PAGE_FETCH_ALLOW_LOOPBACK === '1',
    },
    logLevel: text('LOG_LEVEL', 'info'),
  };
}
