/**
 * Where listening of an item stopped, kept beside the bookmark (which only names a part): the
 * part and the offset of the sentence being read. Both players write it once per sentence while
 * they read, so a pause, a closed player, a sleep timer or an app that is simply gone all leave
 * the sentence that was being heard; opening that part again starts there. This module holds the
 * rules (offset to sentence, offset to audio time, part ends, share listened) and the store; the
 * players only tell it where they are.
 *
 * Offsets count UTF-16 units in the part's text as the players read it: trimmed of the space the
 * part was cut at.
 */

import type { RepositoryServiceYora, StoredResumePoint } from '../../../database/repository-service-yora';
import type { AndroidPartsModel } from '../../../models/android-parts-model';
import { resumePartOf } from '../../../services/continue-listening';
import { generateSentencesToUtter } from '../../../utils/text-arithmetic';

/** Where each sentence starts, cut as the device player cuts them: each sentence is followed by its ". ". */
export function sentenceStarts(text: string): number[] {
  const starts: number[] = [];
  let start = 0;
  for (const sentence of generateSentencesToUtter(text)) {
    starts.push(start);
    start += sentence.length + 2;
  }
  return starts;
}

/**
 * The start of the sentence holding `offset` (the ". " after a sentence belongs to it);
 * undefined for an offset outside the text, e.g. one stored for a text that has since changed.
 */
export function sentenceStartAt(
  text: string,
  offset: number,
  starts = sentenceStarts(text),
): number | undefined {
  if (!Number.isInteger(offset) || offset < 0 || offset >= text.length) return undefined;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return starts[low];
}

/**
 * Offsets in `text` of the spoken words (a server voice's words, one per speech mark): each is
 * looked for after the one before. A word the text does not hold (an engine that spells a
 * number out) takes the place right after its predecessor, so the list stays in order.
 */
export function wordOffsetsIn(text: string, words: readonly string[]): number[] {
  const offsets: number[] = [];
  let from = 0;
  for (const word of words) {
    const found = word === '' ? -1 : text.indexOf(word, from);
    const offset = found < 0 ? from : found;
    offsets.push(offset);
    from = found < 0 ? from : found + word.length;
  }
  return offsets;
}

/** The first word starting at or after `offset`; undefined when none does. */
export function wordIndexAt(wordOffsets: readonly number[], offset: number): number | undefined {
  const index = wordOffsets.findIndex((start) => start >= offset);
  return index < 0 ? undefined : index;
}

/** The audio time (ms) where the word at or after `offset` is spoken; undefined when no mark is there. */
export function audioTimeAt(
  marks: readonly { time: number }[],
  wordOffsets: readonly number[],
  offset: number,
): number | undefined {
  const index = wordIndexAt(wordOffsets, offset);
  return index === undefined ? undefined : marks[index]?.time;
}

/** The part's text as the players read it. */
function readText(part: AndroidPartsModel | undefined): string {
  return part ? part.text.trim() : '';
}

/** Share of the whole item (0 to 1) heard once `offset` of part `partNumber` is reached. */
export function listenedShare(
  parts: readonly AndroidPartsModel[],
  partNumber: number,
  offset: number,
): number {
  let total = 0;
  let before = 0;
  for (const part of parts) {
    if (part.partNumber < partNumber) before += part.text.length;
    total += part.text.length;
  }
  const part = parts[partNumber - 1];
  if (!part || total === 0) return 0;
  const lead = part.text.length - part.text.trimStart().length;
  return Math.min(Math.max((before + lead + offset) / total, 0), 1);
}

/** Where reading goes on from a stored point: a point at or past its part's end goes on with the next part. */
export type ResumeTarget = { part: number; offset: number } | 'finished' | undefined;

/**
 * Where a stored point says reading goes on: its part at the start of its sentence; the next
 * part's beginning when the point lies at or past its part's end (the item is finished after
 * the last part); undefined when the point names no part of this item.
 */
export function resumeTargetOf(
  parts: readonly AndroidPartsModel[],
  point: Pick<StoredResumePoint, 'part' | 'offset'> | undefined,
): ResumeTarget {
  const part = resumePartOf(parts, point);
  if (part === undefined || part === 'finished') return part;
  if (part !== point?.part) return { part, offset: 0 };
  return { part, offset: sentenceStartAt(readText(parts[part - 1]), point.offset) ?? 0 };
}

/**
 * Where a player opening part `partNumber` (read as `text`) starts: the start of the stored
 * sentence when the point is in this part and still fits its text, else undefined (the part's
 * beginning, as without a resume point).
 */
