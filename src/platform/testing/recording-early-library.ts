import type { EarlyLibrary, EarlyLibraryCopy, EarlyLibraryTaps } from '../ports';

type Drawn = Record<string, string | number | boolean | undefined>;

/**
 * The early library as a store of one copy that records what happened to it, in order. It may be
 * told to refuse writes, as a full storage does (the copy is gone then, as in the browser).
 */
export class RecordingEarlyLibrary implements EarlyLibrary {
  readonly events: ('forget' | 'keep')[] = [];
  copy: { copy: EarlyLibraryCopy; drawnWith: Drawn } | undefined;
  refuse = false;

  forget(): void {
    this.events.push('forget');
    this.copy = undefined;
  }

  keep(copy: EarlyLibraryCopy, drawnWith: Drawn): boolean {
    this.events.push('keep');
    if (this.refuse) {
      this.copy = undefined;
      return false;
    }
    this.copy = structuredClone({ copy, drawnWith });
    return true;
  }

  shown(): boolean {
    return false;
  }

  onTap(): () => void {
    return () => undefined;
  }

  takeOver(): EarlyLibraryTaps | undefined {
    return undefined;
  }
}
