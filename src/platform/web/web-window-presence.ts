import type { WindowPresence } from '../ports';

const PREFIX = 'yora-window-';

/**
 * Every window of the app holds a lock of its own name for as long as it lives; the browser
 * releases it when the window goes (also on a reload), so the held locks are the open windows.
 */
export class WebWindowPresence implements WindowPresence {
  private readonly name = PREFIX + Math.random().toString(36).slice(2) + Date.now().toString(36);

  constructor() {
    void navigator.locks?.request(this.name, () => new Promise<void>(() => undefined)).catch(() => undefined);
  }

  async othersOpen(): Promise<boolean | undefined> {
    if (!navigator.locks) return undefined;
    try {
      const { held = [] } = await navigator.locks.query();
      return held.some((lock) => lock.name?.startsWith(PREFIX) && lock.name !== this.name);
    } catch {
      return undefined;
    }
  }
}
