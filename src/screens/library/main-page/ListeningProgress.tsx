import type { ReactNode } from 'react';
import type { LastResumed } from '../../../database/repository-service-yora';
import { listenedPercent } from '../../../utils/library-time';

export { listenedPercent };

// Drawn with the classes of index.html's "yora-row" and "yora-continue" rules, which also draw
// the page's early copy of the library: both lay out alike, so nothing moves at the hand-over.

/** The thin bar under a row's title: how much of the item was listened, in the highlight colour. */
export function ListenedBar({
  share,
  label,
}: {
  share: number;
  /** The translated "{percent}% listened". */
  label: string;
}): ReactNode {
  const percent = listenedPercent(share);
  const text = label.replace('{percent}', String(percent));
  return (
    <div
      data-testid="library-row-listened"
      className="yora-row-listened"
      role="progressbar"
      aria-label={text}
      aria-valuetext={text}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The library's first entry while some item has a resume point: the item listened to last and its part. */
export function ContinueListening({
  item,
  labels,
  onOpen,
}: {
  item: LastResumed;
  labels: { continueListening: string; part: string };
  onOpen: () => void;
}): ReactNode {
  return (
    <button type="button" data-testid="continue-listening" className="yora-continue" onClick={onOpen}>
      <div className="yora-continue-label">{labels.continueListening}</div>
      <div data-testid="continue-listening-title" className="yora-continue-title">
        {item.title}
      </div>
      <div data-testid="continue-listening-part" className="yora-continue-part">
        {labels.part} {item.part}
      </div>
    </button>
  );
}
