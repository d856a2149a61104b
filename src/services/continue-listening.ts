import type {
  LastResumed,
  RepositoryServiceYora,
  StoredResumePoint,
} from '../database/repository-service-yora';
import type { AndroidPartsModel } from '../models/android-parts-model';
import { splitTextIntoParts } from '../utils/text-arithmetic';

/**
 * The part a stored point opens: its own, or the next one when the point lies at or past its
 * part's end (offsets count in the part's text trimmed, as the players read it); "finished" past
 * the last part; undefined when the point names no part of these.
 */
export function resumePartOf(
  parts: readonly AndroidPartsModel[],
  point: Pick<StoredResumePoint, 'part' | 'offset'> | undefined,
): number | 'finished' | undefined {
  if (!point || !Number.isInteger(point.part) || point.part < 1 || point.part > parts.length)
    return undefined;
  if (point.offset < parts[point.part - 1].text.trim().length) return point.part;
  return point.part < parts.length ? point.part + 1 : 'finished';
}

/**
 * The "Continue listening" entry: the item listened to last, naming the part it opens. A point
 * that no longer fits its item (the text was cut into fewer parts, or it lies past the end) is
 * dropped, keeping how much was listened, and the item listened to before it is looked at.
 */
export async function continueListeningEntry(
  repository: RepositoryServiceYora,
): Promise<LastResumed | undefined> {
  for (;;) {
    const last = await repository.getLastResumed();
    if (!last) return undefined;
    const content = await repository.getContent(last.id);
    const part = content === undefined ? undefined : resumePartOf(splitTextIntoParts(content), last);
    if (typeof part === 'number') {
      return part === last.part ? last : { ...last, part, offset: 0 };
    }
    await repository.setResumePoint(last.id, {
      part: undefined,
      offset: 0,
      progress: part === 'finished' ? 1 : last.progress,
      at: last.at,
    });
  }
}
