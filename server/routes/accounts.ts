import type { FastifyInstance } from 'fastify';
import {
  deleteUser,
  editUserProfile,
  languageCodes,
  registerUser,
  userDetails,
  userLastActive,
} from 'yora-contract';
import type { AccountAuthority } from '../accounts/account-authority';
import { checkProfileNames, checkRegistration, emptyFieldsMessage } from '../accounts/field-checks';
import type { Conflicts, ProfileStore } from '../accounts/profile-store';
import { HttpError } from '../http-error';
import type { SuggestionStore } from '../suggestions/suggestion-store';
import { serveRoute } from './contract-route';

export interface AccountRouteOptions {
  accounts: AccountAuthority;
  profiles: ProfileStore;
  /** Suggestions keep the uid of a signed-in sender until the account goes. */
  suggestions: SuggestionStore;
  registrationRateLimit: { max: number; timeWindow: number };
}

function conflictAnswer(c: Conflicts) {
  return {
    userNameAndEmailExist: c.userNameTaken && c.emailTaken,
    userNameExist: c.userNameTaken,
    emailExist: c.emailTaken,
  };
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const { accounts, profiles, suggestions } = options;

  serveRoute(
    app,
    registerUser,
    {
      config: { rateLimit: options.registrationRateLimit },
      // A member missing or of another type is a field the screen would have called empty.
      messages: {
        userName: emptyFieldsMessage,
        firstName: emptyFieldsMessage,
        lastName: emptyFieldsMessage,
        email: emptyFieldsMessage,
        password: emptyFieldsMessage,
        language: `"language" must be one of ${languageCodes.join(', ')}`,
      },
      // A web page can send a form or plain text to any site without asking first; JSON it can send
      // only with the CORS permission this server gives just the app's own origins.
      preParsing: async (request) => {
        const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') throw new HttpError(415, 'Registration takes a JSON body only');
      },
    },
    async (request) => {
      const registration = checkRegistration(request.body);
      const conflicts = await profiles.conflicts(registration.userName, registration.email);
      if (conflicts.userNameTaken || conflicts.emailTaken) return conflictAnswer(conflicts);

      const uid = await accounts.createUser(registration.email, registration.password);
      if (uid === 'emailTaken') return conflictAnswer({ userNameTaken: false, emailTaken: true });
      const { password: _password, ...profile } = registration;
      let stored: Awaited<ReturnType<ProfileStore['insert']>>;
      try {
        stored = await profiles.insert({ uid, ...profile });
      } catch (error) {
        // An account without a profile would block its e-mail for good.
        await accounts.deleteUser(uid);
        throw error;
      }
      if (stored !== 'inserted') {
        // Another registration took the name or e-mail between the check and the insert.
        await accounts.deleteUser(uid);
        return conflictAnswer(stored);
      }
      return {};
    },
  );

  serveRoute(app, userDetails, { accounts }, async (_request, _reply, uid) => {
    const profile = await profiles.get(uid);
    if (!profile) return {};
    return {
      firstName: profile.firstName,
      lastName: profile.lastName,
      userName: profile.userName,
      email: profile.email,
    };
  });

  serveRoute(app, editUserProfile, { accounts, checkRevoked: true }, async (request, _reply, uid) => {
    const outcome = await profiles.updateNames(uid, checkProfileNames(request.body));
    if (outcome === 'notFound') throw new HttpError(404, 'No profile for this user');
    return { success: outcome === 'updated', nameUsed: outcome === 'nameUsed' };
  });

  serveRoute(app, deleteUser, { accounts, checkRevoked: true }, async (request, _reply, uid) => {
    // The profile goes first: an account removed before a profile removal that then fails would
    // leave the user name and e-mail taken by nobody.
    const profile = await profiles.get(uid);
    await profiles.remove(uid);
    try {
      await accounts.deleteUser(uid);
    } catch (error) {
      // The account stays, so the profile comes back: the user can try again later.
      const restored = profile ? await profiles.insert(profile).catch((e: Error) => e) : 'inserted';
      if (restored !== 'inserted')
        request.log.error('the profile of an account kept after a failed deletion is lost');
      throw error;
    }
    await suggestions.forgetUser(uid);
    return { success: true };
  });

  serveRoute(app, userLastActive, { accounts }, async (_request, _reply, uid) => {
    await profiles.recordLastActive(uid, new Date());
    return { success: true };
  });
}
