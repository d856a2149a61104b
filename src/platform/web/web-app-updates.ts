/**
 * Versions of the installed web app. The service worker (built by vite-plugin-pwa) precaches one
 * version; a newer one installs in the background and waits. It is never switched in under a
 * running page, whose screens still load their own version's chunks: it applies at a start, and
 * not while a player of this app is open in another window (a player holds a lock while open).
 */
const PLAYER_LOCK = 'yora-player-open';
/** How long a start waits for the waiting version to take over before it goes on without it. */
const TAKE_OVER_MS = 3000;

export class WebAppUpdates {
  constructor(private readonly scriptUrl: string) {}

  /** Marks a player as open until the returned function is called. */
  playerOpened(): () => void {
    const locks = navigator.locks;
    if (!locks) return () => undefined;
    let release = () => undefined as void;
    const open = new Promise<void>((resolve) => (release = resolve));
    void locks.request(PLAYER_LOCK, { mode: 'shared' }, () => open).catch(() => undefined);
    return release;
  }

  /**
   * At start, before the first screen: a version that installed during an earlier run is
   * switched in and the page reloads into it. True when the page is reloading.
   */
  async applyWaitingVersion(): Promise<boolean> {
    try {
      const workers = navigator.serviceWorker;
      const waiting = (await workers?.getRegistration())?.waiting;
      if (!workers?.controller || !waiting || (await this.playerOpenElsewhere())) return false;
      const tookOver = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
        workers.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer);
            resolve(true);
          },
          { once: true },
        );
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
      if (tookOver) window.location.reload();
      return tookOver;
    } catch (error) {
      console.log('The app update could not be applied ' + String(error));
      return false;
    }
  }

  /** After the first screen: installs the service worker, or looks for a newer version. */
  register(): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(this.scriptUrl).catch((error: unknown) => {
      console.log('The offline app could not be installed ' + String(error));
    });
  }

  private async playerOpenElsewhere(): Promise<boolean> {
    const held = (await navigator.locks?.query())?.held ?? [];
    return held.some((lock) => lock.name === PLAYER_LOCK);
  }
}
