import { createStore } from 'zustand/vanilla';

/**
 * What the system back action does while a screen is on top: close it without a result
 * (the usual case), nothing at all (the library, registration), or the screen's own step.
 */
export type BackRule = 'close' | 'ignore' | (() => void);

/** Handed to each screen: how it closes and how it answers the back action. */
export interface ScreenHandle<R = unknown> {
  readonly id: number;
  /** Closes this screen and hands `result` to the screen that pushed it. */
  close(result?: R): void;
  setBackRule(rule: BackRule): void;
}

export interface ScreenEntry<E> {
  id: number;
  element: E;
  handle: ScreenHandle;
  back: BackRule;
  settle(result: unknown): void;
}

export interface ScreenStackState<E> {
  entries: ScreenEntry<E>[];
}

export type ScreenFactory<E, R> = (handle: ScreenHandle<R>) => E;

/**
 * The stack of screens above the first one. Framework-free so its rules are tested in Node; the
 * view renders `store.entries`, showing the top and keeping the others mounted below.
 */
export class ScreenStack<E> {
  readonly store = createStore<ScreenStackState<E>>(() => ({ entries: [] }));
  private nextId = 1;

  constructor(private readonly exitApp: () => void = () => undefined) {}

  get depth(): number {
    return this.store.getState().entries.length;
  }

  /** Opens a screen on top; resolves with what it hands back when it closes (undefined for none). */
  push<R>(factory: ScreenFactory<E, R>, back: BackRule = 'close'): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(factory, back, resolve as (result: unknown) => void);
      this.setEntries([...this.store.getState().entries, entry]);
    });
  }

  /** Puts a screen in place of the top one; the replaced screen's pusher gets no result. */
  replaceTop<R>(factory: ScreenFactory<E, R>, back: BackRule = 'close'): Promise<R | undefined> {
    const entries = this.store.getState().entries;
    const top = entries.at(-1);
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(factory, back, resolve as (result: unknown) => void);
      this.setEntries([...entries.slice(0, -1), entry]);
      top?.settle(undefined);
    });
  }

  /** Replaces the whole stack by one screen, e.g. the library after the onboarding. */
  replaceAll<R>(factory: ScreenFactory<E, R>, back: BackRule = 'ignore'): Promise<R | undefined> {
    const old = this.store.getState().entries;
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(factory, back, resolve as (result: unknown) => void);
      this.setEntries([entry]);
      for (const gone of [...old].reverse()) gone.settle(undefined);
    });
  }

  /**
   * Closes the top `count` screens at once; the lowest closed one hands `result` to its pusher,
   * the others hand back nothing. The bottom screen never closes this way.
   */
  closeTop(count = 1, result?: unknown): void {
    const entries = this.store.getState().entries;
    const n = Math.min(count, entries.length - 1);
    if (n <= 0) return;
    const closed = entries.slice(entries.length - n);
    this.setEntries(entries.slice(0, entries.length - n));
    closed.forEach((entry, index) => entry.settle(index === 0 ? result : undefined));
  }

  /** The system back action, answered by the rule of the screen on top. */
  handleBack(): void {
    const top = this.store.getState().entries.at(-1);
    if (!top) return;
    if (top.back === 'ignore') return;
    if (typeof top.back === 'function') {
      top.back();
      return;
    }
    if (this.depth > 1) this.close(top.id, undefined);
    else this.exitApp();
  }

  private close(id: number, result: unknown): void {
    const entries = this.store.getState().entries;
    const index = entries.findIndex((entry) => entry.id === id);
    // A screen that already left (closed twice, or replaced) closes nothing else.
    if (index < 0) return;
    if (entries.length === 1) return;
    const closed = entries.slice(index);
    this.setEntries(entries.slice(0, index));
    closed.forEach((entry, i) => entry.settle(i === 0 ? result : undefined));
  }

  private makeEntry<R>(
    factory: ScreenFactory<E, R>,
    back: BackRule,
    settle: (r: unknown) => void,
  ): ScreenEntry<E> {
    const id = this.nextId++;
    let settled = false;
    const entry: ScreenEntry<E> = {
      id,
      back,
      element: undefined as E,
      handle: {
        id,
        close: (result?: unknown) => this.close(id, result),
        setBackRule: (rule: BackRule) => {
          entry.back = rule;
        },
      },
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
    entry.element = factory(entry.handle as ScreenHandle<R>);
    return entry;
  }

  private setEntries(entries: ScreenEntry<E>[]): void {
    this.store.setState({ entries });
  }
}
