/*
 * Fills the screen with a centred spinner in the design held by its controller's store. Mounting
 * starts the controller's work and unmounting disposes of it; the component itself just draws the
 * background and spinner colours and redraws when the store changes.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { colourToCss } from '../../../utils/colour-text';
import { RedesignAppSpinnerController } from './redesign-app-spinner-controller';

/** A spinner in the new design while the library is rebuilt with it. */
export function RedesignAppSpinner(_props: ScreenViewProps<'redesignAppSpinner'>): ReactNode {
  const { ctx, nav } = useApp();
  // Kept in state so that redraws reuse the controller whose open() is running.
  const [controller] = useState(() => new RedesignAppSpinnerController(ctx, nav));
  const { design } = useStore(controller.store);

  useEffect(() => {
    void controller.open();
    // Ties the controller's life to the screen, whichever way the screen goes away.
    return () => controller.dispose();
  }, [controller]);

  return (
    <IonContent style={{ '--background': colourToCss(design.backgroundColor) } as CSSProperties}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <IonSpinner
          name="circular"
          data-testid="redesign-spinner"
          style={{ color: colourToCss(design.fontAndButtonColor), width: 48, height: 48 }}
        />
      </div>
    </IonContent>
  );
}
