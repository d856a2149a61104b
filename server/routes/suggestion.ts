import type { FastifyInstance } from 'fastify';
import { suggestion } from 'yora-contract';
import type { AccountAuthority } from '../accounts/account-authority';
import { HttpError } from '../http-error';
import type { SuggestionStore } from '../suggestions/suggestion-store';
import { serveRoute } from './contract-route';

/** The app's suggestion field takes no more; a longer text did not come from it. */
export const MAX_SUGGESTION_LENGTH = 250;

export interface SuggestionRouteOptions {
  accounts: AccountAuthority;
  suggestions: SuggestionStore;
  rateLimit: { max: number; timeWindow: number };
}

/** A suggestion from the app's rating flow, kept with the time and the signed-in sender's uid. */
export async function suggestionRoutes(app: FastifyInstance, options: SuggestionRouteOptions) {
  const { accounts, suggestions } = options;

  const routeOptions = { accounts, config: { rateLimit: options.rateLimit } };
  serveRoute(app, suggestion, routeOptions, async (request, _reply, sender) => {
    // Kept as written, control characters and all, but for NUL, which no database should be handed.
    const text = request.body.text.replaceAll('\u0000', '');
    if (text.trim() === '') throw new HttpError(400, 'The suggestion is empty');
    if (text.length > MAX_SUGGESTION_LENGTH) {
      throw new HttpError(400, `A suggestion holds at most ${MAX_SUGGESTION_LENGTH} characters`);
    }
    await suggestions.add({ text, receivedAt: new Date(), uid: await sender() });
    return { success: true };
  });
}
