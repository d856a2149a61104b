// One redraw of a reading view asks for a style per word: 299 plain words and the spoken one.
// Reported per word, next to building a fresh record each time, with the number of new objects
// a second redraw hands out (goal: 0, so redraws cause no collections and a word view whose
// style did not change can skip its update).
import { MemoryPreferences } from '../src/platform/testing/memory-preferences';
import { resolveFontId } from '../src/services/font-catalogue';
import { PreferencesStore } from '../src/services/preferences-store';
import { StyleService } from '../src/services/style-service';

const WORDS = 300;
const REDRAWS = 2000;
const style = new StyleService({ preferences: await PreferencesStore.load(new MemoryPreferences()) });
const black = 0xff000000;
const highlight = 0xb380d8ff;

type Take = (style: unknown) => void;

function redrawMemoised(spoken: number, take: Take): void {
  for (let w = 0; w < WORDS; w++) {
    take(
      w === spoken
        ? style.getHighlightedFontStyle(black, 22, highlight, 'Caveat')
        : style.getFontStyle(black, 22, 'Caveat'),
    );
  }
}

function redrawFresh(spoken: number, take: Take): void {
  for (let w = 0; w < WORDS; w++) {
    const { family, addedPoints } = resolveFontId('Caveat');
    take(
      w === spoken
        ? {
            fontFamily: family,
            color: black,
            backgroundColor: highlight,
            fontSize: 22 + addedPoints,
            fontWeight: 400,
          }
        : { fontFamily: family, color: black, fontSize: 22 + addedPoints, fontWeight: 400 },
    );
  }
}

let sink: unknown;
const keep: Take = (value) => (sink = value);

function nanosecondsPerWord(redraw: (spoken: number, take: Take) => void): number {
  for (let r = 0; r < 200; r++) redraw(r % WORDS, keep);
  const start = performance.now();
  for (let r = 0; r < REDRAWS; r++) redraw(r % WORDS, keep);
  return ((performance.now() - start) / (REDRAWS * WORDS)) * 1e6;
}

function newObjectsInSecondRedraw(redraw: (spoken: number, take: Take) => void): number {
  const first = new Set<unknown>();
  redraw(0, (value) => first.add(value));
  let fresh = 0;
  redraw(1, (value) => {
    if (!first.has(value)) fresh++;
  });
  return fresh;
}

const memoised = nanosecondsPerWord(redrawMemoised);
const fresh = nanosecondsPerWord(redrawFresh);
console.log(
  `getFontStyle/getHighlightedFontStyle: ${memoised.toFixed(1)} ns per word, ` +
    `${newObjectsInSecondRedraw(redrawMemoised)} new objects per redraw of ${WORDS} words (goal 0); ` +
    `fresh records: ${fresh.toFixed(1)} ns per word, ${newObjectsInSecondRedraw(redrawFresh)} new objects`,
);
void sink;
