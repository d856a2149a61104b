import { createStore } from 'zustand/vanilla';
import { interfaceText } from '../../../services/language-service';
import { timeInString } from '../../../utils/text-arithmetic';

/** Off, a number of minutes, or the end of the part being read. */
export type SleepChoice = 'off' | 'endOfPart' | 5 | 15 | 30 | 45 | 60;

/** The rows of the sleep-timer sheet, in order, with their texts. */
export const SLEEP_CHOICES: readonly { choice: SleepChoice; label: string }[] = [
  { choice: 'off', label: interfaceText('Off') },
  { choice: 5, label: interfaceText('5 minutes') },
  { choice: 15, label: interfaceText('15 minutes') },
  { choice: 30, label: interfaceText('30 minutes') },
  { choice: 45, label: interfaceText('45 minutes') },
  { choice: 60, label: interfaceText('60 minutes') },
  { choice: 'endOfPart', label: interfaceText('End of this part') },
];

/** The server voice fades out over this many milliseconds before the timer pauses it. */
export const FADE_MS = 5000;
/** How often the time left is redrawn and the fade stepped. */
const TICK_MS = 250;

export interface SleepTimerState {
  choice: SleepChoice;
  /** Milliseconds left of a timed choice; undefined for "off" and "end of this part". */
  leftMs: number | undefined;
  /** The last time the timer stopped reading: run out, or at the end of the part; counted, so each is news. */
  stopped: { reason: 'ranOut' | 'endOfPart'; count: number } | undefined;
}

export interface SleepTimerHooks {
  /** The timer ran out: pause as the user's pause does (resume point and bookmark kept). */
  pause: () => Promise<void>;
  /** Given by a player that can fade: the volume (0 to 1) for the last seconds, 1 again after. */
  volume?: (volume: number) => void;
}

/**
 * The players' sleep timer. A timed choice counts against the wall clock, not ticks: a page whose
 * timers the system throttles (screen off) still ends on time, since the players also call
 * `check` at every report of the engine or the audio element, which keep coming from the device.
 */
export class SleepTimer {
  readonly store = createStore<SleepTimerState>(() => ({
    choice: 'off',
    leftMs: undefined,
    stopped: undefined,
  }));
  private deadline: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private faded = false;
  private disposed = false;

  constructor(
    private readonly hooks: SleepTimerHooks,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): SleepTimerState {
    return this.store.getState();
  }

  choose(choice: SleepChoice): void {
    if (this.disposed) return;
    this.stopTicking();
    this.restoreVolume();
    if (typeof choice === 'number') {
      this.deadline = this.now() + choice * 60_000;
      this.store.setState({ choice, leftMs: choice * 60_000 });
      this.ticker = setInterval(() => this.check(), TICK_MS);
    } else {
      this.deadline = undefined;
      this.store.setState({ choice, leftMs: undefined });
    }
  }

  /** Brings the time left up to date; at the deadline playback pauses and the timer is off. */
  check(): void {
    if (this.disposed || this.deadline === undefined) return;
    const leftMs = Math.max(0, this.deadline - this.now());
    if (leftMs === 0) {
      this.runOut();
      return;
    }
    if (leftMs < FADE_MS && this.hooks.volume) {
      this.faded = true;
      this.hooks.volume(leftMs / FADE_MS);
    }
    if (leftMs !== this.state.leftMs) this.store.setState({ leftMs });
  }

  /**
   * The part being read has ended. True when reading is to stop here ("end of this part"), and
   * the timer is off then; false when reading goes on.
   */
  partEnded(): boolean {
    this.check();
    if (this.disposed || this.state.choice !== 'endOfPart') return false;
    this.choose('off');
    this.tellStopped('endOfPart');
    return true;
  }

  /** The player closed: the timer ends with it and never pauses anything again. */
  dispose(): void {
    this.stopTicking();
    this.deadline = undefined;
    this.disposed = true;
  }

  private runOut(): void {
    this.stopTicking();
    this.deadline = undefined;
    this.store.setState({ choice: 'off', leftMs: undefined });
    this.tellStopped('ranOut');
    const restore = () => {
      if (!this.disposed) this.restoreVolume();
    };
    this.hooks.pause().then(restore, (error: unknown) => {
      console.log('Sleep timer could not pause ' + String(error));
      restore();
    });
  }

  private tellStopped(reason: 'ranOut' | 'endOfPart'): void {
    this.store.setState({ stopped: { reason, count: (this.state.stopped?.count ?? 0) + 1 } });
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.hooks.volume?.(1);
  }

  private stopTicking(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** The whole seconds left, rounded up: "0:00" only once the timer has run out. */
export function sleepSecondsLeft(leftMs: number): number {
  return Math.ceil(leftMs / 1000);
}

/** The time left as shown beside the control: m:ss. */
export function sleepTimeLeftText(leftMs: number): string {
  return timeInString(sleepSecondsLeft(leftMs));
}
