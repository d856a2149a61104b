/*
 * Checks the database creator and the repository through the rows, versions and statements they
 * leave in an in-memory SQL engine. Opening tests write an older, newer or broken file straight
 * through the factory, close it, and let `initDatabase` open the same path; the factory keeps its
 * files between connections. The other tests start from a fresh library and call the repository,
 * often without awaiting, because the order in which calls are issued is part of what it promises.
 * Where an answer may come from a read-ahead, the row is changed through `db` behind the
 * repository, so that an old and a current answer differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentModel } from '../models/content-model';
import type { SqlDatabaseFactory } from '../platform/ports';
import { MemorySqlFactory } from '../platform/testing/memory-sql';
import {
  CREATE_TABLE,
  DATABASE_NAME,
  DatabaseCreator,
  NewerSchemaError,
  SCHEMA_STEPS,
  SCHEMA_VERSION,
} from './database-creator';
import {
  GET_ALL_CONTENT,
  GET_FIRST_CONTENT,
  GET_LAST_RESUMED,
  GET_LISTENED_SHARES,
  RepositoryServiceYora,
} from './repository-service-yora';

/**
 * The defaults for `bookmark` and `circleId` are values the repository does not store for a new
 * item, so a copied field would show. Items also share one date unless it is overridden, which
 * makes them ties in the list order.
 */
function item(id: string, overrides: Partial<ContentModel> = {}): ContentModel {
  return {
    id,
    title: `Title ${id}`,
    content: 'some text',
    contenttype: 'text',
    dateuploaded: '20260101120000',
    link: '',
    circleId: 'ignored',
    bookmark: '7',
    ...overrides,
  };
}

/**
 * The default is evaluated per call, so a call without an argument gets an empty library of its
 * own. Passing a factory opens the file it already holds, upgrading it if needed.
 */
async function openRepository(sql = new MemorySqlFactory()) {
  const db = await new DatabaseCreator(sql).initDatabase();
  return { db, sql, repository: new RepositoryServiceYora(db) };
}

/** The factory's connections with every statement they run noted, `before` awaited ahead of each. */
function recordingStatements(sql: SqlDatabaseFactory, before?: (statement: string) => Promise<void>) {
  // One list for all connections of this factory. What a test runs through the plain `sql` is not
  // recorded.
  const statements: string[] = [];
  const factory: SqlDatabaseFactory = {
    databasePath: (name) => sql.databasePath(name),
    exists: (path) => sql.exists(path),
    open: async (path) => {
      const connection = await sql.open(path);
      return {
        execute: async (statement, args) => {
          // Noted before it runs, so a statement that fails is in the list as well.
          statements.push(statement);
          // The statement is held until this settles, which lets a test slip the work of another
          // connection in ahead of it.
          await before?.(statement);
          return connection.execute(statement, args);
        },
        close: () => connection.close(),
      };
    },
  };
  return { factory, statements };
}

/** Texts and their word counts: spaces plus one, whether counted when stored or by an upgrade. */
const WORD_CASES: [string, number][] = [
  ['a  b', 3], // every space of a run counts
  ['', 1],
  ['a\nb', 1], // a line break is not a space here
  ['a\tb c', 2],
  ['one two three', 3],
  ['naïve café – ünïcode', 4],
];

