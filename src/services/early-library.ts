import { FIRST_SCREENFUL } from '../models/first-page-model';
import type { EarlyLibrary, EarlyLibraryCopy } from '../platform/ports';
import { colourToCss, colourWithOpacity } from '../utils/colour-text';
import { readableOpacity } from '../utils/colour-contrast';
import { libraryWordsPerSecond, listenedPercent, rowTime } from '../utils/library-time';
import type { AppContext } from './app-context';
import { continueListeningEntry } from './continue-listening';
import { resolveFontId } from './font-catalogue';
import { interfaceText, LanguageService } from './language-service';
import type { PreferenceKey } from './preference-keys';
import { INITIAL_DESIGN, loadPageDesign, StyleService, type PageDesign } from './style-service';

/** The preferences the copy is drawn with: a start whose stored values differ does not draw it. */
export const EARLY_LIBRARY_INPUTS = [
  'backgroundColor',
  'fontColor',
  'highlight',
  'fontStyle',
  'speed',
  'language',
] as const satisfies readonly PreferenceKey[];

const LABELS = {
  continueListening: interfaceText('Continue listening'),
  part: interfaceText('Part'),
  noContent: interfaceText('No content saved yet'),
};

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
          console.log('The early copy of the library was not written ' + String(error));
        });
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private async writeCopy(): Promise<void> {
    const generation = this.generation;
    const drawnWith = this.storedInputs();
    const { repository, preferences } = this.ctx;
    const rows = await repository.getFirstContent(FIRST_SCREENFUL);
    const count = await repository.countAllContent();
    const listened = await repository.getListenedShares();
    const last = await continueListeningEntry(repository);
    const design = await readDesign(new StyleService(this.ctx));
    const language = new LanguageService(this.ctx);
    const labels: Record<keyof typeof LABELS, string> = { ...LABELS };
    for (const key of Object.keys(LABELS) as (keyof typeof LABELS)[]) {
      labels[key] = await language.translate(LABELS[key]); // translate: marked texts
    }
    // A change to the list, or to what the copy is drawn with, came meanwhile: its rewrite follows.
    if (generation !== this.generation) return;
    if (!sameInputs(drawnWith, this.storedInputs())) {
      this.again = true;
      return;
    }
    const wordsPerSecond = libraryWordsPerSecond(preferences.get('speed'));
    const copy: EarlyLibraryCopy = {
      count,
      rows: rows.map((row) => ({
        id: row.id,
        title: row.title,
        time: rowTime(row.wordsCount, wordsPerSecond),
        listened: listenedPercent(listened.get(row.id) ?? 0),
      })),
      continueListening: last && { id: last.id, title: last.title, part: last.part },
      labels,
      design: designCss(design),
    };
    this.early.keep(copy, drawnWith);
  }

  private storedInputs(): Record<string, string | undefined> {
    const { preferences } = this.ctx;
    const inputs: Record<string, string | undefined> = {};
    for (const key of EARLY_LIBRARY_INPUTS)
      inputs[key] = preferences.has(key) ? preferences.get(key) : undefined;
    return inputs;
  }
}

/** The library's design as its screen reads it: an unreadable colour keeps the initial design. */
async function readDesign(style: StyleService): Promise<PageDesign> {
  const design = { ...INITIAL_DESIGN };
  await loadPageDesign(style, (patch) => Object.assign(design, patch));
  return design;
}

/** The colours of the library's rows as CSS, worked out as its screen does. */
function designCss(design: PageDesign): EarlyLibraryCopy['design'] {
  const withOpacity = (argb: number, opacity: number) => colourToCss(colourWithOpacity(argb, opacity));
  const fading = readableOpacity(design.fontAndButtonColor, design.backgroundColor, 0.5);
  return {
    background: colourToCss(design.backgroundColor),
    foreground: colourToCss(design.fontAndButtonColor),
    faded: withOpacity(design.fontAndButtonColor, fading),
    divider: withOpacity(design.fontAndButtonColor, 0.1),
    highlight: colourToCss(design.highlightColor),
    highlightTrack: withOpacity(design.highlightColor, 0.25),
    highlightFill: withOpacity(design.highlightColor, 0.15),
    fontFamily: `"${resolveFontId(design.fontId).family}", sans-serif`,
  };
}

function sameInputs(a: Record<string, string | undefined>, b: Record<string, string | undefined>): boolean {
  return EARLY_LIBRARY_INPUTS.every((key) => a[key] === b[key]);
}
