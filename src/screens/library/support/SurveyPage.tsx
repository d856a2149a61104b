/*
 * Shows a survey inside the app and offers to open it in the browser instead. The controller
 * decides the address and whether it may be embedded; the frame and the browser button depend on
 * separate conditions, so the button can appear without the frame. White, black and Quicksand are
 * fixed here, and the store is read for the labels alone.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import { SurveyPageController } from './support-controllers';

/**
 * The cast is needed because CSSProperties does not know Ionic's custom properties, the names that
 * begin with two dashes.
 */
const filled: CSSProperties = {
  '--background': '#000000',
  '--background-hover': '#000000',
  '--color': '#ffffff',
  '--border-radius': '20px',
  fontFamily: fontFamilyCss('Quicksand'),
  textTransform: 'none',
  letterSpacing: 'normal',
} as CSSProperties;

/** The name of the frame, and the screen's heading, which the screen does not draw. */
const NAMES = { survey: interfaceText('Survey') };

/**
 * An online survey in a sandboxed frame: its scripts and forms run, it may navigate inside the
 * frame, but it can neither reach the app nor move the app's page elsewhere.
 */
export function SurveyPage({ handle, registrationSurvey }: ScreenViewProps<'surveyPage'>): ReactNode {
  const { ctx } = useApp();
  const names = useInterfaceTexts(NAMES);
  const headingId = useId();
  // registrationSurvey is read on the first render only; a later change of the prop would not
  // reach this controller.
  const [controller] = useState(() => new SurveyPageController(ctx, registrationSurvey));
  const { labels } = useStore(controller.store);
  // Worked out again on each render. An empty address hides the browser button, so nobody can open
  // a blank page with it.
  const url = controller.getSurveyUrls();
  const embed = controller.canEmbed();

  useEffect(() => {
    void controller.open();
  }, [controller]);

  // The sandbox list leaves out allow-same-origin, so the survey runs in an opaque origin, without
  // access to cookies or storage. Adding that token would loosen the separation described above.
  // allow-popups is missing too, so the survey cannot open new windows. The frame takes the height
  // that the browser button leaves over.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#ffffff' } as CSSProperties}>
          <h1 id={headingId} className="yora-visually-hidden">
            {names.survey}
          </h1>
          <IonButtons slot="end">
            <IonButton style={filled} onClick={() => handle.close()}>
              {labels.done}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties} aria-labelledby={headingId}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {embed && (
            <iframe
              data-testid="survey-frame"
              title={names.survey}
              src={url}
              sandbox="allow-scripts allow-forms"
              referrerPolicy="no-referrer"
              style={{ flex: 1, width: '100%', border: 'none', background: 'transparent' }}
            />
          )}
          {url !== '' && (
            <IonButton
              fill="clear"
              style={{ color: '#000000', fontFamily: fontFamilyCss('Quicksand'), textTransform: 'none' }}
              onClick={() => void controller.openInBrowser()}
            >
              {labels.openInBrowser}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
