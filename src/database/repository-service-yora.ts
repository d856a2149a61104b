import type { ContentModel } from '../models/content-model';
import type { FirstPageModel } from '../models/first-page-model';
import type { SqlConnection } from '../platform/ports';
import { wordCount } from '../utils/text-arithmetic';
import { databaseLog } from './database-creator';

const ADD_CONTENT =
  'INSERT INTO yoradata\n    (\n      id,\n      title,\n      content,\n      contenttype,\n      dateuploaded,\n      link,\n      circleId,\n      bookmark,\n      wordsCount,\n      saveorder\n    )\n    VALUES (?,?,?,?,?,?,?,?,?,(SELECT IFNULL(MAX(rowid), 0) + 1 FROM yoradata))';
/**
 * The one order of the library, shared by every read of the list and by what is drawn from it:
 * newest first. The upload time counts whole seconds, so two items saved within one second tie,
 * and SQLite gives tied rows in whatever order its plan meets them (the index holds them by id,
 * which is random): a read by another plan, or a copy of the list kept elsewhere, could show
 * them the other way round. The row number breaks the tie: each new row gets one above every
 * row there, so the later save comes first. `saveorder` holds that number (the insert stores
 * the one the row gets), so the index yoradata_order serves the whole order: sorting by rowid
 * itself would sort anew on every read, since an index keeps the rowid only after its columns.
 */
export const LIBRARY_ORDER = 'ORDER BY dateuploaded DESC, saveorder DESC';
/** Served from the index yoradata_order alone, in its order: no text is read, nothing sorted. */
export const GET_ALL_CONTENT = `SELECT id, title, wordsCount FROM yoradata ${LIBRARY_ORDER}`;
/** The first rows of the same list: what a screen shows before it has the rest. */
export const GET_FIRST_CONTENT = `${GET_ALL_CONTENT} LIMIT ?`;
const COUNT_ALL_CONTENT = 'SELECT COUNT(*) FROM yoradata';
const RENAME_CONTENT = 'UPDATE yoradata \n    SET title = ?\n    WHERE id = ?\n    ';
const BOOKMARK_CONTENT = 'UPDATE yoradata \n    SET bookmark = ?\n    WHERE id = ?\n    ';
const DELETE_CONTENT = 'DELETE FROM yoradata\n    WHERE id = ?\n    ';
const GET_BOOKMARK = 'SELECT bookmark FROM yoradata\n    WHERE id = ?';
const GET_RESUME_POINT =
  'SELECT resumepart, resumeoffset, resumeprogress, resumedat FROM yoradata WHERE id = ?';
const SET_RESUME_POINT =
  'UPDATE yoradata SET resumepart = ?, resumeoffset = ?, resumeprogress = ?, resumedat = ? WHERE id = ?';
export const GET_LAST_RESUMED =
  'SELECT id, title, resumepart, resumeoffset, resumeprogress, resumedat FROM yoradata WHERE resumepart IS NOT NULL ORDER BY resumedat DESC LIMIT 1';
export const GET_LISTENED_SHARES = 'SELECT id, resumeprogress FROM yoradata WHERE resumeprogress IS NOT NULL';
const GET_CONTENT = 'SELECT content FROM yoradata WHERE id = ?';
const GET_LANGUAGE = 'SELECT language, readinlanguage FROM yoradata WHERE id = ?';
/** What opening an item reads first, in one statement: `readItemAhead`. */
const GET_OPENING =
  'SELECT content, bookmark, language, readinlanguage, resumepart, resumeoffset, resumeprogress, resumedat FROM yoradata WHERE id = ?';
const SET_LANGUAGE = 'UPDATE yoradata SET language = ? WHERE id = ?';
const SET_READ_IN_LANGUAGE = 'UPDATE yoradata SET readinlanguage = ? WHERE id = ?';

/** The answers `readItemAhead` gives, each once. */
type ItemAnswer = 'content' | 'bookmark' | 'language' | 'resumePoint';

/** Where listening of one item stopped. */
export interface StoredResumePoint {
  /** Part number from 1. */
  part: number;
  /** Offset in that part's text of the sentence being read. */
  offset: number;
  /** Share of the whole item listened at that point, 0 to 1. */
  progress: number;
  /** When it was written, milliseconds since 1970. */
  at: number;
}

/** The item listened to last that has a resume point. */
export interface LastResumed extends StoredResumePoint {
  id: string;
  title: string;
}

/** The language detected in an item's text and whether the item is read in it. */
export interface ContentLanguage {
  /** A language's own name ("Deutsch"); "" when the text is in none of the app's; undefined until detected. */
  language: string | undefined;
  readInLanguage: boolean;
}

/**
 * The operations on the library table. Every call goes to the one connection, which runs them
 * in the order issued: a rename followed at once by `getAllContent` lists the new title.
 */
