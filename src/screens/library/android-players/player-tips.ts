import { interfaceText } from '../../../services/language-service';
import type { Tip } from '../../../services/tip-chain';

/** The control a player tip cuts its hole around; none dims the whole screen. */
export type PlayerTipTarget = 'share' | 'fontSize' | 'speed';

export interface PlayerTip extends Tip {
  /** English; translated with the player's labels. */
  text: string;
  target: PlayerTipTarget | undefined;
}

/** The players' chain, one set of flags for both players: a tip acknowledged in one never shows in the other. */
export const PLAYER_TIPS: readonly PlayerTip[] = Object.freeze([
  {
    flag: 'wordclicktip',
    text: interfaceText('Click on any word on this page and YORA will read from that point'),
    target: undefined,
  },
  { flag: 'sharecontenttip', text: interfaceText('Share content'), target: 'share' },
  { flag: 'fontsizetip', text: interfaceText('Adjust font size with this button'), target: 'fontSize' },
  { flag: 'speedtip', text: interfaceText('Adjust speed with this button'), target: 'speed' },
]);
