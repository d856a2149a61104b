import { IonIcon } from '@ionic/react';
import { add, close, remove, star, starOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useStore } from 'zustand';
import { resolveFontId } from '../../../services/font-catalogue';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';
import { RadioRows } from '../../../widgets/RadioRows';
import { Sheet } from '../../../widgets/Sheet';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import type { PlayerNames } from './PlayerAnnouncement';
import { SLEEP_CHOICES, type SleepChoice, type SleepTimer } from './sleep-timer';
import './player-sheets.css';
import { useSpeedText } from './speed-texts';

/** The speed rows are always drawn in Quicksand, whatever the design's font. */
const QUICKSAND = fontFamilyCss(resolveFontId('Quick sand').family);

/** One speed of a player's sheet: its step and what it shows ("0.5x" … "2.5x"). */
export interface SpeedChoice {
  step: number;
  label: string;
}

/** The five speeds: a close cross, then a row per speed with a radio mark; a choice applies at once and the sheet stays. */
export function SpeedSheet({
  open,
  heading,
  names,
  speeds,
  step,
  style,
  testId,
  onChoose,
  onClose,
}: {
  open: boolean;
  heading: string;
  names: PlayerNames;
  speeds: readonly SpeedChoice[];
  step: number;
  style?: CSSProperties;
  testId: string;
  onChoose: (step: number) => void;
  onClose: () => void;
}): ReactNode {
  const speedText = useSpeedText();
  return (
    <Sheet open={open} name={heading} onClose={onClose} height={400} style={style} testId={testId}>
      <div className="yora-player-sheet">
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
          <button
            type="button"
            aria-label={names.close}
            className="yora-touch-target"
            data-testid="speed-sheet-close"
            data-autofocus=""
            onClick={onClose}
          >
            <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 28 }} />
          </button>
        </div>
        <div className="yora-hairline" />
        <RadioRows
          name={heading}
          rows={speeds.map((row) => ({
            value: row.step,
            label: speedText(row.label),
            testId: `speed-row-${row.step}`,
          }))}
          checked={step}
          onChoose={onChoose}
          rowClassName="yora-speed-row"
          rowStyle={{ fontFamily: QUICKSAND }}
          separator={<div className="yora-hairline" />}
        />
      </div>
    </Sheet>
  );
}

/** "Font size" over a dim veil: minus, the size as a whole number, plus. */
export function FontSizeSheet({
  open,
  heading,
  names,
  size,
  headingStyle,
  style,
  testIds,
  onTap,
  onClose,
}: {
  open: boolean;
  heading: string;
  names: PlayerNames;
  size: number;
  headingStyle?: CSSProperties;
  style?: CSSProperties;
  testIds: { sheet: string; value: string };
  onTap: (direction: 1 | -1) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <Sheet
      open={open}
      name={heading}
      onClose={onClose}
      height={200}
      veil="dim"
      style={style}
      testId={testIds.sheet}
    >
      <div className="yora-player-sheet">
        <div style={{ marginTop: 22, textAlign: 'center', fontSize: 22, fontWeight: 700, ...headingStyle }}>
          {heading}
        </div>
        <div style={{ marginTop: 25, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <button
            type="button"
            className="yora-round-button"
            aria-label={names.smaller}
            data-testid="font-minus"
            onClick={() => onTap(-1)}
          >
            <IonIcon aria-hidden="true" icon={remove} style={{ fontSize: 25 }} />
          </button>
          <span style={{ fontSize: 35, fontWeight: 700 }} data-testid={testIds.value}>
            {Math.trunc(size)}
          </span>
          <button
            type="button"
            className="yora-round-button"
            aria-label={names.larger}
            data-testid="font-plus"
            onClick={() => onTap(1)}
          >
            <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 25 }} />
          </button>
        </div>
      </div>
    </Sheet>
  );
}

/** The sleep timer's choices, a named radio group; a choice starts (or turns off) the timer and closes the sheet. */
export function SleepTimerSheet({
  open,
  heading,
  timer,
  labels,
  style,
  onClose,
}: {
  open: boolean;
  heading: string;
  timer: SleepTimer;
  /** The translated texts of the rows, in their order. */
  labels: readonly string[];
  style?: CSSProperties;
  onClose: () => void;
}): ReactNode {
  const { choice } = useStore(timer.store);
  return (
    <Sheet open={open} name={heading} onClose={onClose} style={style} testId="sleep-timer-sheet">
      <div className="yora-player-sheet">
        <div className="yora-sleep-heading" aria-hidden="true">
          {heading}
        </div>
        <RadioRows<SleepChoice>
          name={heading}
          rows={SLEEP_CHOICES.map((row, i) => ({ value: row.choice, label: labels[i] ?? row.label }))}
          checked={choice}
          onChoose={(chosen) => {
            timer.choose(chosen);
            onClose();
          }}
          rowClassName="yora-sleep-row"
          focusOnOpen
          testId="sleep-timer-choices"
        />
      </div>
    </Sheet>
  );
}

/** The names of the rating stars, one text each, as languages count them differently. */
const STAR_NAMES = Object.freeze({
  one: interfaceText('1 star'),
  two: interfaceText('2 stars'),
  three: interfaceText('3 stars'),
  four: interfaceText('4 stars'),
  five: interfaceText('5 stars'),
});

/** The rating prompt: the question, five stars (one radio group), "Cancel" and "Drop rating"; a tap outside does nothing. */
export function RatingDialog({
  open,
  title,
  dropLabel,
  cancelLabel,
  fontId,
  stars,
  onStars,
  onDrop,
  onCancel,
  onDismiss,
}: {
  open: boolean;
  title: string;
  dropLabel: string;
  cancelLabel: string;
  fontId: string;
  stars: number;
  onStars: (stars: number) => void;
  onDrop: () => void;
  onCancel: () => void;
  /** Escape, as the system back: the dialog goes, answering nothing. */
  onDismiss: () => void;
}): ReactNode {
  const starNames = useInterfaceTexts(STAR_NAMES);
  const names = [starNames.one, starNames.two, starNames.three, starNames.four, starNames.five];
  return (
    <Sheet open={open} name={title} onClose={onDismiss} kind="dialog" testId="rating-dialog">
      <div className="yora-player-sheet">
        <div
          style={{ fontFamily: fontFamilyCss(resolveFontId(fontId).family), fontSize: 20, fontWeight: 500 }}
        >
          {title}
        </div>
        <RadioRows
          name={title}
          rows={names.map((name, i) => ({ value: i + 1, label: name, testId: `star-${i + 1}` }))}
          checked={stars === 0 ? undefined : stars}
          onChoose={onStars}
          className="yora-rating-stars"
          rowClassName="yora-rating-star"
          draw={(row) => (
            <IonIcon
              aria-hidden="true"
              icon={row.value <= stars ? star : starOutline}
              style={{ fontSize: 45 }}
            />
          )}
          focusOnOpen
        />
        <div
          style={{ display: 'flex', justifyContent: 'space-between', fontFamily: QUICKSAND, fontSize: 18 }}
        >
          <button
            type="button"
            data-testid="rating-cancel"
            // Red, one shade darker than the toolkit's own, so the word reads on white (4.5:1).
            style={{ color: '#d32f2f', fontFamily: QUICKSAND }}
            onClick={onCancel}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            data-testid="rating-drop"
            style={{ color: '#000000', fontFamily: QUICKSAND }}
            onClick={onDrop}
          >
            {dropLabel}
          </button>
        </div>
      </div>
    </Sheet>
  );
}
