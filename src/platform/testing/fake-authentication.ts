import type { Authentication, AuthUser } from '../ports';

/** An error as the authentication service reports it: a text code and a message. */
export class FakeAuthError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
  }
}

/**
 * Accounts in memory, answering like the authentication service with e-mail-enumeration
 * protection: an unknown e-mail and a wrong password both fail with "auth/invalid-credential",
 * e-mails are compared without regard to case, and a malformed e-mail is "auth/invalid-email".
 * `outage` makes every call fail as if the service could not be reached.
 */
export class FakeAuthentication implements Authentication {
  private readonly accounts = new Map<string, { uid: string; email: string; password: string }>();
  private signedIn: AuthUser | undefined;
  private tokens = 0;
  outage = false;
  /** Every call, in order, e.g. "signIn a@b.c" or "currentIdToken". */
  readonly calls: string[] = [];

  /** Creates an account, as the REST server does at registration. */
  addAccount(email: string, password: string, uid = `uid-${this.accounts.size + 1}`): AuthUser {
    this.accounts.set(email.toLowerCase(), { uid, email: email.toLowerCase(), password });
    return { uid, email: email.toLowerCase() };
  }

  removeAccount(email: string): void {
    this.accounts.delete(email.toLowerCase());
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.calls.push(`signIn ${email}`);
    this.check();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new FakeAuthError('auth/invalid-email');
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) throw new FakeAuthError('auth/invalid-credential');
    this.signedIn = { uid: account.uid, email: account.email };
    return this.signedIn;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`sendPasswordResetEmail ${email}`);
    this.check();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new FakeAuthError('auth/invalid-email');
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.check();
    this.signedIn = undefined;
  }

  async currentUser(): Promise<AuthUser | undefined> {
    this.check();
    return this.signedIn;
  }

  async currentUserId(): Promise<string | undefined> {
    this.check();
    return this.signedIn?.uid;
  }

  async currentIdToken(): Promise<string | undefined> {
    this.calls.push('currentIdToken');
    this.check();
    return this.signedIn && `token-${this.signedIn.uid}-${++this.tokens}`;
  }

  private check(): void {
    if (this.outage) throw new FakeAuthError('auth/network-request-failed');
  }
}