export class RepositoryServiceYora {
  /** Told before and after every change to what the library shows (its early copy follows). */
  private listObserver: { changing(): void; changed(): void } | undefined;
  /** The first rows read ahead by `prefetchList`, dropped by any change to the rows they list. */
  private early: { limit: number; rows: Promise<FirstPageModel[]> } | undefined;
  /** One item's row read ahead by `readItemAhead`, with the answers not handed out yet. */
  private itemAhead:
    { id: string; row: Promise<Record<string, unknown> | undefined>; left: Set<ItemAnswer> } | undefined;

  constructor(
    private readonly db: SqlConnection,
    /** Told after every stored item, e.g. to ask that the storage holding the library be kept. */
    private readonly onContentAdded: () => void = () => undefined,
  ) {}

  /**
   * Stores a new item, always unplayed. Never throws, so import flows carry on; the result says
   * whether the row was stored (false for example when the id exists already).
   */
  /**
   * Watches every change to what the library lists (add, rename, delete) or shows beside it (how
   * much was listened, the item to continue): `changing` before the statement is issued,
   * `changed` once it has completed or failed.
   */
  watchList(observer: { changing(): void; changed(): void }): void {
    this.listObserver = observer;
  }

  /** Runs a change to the list between the observer's two calls, in the order issued. */
  private async changeList<T>(change: () => Promise<T>): Promise<T> {
    this.dropReadAhead();
    this.dropItemAhead();
    const observer = this.listObserver;
    observer?.changing();
    try {
      return await change();
    } finally {
      observer?.changed();
    }
  }

  async addContent(item: ContentModel): Promise<boolean> {
    return this.changeList(() => this.insertContent(item));
  }

  private async insertContent(item: ContentModel): Promise<boolean> {
    const args = [
      item.id,
      item.title,
      item.content,
      item.contenttype,
      item.dateuploaded,
      item.link,
      '',
      '0',
      wordCount(item.content),
    ];
    try {
      const result = await this.db.execute(ADD_CONTENT, args);
      databaseLog('Add content', ADD_CONTENT, args, result.lastInsertRowId);
      this.onContentAdded();
      return true;
    } catch (error) {
      console.log('Sql error msg ' + errorText(error));
      return false;
    }
  }

  /** The library list, newest first: titles and word counts, without the texts. */
  getAllContent(): Promise<FirstPageModel[]> {
    return this.readList();
  }

  /**
   * The first `limit` rows of the list, in its order: a long library's first screenful is drawn
   * without waiting for the rest.
   */
  async getFirstContent(limit: number): Promise<FirstPageModel[]> {
    const early = this.early;
    this.early = undefined;
    if (early?.limit === limit) return early.rows;
    return this.readList(limit);
  }

  /**
   * Starts reading the list's first `limit` rows now, so that it runs in the database worker
   * while the page is still starting; the next `getFirstContent` answers with it unless a change
   * to the list came between. The rest of a long list is not read ahead: it would hold the worker
   * from the reads the first screen waits for.
   */
  prefetchList(limit: number): void {
    const rows = this.readList(limit);
    // A failure surfaces in the read that takes it; until then it is not unhandled.
    rows.catch(() => undefined);
    this.early = { limit, rows };
  }

  private dropReadAhead(): void {
    this.early = undefined;
  }

  /**
   * Starts reading what opening the item asks first (its text, bookmark, language and resume
   * point) in one statement, e.g. for a tap made before the screen that carries it out is there.
   * The next `getContent`, `getBookMark`, `getContentLanguage` and `getResumePoint` of that id
   * each answer from it once; any write issued meanwhile drops it, so an answer never predates a
   * change made through this repository. A second call replaces the first.
   */
  readItemAhead(id: string): void {
    const row = this.db.execute(GET_OPENING, [id]).then(({ rows }) => rows[0]);
    // A failure surfaces in the read that takes it; until then it is not unhandled.
    row.catch(() => undefined);
    this.itemAhead = { id, row, left: new Set(['content', 'bookmark', 'language', 'resumePoint']) };
  }

  private dropItemAhead(): void {
    this.itemAhead = undefined;
  }

  /** The item's row for one answer: from the read-ahead where it holds that answer still, else read now. */
  private async itemRow(id: string, answer: ItemAnswer, sql: string): Promise<Record<string, unknown> | undefined> {
    const ahead = this.itemAhead;
    if (ahead?.id === id && ahead.left.delete(answer)) {
      if (ahead.left.size === 0) this.dropItemAhead();
      return ahead.row;
    }
    const { rows } = await this.db.execute(sql, [id]);
    return rows[0];
  }

