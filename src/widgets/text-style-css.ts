import type { CSSProperties } from 'react';
import type { FontLoader } from '../platform/ports';
import type { FontFamily } from '../services/font-catalogue';
import type { TextStyle } from '../services/style-service';
import { colourToCss, colourWithOpacity } from '../utils/colour-text';

const css = new WeakMap<TextStyle, CSSProperties>();

let fonts: FontLoader | undefined;

/** The platform's font loader, installed once at start-up; until then families are named only. */
export function installFontLoader(loader: FontLoader): void {
  fonts = loader;
}

/** The CSS font stack of a family: the family itself, then the browser's sans-serif while it loads. */
export function fontFamilyCss(family: FontFamily): string {
  fonts?.load(family).catch(() => undefined);
  return `"${family}", sans-serif`;
}

/**
 * The CSS of a text style, asking the font catalogue for the family on first use. Styles are
 * shared per argument set, so each one is converted once and React sees the same object on
 * every redraw.
 */
export function textStyleCss(style: TextStyle): CSSProperties {
  let properties = css.get(style);
  if (!properties) {
    properties = Object.freeze({
      fontFamily: fontFamilyCss(style.fontFamily),
      color: colourToCss(style.color),
      backgroundColor: style.backgroundColor === undefined ? undefined : colourToCss(style.backgroundColor),
      fontSize: `${style.fontSize}px`,
      fontWeight: style.fontWeight,
      // A style sets no spacing, so the toolkit's own button and title spacing must not show.
      letterSpacing: 'normal',
    });
    css.set(style, properties);
  }
  return properties;
}

export { colourWithOpacity };
