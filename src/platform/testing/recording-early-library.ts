import { decodeEarlyLibrary } from '../early-library-form';
import type { EarlyLibrary, EarlyLibraryTaps } from '../ports';

/**
 * The early library as a store of one copy that records what happened to it, in order. It may be
 * told to refuse writes, as a full storage does (the copy is gone then, as in the browser).
 */
export class RecordingEarlyLibrary implements EarlyLibrary {
  readonly events: ('forget' | 'keep')[] = [];
  /** The copy kept, read back as the page reads it. */
  copy: ReturnType<typeof decodeEarlyLibrary>;
  refuse = false;

  forget(): void {
    this.events.push('forget');
    this.copy = undefined;
  }

  keep(stored: string): boolean {
    this.events.push('keep');
    if (this.refuse) {
      this.copy = undefined;
      return false;
    }
    this.copy = decodeEarlyLibrary(stored);
    return true;
  }

  onTap(): () => void {
    return () => undefined;
  }

  takeOver(): EarlyLibraryTaps | undefined {
    return undefined;
  }
}
