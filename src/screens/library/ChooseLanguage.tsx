/*
 * Draws a list of language names as radio rows, with a header whose button depends on whether a
 * language was already set. The controller's store supplies the names, the marked row, the chosen
 * name and the design colours; the component keeps no selection of its own. Picking a row goes to
 * the controller by index, and the mark moves when the store changes. Leaving takes one of two
 * ways: closing the handle with the chosen name, or finishing through the controller and then
 * moving on to the onboarding page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp, type ScreenProps } from '../../app/app-react';
import { StyleService } from '../../services/style-service';
import { colourToCss } from '../../utils/colour-text';
import { colourWithOpacity, textStyleCss } from '../../widgets/text-style-css';
import { ChooseLanguageController } from './choose-language-controller';
import { onboardPageScreen } from './OnboardPage';

/**
 * The interface language choice, at first start (confirmed with "Done", then the onboarding) and
 * from the settings (a back arrow hands the chosen name back). Its own texts stay in English:
 * a user who cannot read the current language must still find their own.
 */
export function ChooseLanguage({ handle }: ScreenProps<string>): ReactNode {
  const { ctx, stack } = useApp();
  // The initialiser function runs for the first render alone, so later renders keep the same
  // controller and its store; building it inline would start afresh each time.
  const [controller] = useState(() => new ChooseLanguageController(ctx));
  const [style] = useState(() => new StyleService(ctx));
  // `languageSet` is compared strictly with true and false below, so any other value, such as
  // undefined, shows neither the back arrow nor "Done".
  const { languageSet, chosen, markedIndex, names, design } = useStore(controller.store);

  useEffect(() => {
    void controller.open();
  }, [controller]);

  // The design's two colours swap roles on the "Done" button: its label takes the background
  // colour and its fill the foreground colour, so it stands out in any design whose two colours
  // contrast.
  const { backgroundColor, fontAndButtonColor, fontId } = design;
  const background = colourToCss(backgroundColor);
  const foreground = colourToCss(fontAndButtonColor);
  // Room for script faces whose first or last glyph leans past its box (the label clips).
  const rowStyle = {
    ...textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId)),
    paddingInline: 4,
  };

  // Radio values are row indexes, not names: picking the third row reports 2, which Number() turns
  // into chooseRow(2). A negative `markedIndex` becomes undefined, so no row is marked.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': background } as CSSProperties}>
          {languageSet === true && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => handle.close(chosen)}>
                <IonIcon slot="icon-only" icon={arrowBack} style={{ color: foreground }} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle
            style={textStyleCss(style.getFontStyle(fontAndButtonColor, 20, fontId, { fontWeight: 500 }))}
          >
            Choose language
          </IonTitle>
          {languageSet === false && (
            <IonButtons slot="end">
              <IonButton
                style={
                  {
                    ...textStyleCss(style.getFontStyle(backgroundColor, 15, fontId)),
                    '--background': foreground,
                    '--background-hover': foreground,
                    '--color': background,
                    '--border-radius': '20px',
                    '--padding-start': '16px',
                    '--padding-end': '16px',
                    textTransform: 'none',
                  } as CSSProperties
                }
                onClick={async () => {
                  // Awaited so that the onboarding page opens after the controller has finished;
                  // if done() rejects, the next line does not run and this screen is not replaced.
                  await controller.done();
                  void stack.replaceTop(onboardPageScreen(), 'close');
                }}
              >
                Done
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': background } as CSSProperties}>
        <IonRadioGroup
          value={markedIndex >= 0 ? markedIndex : undefined}
          onIonChange={(event) => void controller.chooseRow(Number(event.detail.value))}
        >
          <IonList lines="full" style={{ background: 'transparent' }}>
            {names.map((name, index) => (
              <IonItem
                key={name}
                style={
                  {
                    '--background': 'transparent',
                    '--border-color': colourToCss(colourWithOpacity(fontAndButtonColor, 0.1)),
                  } as CSSProperties
                }
              >
                <IonRadio
                  value={index}
                  justify="space-between"
                  style={{ '--color': foreground, '--color-checked': foreground } as CSSProperties}
                >
                  <span style={rowStyle}>{name}</span>
                </IonRadio>
              </IonItem>
            ))}
          </IonList>
        </IonRadioGroup>
      </IonContent>
    </>
  );
}
