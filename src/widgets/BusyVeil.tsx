import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { interfaceText } from '../services/language-service';
import { colourToCss } from '../utils/colour-text';
import './account-widgets.css';
import { useInterfaceTexts } from './interface-texts';

const NAMES = { busy: interfaceText('Busy') };

export interface BusyVeilProps {
  busy: boolean;
  /** Colour of the indicator (the design's font & button colour). */
  colour: number;
  /** Lines under the indicator (the long-task message, "Page 3 of 12"), each on a black box. */
  messages?: readonly string[];
}

/**
 * While a screen is busy with a long operation: a grey veil at 30 % with a spinning indicator,
 * taking every tap on what lies below it. Place it in the content (slot "fixed" keeps it over the
 * whole scrolling area), so the title bar stays usable.
 */
export function BusyVeil({ busy, colour, messages = [] }: BusyVeilProps): ReactNode {
  const names = useInterfaceTexts(NAMES);
  if (!busy) return null;
  return (
    <div
      className="yora-busy-veil"
      slot="fixed"
      role="progressbar"
      aria-label={names.busy}
      data-testid="busy-veil"
      style={{ flexDirection: 'column', gap: 16 }}
    >
      <IonSpinner name="circular" style={{ color: colourToCss(colour) }} />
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
