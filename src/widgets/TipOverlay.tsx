import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { resolveFontId } from '../services/font-catalogue';
import { colourToCss } from '../utils/colour-text';
import { fontFamilyCss } from './text-style-css';

/** Black at 80 %: the dim colour of every tip but the scanner's in dark mode. */
export const TIP_DIM_COLOUR = 0xcc000000;
/** Grey at 30 %: the scanner's tips in dark mode. */
export const TIP_DIM_COLOUR_DARK_MODE = 0x4d9e9e9e;
/** Space left between a control and the edge of its hole. */
export const TIP_HOLE_MARGIN = 4;

export interface TipOverlayContent {
  /** The tip text, translated; line breaks in it are kept. */
  text: string;
  /** The translated "OK". */
  okLabel: string;
  /** The controls to cut oval holes for; none dims the whole screen. */
  targets?: readonly RefObject<HTMLElement | null>[];
  /** 22 for most tips, 20 for a long list. */
  textSize?: number;
}

export interface TipOverlayProps {
  /** The tip to show; undefined shows nothing. */
  tip: TipOverlayContent | undefined;
  /** The current font id of the user's design: the "OK" is drawn in it. */
  fontId: string;
  dimColour?: number;
  onOk: () => void;
  /** Any tap on the dimmed area; it changes nothing on the screen (a chain may resume its speech). */
  onDimTap?: () => void;
}

interface Hole {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

const layer: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1000, pointerEvents: 'none' };
const svg: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};
const box: CSSProperties = {
  position: 'absolute',
  left: 10,
  right: 10,
  top: '50%',
  transform: 'translateY(-50%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 20,
  pointerEvents: 'none',
};

/**
 * The tutorial overlay: the screen dimmed except oval holes around the tip's controls, the tip
 * text and an "OK" box. A tap inside a hole reaches the control below (the dim shape has no
 * fill there); a tap elsewhere on the dim layer does nothing. It is drawn inside the screen that
 * shows it, so it goes when that screen closes.
 */
export function TipOverlay({
  tip,
  fontId,
  dimColour = TIP_DIM_COLOUR,
  onOk,
  onDimTap,
}: TipOverlayProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const [holes, setHoles] = useState<Hole[]>([]);
  const targets = tip?.targets;

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const origin = element.getBoundingClientRect();
      setFrame({ width: origin.width, height: origin.height });
      setHoles(
        (targets ?? []).flatMap((target) => {
          const control = target.current;
          if (!control) return [];
          const r = control.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) return [];
          // The oval around the control's box touches its corners plus the margin.
          const w = r.width / 2 + TIP_HOLE_MARGIN;
          const h = r.height / 2 + TIP_HOLE_MARGIN;
          return [
            {
              cx: r.left - origin.left + r.width / 2,
              cy: r.top - origin.top + r.height / 2,
              rx: w * Math.SQRT2,
              ry: h * Math.SQRT2,
            },
          ];
        }),
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const target of targets ?? []) if (target.current) observer.observe(target.current);
    return () => observer.disconnect();
  }, [targets, tip]);

  if (!tip) return null;
  const { width, height } = frame;
  const path =
    `M0 0H${width}V${height}H0Z` +
    holes
      .map(
        ({ cx, cy, rx, ry }) =>
          `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`,
      )
      .join('');

  return (
    <div
      ref={root}
      style={layer}
      data-testid="tip-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={tip.text}
    >
      <svg style={svg} width={width} height={height} aria-hidden="true">
        <path
          d={path}
          fill={colourToCss(dimColour)}
          fillRule="evenodd"
          style={{ pointerEvents: 'visiblePainted' }}
          data-testid="tip-dim"
          onPointerDown={(event) => {
            event.stopPropagation();
            onDimTap?.();
          }}
          onClick={(event) => event.stopPropagation()}
        />
      </svg>
      <div style={box}>
        <div
          style={{
            color: '#ffffff',
            fontFamily: fontFamilyCss('Quicksand'),
            fontWeight: 700,
            fontSize: tip.textSize ?? 22,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {tip.text}
        </div>
        <button
          type="button"
          className="yora-touch-target"
          // The tip holds the screen: keyboard focus goes to its only control.
          autoFocus
          onClick={onOk}
          style={{
            pointerEvents: 'auto',
            background: '#ffffff',
            color: '#000000',
            border: 'none',
            borderRadius: 20,
            padding: '8px 28px',
            fontFamily: fontFamilyCss(resolveFontId(fontId).family),
            fontWeight: 700,
            fontSize: 18,
            cursor: 'pointer',
          }}
        >
          {tip.okLabel}
        </button>
      </div>
    </div>
  );
}
