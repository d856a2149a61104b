/**
 * Where keyboard focus goes when the top screen changes, so a screen-reader or keyboard user
 * always hears where they are: a screen new on top takes focus on its level-1 heading (which
 * reads its title out); a screen shown again, because the one above it closed, gives focus back
 * to the control last focused on it (the library row that opened the item, say), or to its
 * heading when that control is gone.
 */
export class ScreenFocus {
  /** The element last focused on each screen, by screen id. */
  private readonly lastFocused = new Map<number, HTMLElement>();
  private shownIds: number[] = [];
  private stopWaiting: (() => void) | undefined;
  private stopKeeping: (() => void) | undefined;

  private doc: Document | undefined;
  private stopWatching: (() => void) | undefined;

  /** Keeps the last focused element of every screen of the document the stack is drawn in. */
  private watch(doc: Document): void {
    if (this.doc === doc) return;
    this.stopWatching?.();
    this.doc = doc;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const screen = target.closest<HTMLElement>('.yora-screen[data-screen-id]');
      if (screen) this.lastFocused.set(Number(screen.dataset.screenId), target);
    };
    doc.addEventListener('focusin', onFocusIn);
    this.stopWatching = () => doc.removeEventListener('focusin', onFocusIn);
  }

  /** Stops listening and waiting. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWaiting?.();
    this.stopKeeping?.();
    this.doc = undefined;
  }

  /** Called with the ids of the stack, bottom first, after each change is drawn. */
  stackChanged(ids: number[], doc: Document | undefined): void {
    if (!doc) return;
    this.watch(doc);
    const before = this.shownIds;
    this.shownIds = ids;
    for (const id of this.lastFocused.keys()) if (!ids.includes(id)) this.lastFocused.delete(id);
    const top = ids.at(-1);
    // The first screen of the app is where the page starts; nothing to move.
    if (top === undefined || before.length === 0 || top === before.at(-1)) return;
    this.stopWaiting?.();
    this.stopKeeping?.();
    const screen = doc.querySelector<HTMLElement>(`.yora-screen[data-screen-id="${top}"]`);
    if (!screen) return;
    const control = before.includes(top) ? this.lastFocused.get(top) : undefined;
    if (control) this.focusAgainWhenDrawn(screen, control);
    else this.focusHeadingWhenDrawn(screen);
  }

  /**
   * A list drawn only where it is in view redraws its rows when its screen shows again, so the
   * control may be a new element by then: it is found again by its data attributes or name.
   */
  private focusAgainWhenDrawn(screen: HTMLElement, control: HTMLElement): void {
    const selector = identity(control, screen);
    const find = (): HTMLElement | null => {
      if (control.isConnected && screen.contains(control) && isShown(control)) return control;
      const found = selector ? screen.querySelector<HTMLElement>(selector) : null;
      return found && isShown(found) ? found : null;
    };
    this.whenDrawn(
      screen,
      () => {
        const again = find();
        if (!again) return false;
        focusOn(again);
        if (!holdsFocus(again)) return false;
        this.keepWhileRedrawn(screen, find);
        return true;
      },
      // Gone for good (deleted, filtered away): the screen's heading instead.
      () => this.focusHeadingWhenDrawn(screen),
      1_000,
    );
  }

  /**
   * A screen shown again may redraw itself once more (the library reloads after the settings):
   * focus dropped to the page meanwhile goes back to the control drawn anew.
   */
  private keepWhileRedrawn(screen: HTMLElement, find: () => HTMLElement | null): void {
    const until = Date.now() + 2_000;
    let frame = 0;
    const check = () => {
      if (!screen.isConnected || screen.hidden || Date.now() > until) return;
      const active = screen.ownerDocument.activeElement;
      const again = !active || active === screen.ownerDocument.body ? find() : null;
      if (again) focusOn(again);
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    this.stopKeeping = () => cancelAnimationFrame(frame);
  }

  /**
   * A screen's code may load later than its frame is drawn: waits for the heading, but gives way
   * to anything the screen focuses itself meanwhile (a sheet, a tip, a field).
   */
  private focusHeadingWhenDrawn(screen: HTMLElement): void {
    this.whenDrawn(
      screen,
      () => {
        const heading = screen.querySelector<HTMLElement>('h1');
        if (!heading) return false;
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
        return holdsFocus(heading);
      },
      () => undefined,
      10_000,
    );
  }

  /**
   * Runs `attempt` now and then once a frame until it succeeds or the screen focused something
   * itself; `giveUp` after `ms`. What keeps focus away (code still loading, the toolkit's parts
   * not yet visible, the screen about to redraw) shows in no single event.
   */
  private whenDrawn(screen: HTMLElement, attempt: () => boolean, giveUp: () => void, ms: number): void {
    this.stopWaiting?.();
    const settled = (): boolean => {
      if (!screen.isConnected || screen.hidden) return true;
      const active = screen.ownerDocument.activeElement;
      if (active && active !== screen.ownerDocument.body && screen.contains(active)) return true;
      return attempt();
    };
    if (settled()) return;
    const until = Date.now() + ms;
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      if (this.stopWaiting === stop) this.stopWaiting = undefined;
    };
    const retry = () => {
      if (settled()) return stop();
      if (Date.now() < until) {
        frame = requestAnimationFrame(retry);
        return;
      }
      stop();
      giveUp();
    };
    frame = requestAnimationFrame(retry);
    this.stopWaiting = stop;
  }
}

const IDENTITY = ['data-testid', 'data-part', 'data-index', 'data-id', 'aria-label'];

/** A selector for the control by its own marks and those of its nearest marked ancestor. */
function identity(control: HTMLElement, screen: HTMLElement): string | undefined {
  const own = (element: Element) =>
    IDENTITY.filter((name) => element.hasAttribute(name))
      .map((name) => `[${name}="${CSS.escape(element.getAttribute(name)!)}"]`)
      .join('');
  const mine = own(control);
  if (!mine) return undefined;
  let parent = control.parentElement;
  while (parent && parent !== screen && !own(parent)) parent = parent.parentElement;
  return parent && parent !== screen ? `${own(parent)} ${mine}` : mine;
}

/** Focuses the control; a toolkit control's host passes nothing on, so its inner control. */
function focusOn(control: HTMLElement): void {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea, select');
  (inner ?? control).focus();
}

/** Whether focus is on the element or, for a toolkit control, inside its shadow root. */
function holdsFocus(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active === element || element.contains(active);
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}
