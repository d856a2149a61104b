import type { EarlyLibrary } from '../platform/ports';
import type { AppContext } from './app-context';
import type { PreferenceKey } from './preference-keys';

/** The preferences the copy is drawn with: a start whose stored values differ does not draw it. */
export const EARLY_LIBRARY_INPUTS = [
  'backgroundColor',
  'fontColor',
  'highlight',
  'fontStyle',
  'speed',
  'language',
] as const satisfies readonly PreferenceKey[];

/** What the list tells before and after each change to what the library shows. */
export interface ListChangeObserver {
  /** Called synchronously before the change is issued to the database. */
  changing(): void;
  /** Called once the change has completed (or failed). */
  changed(): void;
}

/**
 * Keeps the page's early copy of the library (titles, durations, listened bars, "Continue
 * listening", the design) equal to what the library shows. Every change to the list goes
 * through the repository, which tells this keeper before (the copy is forgotten at once) and
 * after (a new copy is written from the database); a copy begun before a change that came
 * meanwhile is thrown away, the change's own rewrite follows. The library screen asks for a new
 * copy whenever it has opened, so a changed design, speed or language is written too.
 */
export class EarlyLibraryKeeper implements ListChangeObserver {
  private generation = 0;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'preferences' | 'repository'>,
    private readonly early: EarlyLibrary,
  ) {}

  changing(): void {
    this.generation++;
    this.early.forget();
  }

  changed(): void {
    void this.refresh();
  }

  /** Writes a new copy; calls while one is written make one more after it. */
  refresh(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.writeCopy().catch((error: unknown) => {
          // The copy stays forgotten: the next start draws nothing early.
          this.early.forget();
          console.log('Early library not written ' + String(error));
        });
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private async writeCopy(): Promise<void> {
    const generation = this.generation;
    const drawnWith = this.storedInputs();
    // Loaded at the first copy: the start does not wait for what writing one takes.
    const { readEarlyLibraryCopy, encodeEarlyLibrary } = await import('./early-library-copy');
    const copy = await readEarlyLibraryCopy(this.ctx);
    // A change to the list, or to what the copy is drawn with, came meanwhile: its rewrite follows.
    if (generation !== this.generation) return;
    if (!sameInputs(drawnWith, this.storedInputs())) {
      this.again = true;
      return;
    }
    this.early.keep(encodeEarlyLibrary(copy, drawnWith));
  }

  private storedInputs(): Record<string, string | undefined> {
    const { preferences } = this.ctx;
    const inputs: Record<string, string | undefined> = {};
    for (const key of EARLY_LIBRARY_INPUTS)
      inputs[key] = preferences.has(key) ? preferences.get(key) : undefined;
    return inputs;
  }
}

function sameInputs(a: Record<string, string | undefined>, b: Record<string, string | undefined>): boolean {
  return EARLY_LIBRARY_INPUTS.every((key) => a[key] === b[key]);
}
