import type { ContentModel } from '../models/content-model';
import type { FirstPageModel } from '../models/first-page-model';
import type { SqlConnection } from '../platform/ports';
import { wordCount } from '../utils/text-arithmetic';
import { databaseLog } from './database-creator';

const ADD_CONTENT =
  'INSERT INTO yoradata\n    (\n      id,\n      title,\n      content,\n      contenttype,\n      dateuploaded,\n      link,\n      circleId,\n      bookmark,\n      wordsCount\n    )\n    VALUES (?,?,?,?,?,?,?,?,?)';
/** Served from the index yoradata_rows alone: no text is read. */
export const GET_ALL_CONTENT =
  'SELECT id, dateuploaded, title, wordsCount FROM yoradata ORDER BY dateuploaded DESC';
const GET_CONTENT = 'SELECT content FROM yoradata WHERE id = ?';
const COUNT_ALL_CONTENT = 'SELECT COUNT(*) FROM yoradata';
const RENAME_CONTENT = 'UPDATE yoradata \n    SET title = ?\n    WHERE id = ?\n    ';
const BOOKMARK_CONTENT = 'UPDATE yoradata \n    SET bookmark = ?\n    WHERE id = ?\n    ';
const DELETE_CONTENT = 'DELETE FROM yoradata\n    WHERE id = ?\n    ';
const GET_BOOKMARK = 'SELECT bookmark FROM yoradata\n    WHERE id = ?';

/**
 * The operations on the library table. Every call goes to the one connection, which runs them
 * in the order issued: a rename followed at once by `getAllContent` lists the new title.
 */
export class RepositoryServiceYora {
  constructor(
    private readonly db: SqlConnection,
    /** Told after every stored item, e.g. to ask that the storage holding the library be kept. */
    private readonly onContentAdded: () => void = () => undefined,
  ) {}

  /**
   * Stores a new item, always unplayed. Never throws, so import flows carry on; the result says
   * whether the row was stored (false for example when the id exists already).
   */
  async addContent(item: ContentModel): Promise<boolean> {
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
  async getAllContent(): Promise<FirstPageModel[]> {
    const { rows } = await this.db.execute(GET_ALL_CONTENT);
    return rows.map((row) => ({
      id: String(row.id),
      title: String(row.title ?? ''),
      wordsCount: Number(row.wordsCount),
    }));
  }

  /** The text of one item, read when it opens; undefined when no item has this id. */
  async getContent(id: string): Promise<string | undefined> {
    const { rows } = await this.db.execute(GET_CONTENT, [id]);
    if (rows.length === 0) return undefined;
    return String(rows[0].content ?? '');
  }

  async countAllContent(): Promise<number> {
    const { rows } = await this.db.execute(COUNT_ALL_CONTENT);
    return rows.length === 0 ? 0 : Number(Object.values(rows[0])[0] ?? 0);
  }

  async renameContent(id: string, title: string): Promise<void> {
    const args = [title, id];
    const result = await this.db.execute(RENAME_CONTENT, args);
    databaseLog('Rename content', RENAME_CONTENT, args, result.changes);
  }

  async bookMarkContent(id: string, bookmark: string): Promise<void> {
    await this.db.execute(BOOKMARK_CONTENT, [bookmark, id]);
  }

  async deleteContent(item: { id: string }): Promise<void> {
    const args = [item.id];
    const result = await this.db.execute(DELETE_CONTENT, args);
    databaseLog('Delete content', DELETE_CONTENT, args, result.changes);
  }

  /** The item's bookmark; "0" for an older row without one, "" when no item has this id. */
  async getBookMark(id: string): Promise<string> {
    const { rows } = await this.db.execute(GET_BOOKMARK, [id]);
    if (rows.length === 0) return '';
    const bookmark = rows[0].bookmark;
    return bookmark === null || bookmark === undefined ? '0' : String(bookmark);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