let log: ReturnType<typeof vi.spyOn>;
// Some tests also read this spy to see what the repository logged.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('opening the database', () => {
  it('creates the table at the current version on a fresh installation', async () => {
    const { db, repository } = await openRepository();
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
    // `table_info` gives columns in table order. Added columns go to the end in SQLite, so this
    // list also pins the order of the schema steps.
    const columns = (await db.execute('PRAGMA table_info(yoradata)')).rows.map((row) => row.name);
    expect(columns).toEqual([
      'id',
      'title',
      'content',
      'contenttype',
      'dateuploaded',
      'bookmark',
      'link',
      'circleId',
      'resumepart',
      'resumeoffset',
      'resumeprogress',
      'resumedat',
      'language',
      'readinlanguage',
      'wordsCount',
      'saveorder',
    ]);
    expect(await repository.getAllContent()).toEqual([]);
    expect(await repository.countAllContent()).toBe(0);
  });

  it('migrates an older table and keeps its rows, reading their missing bookmark as "0"', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    const old = await sql.open(path);
    await old.execute(
      'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT)',
    );
    // Two spaces in "a b c" make the three words expected after the upgrade.
    await old.execute("INSERT INTO yoradata VALUES ('old1', 'Old', 'a b c', 'text', '20200101000000')");
    // `user_version` is a number in the file that SQLite leaves to the application; `initDatabase`
    // reads it to choose the steps to run.
    await old.execute('PRAGMA user_version = 2');
    await old.close();

    const { db, repository } = await openRepository(sql);
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
    // A list row carries no text, just its word count, which the upgrade had to work out for this
    // row.
    expect(await repository.getAllContent()).toEqual([{ id: 'old1', title: 'Old', wordsCount: 3 }]);
    expect(await repository.getContent('old1')).toBe('a b c');
    const row = (await db.execute("SELECT bookmark, link, circleId FROM yoradata WHERE id = 'old1'")).rows[0];
    expect(row).toEqual({ bookmark: null, link: null, circleId: null });
    // The upgrade leaves the new column null and the repository turns that into "0". An unknown id
    // answers differently, with an empty text.
    expect(await repository.getBookMark('old1')).toBe('0');
  });

  it('brings a version-4 library up to date with every row and bookmark, and no resume point or language yet', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    const v4 = await sql.open(path);
    await v4.execute(
      'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT, bookmark TEXT, link TEXT, circleId TEXT)',
    );
    await v4.execute(
      "INSERT INTO yoradata VALUES ('v4a', 'Four', 'x y', 'web', '20250101000000', '3', 'https://a.example/', '')",
    );
    await v4.execute('PRAGMA user_version = 4');
    await v4.close();

    // The steps from version 4 on add columns that hold null for this row, and the reads below
    // show how each null comes back.
    const { db, repository } = await openRepository(sql);
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
    expect(await repository.getAllContent()).toEqual([{ id: 'v4a', title: 'Four', wordsCount: 2 }]);
    expect(await repository.getContent('v4a')).toBe('x y');
    expect(await repository.getBookMark('v4a')).toBe('3');
    expect(await repository.getResumePoint('v4a')).toBeUndefined();
    expect(await repository.getContentLanguage('v4a')).toEqual({
      language: undefined,
      readInLanguage: false,
    });
    // An item never played has no entry at all, rather than one with a share of 0.
    expect(await repository.getListenedShares()).toEqual(new Map());
  });

  it('counts the words of an older library once, keeping its rows and dropping the old list index', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    const v5 = await sql.open(path);
    await v5.execute(
      'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT, bookmark TEXT, link TEXT, circleId TEXT, resumepart INTEGER, resumeoffset INTEGER, resumeprogress REAL, resumedat INTEGER, language TEXT, readinlanguage INTEGER)',
    );
    // An index computed from the text itself. Once the count has a column of its own the upgrade
    // has to drop it.
    await v5.execute(
      "CREATE INDEX yoradata_list ON yoradata (dateuploaded DESC, (LENGTH(content) - LENGTH(REPLACE(content, ' ', '')) + 1))",
    );
    // The index ends the date, so each case is one second newer than the one before. This needs at
    // most ten cases, or the date would grow a digit.
    for (const [i, [content]] of WORD_CASES.entries()) {
      // One value for each of the 14 columns. Only the second row gets a resume point, so the
      // upgrade can be seen to keep both a filled and an empty one.
      await v5.execute('INSERT INTO yoradata VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        `v${i}`,
        `T${i}`,
        content,
        'web',
        `2025010100000${i}`,
        '2',
        'https://example.org/',
        '',
        i === 1 ? 3 : null,
        i === 1 ? 10 : null,
        i === 1 ? 0.5 : null,
        i === 1 ? 1000 : null,
        'English',
        0,
      ]);
    }
    await v5.execute('PRAGMA user_version = 5');
    await v5.close();

    const { db, repository } = await openRepository(sql);
    const listed = await repository.getAllContent();
    // The list is newest first, the reverse of the insertion. `map` makes a new array, so
    // reversing it leaves `WORD_CASES` as it is for later tests.
    expect(listed.map((row) => row.wordsCount)).toEqual(WORD_CASES.map(([, words]) => words).reverse());
    expect(await repository.getContent('v0')).toBe(WORD_CASES[0][0]);
    expect(await repository.getBookMark('v1')).toBe('2');
    // "v1" is the one row with a resume point, so it is also the last resumed.
    expect(await repository.getLastResumed()).toMatchObject({ id: 'v1', part: 3, offset: 10, progress: 0.5 });
    const indexes = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'index'")).rows;
    expect(indexes.map((row) => row.name)).not.toContain('yoradata_list');
  });

  it('keeps every item of a version-6 library and lists those of one second the later save first', async () => {
    const sql = new MemorySqlFactory();
    const v6 = await sql.open(await sql.databasePath(DATABASE_NAME));
    // Built from the creator's own statements up to step 6, in their order, so the file has the
    // schema those steps produce. Changing an old step changes what this test upgrades.
    for (const statement of [
      CREATE_TABLE,
      ...SCHEMA_STEPS.filter((step) => step.version <= 6).flatMap((step) => step.statements),
    ]) {
      await v6.execute(statement);
    }
    // Saved in this order; by id the two of one second would come the other way round.
    const saved = [
      ['aEarlier', '20260101120000', 'one two'],
      ['zLater', '20260101120000', 'three'],
      ['newest', '20260101120001', 'four five six'],
      ['oldest', '20251231000000', ''],
    ];
    for (const [id, date, content] of saved) {
      // Version 6 already stores the word count, so the insert has to supply it. Splitting at
      // spaces gives spaces plus one: 1 for the empty text, 3 for "four five six".
      await v6.execute(
        "INSERT INTO yoradata (id, title, content, contenttype, dateuploaded, bookmark, link, circleId, wordsCount) VALUES (?, ?, ?, 'text', ?, '2', '', '', ?)",
        [id, `T ${id}`, content, date, content.split(' ').length],
      );
    }
    await v6.execute('PRAGMA user_version = 6');
    await v6.close();

    const { db, repository } = await openRepository(sql);
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
    // "zLater" was inserted after "aEarlier" with the same date and comes first: the upgrade has
    // to give old rows a save order that follows their insertion.
    expect(await repository.getAllContent()).toEqual([
      { id: 'newest', title: 'T newest', wordsCount: 3 },
      { id: 'zLater', title: 'T zLater', wordsCount: 1 },
      { id: 'aEarlier', title: 'T aEarlier', wordsCount: 2 },
      { id: 'oldest', title: 'T oldest', wordsCount: 1 },
    ]);
    for (const [id, , content] of saved) {
      expect(await repository.getContent(id)).toBe(content);
      expect(await repository.getBookMark(id)).toBe('2');
    }
    // A save after the upgrade in the same second as two older ones still comes first.
    await repository.addContent(item('mAfter', { dateuploaded: '20260101120000' }));
    // The new save needs an order above those given to the old rows. The limit of 4 leaves out
    // "oldest", the fifth row.
    expect((await repository.getFirstContent(4)).map((row) => row.id)).toEqual([
      'newest',
      'mAfter',
      'zLater',
      'aEarlier',
    ]);
    const indexes = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'index'")).rows;
    expect(indexes.map((row) => row.name)).not.toContain('yoradata_rows');
  });

  it('lists, and finds the resumed and listened items, from indexes alone, never reading a text', async () => {
    const { db } = await openRepository();
    // SQLite reports one row per step of its plan. Joining them makes an added step, such as a
    // sort in a temporary B-tree, visible to the exact comparisons below.
    const plan = async (query: string) =>
      (await db.execute('EXPLAIN QUERY PLAN ' + query)).rows.map((row) => String(row.detail)).join('; ');
    // The index holds the tie-break too: nothing is sorted, not even the rows of one second.
    expect(await plan(GET_ALL_CONTENT)).toBe('SCAN yoradata USING COVERING INDEX yoradata_order');
    expect(await plan(GET_FIRST_CONTENT)).toBe('SCAN yoradata USING COVERING INDEX yoradata_order');
    // The anchors matter: a further plan step after this one would still contain the text but no
    // longer match.
    expect(await plan(GET_LAST_RESUMED)).toMatch(/^SCAN yoradata USING COVERING INDEX yoradata_resumed$/);
    expect(await plan(GET_LISTENED_SHARES)).toMatch(/^SCAN yoradata USING COVERING INDEX yoradata_listened$/);
  });

  it('reopens a current database without touching it, with the version read alone', async () => {
    const sql = new MemorySqlFactory();
    const first = await openRepository(sql);
    await first.repository.addContent(item('keep'));
    await first.db.close();
    // The wrapper is put on after the library was written and closed, so that none of the
    // preparation is recorded.
    const { factory, statements } = recordingStatements(sql);
    const second = new RepositoryServiceYora(await new DatabaseCreator(factory).initDatabase());
    // Every returning user's start waits for these: one read, no write lock taken.
    expect(statements).toEqual(['PRAGMA user_version']);
    // Read after the statements were compared, because this query runs through the recording
    // factory too and would add to the list.
    expect((await second.getAllContent()).map((row) => row.id)).toEqual(['keep']);
  });

  // Each row gives the version the other connection leaves behind and the error expected from the
  // opening that comes second.
  it.each([
    ['brought up to date', SCHEMA_VERSION, undefined],
    ['saved by a newer version', SCHEMA_VERSION + 1, NewerSchemaError],
  ])(
    'reads the version again under the write lock: a library %s meanwhile is left as it is',
    async (_, meanwhile, refusal) => {
      const sql = new MemorySqlFactory();
      const path = await sql.databasePath(DATABASE_NAME);
      const v5 = await sql.open(path);
      await v5.execute(
        'CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT, bookmark TEXT, link TEXT, circleId TEXT, resumepart INTEGER, resumeoffset INTEGER, resumeprogress REAL, resumedat INTEGER, language TEXT, readinlanguage INTEGER)',
      );
      await v5.execute('PRAGMA user_version = 5');
      await v5.close();
      // Another connection finishes between the first read of the version and the write lock.
      const { factory, statements } = recordingStatements(sql, async (statement) => {
        // The hook is called ahead of every statement; the other connection acts just before the
        // lock is taken, when the first version read has already said 5.
        if (statement !== 'BEGIN IMMEDIATE') return;
        // Goes through the plain `sql`, so it neither triggers this hook again nor shows up in
        // `statements`. It carries out the full upgrade.
        const other = await new DatabaseCreator(sql).initDatabase();
        // In the first case this writes the version that is already there; in the second it makes
        // the library look newer than this app.
        await other.execute(`PRAGMA user_version = ${meanwhile}`);
        await other.close();
      });
      // Not awaited yet, so that a rejection can be checked on the promise itself.
      const opening = new DatabaseCreator(factory).initDatabase();
      if (refusal) await expect(opening).rejects.toBeInstanceOf(refusal);
      else await opening;
      // Upgrading it a second time would have failed on the columns it already has.
      expect(statements).toEqual([
        'PRAGMA user_version',
        'BEGIN IMMEDIATE',
        'PRAGMA user_version',
        refusal ? 'ROLLBACK' : 'COMMIT',
      ]);
      const check = await sql.open(path);
      expect((await check.execute('PRAGMA user_version')).rows[0].user_version).toBe(meanwhile);
      // The other connection added the column. Exactly one shows that its upgrade is in place and
      // that the second opening, which ended its transaction without a schema change, added
      // nothing.
      expect(
        (
          await check.execute(
            "SELECT COUNT(*) AS n FROM pragma_table_info('yoradata') WHERE name = 'wordsCount'",
          )
        ).rows[0].n,
      ).toBe(1);
    },
  );

  it('refuses a file that is no database and leaves its bytes alone', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    // Repeated to get well past the 100 bytes of an SQLite header, so the file is refused for its
    // content and not for being short.
    const garbage = new TextEncoder().encode('this is a shopping list, not a database. '.repeat(40));
    await sql.writeFile(path, garbage);
    await expect(new DatabaseCreator(sql).initDatabase()).rejects.toThrow(/not a database/);
    const reopened = await sql.open(path);
    // Had the refused opening put a new database in its place, this read would succeed.
    await expect(reopened.execute('PRAGMA user_version')).rejects.toThrow(/not a database/);
  });

  it('refuses a database from a newer schema and leaves its version and rows', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    const newer = await sql.open(path);
    // The table lacks the columns this app works with, so the version has to be judged before
    // anything else is read or altered.
    await newer.execute('CREATE TABLE yoradata (id TEXT PRIMARY KEY, extra TEXT)');
    await newer.execute("INSERT INTO yoradata VALUES ('n1', 'x')");
    await newer.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await newer.close();

    // A class of its own, not just a message: start-up tests for it to tell the user to update
    // instead of to retry.
    await expect(new DatabaseCreator(sql).initDatabase()).rejects.toBeInstanceOf(NewerSchemaError);
    const check = await sql.open(path);
    expect((await check.execute('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION + 1);
    expect((await check.execute('SELECT COUNT(*) AS n FROM yoradata')).rows[0].n).toBe(1);
  });

  it('leaves an older file at its version when the migration fails', async () => {
    const sql = new MemorySqlFactory();
    const path = await sql.databasePath(DATABASE_NAME);
    const odd = await sql.open(path);
    // A table that already has one of the added columns makes the second ALTER fail.
    await odd.execute('CREATE TABLE yoradata (id TEXT PRIMARY KEY, title TEXT, content TEXT, link TEXT)');
    // Version 3 claims that the remaining steps are still due, although `link` is already there.
    await odd.execute('PRAGMA user_version = 3');
    await odd.close();

    await expect(new DatabaseCreator(sql).initDatabase()).rejects.toThrow(/duplicate column/);
    const check = await sql.open(path);
    // Still 3, so the next opening tries the same steps again instead of taking a half-changed
    // table for a current one.
    expect((await check.execute('PRAGMA user_version')).rows[0].user_version).toBe(3);
    const columns = (await check.execute('PRAGMA table_info(yoradata)')).rows.map((row) => row.name);
    // `bookmark` is missing although its ALTER had succeeded before the one for `link` failed.
    // SQLite rolls back schema changes with the transaction.
    expect(columns).toEqual(['id', 'title', 'content', 'link']);
  });
});

