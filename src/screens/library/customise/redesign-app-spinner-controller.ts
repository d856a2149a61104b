import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { ServiceContext } from '../../../services/app-context';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';

/** How long the page shows before the library is rebuilt. */
export const REDESIGN_PAUSE_MS = 2000;

/**
 * Shown after the design changed: a spinner in the new design for two seconds, then a new
 * library in place of every screen, so each one is built again with the new design.
 */
export class RedesignAppSpinnerController {
  readonly store = createStore<{ design: PageDesign }>(() => ({ design: { ...INITIAL_DESIGN } }));
  private readonly style: StyleService;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    ctx: ServiceContext,
    private readonly nav: Navigator,
  ) {
    this.style = new StyleService(ctx);
  }

  /** The pause starts once the design is read, and also when it could not be read. */
  async open(): Promise<void> {
    // A view may open, close and open the page again at once (React's strict mode does).
    this.closed = false;
    try {
      await loadPageDesign(this.style, (patch) =>
        this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
      );
    } catch (error) {
      console.log('Design not read ' + String(error));
    }
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.openLibrary(), REDESIGN_PAUSE_MS);
  }

  /** The page closed before its pause ended: no library is opened from it. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private openLibrary(): void {
    this.timer = undefined;
    if (this.closed) return;
    void this.nav.replaceAll('mainPage', { loadingColor: this.store.getState().design.fontAndButtonColor });
  }
}
