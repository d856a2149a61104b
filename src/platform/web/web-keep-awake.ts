import type { KeepAwake } from '../ports';

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so it is taken again when the page comes back. Where the API is missing or the
 * request is refused (no user gesture, battery saver, an insecure origin), reading carries on
 * with the screen's usual timeout.
 */
export class WebKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;
  private acquiring: Promise<void> | undefined;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async keepOn(): Promise<void> {
    if (!this.wanted) this.doc.addEventListener('visibilitychange', this.onVisibilityChange);
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
  };

  /** One request at a time, so no lock is taken twice and lost. */
  private acquire(): Promise<void> {
    if (!('wakeLock' in this.nav) || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    this.acquiring ??= this.request().finally(() => {
      this.acquiring = undefined;
    });
    return this.acquiring;
  }

  private async request(): Promise<void> {
    try {
      const sentinel = await this.nav.wakeLock.request('screen');
      // Released meanwhile: the request must not outlive the screen that made it.
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
    } catch (error) {
      console.log('Screen wake lock refused ' + (error instanceof Error ? error.message : String(error)));
    }
  }
}
