import type { FontLoader } from '../ports';

/**
 * The font catalogue of the browser: the fifteen families are bundled from @fontsource and
 * their style sheets are added on first use, so nothing is fetched from outside and a screen
 * only pays for the families it draws. The faces' unicode ranges let the browser fetch only the
 * subsets a text needs. Weights a family lacks are matched to the nearest one by the browser.
 */
const STYLESHEETS: Record<string, () => Promise<unknown>[]> = {
  Quicksand: () => [
    import('@fontsource/quicksand/400.css'),
    import('@fontsource/quicksand/500.css'),
    import('@fontsource/quicksand/600.css'),
    import('@fontsource/quicksand/700.css'),
  ],
  Lato: () => [import('@fontsource/lato/400.css'), import('@fontsource/lato/700.css')],
  'Dancing Script': () => [
    import('@fontsource/dancing-script/400.css'),
    import('@fontsource/dancing-script/500.css'),
    import('@fontsource/dancing-script/600.css'),
    import('@fontsource/dancing-script/700.css'),
  ],
  'Source Code Pro': () => [
    import('@fontsource/source-code-pro/400.css'),
    import('@fontsource/source-code-pro/500.css'),
    import('@fontsource/source-code-pro/600.css'),
    import('@fontsource/source-code-pro/700.css'),
  ],
  Prompt: () => [
    import('@fontsource/prompt/400.css'),
    import('@fontsource/prompt/500.css'),
    import('@fontsource/prompt/600.css'),
    import('@fontsource/prompt/700.css'),
  ],
  Abel: () => [import('@fontsource/abel/400.css')],
  Comfortaa: () => [
    import('@fontsource/comfortaa/400.css'),
    import('@fontsource/comfortaa/500.css'),
    import('@fontsource/comfortaa/600.css'),
    import('@fontsource/comfortaa/700.css'),
  ],
  'Shadows Into Light': () => [import('@fontsource/shadows-into-light/400.css')],
  'Indie Flower': () => [import('@fontsource/indie-flower/400.css')],
  Caveat: () => [
    import('@fontsource/caveat/400.css'),
    import('@fontsource/caveat/500.css'),
    import('@fontsource/caveat/600.css'),
    import('@fontsource/caveat/700.css'),
  ],
  Play: () => [import('@fontsource/play/400.css'), import('@fontsource/play/700.css')],
  'Architects Daughter': () => [import('@fontsource/architects-daughter/400.css')],
  'Kaushan Script': () => [import('@fontsource/kaushan-script/400.css')],
  Kalam: () => [import('@fontsource/kalam/400.css'), import('@fontsource/kalam/700.css')],
  'Special Elite': () => [import('@fontsource/special-elite/400.css')],
};

/**
 * Makes a family available; the first call adds its faces, later calls cost a map lookup. Text
 * drawn before the faces arrive shows in the fallback and swaps when they are ready.
 */
export class WebFontLoader implements FontLoader {
  private readonly requested = new Map<string, Promise<void>>();

  load(family: string): Promise<void> {
    const requested = this.requested;
    let loading = requested.get(family);
    if (loading) return loading;
    const stylesheets = STYLESHEETS[family];
    if (!stylesheets) return Promise.reject(new Error(`No font family ${family}`));
    loading = Promise.all(stylesheets()).then(
      () => undefined,
      (error: unknown) => {
        // A failed chunk load (e.g. an interrupted update) may succeed on a later use.
        requested.delete(family);
        console.log(`Font family ${family} could not be loaded ${String(error)}`);
      },
    );
    requested.set(family, loading);
    return loading;
  }

  async keepOffline(family: string): Promise<void> {
    await this.load(family);
    const faces = [...document.fonts].filter((face) => face.family.replace(/^["']|["']$/g, '') === family);
    // Each face is one file; loading it fetches it through the service worker, which keeps it.
    await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
  }
}
