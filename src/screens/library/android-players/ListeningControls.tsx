import { IonIcon } from '@ionic/react';
import { moonOutline, playBack, playForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { saidTime } from './PlayerTimes';
import { sleepSecondsLeft, sleepTimeLeftText, type SleepTimer } from './sleep-timer';
import './listening-controls.css';

/**
 * The sleep-timer control of the top bar. While a timer runs it is drawn filled, as the speed
 * button is, with the time left beside the moon, and its name says the time left in words.
 */
export function SleepTimerButton({
  timer,
  label,
  labelWithTimeLeft,
  expanded,
  languageTag,
  onOpen,
}: {
  timer: SleepTimer;
  /** "Sleep timer", translated. */
  label: string;
  /** "Sleep timer, {time} left", translated. */
  labelWithTimeLeft: string;
  /** Its sheet shows. */
  expanded: boolean;
  /** The interface language's tag, for the time left said in words. */
  languageTag: string;
  onOpen: () => void;
}): ReactNode {
  const { choice, leftMs } = useStore(timer.store);
  const left = leftMs === undefined ? undefined : sleepTimeLeftText(leftMs);
  return (
    <button
      type="button"
      className="yora-listen-button yora-sleep-button"
      aria-label={
        leftMs === undefined ? label : saidTime(labelWithTimeLeft, sleepSecondsLeft(leftMs), languageTag)
      }
      aria-haspopup="menu"
      aria-expanded={expanded}
      data-testid="sleep-timer-button"
      data-active={String(choice !== 'off')}
      onClick={onOpen}
    >
      <IonIcon aria-hidden="true" icon={moonOutline} style={{ fontSize: 28 }} />
      {left !== undefined && (
        <span className="yora-sleep-left" data-testid="sleep-timer-left" aria-hidden="true">
          {left}
        </span>
      )}
    </button>
  );
}

/** A skip back or forward beside the play button; `badge` is drawn on it (the "10" of the ten-second skips). */
export function SkipButton({
  direction,
  label,
  badge,
  onPress,
}: {
  direction: 'back' | 'forward';
  label: string;
  badge?: string;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="yora-listen-button yora-skip-button"
      aria-label={label}
      data-testid={direction === 'back' ? 'skip-back' : 'skip-forward'}
      onClick={onPress}
    >
      <IonIcon
        aria-hidden="true"
        icon={direction === 'back' ? playBack : playForward}
        style={{ fontSize: 30 }}
      />
      {badge && <span className="yora-skip-badge">{badge}</span>}
    </button>
  );
}