describe('content operations', () => {
  // The same cases as in the upgrade test, so a count made when saving cannot drift from one made
  // by the upgrade.
  it.each(WORD_CASES)('%j counts %i words', async (content, words) => {
    const { repository } = await openRepository();
    await repository.addContent(item('w', { content }));
    expect((await repository.getAllContent())[0].wordsCount).toBe(words);
  });

  it('lists newest first', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('older', { dateuploaded: '20260101120000' }));
    await repository.addContent(item('newer', { dateuploaded: '20260101120001' }));
    // Saved last but dated first, so neither the insertion order nor its reverse gives the
    // expected list. Dates are texts of equal length, which sort as text in order of time.
    await repository.addContent(item('oldest', { dateuploaded: '20251231235959' }));
    expect((await repository.getAllContent()).map((row) => row.id)).toEqual(['newer', 'older', 'oldest']);
    expect(await repository.countAllContent()).toBe(3);
  });

  it('lists items saved within the same second the later save first, in every read of the list', async () => {
    const { repository } = await openRepository();
    // By id the earlier save would come first: the tie must not fall to the id.
    await repository.addContent(item('aaaEarlierSave', { dateuploaded: '20260101120000' }));
    await repository.addContent(item('zzzLaterSave', { dateuploaded: '20260101120000' }));
    // Saved last with an earlier date and still listed last: the save order decides between equal
    // dates and nothing more.
    await repository.addContent(item('older', { dateuploaded: '20260101115959' }));
    const order = ['zzzLaterSave', 'aaaEarlierSave', 'older'];
    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    expect(ids(await repository.getAllContent())).toEqual(order);
    expect(ids(await repository.getFirstContent(2))).toEqual(order.slice(0, 2));
    // The read-ahead is a read of its own and has to break the tie in the same way as the other
    // two.
    repository.prefetchList(1);
    expect(ids(await repository.getFirstContent(1))).toEqual(order.slice(0, 1));
  });

  it('stores a new item unplayed, whatever its record holds', async () => {
    const { db, repository } = await openRepository();
    // The record brings a bookmark and a circle, as an item from elsewhere might; the insert
    // replaces both with those of a fresh item.
    expect(await repository.addContent(item('b7', { bookmark: '7', circleId: 'c' }))).toBe(true);
    expect(await repository.getBookMark('b7')).toBe('0');
    expect((await db.execute("SELECT circleId FROM yoradata WHERE id = 'b7'")).rows[0].circleId).toBe('');
    expect(log).toHaveBeenCalledWith('Add content');
  });

  it('reports a duplicate id as not stored, logs it and keeps the first row', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('dup', { title: 'First' }));
    // A refused insert resolves to false and does not reject, so a caller learns of it from the
    // value alone.
    await expect(repository.addContent(item('dup', { title: 'Second' }))).resolves.toBe(false);
    // SQLite names the UNIQUE constraint in its error; the log is where the cause can be found,
    // since the result does not carry it.
    expect(log.mock.calls.some((call: unknown[]) => /^Sql error msg .*UNIQUE/.test(String(call[0])))).toBe(
      true,
    );
    expect(await repository.getAllContent()).toMatchObject([{ id: 'dup', title: 'First' }]);
  });

  it('reads bookmarks: the stored text, or "" for an unknown id', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('bm'));
    await repository.bookMarkContent('bm', '3');
    expect(await repository.getBookMark('bm')).toBe('3');
    // An empty text tells an unknown item from a stored but unplayed one, which answers "0".
    expect(await repository.getBookMark('missing')).toBe('');
  });

  it('runs operations in the order issued: a rename or delete is seen by the list issued right after', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('x', { title: 'Before' }));
    await repository.addContent(item('y', { dateuploaded: '20260101120005' }));
    // None of the four calls is awaited before the next is issued, so only the repository's own
    // ordering can give the results below.
    void repository.renameContent('x', 'After');
    const afterRename = repository.getAllContent();
    void repository.deleteContent({ id: 'y' });
    const afterDelete = repository.getAllContent();
    // "y" is still listed, first because it is five seconds newer: this list was issued before the
    // delete and must not see it.
    expect((await afterRename).map((row) => row.title)).toEqual(['Title y', 'After']);
    expect((await afterDelete).map((row) => row.id)).toEqual(['x']);
  });

  it('answers the first rows from the read-ahead, unless an item was added, renamed or deleted since', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('a', { title: 'A' }));
    repository.prefetchList(10);
    await repository.bookMarkContent('a', '2'); // not in the list: the read-ahead stands
    expect((await repository.getFirstContent(10)).map((row) => row.title)).toEqual(['A']);

    // The rows build on each other: "b" has to be added before it can be deleted, and the new
    // title "A2" stays for the last check.
    const changes: [string, () => Promise<unknown>, string[]][] = [
      [
        'add',
        () => repository.addContent(item('b', { title: 'B', dateuploaded: '20260101120009' })),
        ['B', 'A'],
      ],
      ['rename', () => repository.renameContent('a', 'A2'), ['B', 'A2']],
      ['delete', () => repository.deleteContent({ id: 'b' }), ['A2']],
    ];
    for (const [, change, titles] of changes) {
      repository.prefetchList(10);
      // Left unawaited on purpose. The read-ahead has to be dropped when the write is issued;
      // waiting for the write to end would let the next line return the old titles.
      void change();
      expect((await repository.getFirstContent(10)).map((row) => row.title)).toEqual(titles);
    }
  });

  it("answers an item's opening from its read-ahead, each answer once", async () => {
    const { db, repository } = await openRepository();
    await repository.addContent(item('r', { content: 'first text' }));
    await repository.setResumePoint('r', { part: 2, offset: 5, progress: 0.5, at: 7 });
    // Started without waiting, yet its read has to come ahead of the update made through `db`
    // below for the old values to be seen.
    repository.readItemAhead('r');
    // Changed behind the repository: answers of the row as it was came from the read-ahead.
    const behind = () =>
      db.execute(
        "UPDATE yoradata SET content = 'changed', bookmark = '9', language = 'Deutsch', resumepart = 3 WHERE id = 'r'",
      );
    await behind();
    // Asked one after another, as each question uses up its own part of the read-ahead and leaves
    // the others in place.
    const answers = async () => [
      await repository.getContent('r'),
      await repository.getBookMark('r'),
      (await repository.getContentLanguage('r')).language,
      (await repository.getResumePoint('r'))?.part,
    ];
    // The row already says "changed", so these values can come from the read-ahead alone. The
    // language is undefined because none had been stored by then.
    expect(await answers()).toEqual(['first text', '0', undefined, 2]);
    // The second round finds nothing held back and reads the row, which keeps a long-held answer
    // from going stale.
    expect(await answers()).toEqual(['changed', '9', 'Deutsch', 3]);
    // Reading ahead for an id without a row must end in the same answers as asking directly.
    repository.readItemAhead('missing');
    expect(await repository.getContent('missing')).toBeUndefined();
    expect(await repository.getBookMark('missing')).toBe('');
  });

  it('drops the read-ahead of an item at any write, so no answer predates it', async () => {
    const { db, repository } = await openRepository();
    // "add" stores a different item and still has to drop what was read for "r". The delete stands
    // last because the writes before it need the row.
    const writes: [string, () => Promise<unknown>][] = [
      ['add', () => repository.addContent(item('other', { dateuploaded: '20260101120009' }))],
      ['rename', () => repository.renameContent('r', 'Renamed')],
      ['bookmark', () => repository.bookMarkContent('r', '2')],
      ['resume point', () => repository.setResumePoint('r', { part: 1, offset: 0, progress: 0.1, at: 1 })],
      ['language', () => repository.setContentLanguage('r', 'Dansk')],
      ['read in language', () => repository.setReadInLanguage('r', true)],
      ['delete', () => repository.deleteContent({ id: 'r' })],
    ];
    await repository.addContent(item('r', { content: 'first text' }));
    for (const [what, write] of writes) {
      repository.readItemAhead('r');
      // Makes the held text out of date. In the "rename" round, for instance, the read-ahead has
      // "after add" while the row says "after rename".
      await db.execute("UPDATE yoradata SET content = ? WHERE id = 'r'", [`after ${what}`]);
      // Unawaited again, so the question that follows is issued while the write may still be
      // running.
      void write();
      const expected = what === 'delete' ? undefined : `after ${what}`;
      // The second argument names the write in the failure message, since all rounds share this
      // one assertion.
      expect(await repository.getContent('r'), what).toBe(expected);
    }
  });

  it('changes nothing and raises nothing for an unknown id', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('only'));
    // An UPDATE or DELETE that matches no row is no error in SQL, so these resolve quietly; none
    // of them may create the missing row either.
    await repository.renameContent('nobody', 'New');
    await repository.bookMarkContent('nobody', '2');
    await repository.deleteContent({ id: 'nobody' });
    expect(await repository.getAllContent()).toMatchObject([{ id: 'only', title: 'Title only' }]);
  });

  it('keeps quotes and SQL in texts as plain data', async () => {
    const { repository } = await openRepository();
    // Put into a statement as text, the quote would end the literal and the rest would run as SQL.
    // Passed as a bound value it is only a title.
    const title = "Robert'); DROP TABLE yoradata;--";
    await repository.addContent(item('q', { title }));
    // The rename is a statement of its own and has to bind its value just as the insert does.
    await repository.renameContent('q', title + ' 2');
    expect((await repository.getAllContent())[0].title).toBe(title + ' 2');
  });
});

