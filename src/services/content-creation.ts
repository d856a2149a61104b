import type { ContentModel } from '../models/content-model';
import { newContentId } from '../utils/content-id';
import { compactDateTime } from '../utils/date-format';
import type { AppContext } from './app-context';
import { contentLanguageOf } from './text-language';

export interface NewContent {
  /** As typed, not trimmed. */
  title: string;
  content: string;
  /** The web page the text came from, or "". */
  link: string;
}

/** A new item: a fresh id, saved now (local time), unplayed; "web" with a link, else "text". */
export function buildContentModel(
  input: NewContent,
  now: Date = new Date(),
  id: string = newContentId(),
): ContentModel {
  return {
    id,
    title: input.title,
    content: input.content,
    contenttype: input.link === '' ? 'text' : 'web',
    dateuploaded: compactDateTime(now),
    link: input.link,
    circleId: '',
    bookmark: '0',
  };
}

/** Stores a new item; false when the store refused it (the caller keeps what the user gave). */
export async function saveToDatabase(
  ctx: Pick<AppContext, 'repository'>,
  input: NewContent,
): Promise<boolean> {
  console.log('save happened ' + input.title);
  const item = buildContentModel(input);
  const stored = await ctx.repository.addContent(item);
  // The language is found after the save, so saving never waits for the detector to load.
  if (stored) void contentLanguageOf(ctx.repository, item.id, item.content);
  return stored;
}
