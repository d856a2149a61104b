import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServiceContext } from './app-context';
import { COMPLETED, type PreferenceKey } from './preference-keys';

/** The preferences that hold "completed" once their tutorial tip was acknowledged. */
export type TipFlag = Extract<
  PreferenceKey,
  | 'introtip'
  | 'doctip'
  | 'settingstip'
  | 'wordclicktip'
  | 'sharecontenttip'
  | 'fontsizetip'
  | 'speedtip'
  | 'anotherpagetip'
  | 'scantip'
>;

/** Whether the tip was acknowledged; controls held back by a tip act only then. */
export function isTipCompleted(ctx: Pick<ServiceContext, 'preferences'>, flag: TipFlag): boolean {
  return ctx.preferences.get(flag) === COMPLETED;
}

/** Marks the tip acknowledged. Not waited for: a lost write only shows the tip once more. */
export function completeTip(ctx: Pick<ServiceContext, 'preferences'>, flag: TipFlag): void {
  ctx.preferences.set(flag, COMPLETED).catch(() => undefined);
}

export interface Tip {
  flag: TipFlag;
}

export interface TipChainState<T extends Tip> {
  /** The tip showing, undefined when none is. */
  current: T | undefined;
}

export interface TipChainEvents<T extends Tip> {
  /** A tip came up (e.g. to speak its text). */
  shown?: (tip: T) => void;
  /** "OK" was pressed on a tip, before the next one is evaluated (e.g. to stop its speech). */
  acknowledged?: (tip: T) => void;
  /** `start` found every tip completed. Acknowledging the last tip does not lead here. */
  ended?: () => void;
}

/**
 * One chain of tutorial tips of a screen. `start` evaluates the chain from its first tip and
 * shows the first one not acknowledged yet; "OK" marks it and moves on to the next open one.
 * The view draws `current` with the tip overlay.
 */
export class TipChain<T extends Tip> {
  readonly store: StoreApi<TipChainState<T>> = createStore<TipChainState<T>>(() => ({ current: undefined }));

  constructor(
    private readonly ctx: Pick<ServiceContext, 'preferences'>,
    private readonly tips: readonly T[],
    private readonly events: TipChainEvents<T> = {},
  ) {}

  get current(): T | undefined {
    return this.store.getState().current;
  }

  start(): void {
    const next = this.firstOpen(0);
    this.store.setState({ current: next });
    if (next) this.events.shown?.(next);
    else this.events.ended?.();
  }

  /**
   * "OK" on `tip` (the one the view drew). A second tap on the same "OK" arrives when the next
   * tip already shows: it names a tip that is no longer current and does nothing, so it cannot
   * acknowledge a tip the user never saw.
   */
  ok(tip: T | undefined = this.current): void {
    if (!tip || tip !== this.current) return;
    completeTip(this.ctx, tip.flag);
    this.events.acknowledged?.(tip);
    const next = this.firstOpen(this.tips.indexOf(tip) + 1);
    this.store.setState({ current: next });
    if (next) this.events.shown?.(next);
  }

  /** The screen closes: the tip goes with it, unacknowledged, and shows again next time. */
  dismiss(): void {
    this.store.setState({ current: undefined });
  }

  private firstOpen(from: number): T | undefined {
    return this.tips.slice(from).find((tip) => !isTipCompleted(this.ctx, tip.flag));
  }
}