describe('resume points and languages', () => {
  it('keeps one resume point per item; the last written names the item listened to last', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('r1'));
    await repository.addContent(item('r2'));
    expect(await repository.getLastResumed()).toBeUndefined();
    await repository.setResumePoint('r1', { part: 2, offset: 40, progress: 0.5, at: 1000 });
    await repository.setResumePoint('r2', { part: 1, offset: 0, progress: 0.1, at: 2000 });
    // Overwrites the first point of "r1". Its time of 3000 now lies after the 2000 of "r2";
    // without this write "r2" would be the last resumed.
    await repository.setResumePoint('r1', { part: 2, offset: 90, progress: 0.6, at: 3000 });
    expect(await repository.getResumePoint('r1')).toEqual({ part: 2, offset: 90, progress: 0.6, at: 3000 });
    expect(await repository.getLastResumed()).toMatchObject({
      id: 'r1',
      title: 'Title r1',
      part: 2,
      offset: 90,
    });
    // The resume point has columns of its own, so writing it leaves the bookmark alone.
    expect(await repository.getBookMark('r1')).toBe('0');
  });

  it('a finished item has no resume point but counts as listened to the end', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('done'));
    await repository.setResumePoint('done', { part: 3, offset: 10, progress: 0.9, at: 1000 });
    // This is how an end is recorded: no part to go on from, but a progress of 1. The earlier part
    // 3 must not survive it.
    await repository.setResumePoint('done', { part: undefined, offset: 0, progress: 1, at: 2000 });
    expect(await repository.getResumePoint('done')).toBeUndefined();
    expect(await repository.getLastResumed()).toBeUndefined();
    // The share is kept after the resume point is gone, so the list can still show the item as
    // fully heard.
    expect(await repository.getListenedShares()).toEqual(new Map([['done', 1]]));
  });

  it('stores the detected language and the reading choice per item, and nothing for an unknown id', async () => {
    const { repository } = await openRepository();
    await repository.addContent(item('de'));
    await repository.setContentLanguage('de', 'German');
    await repository.setReadInLanguage('de', true);
    await repository.setReadInLanguage('nobody', true);
    // The column is an INTEGER; the repository gives it back as a boolean, which `toEqual` would
    // tell from a 1.
    expect(await repository.getContentLanguage('de')).toEqual({ language: 'German', readInLanguage: true });
    // The same answer as for a stored item without a detected language, so callers cannot use it
    // to find out whether an item exists.
    expect(await repository.getContentLanguage('nobody')).toEqual({
      language: undefined,
      readInLanguage: false,
    });
    expect(await repository.getContent('de')).toBe('some text');
    // An unknown id gives undefined here, whereas an item saved with an empty text gives that
    // text.
    expect(await repository.getContent('nobody')).toBeUndefined();
  });
});