  private async readList(limit?: number): Promise<FirstPageModel[]> {
    const { rows } =
      limit === undefined
        ? await this.db.execute(GET_ALL_CONTENT)
        : await this.db.execute(GET_FIRST_CONTENT, [limit]);
    return rows.map((row) => ({
      id: String(row.id),
      title: String(row.title ?? ''),
      wordsCount: Number(row.wordsCount),
    }));
  }

  async countAllContent(): Promise<number> {
    const { rows } = await this.db.execute(COUNT_ALL_CONTENT);
    return rows.length === 0 ? 0 : Number(Object.values(rows[0])[0] ?? 0);
  }

  renameContent(id: string, title: string): Promise<void> {
    return this.changeList(async () => {
      const args = [title, id];
      const result = await this.db.execute(RENAME_CONTENT, args);
      databaseLog('Rename content', RENAME_CONTENT, args, result.changes);
    });
  }

  async bookMarkContent(id: string, bookmark: string): Promise<void> {
    this.dropItemAhead();
    await this.db.execute(BOOKMARK_CONTENT, [bookmark, id]);
  }

  deleteContent(item: { id: string }): Promise<void> {
    return this.changeList(async () => {
      const args = [item.id];
      const result = await this.db.execute(DELETE_CONTENT, args);
      databaseLog('Delete content', DELETE_CONTENT, args, result.changes);
    });
  }

  /** The item's bookmark; "0" for an older row without one, "" when no item has this id. */
  async getBookMark(id: string): Promise<string> {
    const row = await this.itemRow(id, 'bookmark', GET_BOOKMARK);
    if (row === undefined) return '';
    const bookmark = row.bookmark;
    return bookmark === null || bookmark === undefined ? '0' : String(bookmark);
  }

  /** The item's resume point; undefined for an item without one (never played, finished, unknown id). */
  async getResumePoint(id: string): Promise<StoredResumePoint | undefined> {
    const row = await this.itemRow(id, 'resumePoint', GET_RESUME_POINT);
    return row === undefined ? undefined : resumePointOf(row);
  }

  /**
   * Writes the resume point, or with `point.part` undefined leaves the item without one while
   * keeping how much of it was listened (a finished item: progress 1).
   */
  setResumePoint(
    id: string,
    point: { part: number | undefined; offset: number; progress: number; at: number },
  ): Promise<void> {
    const hasPoint = point.part !== undefined;
    const write = () =>
      this.db.execute(SET_RESUME_POINT, [
        hasPoint ? point.part : null,
        hasPoint ? point.offset : null,
        point.progress,
        point.at,
        id,
      ]);
    // Not a change to the rows listed: the list's read-ahead stands, only the copy follows.
    this.dropItemAhead();
    const observer = this.listObserver;
    observer?.changing();
    return write()
      .then(() => undefined)
      .finally(() => observer?.changed());
  }

  async getLastResumed(): Promise<LastResumed | undefined> {
    const { rows } = await this.db.execute(GET_LAST_RESUMED);
    if (rows.length === 0) return undefined;
    const point = resumePointOf(rows[0]);
    return point && { ...point, id: String(rows[0].id), title: String(rows[0].title ?? '') };
  }

  /** How much of each item was listened, 0 to 1, for the items with a figure. */
  async getListenedShares(): Promise<Map<string, number>> {
    const { rows } = await this.db.execute(GET_LISTENED_SHARES);
    return new Map(rows.map((row) => [String(row.id), clampShare(Number(row.resumeprogress))]));
  }

  /** The item's text, read when it opens (the list holds none); undefined when no item has this id. */
  async getContent(id: string): Promise<string | undefined> {
    const row = await this.itemRow(id, 'content', GET_CONTENT);
    return row === undefined ? undefined : String(row.content ?? '');
  }

  async getContentLanguage(id: string): Promise<ContentLanguage> {
    const row = await this.itemRow(id, 'language', GET_LANGUAGE);
    const language = row?.language;
    return {
      language: typeof language === 'string' ? language : undefined,
      readInLanguage: Number(row?.readinlanguage ?? 0) === 1,
    };
  }

  async setContentLanguage(id: string, language: string): Promise<void> {
    this.dropItemAhead();
    await this.db.execute(SET_LANGUAGE, [language, id]);
  }

  async setReadInLanguage(id: string, on: boolean): Promise<void> {
    this.dropItemAhead();
    await this.db.execute(SET_READ_IN_LANGUAGE, [on ? 1 : 0, id]);
  }
}

function resumePointOf(row: Record<string, unknown>): StoredResumePoint | undefined {
  const part = row.resumepart;
  if (part === null || part === undefined) return undefined;
  return {
    part: Number(part),
    offset: Number(row.resumeoffset ?? 0),
    progress: clampShare(Number(row.resumeprogress ?? 0)),
    at: Number(row.resumedat ?? 0),
  };
}

function clampShare(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
