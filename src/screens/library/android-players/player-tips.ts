import type { Tip } from '../../../services/tip-chain';
import type { PlayerLabels } from './player-labels';

/** The control a player tip cuts its hole around; none dims the whole screen. */
export type PlayerTipTarget = 'share' | 'fontSize' | 'speed';

export interface PlayerTip extends Tip {
  /** The label holding its text. */
  text: keyof PlayerLabels;
  target: PlayerTipTarget | undefined;
}

/** The players' chain, one set of flags for both players: a tip acknowledged in one never shows in the other. */
export const PLAYER_TIPS: readonly PlayerTip[] = Object.freeze([
  { flag: 'wordclicktip', text: 'wordClickTip', target: undefined },
  { flag: 'sharecontenttip', text: 'shareTip', target: 'share' },
  { flag: 'fontsizetip', text: 'fontSizeTip', target: 'fontSize' },
  { flag: 'speedtip', text: 'speedTip', target: 'speed' },
]);
