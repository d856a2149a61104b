import { IonIcon } from '@ionic/react';
import { moonOutline, playBack, playForward, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { SLEEP_CHOICES, sleepTimeLeftText, type SleepChoice, type SleepTimer } from './sleep-timer';
import './listening-controls.css';

/** The sleep-timer control of the top bar, with the time left beside it while a timed choice runs. */
export function SleepTimerButton({
  timer,
  label,
  onOpen,
}: {
  timer: SleepTimer;
  label: string;
  onOpen: () => void;
}): ReactNode {
  const { choice, leftMs } = useStore(timer.store);
  return (
    <button
      type="button"
      className="yora-listen-button"
      aria-label={label}
      data-testid="sleep-timer-button"
      data-active={String(choice !== 'off')}
      onClick={onOpen}
    >
      <IonIcon aria-hidden="true" icon={moonOutline} style={{ fontSize: 28 }} />
      {leftMs !== undefined && (
        <span className="yora-sleep-left" data-testid="sleep-timer-left">
          {sleepTimeLeftText(leftMs)}
        </span>
      )}
    </button>
  );
}

/** The rows of the sleep-timer sheet; a choice starts (or turns off) the timer at once. */
export function SleepTimerChoices({
  timer,
  labels,
  onChosen,
}: {
  timer: SleepTimer;
  /** The translated texts of the rows, in their order. */
  labels: readonly string[];
  onChosen: (choice: SleepChoice) => void;
}): ReactNode {
  const { choice } = useStore(timer.store);
  return (
    <div role="radiogroup" data-testid="sleep-timer-choices">
      {SLEEP_CHOICES.map((row, i) => (
        <button
          key={String(row.choice)}
          type="button"
          role="radio"
          className="yora-sleep-row"
          aria-checked={row.choice === choice}
          data-choice={String(row.choice)}
          onClick={() => {
            timer.choose(row.choice);
            onChosen(row.choice);
          }}
        >
          <span>{labels[i] ?? row.label}</span>
          <IonIcon aria-hidden="true" icon={row.choice === choice ? radioButtonOn : radioButtonOff} style={{ fontSize: 22 }} />
        </button>
      ))}
    </div>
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
      <IonIcon aria-hidden="true" icon={direction === 'back' ? playBack : playForward} style={{ fontSize: 30 }} />
      {badge && <span className="yora-skip-badge">{badge}</span>}
    </button>
  );
}
