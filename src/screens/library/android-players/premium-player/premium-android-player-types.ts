import type { AndroidPartsModel } from '../../../../models/android-parts-model';

/** What the parts screen hands the player; fixed for the life of the screen. */
export interface PremiumAndroidPlayerInputs {
  /** The part to open, trimmed. */
  text: string;
  title: string;
  parts: readonly AndroidPartsModel[];
  partNumber: number;
  numberOfParts: number;
  contentId: string;
  /** The server voice's label the item is read in instead of the chosen one (an item read in its own language). */
  voiceLabel?: string;
}
