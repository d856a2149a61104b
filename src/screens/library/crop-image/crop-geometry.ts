import { interfaceText } from '../../../services/language-service';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropPreset {
  /** An English interface text, or a ratio shown as it stands ("16:9"). */
  label: string;
  translated: boolean;
  /** Width over height; NaN for a free ratio. */
  ratio: number;
}

/** Free, then the presets in their order: the picture's own proportions, 16:9, 4:3. */
export function cropPresets(imageWidth: number, imageHeight: number): CropPreset[] {
  return [
    { label: interfaceText('Free'), translated: true, ratio: Number.NaN },
    { label: interfaceText('Original'), translated: true, ratio: imageWidth / imageHeight },
    { label: '16:9', translated: false, ratio: 16 / 9 },
    { label: '4:3', translated: false, ratio: 4 / 3 },
  ];
}

/**
 * The largest rectangle of `ratio` inside `bounds`, centred, in whole pixels inside them (a
 * picture drawn 321.875 pixels high must not get a selection the crop tool rounds past its edge);
 * the whole of `bounds` for a free ratio.
 */
export function fitSelection(bounds: Rect, ratio: number): Rect {
  const left = Math.ceil(bounds.x);
  const top = Math.ceil(bounds.y);
  const inner = {
    x: left,
    y: top,
    width: Math.max(0, Math.floor(bounds.x + bounds.width) - left),
    height: Math.max(0, Math.floor(bounds.y + bounds.height) - top),
  };
  if (!Number.isFinite(ratio) || ratio <= 0) return inner;
  let width = inner.width;
  let height = Math.floor(width / ratio);
  if (height > inner.height) {
    height = inner.height;
    width = Math.floor(height * ratio);
  }
  return {
    x: inner.x + Math.floor((inner.width - width) / 2),
    y: inner.y + Math.floor((inner.height - height) / 2),
    width,
    height,
  };
}

/** A selection the crop can be made from: at least a pixel each way. */
export function croppable(selection: Rect): boolean {
  return selection.width >= 1 && selection.height >= 1;
}

/** Whether `inner` lies within `outer`, allowing half a pixel for rounding. */
export function within(inner: Rect, outer: Rect): boolean {
  const slack = 0.5;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** The cropped picture's size in the picture's own pixels, for a selection drawn at `scale`. */
export function outputSize(selection: Rect, scale: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(selection.width / scale)),
    height: Math.max(1, Math.round(selection.height / scale)),
  };
}
