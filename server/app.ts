import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { AccountAuthority } from './accounts/account-authority';
import { FirebaseAccounts } from './accounts/firebase-accounts';
import type { ProfileStore } from './accounts/profile-store';
import { PgProfileStore } from './accounts/pg-profile-store';
import { SqliteProfileStore } from './accounts/sqlite-profile-store';
import { HttpError } from './http-error';
import { isOutage, OUTAGE_MESSAGE } from './outage';
import {
  budgetHolder,
  MemorySpeechBudget,
  RedisSpeechBudget,
  type SpeechBudget,
} from './limits/speech-budget';
import { connectRedis } from './limits/redis';
import { accountRoutes } from './routes/accounts';
import { pageFetchRoutes } from './routes/page-fetch';
import { speechRoutes } from './routes/speech';
import { suggestionRoutes } from './routes/suggestion';
import { versionRoutes } from './routes/version';
import { checkServerSettings, type ServerSettings } from './settings';
import { CatalogueEngine, type EngineModules } from './speech/catalogue-engine';
import { SpeechService } from './speech/speech-service';
import { SynthesisCache } from './speech/synthesis-cache';
import { SqliteSuggestionStore } from './suggestions/sqlite-suggestion-store';
import type { SuggestionStore } from './suggestions/suggestion-store';

/** Collaborators a caller may supply (tests do); the rest are built from the settings. */
export interface AppParts {
  profiles?: ProfileStore;
  /** The Redis connection for limits and budget; built from `redisUrl` when absent. */
  redis?: Redis;
  accounts?: AccountAuthority;
  speech?: SpeechService;
  suggestions?: SuggestionStore;
  /** Where request logs go instead of stdout. */
  logStream?: { write(line: string): void };
}

/** One minute: the speech budget counts characters per minute. */
const budgetWindowMs = 60_000;

/**
 * The speech service of the settings. With `redis` the per-address budget is shared by every
 * instance using that Redis; otherwise each instance keeps its own. `modules` puts stand-ins in
 * place of the synthesis threads (tests).
 */
export function createSpeechService(
  settings: ServerSettings,
  warn: (message: string) => void,
  redis?: Redis,
  modules?: EngineModules,
): SpeechService {
  const budget: SpeechBudget = redis
    ? new RedisSpeechBudget(
        redis,
        settings.redisKeyPrefix,
        settings.speechBudgetPerMinute,
        budgetWindowMs,
        warn,
      )
    : new MemorySpeechBudget(settings.speechBudgetPerMinute, budgetWindowMs);
  return new SpeechService(
    [
      new CatalogueEngine(
        {
          workers: settings.speechWorkers,
          timeLimitMs: settings.speechTimeoutMs,
          rhvoiceDataDir: settings.rhvoiceDataDir,
          picoDataDir: settings.picoDataDir,
          modules,
        },
        warn,
      ),
    ],
    new SynthesisCache(settings.speechCacheDir, settings.speechCacheMaxBytes, warn),
    settings.maxTextLength,
    warn,
    budget,
  );
}

function logger(settings: ServerSettings, stream: AppParts['logStream']) {
  if (settings.logLevel === 'silent') return false;
  // Only method, path and status: bodies, query strings and headers can hold passwords, tokens or texts.
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** The REST server, every route under the stage segment "/latest". The app owns and closes its parts. */
export async function buildApp(settings: ServerSettings, parts: AppParts = {}): Promise<FastifyInstance> {
  checkServerSettings(settings);
  const app = Fastify({
    logger: logger(settings, parts.logStream),
    bodyLimit: 64 * 1024,
    // Fastify takes a hop count too, though its types leave the number out.
    trustProxy: settings.trustProxy as boolean | string[],
    // A member of another type is refused, never turned into a text: 42 is no "parsedText".
    ajv: { customOptions: { coerceTypes: false } },
  });
  const warn = (message: string) => app.log.warn(message);
  const ownRedis = !parts.redis && settings.redisUrl ? connectRedis(settings.redisUrl, warn) : undefined;
  const redis = parts.redis ?? ownRedis;
  const profiles =
    parts.profiles ??
    (settings.databaseUrl
      ? await PgProfileStore.open(settings.databaseUrl, warn)
      : new SqliteProfileStore(settings.profilesDbPath));
  const accounts =
    parts.accounts ?? new FirebaseAccounts(settings.firebaseProjectId, settings.authEmulatorHost);
  const speech = parts.speech ?? createSpeechService(settings, warn, redis);
  const suggestions = parts.suggestions ?? new SqliteSuggestionStore(settings.suggestionsDbPath);
  // Not before: apps that only answer injected requests (tests) start their threads on need.
  app.addHook('onListen', async () => speech.start());
  app.addHook('onClose', async () => {
    await Promise.all([speech.close(), profiles.close(), accounts.close(), suggestions.close()]);
    await ownRedis?.quit().catch(() => ownRedis.disconnect());
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const outage = !(error instanceof HttpError) && isOutage(error);
    const status = outage
      ? 503
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ errorName: error.name, errorCode: (error as FastifyError).code }, error.message);
      if (outage) return reply.code(503).send({ error: OUTAGE_MESSAGE });
      if (!(error instanceof HttpError)) return reply.code(500).send({ error: 'Internal server error' });
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply
      .code(status)
      .send({ error: status === 429 ? 'Too many requests, try again later' : error.message });
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'X-Upstream-Status'],
  });
  await app.register(formbody);
  const timeWindow = settings.rateLimits.windowMs;
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimits.general,
    timeWindow,
    // Counted per client as the speech budget counts: an IPv6 client's whole /64 is one.
    keyGenerator: (request) => budgetHolder(request.ip),
    // Shared by every instance through Redis. Should Redis fail, requests go through unlimited
    // rather than fail: the limits protect the service, they are not the service.
    ...(redis ? { redis, nameSpace: `${settings.redisKeyPrefix}rate:`, skipOnError: true } : {}),
  });
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, async (_request, reply) =>
    reply.code(404).send({ error: 'Not found' }),
  );

  await app.register(
    async (api) => {
      await api.register(versionRoutes, { version: settings.version });
      await api.register(accountRoutes, {
        accounts,
        profiles,
        suggestions,
        registrationRateLimit: { max: settings.rateLimits.registration, timeWindow },
      });
      await api.register(speechRoutes, {
        speech,
        maxTextLength: settings.maxTextLength,
        rateLimit: { max: settings.rateLimits.speech, timeWindow },
      });
      await api.register(pageFetchRoutes, { pageFetch: settings.pageFetch });
      await api.register(suggestionRoutes, {
        accounts,
        suggestions,
        rateLimit: { max: settings.suggestionRateLimit, timeWindow },
      });
    },
    { prefix: '/latest' },
  );
  return app;
}
