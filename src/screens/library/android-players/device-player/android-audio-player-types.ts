import type { AndroidPartsModel } from '../../../../models/android-parts-model';
import type { VoiceRecord } from '../../../../services/language-constants';

/** What the parts screen hands the player; fixed for the life of the screen. */
export interface AndroidAudioPlayerInputs {
  /** The part to open, trimmed. */
  text: string;
  title: string;
  /** All parts of the item, shared with the parts screen and only read here. */
  parts: readonly AndroidPartsModel[];
  partNumber: number;
  contentId: string;
  numberOfParts: number;
  /** The device voice the item is read in instead of the chosen one (an item read in its own language). */
  voice?: VoiceRecord;
}
