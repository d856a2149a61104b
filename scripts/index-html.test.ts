/*
 * Cuts two inline scripts out of index.html by their ids and runs them in a bare VM context with
 * fake browser objects. The first must turn stored colours into styles; the second must draw the
 * language choice only for a new user on the web. What the fakes record is the result, so no
 * browser is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The first-paint script of index.html runs before the app: it must read stored colours the way
// the app does, and never fail the page.
const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
/**
 * The script is found by its id; without a match the index access throws and the whole suite fails
 * to load.
 */
const script = /<script id="yora-first-paint">([\s\S]*?)<\/script>/.exec(html)![1];

/**
 * Runs the script against fake storage and reports the styles it set; a style left untouched comes
 * back undefined.
 */
function firstPaint(stored: Record<string, string>, storage: 'works' | 'refused' = 'works') {
  const style: Record<string, string> = {};
  const localStorage = {
    // A missing name gives null, as real storage does, while "refused" throws on reading.
    getItem(name: string) {
      if (storage === 'refused') throw new Error('SecurityError');
      return name in stored ? stored[name] : null;
    },
  };
  // Direct property writes and setProperty calls land in the same object, so both kinds can be
  // read back below.
  const documentElement = {
    style: Object.assign(style, { setProperty: (name: string, value: string) => (style[name] = value) }),
  };
  runInNewContext(script, { localStorage, document: { documentElement } });
  return { background: style.backgroundColor, spinner: style['--yora-boot-colour'] };
}

describe('the first-paint script', () => {
  // Stored values are JSON texts, hence the inner quotes. Eight digits put alpha first: in
  // #80203040, 80 is 128 of 255, about 0.502, and 20, 30, 40 are 32, 48, 64.
  it.each([
    ['"#ff203040"', 'rgba(32, 48, 64, 1)'],
    ['"#80203040"', 'rgba(32, 48, 64, 0.502)'],
    ['"203040"', 'rgba(32, 48, 64, 1)'], // six digits are opaque
    ['"default"', undefined],
    ['"#12345"', undefined],
    ['"#gg203040"', undefined],
    ['22', undefined], // not a text
    ['not json', undefined],
  ])('stored background %s paints %s', (stored, expected) => {
    expect(firstPaint({ 'yora.pref.backgroundColor': stored }).background).toBe(expected);
  });

  it('colours the waiting spinner with the stored font colour', () => {
    expect(firstPaint({ 'yora.pref.fontColor': '"#ffff0000"' }).spinner).toBe('rgba(255, 0, 0, 1)');
  });

  it('leaves the defaults when storage is refused', () => {
    expect(firstPaint({}, 'refused')).toEqual({ background: undefined, spinner: undefined });
  });
});

// The page draws a new user's language choice itself, before the app has started: it must be the
// app's screen (same names, same order, the first marked) and only for a new user on the web.
describe('the first-screen script', () => {
  const firstScreen = /<script id="yora-first-screen">([\s\S]*?)<\/script>/.exec(html)![1];
  const drawnNames = [...html.matchAll(/<li>([^<]*)<\/li>/g)].map((match) => match[1]);

  it('draws the thirteen interface languages in the app order', async () => {
    const { INTERFACE_LANGUAGES } = await import('../src/services/language-service');
    // Compares order as well as names, so adding or moving a language in the app requires the same
    // change in the page.
    expect(drawnNames).toEqual([...INTERFACE_LANGUAGES]);
  });

  // Runs the script for one kind of user and tells whether it replaced the content of the root
  // element.
  function drawsLanguageChoice(options: {
    stored?: Record<string, string>;
    mode?: string;
    native?: boolean;
    storage?: 'works' | 'refused';
  }): boolean {
    let drawn = false;
    const localStorage = {
      getItem(name: string) {
        if (options.storage === 'refused') throw new Error('SecurityError');
        return options.stored?.[name] ?? null;
      },
    };
    const document = {
      // Any id other than root gets a template-like object whose content can be cloned.
      getElementById: (id: string) =>
        id === 'root' ? { replaceChildren: () => (drawn = true) } : { content: { cloneNode: () => ({}) } },
    };
    const window = options.native ? { Capacitor: { isNativePlatform: () => true } } : {};
    // The mode placeholder is filled in before the run, because the script is read from the source
    // page.
    runInNewContext(firstScreen.replace('%MODE%', options.mode ?? 'production'), {
      localStorage,
      document,
      window,
    });
    return drawn;
  }

  it.each([
    ['a new user on the web', {}, true],
    ['a returning user', { stored: { 'yora.pref.isLanguageSet': 'true' } }, false],
    ['the Android build', { mode: 'android' }, false],
    ['a native shell', { native: true }, false],
    ['storage refused', { storage: 'refused' as const }, false],
  ])('%s: drawn %s', (_, options, expected) => {
    expect(drawsLanguageChoice(options)).toBe(expected);
  });
});
