import type { CSSProperties, ReactNode } from 'react';
import type { LastResumed } from '../../../database/repository-service-yora';
import { colourToCss } from '../../../utils/colour-text';
import { colourWithOpacity } from '../../../widgets/text-style-css';

/** Whole percent listened; 100 only for an item heard to its end. */
export function listenedPercent(share: number): number {
  return Math.min(100, Math.max(0, Math.floor(share * 100)));
}

/** The thin bar under a row's title: how much of the item was listened, in the highlight colour. */
export function ListenedBar({
  share,
  highlightColor,
  label,
}: {
  share: number;
  highlightColor: number;
  /** The translated "{percent}% listened". */
  label: string;
}): ReactNode {
  const percent = listenedPercent(share);
  const text = label.replace('{percent}', String(percent));
  return (
    <div
      data-testid="library-row-listened"
      role="progressbar"
      aria-label={text}
      aria-valuetext={text}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        marginTop: 6,
        height: 3,
        maxWidth: '80vw',
        borderRadius: 2,
        background: colourToCss(colourWithOpacity(highlightColor, 0.25)),
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${percent}%`, height: '100%', background: colourToCss(highlightColor) }} />
    </div>
  );
}

/** The library's first entry while some item has a resume point: the item listened to last and its part. */
export function ContinueListening({
  item,
  labels,
  foreground,
  highlightColor,
  fontFamily,
  onOpen,
}: {
  item: LastResumed;
  labels: { continueListening: string; part: string };
  foreground: string;
  highlightColor: number;
  fontFamily: string;
  onOpen: () => void;
}): ReactNode {
  const line: CSSProperties = { fontFamily, color: foreground, overflowWrap: 'anywhere' };
  return (
    <button
      type="button"
      data-testid="continue-listening"
      onClick={onOpen}
      style={{
        display: 'block',
        width: 'calc(100% - 16px)',
        margin: '8px 8px 4px',
        padding: '10px 14px',
        textAlign: 'start',
        border: 'none',
        borderInlineStart: `4px solid ${colourToCss(highlightColor)}`,
        borderRadius: 8,
        background: colourToCss(colourWithOpacity(highlightColor, 0.15)),
        cursor: 'pointer',
      }}
    >
      <div style={{ ...line, fontSize: 14, fontWeight: 700 }}>{labels.continueListening}</div>
      <div
        data-testid="continue-listening-title"
        style={{ ...line, fontSize: 18, fontWeight: 500, marginTop: 4 }}
      >
        {item.title}
      </div>
      <div data-testid="continue-listening-part" style={{ ...line, fontSize: 14, marginTop: 2 }}>
        {labels.part} {item.part}
      </div>
    </button>
  );
}
