import type { BackButton } from '../ports';

/**
 * Browser back: one guard entry stays on top of the history, so a back press lands on our
 * handler instead of leaving the app; the handler puts the guard back.
 */
export class WebBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private installed = false;

  onBack(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    // A page cannot close itself; staying on the bottom screen is the browser's equivalent.
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    history.pushState({ yoraGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ yoraGuard: true }, '');
      for (const handler of [...this.handlers]) handler();
    });
  }
}
