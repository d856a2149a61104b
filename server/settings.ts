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
  /** PostgreSQL connection address for the profile store; empty: the SQLite file above. */
  databaseUrl: string;
  /** Redis address for the request limits and the speech budget, shared by instances; empty: in memory. */
  redisUrl: string;
  /** Start of every Redis key this server writes, so that deployments can share one Redis. */
  redisKeyPrefix: string;
  /**
   * Which proxies in front of the server to believe about the client address (Fastify's
   * trustProxy): false, true, a hop count or a list of addresses and networks.
   */
  trustProxy: boolean | number | string[];
  speechCacheDir: string;
  /** Bound of the synthesis cache in bytes; the pairs used longest ago go first. */
  speechCacheMaxBytes: number;
  /** Longest text (UTF-16 units) one speech request may carry. */
  maxTextLength: number;
  speechWorkers: number;
  /** Time limit of one synthesis; 0: none. */
  speechTimeoutMs: number;
  /** Characters one client address may have synthesised per minute; cache hits are free. */
  speechBudgetPerMinute: number;
  /** RHVoice's data (Debian's packages put it in /usr/share/RHVoice). */
  rhvoiceDataDir: string;
  /** SVOX Pico's voice files (Debian's libttspico-data: /usr/share/pico/lang). */
  picoDataDir: string;
  firebaseProjectId: string;
  /**
   * host:port of the Auth emulator; empty for the real service. The emulator accepts unsigned
   * tokens, so with it the server listens on loopback only.
   */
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

function proxies(raw: string | undefined): ServerSettings['trustProxy'] {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw.split(',').map((entry) => entry.trim());
}

/** Host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** Settings that must not go together; throws with the reason. */
export function checkServerSettings(settings: ServerSettings): void {
  if (settings.speechBudgetPerMinute < settings.maxTextLength) {
    throw new Error(
      `SPEECH_BUDGET_CHARS_PER_MINUTE (${settings.speechBudgetPerMinute}) must be at least SPEECH_MAX_TEXT (${settings.maxTextLength})`,
    );
  }
  if (settings.authEmulatorHost && !isLoopbackHost(settings.host)) {
    throw new Error(
      `With FIREBASE_AUTH_EMULATOR_HOST set the server listens on loopback only, not on "${settings.host}"`,
    );
  }
}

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
  const settings: ServerSettings = {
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
    databaseUrl: text('DATABASE_URL', ''),
    redisUrl: text('REDIS_URL', ''),
    redisKeyPrefix: text('REDIS_KEY_PREFIX', 'yora:'),
    trustProxy: proxies(env.TRUST_PROXY),
    speechCacheDir: text('SPEECH_CACHE_DIR', path.join(dataDir, 'speech-cache')),
    speechCacheMaxBytes: int('SPEECH_CACHE_MAX_BYTES', 2 * 1024 ** 3),
    maxTextLength: int('SPEECH_MAX_TEXT', 10_000),
    speechWorkers: Math.max(1, int('SPEECH_WORKERS', availableParallelism())),
    speechTimeoutMs: int('SPEECH_TIMEOUT_MS', 30_000),
    speechBudgetPerMinute: int('SPEECH_BUDGET_CHARS_PER_MINUTE', 30_000),
    rhvoiceDataDir: text('SPEECH_RHVOICE_DATA', '/usr/share/RHVoice'),
    picoDataDir: text('SPEECH_PICO_DATA', '/usr/share/pico/lang'),
    firebaseProjectId: projectId,
    authEmulatorHost: text('FIREBASE_AUTH_EMULATOR_HOST', ''),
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
  checkServerSettings(settings);
  return settings;
}
