import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { colourToCss } from '../utils/colour-text';
import './account-widgets.css';

/**
 * While a screen is busy with a long operation: a grey veil at 30 % with a spinning indicator,
 * taking every tap on what lies below it. Place it in the content (slot "fixed" keeps it over the
 * whole scrolling area), so the title bar stays usable.
 */
export function BusyVeil({ busy, colour }: { busy: boolean; colour: number }): ReactNode {
  if (!busy) return null;
  return (
    <div className="yora-busy-veil" slot="fixed" role="progressbar" aria-label="Busy">
      <IonSpinner name="circular" style={{ color: colourToCss(colour) }} />
    </div>
  );
}
