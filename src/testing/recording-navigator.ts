import type { Navigator, ScreenName, ScreenPropsOf, ScreenResultOf } from '../app/navigation';

export interface NavigationStep {
  action: 'push' | 'replaceTop' | 'replaceAll' | 'closeTop';
  name?: ScreenName;
  props?: unknown;
  count?: number;
  result?: unknown;
}

/**
 * A navigator for controller tests: it records where a flow goes, and a pushed screen hands back
 * whatever the test answers for it with `answer` (nothing, when the test does not answer).
 */
export class RecordingNavigator implements Navigator {
  readonly steps: NavigationStep[] = [];
  private readonly pending: { name: ScreenName; settle: (result: unknown) => void }[] = [];

  push<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.record('push', name, props);
  }

  replaceTop<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.record('replaceTop', name, props);
  }

  replaceAll<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.record('replaceAll', name, props);
  }

  closeTop(count: number, result?: unknown): void {
    this.steps.push({ action: 'closeTop', count, result });
  }

  /** The names of the screens opened so far, in order. */
  get opened(): ScreenName[] {
    return this.steps.flatMap((step) => (step.name ? [step.name] : []));
  }

  /** Closes the earliest open screen of this name with `result`; false when none is open. */
  answer<N extends ScreenName>(name: N, result?: ScreenResultOf<N>): boolean {
    const index = this.pending.findIndex((entry) => entry.name === name);
    if (index < 0) return false;
    const [entry] = this.pending.splice(index, 1);
    entry.settle(result);
    return true;
  }

  private record<N extends ScreenName>(
    action: NavigationStep['action'],
    name: N,
    props: ScreenPropsOf<N>,
  ): Promise<ScreenResultOf<N> | undefined> {
    this.steps.push({ action, name, props });
    return new Promise((resolve) => {
      this.pending.push({ name, settle: resolve as (result: unknown) => void });
    });
  }
}
