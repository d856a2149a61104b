import { LIBRARY_DATABASE_NAME, READ_SCHEMA_VERSION } from '../platform/library-database';
import type { SqlConnection, SqlDatabaseFactory } from '../platform/ports';

export const DATABASE_NAME = LIBRARY_DATABASE_NAME;
export const SCHEMA_VERSION = 7;

export const CREATE_TABLE =
  'CREATE TABLE yoradata\n    (\n      id TEXT PRIMARY KEY,\n      title TEXT,\n      content TEXT,\n      contenttype TEXT,\n      dateuploaded TEXT,\n      bookmark TEXT,\n      link TEXT,\n      circleId TEXT\n    )';

/** Spaces in the content plus one: the word count the library derives its listening times from. */
export const WORDS_COUNT_EXPRESSION = "(LENGTH(content) - LENGTH(REPLACE(content, ' ', '')) + 1)";

export const MIGRATION_STATEMENTS = [
  'ALTER TABLE yoradata ADD COLUMN bookmark TEXT',
  'ALTER TABLE yoradata ADD COLUMN link TEXT',
  'ALTER TABLE yoradata ADD COLUMN circleId TEXT',
] as const;

/**
 * Later schema steps, each bringing a file from the version before it to its own. A step only
 * adds what older versions lack, so an older app's data is all still there after it. A new
 * installation gets the table above and then every step, like an upgraded one.
 */
export const SCHEMA_STEPS: readonly { version: number; statements: readonly string[] }[] = [
  {
    // Where listening stopped (part, offset of its sentence, share of the item listened, when),
    // the language detected in the text and whether the item is read in it.
    version: 5,
    statements: [
      'ALTER TABLE yoradata ADD COLUMN resumepart INTEGER',
      'ALTER TABLE yoradata ADD COLUMN resumeoffset INTEGER',
      'ALTER TABLE yoradata ADD COLUMN resumeprogress REAL',
      'ALTER TABLE yoradata ADD COLUMN resumedat INTEGER',
      'ALTER TABLE yoradata ADD COLUMN language TEXT',
      'ALTER TABLE yoradata ADD COLUMN readinlanguage INTEGER',
    ],
  },
  {
    // Each item keeps its word count beside it, and the list reads titles, dates and counts from
    // an index that holds them all: a listing then never reads a text from storage, however many
    // there are (the rows carry the texts, so any scan of the table reads every one). The resume
    // queries get indexes of their own for the same reason.
    version: 6,
    statements: [
      'ALTER TABLE yoradata ADD COLUMN wordsCount INTEGER',
      `UPDATE yoradata SET wordsCount = ${WORDS_COUNT_EXPRESSION}`,
      // The earlier index on the counting expression; the stored count replaces it.
      'DROP INDEX IF EXISTS yoradata_list',
      'CREATE INDEX yoradata_rows ON yoradata (dateuploaded DESC, id, title, wordsCount)',
      'CREATE INDEX yoradata_listened ON yoradata (id, resumeprogress) WHERE resumeprogress IS NOT NULL',
      'CREATE INDEX yoradata_resumed ON yoradata (resumedat DESC, id, title, resumepart, resumeoffset, resumeprogress) WHERE resumepart IS NOT NULL',
    ],
  },
  {
    // Items saved within one second are listed the later save first, by the row number. An index
    // cannot hold the row number where the order needs it (it always comes last, after the listed
    // columns), so every listing sorted each second's rows anew; a copy of it in a column of its
    // own lets the list's index hold the whole order.
    version: 7,
    statements: [
      'ALTER TABLE yoradata ADD COLUMN saveorder INTEGER',
      'UPDATE yoradata SET saveorder = rowid',
      'DROP INDEX IF EXISTS yoradata_rows',
      'CREATE INDEX yoradata_order ON yoradata (dateuploaded DESC, saveorder DESC, id, title, wordsCount)',
    ],
  },
];

/** The database was written by a newer version of the app; opening it could damage it. */
export class NewerSchemaError extends Error {
  constructor(readonly found: number) {
    super(
      `The library was saved by a newer version (schema ${found}); this version reads schema ${SCHEMA_VERSION}.`,
    );
    this.name = 'NewerSchemaError';
  }
}

/** Writes one diagnostic line per piece: label, statement, arguments and, when there is one, the result. */
export function databaseLog(
  label: string,
  statement: string,
  args: readonly unknown[],
  result?: unknown,
): void {
  console.log(label);
  console.log(statement);
  console.log(JSON.stringify(args));
  if (result !== undefined) console.log(String(result));
}

/** Opens, creates and migrates the content database. */
export class DatabaseCreator {
  private connection: SqlConnection | undefined;

  constructor(private readonly sql: SqlDatabaseFactory) {}

  /** The open handle; only valid after `initDatabase` completed. */
  get database(): SqlConnection {
    if (!this.connection) throw new Error('The content database is not open');
    return this.connection;
  }

  getDatabasePath(): Promise<string> {
    return this.sql.databasePath(DATABASE_NAME);
  }

  /**
   * Opens the database, creating the table on a new file or adding the later columns to an
   * older one. Both happen inside a transaction that reads the version again: a failure leaves
   * the file at its old version, and a file that is no database or comes from a newer schema is
   * never written. A file at the current version is only read, with a single statement: every
   * start of a returning user waits for it.
   */
  async initDatabase(): Promise<SqlConnection> {
    const path = await this.getDatabasePath();
    const db = await this.sql.open(path);
    try {
      const found = await readVersion(db);
      if (found > SCHEMA_VERSION) throw new NewerSchemaError(found);
      if (found < SCHEMA_VERSION) await this.upgrade(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    this.connection = db;
    return db;
  }

  /** Brings an older or new file to the current version in one transaction. */
  private async upgrade(db: SqlConnection): Promise<void> {
    await db.execute('BEGIN IMMEDIATE');
    try {
      // Read again under the write lock: another connection may have upgraded it meanwhile.
      const version = await readVersion(db);
      if (version > SCHEMA_VERSION) throw new NewerSchemaError(version);
      if (version < SCHEMA_VERSION) {
        // A file without the table is new, whatever created it; one with the table is older.
        if (!(await hasContentTable(db))) {
          await this.createTable(db);
        } else if (version < 4) {
          for (const statement of MIGRATION_STATEMENTS) await db.execute(statement);
        }
        for (const step of SCHEMA_STEPS) {
          if (step.version <= version) continue;
          for (const statement of step.statements) await db.execute(statement);
        }
        await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async createTable(db: SqlConnection): Promise<void> {
    await db.execute(CREATE_TABLE);
  }
}

async function readVersion(db: SqlConnection): Promise<number> {
  return Number((await db.execute(READ_SCHEMA_VERSION)).rows[0]?.user_version ?? 0);
}

async function hasContentTable(db: SqlConnection): Promise<boolean> {
  const found = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'yoradata'");
  return found.rows.length > 0;
}
