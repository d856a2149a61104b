import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { HttpError } from '../http-error';
import type { AccountAuthority } from './account-authority';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

/** Firebase Authentication through the Admin SDK; against the emulator when its host is set. */
export class FirebaseAccounts implements AccountAuthority {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(projectId: string, emulatorHost: string) {
    // The Admin SDK takes the emulator address from the environment only.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    this.app = initializeApp({ projectId }, `accounts-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verifyIdToken(idToken: string): Promise<string> {
    return (await this.auth.verifyIdToken(idToken)).uid;
  }

  async createUser(email: string, password: string): Promise<string | 'emailTaken'> {
    try {
      return (await this.auth.createUser({ email, password })).uid;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'auth/email-already-exists') return 'emailTaken';
      if (code === 'auth/invalid-email') throw new HttpError(400, 'Wrong email format');
      if (code === 'auth/invalid-password') throw new HttpError(400, 'Weak password');
      throw error;
    }
  }

  async deleteUser(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if (errorCode(error) !== 'auth/user-not-found') throw error;
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
