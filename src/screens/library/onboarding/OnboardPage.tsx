/*
 * Draws a two-page introduction: first a voice sample with a play button, then a picture with a
 * line about the design. The component keeps one controller, renders from that controller's store
 * and sends taps back through `togglePlay` and `next`. Mounting calls `open`, which takes an audio
 * player and loads the texts; unmounting calls `dispose`, which gives the player up. Labels start
 * as empty strings and fill in as they are translated, so the first render may show no text.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { playCircle, stopCircle } from 'ionicons/icons';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import { OnboardPageController } from './onboard-page-controller';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/**
 * The column with a full minimum height lets `body` stretch and push the "Next" button to the
 * bottom edge.
 */
const page: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  background: '#ffffff',
  color: '#000000',
  fontFamily: fontFamilyCss('Quicksand'),
};
const body: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: '24px 24px 0',
  textAlign: 'center',
};
const label: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 600, lineHeight: 1.3 };
const hint: CSSProperties = { margin: 0, fontSize: 16 };
/**
 * `pointerEvents` is off so that a tap passes through the notice, and the play button can still
 * stop the sample while the notice is up.
 */
const notice: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  padding: '10px 18px',
  borderRadius: 20,
  background: 'rgba(0, 0, 0, 0.8)',
  color: '#ffffff',
  // The notice sits outside the page, so it names the family itself.
  fontFamily: fontFamilyCss('Quicksand'),
  fontSize: 15,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** Names of the controls that show only a symbol. */
const NAMES = { play: interfaceText('Play'), stop: interfaceText('Stop') };

/**
 * Two introduction pages: a sample of a server voice of the chosen language, then the design.
 * White and Quicksand throughout, whatever the user's design.
 */
export function OnboardPage(_props: ScreenViewProps<'onboarding'>): ReactNode {
  const { ctx, nav } = useApp();
  const names = useInterfaceTexts(NAMES);
  // Both pages give their heading this id. Only one of them is rendered at a time, so the content
  // area takes its name from the visible heading.
  const headingId = useId();
  // The lazy initialiser keeps one controller for as long as the screen is mounted; building it in
  // the render body would lose the page and the playback state on every render.
  const [controller] = useState(() => new OnboardPageController(ctx, nav));
  // `page` is renamed because the style constant above already has that name. 0 shows the sample,
  // 1 the design page.
  const { page: current, playing, labels, loadingNotice } = useStore(controller.store);

  useEffect(() => {
    void controller.open();
    // The same controller may be opened again after this cleanup, as React's Strict Mode does in
    // development. That works because `dispose` clears the player and `open` then takes a new one.
    return () => controller.dispose();
  }, [controller]);

  return (
    <IonContent style={{ '--background': '#ffffff' } as CSSProperties} aria-labelledby={headingId}>
      <div style={page}>
        {current === 0 ? (
          <div style={body}>
            <img
              src={ctx.platform.assets.url('assets/images/listeningAndroid.png')}
              alt=""
              style={{ width: '80%', maxWidth: 360 }}
            />
            <h1 id={headingId} style={label}>
              {labels.listen}
            </h1>
            <IonButton
              fill="clear"
              aria-label={playing ? names.stop : names.play}
              data-testid="onboarding-play"
              data-playing={String(playing)}
              style={{ height: 96, '--color': '#000000' } as CSSProperties}
              onClick={() => void controller.togglePlay()}
            >
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={playing ? stopCircle : playCircle}
                style={{ fontSize: 88 }}
              />
            </IonButton>
            <p style={hint}>{labels.pressPlay}</p>
          </div>
        ) : (
          <div style={{ ...body, padding: '0 0 0' }}>
            <img
              src={ctx.platform.assets.url('assets/images/androidcustom.png')}
              alt=""
              style={{ width: '100%' }}
            />
            <h1 id={headingId} style={{ ...label, padding: '0 24px' }}>
              {labels.design}
            </h1>
          </div>
        )}
        <IonButton
          expand="full"
          style={
            {
              margin: 0,
              height: 56,
              fontFamily: fontFamilyCss('Quicksand'),
              fontSize: 18,
              textTransform: 'none',
              letterSpacing: 'normal',
              '--background': '#000000',
              '--background-hover': '#000000',
              '--color': '#ffffff',
            } as CSSProperties
          }
          onClick={() => controller.next()}
        >
          {labels.next}
        </IonButton>
      </div>
      {loadingNotice && (
        <div role="status" style={notice}>
          {labels.loadingVoice}...
        </div>
      )}
    </IonContent>
  );
}
