/**
 * Schema steps of the profile store in order, the same for SQLite and PostgreSQL (plain SQL both
 * read alike); each store counts the steps applied. Append, never edit.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE profiles (
     uid TEXT PRIMARY KEY,
     user_name TEXT NOT NULL,
     user_name_key TEXT NOT NULL UNIQUE,
     first_name TEXT NOT NULL,
     last_name TEXT NOT NULL,
     language TEXT NOT NULL,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   )`,
  `CREATE TABLE user_activity (
     uid TEXT PRIMARY KEY,
     last_active TEXT NOT NULL
   )`,
];

/** The form in which user names and e-mails are unique: without regard to case. */
export const uniqueKey = (text: string) => text.toLowerCase();
