import { FIRST_SCREENFUL } from '../models/first-page-model';
import type { EarlyLibraryCopy } from '../platform/ports';

export { encodeEarlyLibrary } from '../platform/early-library-form';
import { colourToCss, colourWithOpacity } from '../utils/colour-text';
import { readableOpacity } from '../utils/colour-contrast';
import { libraryWordsPerSecond, listenedPercent, rowTime, spokenDuration } from '../utils/library-time';
import { listeningSeconds } from '../utils/text-arithmetic';
import type { AppContext } from './app-context';
import { continueListeningEntry } from './continue-listening';
import { resolveFontId } from './font-catalogue';
import { ENGLISH, interfaceText, LanguageService, languageTag } from './language-service';
import { INITIAL_DESIGN, loadPageDesign, StyleService, type PageDesign } from './style-service';

const LABELS = {
  continueListening: interfaceText('Continue listening'),
  part: interfaceText('Part'),
  noContent: interfaceText('No content saved yet'),
  library: interfaceText('Library'),
  search: interfaceText('Search'),
  settings: interfaceText('Settings'),
  addContent: interfaceText('Add content'),
  more: interfaceText('More options for {title}'),
  listened: interfaceText('{percent}% listened'),
};

/** The early copy of what the library shows first, read from the database and the preferences now. */
export async function readEarlyLibraryCopy(
  ctx: Pick<AppContext, 'platform' | 'preferences' | 'repository'>,
): Promise<EarlyLibraryCopy> {
  const { repository, preferences } = ctx;
  const rows = await repository.getFirstContent(FIRST_SCREENFUL);
  const count = await repository.countAllContent();
  const listened = await repository.getListenedShares();
  const last = await continueListeningEntry(repository);
  const design = await readDesign(new StyleService(ctx));
  const language = new LanguageService(ctx);
  const labels: Record<keyof typeof LABELS, string> = { ...LABELS };
  for (const key of Object.keys(LABELS) as (keyof typeof LABELS)[]) {
    labels[key] = await language.translate(LABELS[key]); // translate: marked texts
  }
  const wordsPerSecond = libraryWordsPerSecond(preferences.get('speed'));
  const lang = languageTag(preferences.get('language') ?? ENGLISH);
  return {
    count,
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      time: rowTime(row.wordsCount, wordsPerSecond),
      spokenTime: spokenDuration(listeningSeconds(row.wordsCount, wordsPerSecond), lang),
      listened: listenedPercent(listened.get(row.id) ?? 0),
    })),
    continueListening: last && { id: last.id, title: last.title, part: last.part },
    labels,
    lang,
    design: designCss(design),
  };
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
