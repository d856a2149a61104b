import type { Navigator, ScreenName, ScreenPropsOf, ScreenResultOf } from '../../../app/navigation';

/**
 * The library's navigator, counting the screens it opened that are still open: while any is,
 * another screen (a player among them) is on top of the library. Everything opened above those
 * closes before they do, so the count says when the library is on top again.
 */
export class ScreensAbove implements Navigator {
  private open = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly nav: Navigator) {}

  /** Whether the library itself is on top. */
  get libraryOnTop(): boolean {
    return this.open === 0;
  }

  /** Told each time the last screen above the library closed. */
  onLibraryOnTop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async push<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    this.open += 1;
    try {
      return await this.nav.push(name, props);
    } finally {
      this.open -= 1;
      if (this.open === 0) for (const listener of [...this.listeners]) listener();
    }
  }

  replaceTop<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.nav.replaceTop(name, props);
  }

  replaceAll<N extends ScreenName>(name: N, props: ScreenPropsOf<N>): Promise<ScreenResultOf<N> | undefined> {
    return this.nav.replaceAll(name, props);
  }

  closeTop(count: number, result?: unknown): void {
    this.nav.closeTop(count, result);
  }
}
