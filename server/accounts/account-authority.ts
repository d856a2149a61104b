/** The authentication service that holds the credentials; the profile lives in the profile store. */
export interface AccountAuthority {
  /**
   * The uid a valid ID token was issued to. Throws `TokenRejected` for a missing, forged, expired
   * or (with `checkRevoked`) revoked token or a removed or disabled account; any other error means
   * the token could not be checked at all (the service is out of reach, for example).
   */
  verifyIdToken(idToken: string, checkRevoked: boolean): Promise<string>;
  /** Creates an e-mail and password account and returns its uid, or 'emailTaken'. */
  createUser(email: string, password: string): Promise<string | 'emailTaken'>;
  /** Removes the account; an account that is already gone counts as removed. */
  deleteUser(uid: string): Promise<void>;
  close(): Promise<void>;
}

/** The token itself was refused, as opposed to the check failing. */
export class TokenRejected extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TokenRejected';
  }
}
