import type { EarlyLibrary, EarlyLibraryCopy, EarlyLibraryTaps } from '../ports';
import { encodeStoredValue } from '../stored-preference';

/**
 * Where the copy lives: localStorage, outside the preferences' names (the preferences store
 * skips it). It is no preference but a copy of what the library shows, and it has to be
 * readable by the page's own script before any code has loaded, synchronously, so that the list
 * is drawn in the first frames: IndexedDB answers only after the bundle has begun to run.
 * localStorage reaches the disk a moment after a write; the copy is therefore removed before
 * each change to the list is issued, and the page's script refuses a copy whose preference
 * values differ from the stored ones.
 */
export const EARLY_LIBRARY_NAME = 'yora.earlyLibrary';
/** Raised whenever the copy's form changes: a copy of another form is not drawn. */
export const EARLY_LIBRARY_FORM = 1;
/** The page's drawing of the copy (index.html). */
const DRAWING_ID = 'yora-early';

/** FNV-1a over the UTF-16 units, as eight hex digits; index.html checks the copy with the same sum. */
export function earlyLibraryChecksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The stored text of a copy: form, checksum and body, so a cut-off or foreign text is refused. */
export function encodeEarlyLibrary(
  copy: EarlyLibraryCopy,
  drawnWith: Record<string, string | number | boolean | undefined>,
): string {
  const inputs: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(drawnWith)) {
    // Compared with the preferences' own stored texts: the same encoding.
    inputs[key] = value === undefined ? null : encodeStoredValue(value);
  }
  const body = JSON.stringify({ copy, drawnWith: inputs });
  return `${EARLY_LIBRARY_FORM}:${earlyLibraryChecksum(body)}:${body}`;
}

type EarlyState = { tap?: EarlyLibraryTaps['tap']; ids?: string[] };

export class WebEarlyLibrary implements EarlyLibrary {
  constructor(private readonly storageOf: () => Storage = () => window.localStorage) {}

  forget(): void {
    try {
      this.storageOf().removeItem(EARLY_LIBRARY_NAME);
    } catch {
      // no storage at all: there is no copy either
    }
  }

  keep(copy: EarlyLibraryCopy, drawnWith: Record<string, string | number | boolean | undefined>): boolean {
    try {
      this.storageOf().setItem(EARLY_LIBRARY_NAME, encodeEarlyLibrary(copy, drawnWith));
      return true;
    } catch (error) {
      console.log('The early copy of the library was not kept ' + String(error));
      this.forget();
      return false;
    }
  }

  shown(): boolean {
    return document.getElementById(DRAWING_ID) !== null;
  }

  onTap(listener: () => void): () => void {
    if ((window as { __yoraEarly?: EarlyState }).__yoraEarly?.tap) queueMicrotask(listener);
    window.addEventListener('yora-early-tap', listener);
    return () => window.removeEventListener('yora-early-tap', listener);
  }

  takeOver(): EarlyLibraryTaps | undefined {
    const drawing = document.getElementById(DRAWING_ID);
    const page = window as { __yoraEarly?: EarlyState };
    const state = page.__yoraEarly;
    delete page.__yoraEarly;
    if (!drawing) return undefined;
    const list = drawing.querySelector('[data-early-list]');
    const taps = { tap: state?.tap, scrollTop: list?.scrollTop ?? 0, ids: state?.ids ?? [] };
    drawing.remove();
    return taps;
  }
}

/** Takes the early drawing away where the app does not show the library (start failed, language choice). */
export function removeEarlyLibrary(): void {
  document.getElementById(DRAWING_ID)?.remove();
  delete (window as { __yoraEarly?: EarlyState }).__yoraEarly;
}
