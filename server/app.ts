import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AccountAuthority } from './accounts/account-authority';
import { FirebaseAccounts } from './accounts/firebase-accounts';
import type { ProfileStore } from './accounts/profile-store';
import { SqliteProfileStore } from './accounts/sqlite-profile-store';
import { HttpError } from './http-error';
import { accountRoutes } from './routes/accounts';
import { pageFetchRoutes } from './routes/page-fetch';
import { speechRoutes } from './routes/speech';
import { suggestionRoutes } from './routes/suggestion';
import { versionRoutes } from './routes/version';
import type { ServerSettings } from './settings';
import { EspeakEngine } from './speech/espeak-engine';
import { SpeechService } from './speech/speech-service';
import { SynthesisCache } from './speech/synthesis-cache';
import { SqliteSuggestionStore } from './suggestions/sqlite-suggestion-store';
import type { SuggestionStore } from './suggestions/suggestion-store';

/** Collaborators a caller may supply (tests do); the rest are built from the settings. */
export interface AppParts {
  profiles?: ProfileStore;
  accounts?: AccountAuthority;
  speech?: SpeechService;
  suggestions?: SuggestionStore;
  /** Where request logs go instead of stdout. */
  logStream?: { write(line: string): void };
}

export function createSpeechService(
  settings: ServerSettings,
  warn: (message: string) => void,
): SpeechService {
  return new SpeechService(
    [new EspeakEngine(settings.speechWorkers)],
    new SynthesisCache(settings.speechCacheDir),
    settings.maxTextLength,
    warn,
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
  const app = Fastify({ logger: logger(settings, parts.logStream), bodyLimit: 64 * 1024 });
  const profiles = parts.profiles ?? new SqliteProfileStore(settings.profilesDbPath);
  const accounts =
    parts.accounts ?? new FirebaseAccounts(settings.firebaseProjectId, settings.authEmulatorHost);
  const speech = parts.speech ?? createSpeechService(settings, (message) => app.log.warn(message));
  const suggestions = parts.suggestions ?? new SqliteSuggestionStore(settings.suggestionsDbPath);
  app.addHook('onClose', async () => {
    await Promise.all([speech.close(), profiles.close(), accounts.close(), suggestions.close()]);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ errorName: error.name, errorCode: (error as FastifyError).code }, error.message);
      if (!(error instanceof HttpError)) return reply.code(500).send({ error: 'Internal server error' });
    }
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
  await app.register(rateLimit, { global: true, max: settings.rateLimits.general, timeWindow });
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, async (_request, reply) =>
    reply.code(404).send({ error: 'Not found' }),
  );

  await app.register(
    async (api) => {
      await api.register(versionRoutes, { version: settings.version });
      await api.register(accountRoutes, {
        accounts,
        profiles,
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
