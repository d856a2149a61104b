/*
 * Draws a centred spinner in the colours held by its controller's store, and leaves the timing and
 * the navigation to that controller. Mounting calls open(), which reads the design and then starts
 * the pause; each part of the design that arrives changes the store and redraws the page.
 * Unmounting calls dispose(), so a page closed early does not open the library later.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { interfaceText } from '../../../services/language-service';
import { colourToCss } from '../../../utils/colour-text';
import { useInterfaceTexts } from '../../../widgets/interface-texts';
import { RedesignAppSpinnerController } from './redesign-app-spinner-controller';

const NAMES = { heading: interfaceText('Applying your design') };

/**
 * A spinner in the new design while the library is rebuilt with it. Nothing is written on it, so
 * its heading, which names the main region and the spinner, is for assistive technology only.
 */
export function RedesignAppSpinner(_props: ScreenViewProps<'redesignAppSpinner'>): ReactNode {
  const { ctx, nav } = useApp();
  // The state initialiser runs once per mounted view, so later renders keep the same controller. A
  // new one on each render would rerun the effect below and restart the pause.
  const [controller] = useState(() => new RedesignAppSpinnerController(ctx, nav));
  const { design } = useStore(controller.store);
  const names = useInterfaceTexts(NAMES);
  const headingId = useId();

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  return (
    <IonContent
      style={{ '--background': colourToCss(design.backgroundColor) } as CSSProperties}
      aria-labelledby={headingId}
    >
      <h1 id={headingId} className="yora-visually-hidden">
        {names.heading}
      </h1>
      <div
        role="progressbar"
        aria-labelledby={headingId}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <IonSpinner
          aria-hidden="true"
          name="circular"
          data-testid="redesign-spinner"
          style={{ color: colourToCss(design.fontAndButtonColor), width: 48, height: 48 }}
        />
      </div>
    </IonContent>
  );
}
