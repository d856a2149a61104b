/*
 * The five reading speeds: their labels, steps, engine rates and the words-per-second figures
 * each screen estimates listening times with.
 */

export type SpeedLabel = 'Very slow' | 'Slow' | 'Normal' | 'Fast' | 'Very fast';

/** Which screen asks: they differ only in their words-per-second figure for "Very slow". */
export type SpeedScreen = 'devicePlayer' | 'partsScreen' | 'libraryScreen';

export interface SpeedRow {
  label: SpeedLabel;
  /** 1 (slowest) to 5. */
  step: number;
  shownAs: string;
  /** Handed to the device engine's set-rate operation; 0.5 is the natural pace. */
  engineRate: number;
  wordsPerSecond: Record<SpeedScreen, number>;
}

export const SPEED_TABLE: readonly SpeedRow[] = [
  {
    label: 'Very slow',
    step: 1,
    shownAs: '0.5x',
    engineRate: 0.4,
    wordsPerSecond: { devicePlayer: 1.7, partsScreen: 2.7, libraryScreen: 1.8 },
  },
  {
    label: 'Slow',
    step: 2,
    shownAs: '1x',
    engineRate: 0.45,
    wordsPerSecond: { devicePlayer: 2.2, partsScreen: 2.2, libraryScreen: 2.2 },
  },
  {
    label: 'Normal',
    step: 3,
    shownAs: '1.5x',
    engineRate: 0.5,
    wordsPerSecond: { devicePlayer: 2.7, partsScreen: 2.7, libraryScreen: 2.7 },
  },
  {
    label: 'Fast',
    step: 4,
    shownAs: '2x',
    engineRate: 0.8,
    wordsPerSecond: { devicePlayer: 3.5, partsScreen: 3.5, libraryScreen: 3.5 },
  },
  {
    label: 'Very fast',
    step: 5,
    shownAs: '2.5x',
    engineRate: 1.0,
    wordsPerSecond: { devicePlayer: 3.9, partsScreen: 3.9, libraryScreen: 3.9 },
  },
];

/** The row for no stored label or an unknown one. */
export const DEFAULT_SPEED_ROW: SpeedRow = SPEED_TABLE[2];

export function speedRowForLabel(label: string | undefined): SpeedRow {
  return SPEED_TABLE.find((row) => row.label === label) ?? DEFAULT_SPEED_ROW;
}

/** The speed button's text for a step; any other value shows the default row's. */
export function speedStepShownAs(step: number): string {
  return (SPEED_TABLE.find((row) => row.step === step) ?? DEFAULT_SPEED_ROW).shownAs;
}

export interface AverageSpeed {
  engineRate: number;
  wordsPerSecond: number;
  speedStep: number;
}

/** Anything that can read the stored speed label, such as the preferences store. */
export interface SpeedSetting {
  get(key: 'speed'): string | undefined;
}

/** The stored speed's figures as the calling screen uses them. */
export function getAverageSpeed(preferences: SpeedSetting, screen: SpeedScreen): AverageSpeed {
  const row = speedRowForLabel(preferences.get('speed'));
  return { engineRate: row.engineRate, wordsPerSecond: row.wordsPerSecond[screen], speedStep: row.step };
}
