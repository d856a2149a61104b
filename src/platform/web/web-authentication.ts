import type { Auth, User } from 'firebase/auth';
import type { Authentication, AuthUser } from '../ports';
import type { WebFirebase } from './web-firebase';

/**
 * Firebase Authentication through its modular web SDK, loaded at the first call. The sign-in is
 * kept in IndexedDB (in the browser and in the Android web view alike); no popup or redirect
 * resolver is installed, since e-mail and password need neither and the resolver would fetch
 * Google's script loader on every start.
 */
export class WebAuthentication implements Authentication {
  private loaded: Promise<{ auth: Auth; sdk: typeof import('firebase/auth') }> | undefined;

  constructor(private readonly firebase: WebFirebase) {}

  async signIn(email: string, password: string): Promise<AuthUser> {
    const { auth, sdk } = await this.load();
    const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
    return toAuthUser(credential.user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.signOut(auth);
  }

  async currentUser(): Promise<AuthUser | undefined> {
    const { auth } = await this.load();
    await auth.authStateReady();
    return auth.currentUser ? toAuthUser(auth.currentUser) : undefined;
  }

  async currentUserId(): Promise<string | undefined> {
    return (await this.currentUser())?.uid;
  }

  /** The SDK renews a token that has expired (or is about to), e.g. after the device slept. */
  async currentIdToken(): Promise<string | undefined> {
    const { auth, sdk } = await this.load();
    await auth.authStateReady();
    return auth.currentUser ? sdk.getIdToken(auth.currentUser) : undefined;
  }

  private load() {
    this.loaded ??= (async () => {
      const [app, sdk] = await Promise.all([this.firebase.app(), import('firebase/auth')]);
      const auth = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
      const host = this.firebase.authEmulatorHost;
      if (host) sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
      return { auth, sdk };
    })();
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email ?? '' };
}
