import { interfaceText } from '../../../services/language-service';

/** The texts both players show, in the order they are translated; each player adds its own. */
export const PLAYER_LABELS = Object.freeze({
  part: interfaceText('Part'),
  speed: interfaceText('Speed'),
  fontSize: interfaceText('Font size'),
  shareLine: interfaceText('You can listen to this text using YORA'),
  wordClickTip: interfaceText('Click on any word on this page and YORA will read from that point'),
  speedTip: interfaceText('Adjust speed with this button'),
  shareTip: interfaceText('Share content'),
  fontSizeTip: interfaceText('Adjust font size with this button'),
  ok: interfaceText('OK'),
  sleepTimer: interfaceText('Sleep timer'),
  sleepTimerLeft: interfaceText('Sleep timer, {time} left'),
});

/** A record of texts, translated. */
export type Translated<T> = { [K in keyof T]: string };

export type PlayerLabels = Translated<typeof PLAYER_LABELS>;

/** The sheets a player can show; one at a time. */
export type PlayerSheet = 'speed' | 'fontSize' | 'sleep' | 'share';
