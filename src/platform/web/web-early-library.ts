import type { EarlyLibrary, EarlyLibraryTaps, EarlyTap } from '../ports';

/**
 * Where the copy lives: localStorage, outside the preferences' names (the preferences store
 * skips it). It is no preference but a copy of what the library shows, and it has to be
 * readable by the page's own script before any code has loaded, synchronously, so that the list
 * is drawn in the first frames: IndexedDB answers only after the bundle has begun to run.
 * localStorage reaches the disk a moment after a write; the copy is therefore removed before
 * each change to the list is issued, and the page's script refuses a copy whose preference
 * values differ from the stored ones. Its stored form is early-library-form.ts.
 */
export const EARLY_LIBRARY_NAME = 'yora.earlyLibrary';
/** The page's drawing of the copy (index.html). */
const DRAWING_ID = 'yora-early';

type EarlyState = {
  tap?: EarlyLibraryTaps['tap'];
  ids?: string[];
  lang?: string;
  durations?: { time: string; spokenTime: string }[];
};

export class WebEarlyLibrary implements EarlyLibrary {
  constructor(private readonly storageOf: () => Storage = () => window.localStorage) {}

  forget(): void {
    try {
      this.storageOf().removeItem(EARLY_LIBRARY_NAME);
    } catch {
      // no storage at all: there is no copy either
    }
  }

  keep(stored: string): boolean {
    try {
      this.storageOf().setItem(EARLY_LIBRARY_NAME, stored);
      return true;
    } catch (error) {
      console.log('Early library not kept ' + String(error));
      this.forget();
      return false;
    }
  }

  onTap(listener: (tap: EarlyTap) => void): () => void {
    const page = window as { __yoraEarly?: EarlyState };
    let listening = true;
    const made = page.__yoraEarly?.tap;
    if (made) queueMicrotask(() => listening && listener(made));
    const tapped = () => {
      const tap = page.__yoraEarly?.tap;
      if (tap) listener(tap);
    };
    window.addEventListener('yora-early-tap', tapped);
    return () => {
      listening = false;
      window.removeEventListener('yora-early-tap', tapped);
    };
  }

  drawnDurations(): { lang: string; rows: { time: string; spokenTime: string }[] } | undefined {
    const state = (window as { __yoraEarly?: EarlyState }).__yoraEarly;
    if (!state?.durations || state.lang === undefined || !document.getElementById(DRAWING_ID)) return undefined;
    return { lang: state.lang, rows: state.durations };
  }

  takeOver(): EarlyLibraryTaps | undefined {
    const drawing = document.getElementById(DRAWING_ID);
    const page = window as { __yoraEarly?: EarlyState };
    const state = page.__yoraEarly;
    delete page.__yoraEarly;
    if (!drawing) return undefined;
    const list = drawing.querySelector('[data-early-list]');
    const taps = { tap: state?.tap, scrollTop: list?.scrollTop ?? 0, ids: state?.ids ?? [] };
    removeDrawing(drawing);
    return taps;
  }
}

/** Takes the early drawing away where the app does not show the library (start failed, language choice). */
export function removeEarlyLibrary(): void {
  const drawing = document.getElementById(DRAWING_ID);
  if (drawing) removeDrawing(drawing);
}

/** The drawing goes, and screen readers meet the app again, which the page hid while it drew. */
function removeDrawing(drawing: HTMLElement): void {
  drawing.remove();
  document.getElementById('root')?.removeAttribute('aria-hidden');
}
