import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './sheet.css';

export interface SheetProps {
  /** Whether it shows. The owner closes it by setting this false. */
  open: boolean;
  /** The dialog's accessible name, translated. */
  name: string;
  /**
   * The user closes it: Escape (wherever focus is) or a tap on the veil of a sheet. The owner
   * answers by setting `open` false (and gives the system back the same answer while it shows).
   */
  onClose: () => void;
  /**
   * "sheet" rises from the bottom and a tap on its veil closes it; "dialog" sits in the middle and
   * asks for a decision, so a tap outside does nothing.
   */
  kind?: 'sheet' | 'dialog';
  /** The sheet's height in px; by default it takes the height of what it holds. */
  height?: number;
  /** The veil behind it: clear, or dimmed as the font-size sheet's is. */
  veil?: 'clear' | 'dim';
  /** Style of the panel (its colours, the design's variables: it is drawn over the whole screen). */
  style?: CSSProperties;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** What a keyboard can reach inside the sheet. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/** The sheets showing, oldest first: keys go to the last one. */
const shown: HTMLElement[] = [];

/**
 * A modal sheet or dialog over its own screen. While it shows, focus is inside it: it moves to the
 * control marked `data-autofocus` (else the first one) when it opens, Tab and Shift+Tab go round
 * inside it, and the screen behind is inert; Escape closes it wherever focus is. When it closes,
 * focus goes back to the control that had it when it opened (the button that opened it). It is
 * drawn inside the screen that owns it, so a screen pushed above hides it with that screen.
 */
export function Sheet(props: SheetProps): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const at = anchor.current;
    if (at) setHost(at.closest<HTMLElement>('.yora-screen') ?? at.ownerDocument.body);
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      {host && props.open && createPortal(<OpenSheet {...props} />, host)}
    </>
  );
}

function OpenSheet({
  name,
  onClose,
  kind = 'sheet',
  height,
  veil = 'clear',
  style,
  className,
  testId,
  children,
}: SheetProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useLayoutEffect(() => {
    const sheet = root.current;
    const box = panel.current;
    if (!sheet || !box) return;
    const doc = sheet.ownerDocument;
    const opener = deepActiveElement(doc);
    shown.push(sheet);
    // Everything else of the screen is out of reach while the sheet holds it.
    const behind = Array.from(sheet.parentElement?.children ?? []).filter(
      (element): element is HTMLElement =>
        element !== sheet && element instanceof HTMLElement && !element.inert,
    );
    for (const element of behind) element.inert = true;
    (box.querySelector<HTMLElement>('[data-autofocus]') ?? firstFocusable(box) ?? box).focus();

    const onKey = (event: KeyboardEvent) => {
      if (shown.at(-1) !== sheet || !isShowing(sheet) || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      } else if (event.key === 'Tab') {
        holdFocus(box, event);
      }
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      shown.splice(shown.indexOf(sheet), 1);
      for (const element of behind) element.inert = false;
      const focus = deepActiveElement(doc);
      const lost = focus === null || focus === doc.body || sheet.contains(focus);
      if (lost && opener?.isConnected && isShowing(opener)) opener.focus();
    };
  }, []);

  return (
    <div
      ref={root}
      className={`yora-sheet-layer yora-sheet-layer-${kind}`}
      data-veil={veil}
      onClick={(event) => {
        if (kind === 'sheet' && event.target === event.currentTarget) close.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={name}
        tabIndex={-1}
        className={`yora-sheet-panel yora-sheet-panel-${kind}${className ? ' ' + className : ''}`}
        data-testid={testId}
        style={{ ...(height === undefined ? {} : { height }), ...style }}
      >
        {children}
      </div>
    </div>
  );
}

/** The focused element itself, inside the shadow roots of the toolkit's buttons. */
function deepActiveElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : null;
}

function firstFocusable(box: HTMLElement): HTMLElement | undefined {
  return focusables(box)[0];
}

function focusables(box: HTMLElement): HTMLElement[] {
  // A radio group's other rows are reached by its arrows, not by Tab.
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => (element.tabIndex >= 0 || element.tagName === 'ION-BUTTON') && isShowing(element),
  );
}

function isShowing(element: HTMLElement): boolean {
  return element.checkVisibility ? element.checkVisibility() : element.offsetParent !== null;
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last, never behind. */
function holdFocus(box: HTMLElement, event: KeyboardEvent): void {
  const reachable = focusables(box);
  if (reachable.length === 0) {
    event.preventDefault();
    box.focus();
    return;
  }
  const first = reachable[0];
  const last = reachable[reachable.length - 1];
  const focus = box.ownerDocument.activeElement;
  const inside = focus !== null && box.contains(focus) && focus !== box;
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && (focus === last || last.contains(focus))) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (focus === first || first.contains(focus))) {
    event.preventDefault();
    last.focus();
  }
}
