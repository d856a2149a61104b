import type { ProfileNames } from './field-checks';

export interface Profile {
  uid: string;
  userName: string;
  firstName: string;
  lastName: string;
  language: string;
  email: string;
}

export interface Conflicts {
  userNameTaken: boolean;
  emailTaken: boolean;
}

/**
 * Where profiles and activity dates live. User names and e-mails are unique without regard to case.
 * Every call is asynchronous so that a networked database (PostgreSQL) can stand in for SQLite.
 */
export interface ProfileStore {
  conflicts(userName: string, email: string): Promise<Conflicts>;
  /** Stores a new profile unless its user name or e-mail is taken meanwhile. */
  insert(profile: Profile): Promise<'inserted' | Conflicts>;
  get(uid: string): Promise<Profile | undefined>;
  updateNames(uid: string, names: ProfileNames): Promise<'updated' | 'nameUsed' | 'notFound'>;
  remove(uid: string): Promise<void>;
  recordLastActive(uid: string, at: Date): Promise<void>;
  lastActive(uid: string): Promise<Date | undefined>;
  close(): Promise<void>;
}
