import { utterancePiece } from './utterance-pieces';

/** One text handed to the engine: where in which sentence it starts, and where the next one does. */
export interface QueuedPiece {
  sentenceIndex: number;
  from: number;
  next: number;
  text: string;
}

/**
 * The rest of a part from offset `from` of sentence `sentenceIndex`, cut into the pieces the
 * engine is handed. Empty rests give no piece, so the engine never gets nothing to complete.
 */
export function remainingPieces(
  sentences: readonly string[],
  sentenceIndex: number,
  from: number,
): QueuedPiece[] {
  const pieces: QueuedPiece[] = [];
  for (let index = sentenceIndex; index < sentences.length;) {
    const sentence = sentences[index];
    const piece = utterancePiece(sentence, from);
    if (piece.text !== '') pieces.push({ sentenceIndex: index, from, next: piece.next, text: piece.text });
    if (piece.next < sentence.length) {
      from = piece.next;
    } else {
      index += 1;
      from = 0;
    }
  }
  return pieces;
}

/**
 * With an engine that queues (Android), the pieces handed over in one queue and which one is
 * being spoken: each end moves the place along, with no call back into the engine in between.
 */
export class UtteranceQueue {
  private pieces: readonly QueuedPiece[] | undefined;
  private position = 0;

  /** Whether the engine holds a queue of ours. */
  get active(): boolean {
    return this.pieces !== undefined;
  }

  handedOver(pieces: readonly QueuedPiece[]): void {
    this.pieces = pieces;
    this.position = 0;
  }

  /** The engine's queue was emptied (a stop) or replaced. */
  clear(): void {
    this.pieces = undefined;
  }

  /** The piece being spoken ended: the next one, or undefined when that was the last (the queue is done then). */
  pieceEnded(): QueuedPiece | undefined {
    this.position += 1;
    const next = this.pieces?.[this.position];
    if (!next) this.pieces = undefined;
    return next;
  }
}
