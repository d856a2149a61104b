/**
 * The library's database file and the statement every start runs on it first. The opening
 * logic is the database layer's; these live here so that a platform's start-up code can open
 * the file and send that statement before the app's own code has loaded.
 */
export const LIBRARY_DATABASE_NAME = 'yora_database';

/** A read: it changes nothing, so an answer taken early is the answer it would give later. */
export const READ_SCHEMA_VERSION = 'PRAGMA user_version';
