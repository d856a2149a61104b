import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TokenRejected, type AccountAuthority } from '../accounts/account-authority';
import { HttpError, textField } from '../http-error';
import { bearerToken } from './caller';
import type { SuggestionStore } from '../suggestions/suggestion-store';

/** The app's suggestion field takes no more; a longer text did not come from it. */
export const MAX_SUGGESTION_LENGTH = 250;

export interface SuggestionRouteOptions {
  accounts: AccountAuthority;
  suggestions: SuggestionStore;
  rateLimit: { max: number; timeWindow: number };
}

/**
 * The uid of a signed-in sender, from the verified ID token; undefined for a sender without one.
 * A token that does not verify is refused rather than dropped: the sender believes they are
 * signed in, and a stored suggestion must never carry a uid nobody proved. A check that could not
 * be made answers 503, as on the user endpoints.
 */
async function senderUid(request: FastifyRequest, accounts: AccountAuthority): Promise<string | undefined> {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const token = bearerToken(header);
  if (token === undefined) throw new HttpError(401, 'Invalid or expired sign-in');
  try {
    return await accounts.verifyIdToken(token, false);
  } catch (error) {
    if (error instanceof TokenRejected) throw new HttpError(401, 'Invalid or expired sign-in');
    request.log.error({ errorName: (error as Error).name }, 'sign-in could not be checked');
    throw new HttpError(503, 'Sign-in could not be checked, try again later');
  }
}

/** A suggestion from the app's rating flow, kept with the time and the signed-in sender's uid. */
export async function suggestionRoutes(app: FastifyInstance, options: SuggestionRouteOptions) {
  const { accounts, suggestions } = options;

  app.post('/suggestion', { config: { rateLimit: options.rateLimit } }, async (request) => {
    // Kept as written, control characters and all, but for NUL, which no database should be handed.
    const text = textField(request.body, 'text').replaceAll('\u0000', '');
    if (text.trim() === '') throw new HttpError(400, 'The suggestion is empty');
    if (text.length > MAX_SUGGESTION_LENGTH) {
      throw new HttpError(400, `A suggestion holds at most ${MAX_SUGGESTION_LENGTH} characters`);
    }
    const uid = await senderUid(request, accounts);
    await suggestions.add({ text, receivedAt: new Date(), uid });
    return { success: true };
  });
}
