/*
 * Draws the invitation to recommend the app and passes its button press on to a
 * SharePopupController. The texts arrive as props, so there is no store to follow; only the name
 * of the close button is looked up here. Sharing hands all the texts to the controller, which puts
 * shareMessage alone into what is shared.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import { SharePopupController } from './share-popup-controller';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

const quicksand = fontFamilyCss('Quicksand');
/**
 * With minHeight instead of a fixed height, short content is centred in the screen while longer
 * content can grow and scroll.
 */
const body: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 24,
  padding: '0 20px',
  color: '#000000',
  fontFamily: quicksand,
  textAlign: 'center',
};

/** Names of the controls that show only a symbol. */
const NAMES = { close: interfaceText('Close') };

/** The invitation to recommend the app: white, black and Quicksand whatever the design. */
export function SharePopup({ handle, ...texts }: ScreenViewProps<'sharePopup'>): ReactNode {
  const { ctx } = useApp();
  const names = useInterfaceTexts(NAMES);
  const headingId = useId();
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // popup and the effect below does not run again on a redraw.
  const [controller] = useState(() => new SharePopupController(ctx));

  // open returns nothing, so the effect has no cleanup; what it starts is not awaited and does not
  // hold up the drawing.
  useEffect(() => controller.open(), [controller]);

  // The paragraph needs pre-wrap: without it the two line breaks between firstLine and secondLine
  // would collapse into a single blank.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#ffffff', '--color': '#000000' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={names.close} onClick={() => handle.close(undefined)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties} aria-labelledby={headingId}>
        <div style={body}>
          <h1 id={headingId} style={{ margin: 0, fontSize: 28, fontWeight: 700 }}>
            {texts.heading}
          </h1>
          <p style={{ margin: 0, fontSize: 18, whiteSpace: 'pre-wrap' }}>
            {`${texts.firstLine} \n\n ${texts.secondLine}`}
          </p>
          <IonButton
            expand="block"
            data-testid="share-popup-share"
            style={
              {
                margin: 0,
                height: 52,
                fontFamily: quicksand,
                fontSize: 18,
                textTransform: 'none',
                letterSpacing: 'normal',
                '--background': '#000000',
                '--background-hover': '#000000',
                '--color': '#ffffff',
              } as CSSProperties
            }
            onClick={() => void controller.share(texts)}
          >
            {texts.buttonLabel}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
