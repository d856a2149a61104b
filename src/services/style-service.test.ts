/*
 * Pins how stored design preferences become the colours, text styles and opening design of a
 * screen. `serviceWith` seeds an in-memory preference store and builds a style service over it, so
 * each test begins with exactly the preferences it names. The style caches, in contrast, belong to
 * the module and outlive a single service, which the sharing test relies on. The last group drives
 * the opening read through a callback that records each patch, so both the final design and the
 * number of updates can be checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import type { StoredValue } from '../platform/ports';
import { PreferencesStore } from './preferences-store';
import { FONT_CATALOGUE } from './font-catalogue';
import { INITIAL_DESIGN, loadPageDesign, StyleService, type PageDesign } from './style-service';

async function serviceWith(stored: Record<string, StoredValue> = {}) {
  const preferences = await PreferencesStore.load(new MemoryPreferences(stored));
  return { style: new StyleService({ preferences }), preferences };
}

// Colours are ARGB numbers. Six digits get an opaque alpha in front, so 'ff0000' reads as
// 0xffff0000, while eight digits carry their own, as in '#80ff0000'.
describe('colour readers', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['#80ff0000', 0x80ff0000],
    ['#FF00FF00', 0xff00ff00],
    ['##ff00##00ff', 0xff0000ff], // every hash goes, wherever it stands
    ['default', 0xffffffff],
  ])('backgroundColor %j reads as %s', async (stored, colour) => {
    const { style } = await serviceWith({ backgroundColor: stored });
    // The shift by zero keeps the expected value an unsigned 32-bit number: 0xffff0000 is
    // 4294901760 here, where a signed reading of the same bits would be negative.
    expect(await style.getBackgroundColor()).toBe(colour >>> 0);
  });

  it('gives each key its own default when absent or "default"', async () => {
    const absent = (await serviceWith()).style;
    const defaults = (
      await serviceWith({ backgroundColor: 'default', fontColor: 'default', highlight: 'default' })
    ).style;
    // Absence and the word 'default' must take the same path to the fallback, and each reader has
    // its own: white, black and translucent light blue.
    for (const style of [absent, defaults]) {
      expect(await style.getBackgroundColor()).toBe(0xffffffff);
      expect(await style.getFontAndButtonColor()).toBe(0xff000000);
      expect(await style.getHighlighterColor()).toBe(0xb380d8ff);
    }
  });

  // Once the hashes are gone, six or eight hex digits must remain: '#fff' leaves three, '#1234567'
  // seven and '#123456789' nine. The space in '#ff 0000' is not dropped, so that text fails as
  // well.
  it.each(['', '#', '#fff', '#1234567', '#123456789', '#gg0000', 'red', '#ff 0000'])(
    'fails on the unreadable colour text %j',
    async (stored) => {
      const { style } = await serviceWith({ fontColor: stored });
      // The error has to name the preference key, since the same reader serves three colours.
      await expect(style.getFontAndButtonColor()).rejects.toThrow(/fontColor/);
    },
  );
});

// The last column is the requested 18 plus the points the family adds: Lato adds 2 and gives 20,
// Play adds 7 and gives 25, Kalam adds none. Unknown ids fall back to Quicksand, which adds none
// either.
describe('font resolution', () => {
  it.each([
    ['Lato', 'Lato', 20],
    ['Play', 'Play', 25],
    ['Kalam', 'Kalam', 18],
    ['Dancing Script', 'Dancing Script', 25],
    ['Abel', 'Abel', 25],
    ['Source Code Pro', 'Source Code Pro', 18],
    ['Quick sand', 'Quicksand', 18],
    ['lato', 'Quicksand', 18], // ids compare case-sensitively
    ['Quicksand', 'Quicksand', 18],
    ['', 'Quicksand', 18],
    ['Comic Sans', 'Quicksand', 18],
  ])('getFontStyle(size 18, %j) draws %s at %i', async (fontId, family, size) => {
    const { style } = await serviceWith();
    expect(style.getFontStyle(0xff000000, 18, fontId)).toEqual({
      fontFamily: family,
      color: 0xff000000,
      fontSize: size,
      fontWeight: 400,
    });
  });

  it('resolves every listed id to a family of its own', () => {
    expect(FONT_CATALOGUE).toHaveLength(15);
    // Fifteen distinct families among fifteen entries means no two ids draw the same font.
    expect(new Set(FONT_CATALOGUE.map((font) => font.family)).size).toBe(15);
  });

  it('carries a requested weight and keeps weights apart', async () => {
    const { style } = await serviceWith();
    const bold = style.getFontStyle(0xff112233, 15, 'Prompt', { fontWeight: 700 });
    expect(bold).toMatchObject({ fontFamily: 'Prompt', fontWeight: 700, fontSize: 15, color: 0xff112233 });
    // Same colour, size and family as the bold call just before it, but no weight. If the weight
    // were missing from the last-call check or from the cache key, this would get the 700 style
    // back.
    expect(style.getFontStyle(0xff112233, 15, 'Prompt').fontWeight).toBe(400);
    expect(bold.backgroundColor).toBeUndefined();
  });

  it('highlights in the regular style of the same family and points', async () => {
    const { style } = await serviceWith();
    // The added points apply to highlighted text too: Caveat adds 7, so 16 becomes 23. A size that
    // differed from the plain style would make words jump as the highlight moves over them.
    expect(style.getHighlightedFontStyle(0xff000000, 16, 0xb380d8ff, 'Caveat')).toEqual({
      fontFamily: 'Caveat',
      color: 0xff000000,
      backgroundColor: 0xb380d8ff,
      fontSize: 23,
      fontWeight: 400,
    });
  });

  it('hands out one shared style per argument set, and distinct ones otherwise', async () => {
    const a = (await serviceWith()).style;
    const b = (await serviceWith()).style;
    const first = a.getFontStyle(0xff000000, 22, 'Lato');
    // `toBe` compares identity: two services over separate preference stores must return the very
    // same object. Because it is shared, it must also be frozen, or one caller's change would show
    // up in another's text.
    expect(b.getFontStyle(0xff000000, 22, 'Lato')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Unknown ids share Quicksand's style; every differing argument gets its own.
    expect(a.getFontStyle(0xff000000, 22, 'x')).toBe(a.getFontStyle(0xff000000, 22, 'Quick sand'));
    expect(a.getFontStyle(0xff000001, 22, 'Lato')).not.toBe(first);
    // The size is a number key like the others, so a fraction is kept as it is: 22.5 plus Lato's 2
    // gives 24.5.
    expect(a.getFontStyle(0xff000000, 22.5, 'Lato').fontSize).toBe(24.5);
    const lit = a.getHighlightedFontStyle(0xff000000, 22, 0xb380d8ff, 'Lato');
    expect(a.getHighlightedFontStyle(0xff000000, 22, 0xb380d8ff, 'Lato')).toBe(lit);
    // The highlight colour is part of the key, so changing it alone must not return the style held
    // in `lit`.
    expect(a.getHighlightedFontStyle(0xff000000, 22, 0xffff0000, 'Lato').backgroundColor).toBe(0xffff0000);
  });
});

describe('font id preference', () => {
  it('reads "Quick sand" when nothing is stored, and a written id at once', async () => {
    const { style, preferences } = await serviceWith();
    expect(await style.getCurrentFontStyleId()).toBe('Quick sand');
    // The promise is deliberately left pending while the id is read back, which shows that a
    // reader need not wait for the write to finish.
    const persisted = style.setCurrentFontStyleId('Kalam');
    expect(await style.getCurrentFontStyleId()).toBe('Kalam');
    await persisted;
    expect(preferences.get('fontStyle')).toBe('Kalam');
  });

  it('keeps a stored id outside the fifteen unchanged', async () => {
    const { style } = await serviceWith({ fontStyle: 'Gone Font' });
    expect(await style.getCurrentFontStyleId()).toBe('Gone Font');
    // The stored id is returned untouched; the fallback to Quicksand happens later, when a style
    // is built from it.
    expect(style.getFontStyle(0xff000000, 18, await style.getCurrentFontStyleId()).fontFamily).toBe(
      'Quicksand',
    );
  });
});

describe('opening read of a screen design', () => {
  async function readDesign(stored: Record<string, StoredValue>) {
    const { style } = await serviceWith(stored);
    // Stands in for a screen's state: each patch is merged over a copy of the initial design, and
    // `patches` keeps the separate calls so they can be counted.
    let design: PageDesign = { ...INITIAL_DESIGN };
    const patches: Partial<PageDesign>[] = [];
    await loadPageDesign(style, (patch) => {
      patches.push(patch);
      design = { ...design, ...patch };
    });
    return { design, patches };
  }

  it('applies the three colours together, then the font id', async () => {
    const { design, patches } = await readDesign({
      backgroundColor: '#ff101010',
      fontColor: 'ffeeee',
      highlight: 'default',
      fontStyle: 'Play',
    });
    // One patch holds all three colours and the other the font id. Colours applied one by one
    // would make four, and a screen could draw with a half-read design in between.
    expect(patches).toHaveLength(2);
    expect(design).toEqual({
      backgroundColor: 0xff101010,
      fontAndButtonColor: 0xffffeeee,
      highlightColor: 0xb380d8ff,
      fontId: 'Play',
    });
  });

  it.each([
    ['background', { backgroundColor: '#fff', fontStyle: 'Play' }],
    // The background before it was readable, yet it is not applied either.
    ['font colour', { backgroundColor: '#ff101010', fontColor: '#1234567', fontStyle: 'Play' }],
    [
      'highlight',
      { backgroundColor: '#ff101010', fontColor: '#ff202020', highlight: 'blue', fontStyle: 'Play' },
    ],
  ])('keeps the whole initial design when the %s cannot be read', async (_which, stored) => {
    const { design, patches } = await readDesign(stored);
    // No patch at all means the stored 'Play' is not applied either, although nothing is wrong
    // with it: a failed colour ends the read before the font id.
    expect(patches).toEqual([]);
    expect(design).toEqual(INITIAL_DESIGN);
    expect(design.fontId).toBe('Quick sand');
  });
});
