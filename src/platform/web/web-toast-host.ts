/*
 * Holds at most one toast at a time: showing another replaces the current one under a new id, and
 * the store tells subscribers to read it again.
 */
import { createStore } from 'zustand/vanilla';
import type { DrawnToasts, ToastHost, ToastMessage, ToastOptions } from '../ports';

/** Toasts are queued in a store that the root's overlay renders above every screen. */
export class WebToastHost implements ToastHost, DrawnToasts {
  private readonly store = createStore<{ current: ToastMessage | undefined }>(() => ({ current: undefined }));
  private nextId = 1;

  show(message: string, options: ToastOptions = {}): void {
    this.store.setState({
      current: {
        id: this.nextId++,
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'bottom',
      },
    });
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  current(): ToastMessage | undefined {
    return this.store.getState().current;
  }

  dismiss(id: number): void {
    // The id check protects a newer toast: if toast 2 has replaced toast 1, a late dismiss(1)
    // changes nothing.
    if (this.store.getState().current?.id === id) this.store.setState({ current: undefined });
  }
}
