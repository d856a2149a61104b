/** The authentication service that holds the credentials; the profile lives in the profile store. */
export interface AccountAuthority {
  /** The uid a valid ID token was issued to; throws for a missing, forged or expired token. */
  verifyIdToken(idToken: string): Promise<string>;
  /** Creates an e-mail and password account and returns its uid, or 'emailTaken'. */
  createUser(email: string, password: string): Promise<string | 'emailTaken'>;
  /** Removes the account; an account that is already gone counts as removed. */
  deleteUser(uid: string): Promise<void>;
  close(): Promise<void>;
}