export function startingOffsetIn(
  point: Pick<StoredResumePoint, 'part' | 'offset'> | undefined,
  partNumber: number,
  text: string,
): number | undefined {
  if (!point || point.part !== partNumber) return undefined;
  const start = sentenceStartAt(text, point.offset);
  return start === undefined || start === 0 ? undefined : start;
}

/** Reads and writes resume points; failures are logged lines, never a halt of reading. */
export class ResumePointStore {
  constructor(
    private readonly repository: RepositoryServiceYora,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The stored point of an item, or undefined (none, or it could not be read). */
  async read(contentId: string): Promise<StoredResumePoint | undefined> {
    try {
      return await this.repository.getResumePoint(contentId);
    } catch (error) {
      console.log('Resume point not read ' + errorText(error));
      return undefined;
    }
  }

  /** Where a player opening this part starts; see `startingOffsetIn`. */
  async startingOffset(contentId: string, partNumber: number, text: string): Promise<number | undefined> {
    return startingOffsetIn(await this.read(contentId), partNumber, text);
  }

  /** The sentence starting at `offset` of part `partNumber` is being read. */
  async save(
    contentId: string,
    parts: readonly AndroidPartsModel[],
    partNumber: number,
    offset: number,
  ): Promise<void> {
    await this.write(contentId, {
      part: partNumber,
      offset,
      progress: listenedShare(parts, partNumber, offset),
      at: this.now(),
    });
  }

  /** The last part was read to its end: no resume point, the whole item listened. */
  async finish(contentId: string): Promise<void> {
    await this.write(contentId, { part: undefined, offset: 0, progress: 1, at: this.now() });
  }

  private async write(contentId: string, point: Parameters<RepositoryServiceYora['setResumePoint']>[1]) {
    try {
      await this.repository.setResumePoint(contentId, point);
    } catch (error) {
      console.log('Resume point not stored ' + errorText(error));
    }
  }
}

/** Where a player stands, as it tells the tracker on every change of its state. */
export interface ListeningPosition {
  partNumber: number;
  /** The open part's text as the player holds it (a leading space is allowed for). */
  text: string;
  /** Offset in `text` of the sentence or word being read. */
  offset: number;
  playing: boolean;
  /** The last part was read to its end. */
  finished: boolean;
}

/**
 * Turns a player's positions into at most one write per sentence. Nothing is written before the
 * first play (opening a part and leaving is not listening), nor for a position between parts:
 * the part number may move on before the text does, and the offset may stand past the text's end.
 */
export class ResumeTracker {
  private started = false;
  private written: string | undefined;
  private checked:
    { text: string; partNumber: number; own: string; lead: number; starts: number[] } | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ResumePointStore,
    private readonly contentId: string,
    private readonly parts: readonly AndroidPartsModel[],
  ) {}

  note(position: ListeningPosition): void {
    if (position.playing) this.started = true;
    if (!this.started) return;
    if (position.finished) {
      this.once('finished', () => this.store.finish(this.contentId));
      return;
    }
    const part = this.partText(position);
    if (!part) return;
    const sentence = sentenceStartAt(part.text, position.offset - part.lead, part.starts);
    if (sentence === undefined) return;
    this.once(`${position.partNumber}:${sentence}`, () =>
      this.store.save(this.contentId, this.parts, position.partNumber, sentence),
    );
  }

  /** Resolves once every write asked for so far is done (tests, and a player that closes). */
  settled(): Promise<void> {
    return this.writes;
  }

  /** The part's text without its lead, when the player's text is that part's; cached per text. */
  private partText(position: ListeningPosition) {
    if (this.checked?.text !== position.text || this.checked.partNumber !== position.partNumber) {
      const own = readText(this.parts[position.partNumber - 1]);
      const trimmed = position.text.trim();
      this.checked =
        trimmed === own && own !== ''
          ? {
              text: position.text,
              partNumber: position.partNumber,
              own,
              lead: position.text.length - position.text.trimStart().length,
              starts: sentenceStarts(own),
            }
          : { text: position.text, partNumber: position.partNumber, own: '', lead: -1, starts: [] };
    }
    const { own, lead, starts } = this.checked;
    return lead < 0 ? undefined : { text: own, lead, starts };
  }

  private once(key: string, write: () => Promise<void>): void {
    if (this.written === key) return;
    this.written = key;
    this.writes = this.writes.then(write);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
