import { randomUUID } from 'node:crypto';
import type { Agent } from 'node:http';
import { deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { HttpError } from '../http-error';
import { ServiceUnreachable } from '../outage';
import { TokenRejected, type AccountAuthority } from './account-authority';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

const tokenErrorCodes = new Set([
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * Whether a verification error is about the token rather than about reaching the service. The SDK
 * reports a failed download of its signing keys under the same code as a malformed token
 * ("auth/argument-error"); its own token messages all name the token, the download's do not.
 */
function isTokenError(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== undefined && tokenErrorCodes.has(code)) return true;
  if (code !== 'auth/argument-error') return false;
  const message = (error as Error).message;
  return (
    message.startsWith('Firebase ID token') ||
    message.startsWith('Decoding Firebase ID token') ||
    message === 'no-kid-in-header-error' ||
    message === 'The provided token must be a string.'
  );
}

/**
 * The SDK's "app/" codes say the service could not be asked at all (no network, no usable
 * credentials, a time-out); "auth/internal-error" that it failed to answer. Either passes.
 */
function cannotServe(error: unknown): unknown {
  const code = errorCode(error);
  if (code?.startsWith('app/') || code === 'auth/internal-error') {
    return new ServiceUnreachable('The sign-in service', error);
  }
  return error;
}

export interface FirebaseAccountsOptions {
  /** The agent for every request of the SDK (key downloads, account look-ups). */
  httpAgent?: Agent;
  /** The credential for account changes; the machine's default credentials when absent. */
  credential?: Credential;
}

/** Firebase Authentication through the Admin SDK; against the emulator when its host is set. */
export class FirebaseAccounts implements AccountAuthority {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(projectId: string, emulatorHost: string, options: FirebaseAccountsOptions = {}) {
    // The Admin SDK takes the emulator address from the environment only, and in emulator mode it
    // accepts unsigned tokens: a stray variable must never turn that on behind the settings' back.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    else if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set in the environment but not in the settings');
    }
    this.app = initializeApp(
      {
        projectId,
        ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
        ...(options.credential ? { credential: options.credential } : {}),
      },
      `accounts-${randomUUID()}`,
    );
    this.auth = getAuth(this.app);
  }

  async verifyIdToken(idToken: string, checkRevoked: boolean): Promise<string> {
    try {
      return (await this.auth.verifyIdToken(idToken, checkRevoked)).uid;
    } catch (error) {
      if (isTokenError(error)) throw new TokenRejected(errorCode(error) ?? 'token refused');
      throw error;
    }
  }

  async createUser(email: string, password: string): Promise<string | 'emailTaken'> {
    try {
      return (await this.auth.createUser({ email, password })).uid;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'auth/email-already-exists') return 'emailTaken';
      if (code === 'auth/invalid-email') throw new HttpError(400, 'Wrong email format');
      if (code === 'auth/invalid-password') throw new HttpError(400, 'Weak password');
      throw cannotServe(error);
    }
  }

  async deleteUser(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if (errorCode(error) !== 'auth/user-not-found') throw cannotServe(error);
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
