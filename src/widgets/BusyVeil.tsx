import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { colourToCss } from '../utils/colour-text';

export interface BusyVeilProps {
  /** Colour of the progress indicator (the design's font & button colour). */
  indicatorColour: number;
  /** Lines under the indicator (the long-task message, "Page 3 of 12"), each in a black box. */
  messages?: readonly string[];
  /** Where the veil starts: below the title bar, the bar stays usable where a screen allows it. */
  top?: number;
}

/**
 * The grey veil at 30 % over a screen busy with a long operation: it blocks every tap below it
 * and shows a progress indicator, with optional message lines.
 */
export function BusyVeil({ indicatorColour, messages = [], top = 0 }: BusyVeilProps): ReactNode {
  return (
    <div
      data-testid="busy-veil"
      role="progressbar"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: `${top}px 0 0 0`,
        zIndex: 900,
        background: 'rgba(158, 158, 158, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <IonSpinner name="crescent" style={{ color: colourToCss(indicatorColour), width: 40, height: 40 }} />
      {messages.map((message) => (
        <div
          key={message}
          style={{
            color: '#ffffff',
            fontWeight: 700,
            fontSize: 20,
            background: '#000000',
            borderRadius: 10,
            padding: '8px 14px',
            textAlign: 'center',
            maxWidth: '85%',
          }}
        >
          {message}
        </div>
      ))}
    </div>
  );
}
