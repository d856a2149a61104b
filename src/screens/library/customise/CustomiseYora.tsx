/*
 * Shows the app's design settings and previews them on the page itself, which is drawn in the
 * colours and font being edited. The state lives in the controller's store: rows and dialogs call
 * the controller, and the store's changes redraw the page. The colour picker and the font list are
 * modals opened by state fields, and dismissing one is reported back so that the state follows.
 * Colours are ARGB numbers in the store and are converted at the edges, to CSS for drawing and to
 * and from the picker's own form.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { RgbaColorPicker } from 'react-colorful';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { resolveFontId } from '../../../services/font-catalogue';
import { colourToCss } from '../../../utils/colour-text';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { fontFamilyCss, textStyleCss } from '../../../widgets/text-style-css';
import {
  argbToPicker,
  CustomiseYoraController,
  FONT_IDS,
  FONT_SAMPLE_SIZES,
  PICKER_START_COLOR,
  pickerToArgb,
  toHex,
  type ColourTarget,
} from './customise-yora-controller';

/** The picker's start colour as one object, so a redraw never moves the picker back. */
const PICKER_START = argbToPicker(PICKER_START_COLOR);

/**
 * The white border and the faint dark outline keep the square visible on both dark and light page
 * backgrounds, even when its colour equals the background. With border-box the border counts
 * within the 20 pixels; the outline lies outside them.
 */
const swatch = (argb: number): CSSProperties => ({
  width: 20,
  height: 20,
  boxSizing: 'border-box',
  border: '1px solid #ffffff',
  outline: '1px solid rgba(0, 0, 0, 0.2)',
  background: colourToCss(argb),
});

/** The design of the whole app: three colours, the font family, reset. */
export function CustomiseYora({ handle }: ScreenViewProps<'customiseYora'>): ReactNode {
  const { ctx, nav } = useApp();
  // The initialiser form builds the controller once per mounted screen. Built directly in the
  // body, a new one with a new store would appear at each redraw and edits would be lost.
  const [controller] = useState(() => new CustomiseYoraController(ctx, nav));
  // Subscribes to the whole store, so any change redraws the screen. The colourDialog field both
  // opens the modal and mounts the picker inside it, so each opening starts a new picker at the
  // start colour instead of where the last one stopped.
  const state = useStore(controller.store);
  const { labels, backgroundColor, highlightColor, fontAndButtonColor, currentFontId, fontLabel } = state;
  const style = controller.style;

  // The labels are requested after the first draw; when they reach the store, the subscription
  // above shows them.
  useEffect(() => {
    void controller.getAllLabels();
  }, [controller]);

  // Built from the live state rather than from saved settings, so the page around the rows takes
  // on a new colour or font as soon as the store holds it.
  const design = { backgroundColor, highlightColor, fontAndButtonColor, fontId: currentFontId };
  const rowStyle = textStyleCss(style.getFontStyle(fontAndButtonColor, 18, currentFontId));
  const smallStyle = textStyleCss(style.getFontStyle(fontAndButtonColor, 15, currentFontId));
  // Each entry holds the target handed to pickColor, the row's text and its present colour. The
  // target also serves as React key and as part of the test ids, so the three must stay distinct.
  const colourRows: [ColourTarget, string, number][] = [
    ['bg', labels.backgroundColor, backgroundColor],
    ['hc', labels.highlightColor, highlightColor],
    ['fc', labels.fontAndButtonColor, fontAndButtonColor],
  ];
  // Position of the current font in the list, or -1 if it is not among the offered ones; the radio
  // group then gets undefined and no entry is checked. Radio values are this position plus one, so
  // the first font has value 1.
  const selectedFont = FONT_IDS.indexOf(currentFontId);

  return (
    <DesignedPage
      design={design}
      style={style}
      title={labels.title}
      onBack={() => controller.leave(() => handle.close())}
    >
      <IonList lines="full" style={{ background: 'transparent' }}>
        {colourRows.map(([target, label, colour]) => (
          <IonItem
            key={target}
            button
            detail={false}
            data-testid={`colour-row-${target}`}
            onClick={() => controller.pickColor(target)}
          >
            <span style={rowStyle}>{label}</span>
            <span
              slot="end"
              data-testid={`swatch-${target}`}
              data-colour={toHex(colour)}
              style={swatch(colour)}
            />
          </IonItem>
        ))}
        <IonItem button detail={false} data-testid="font-row" onClick={() => controller.fontStyleFunc()}>
          <span style={rowStyle}>{labels.fontStyle}</span>
          <span slot="end" style={smallStyle}>
            {fontLabel}
          </span>
        </IonItem>
        <IonItem
          button
          detail={false}
          style={{ '--background': '#ffffff' } as CSSProperties}
          onClick={() => void controller.resetDesign()}
        >
          <span style={textStyleCss(style.getFontStyle(0xff000000, 18, 'Quick sand'))}>
            {labels.resetDesign}
          </span>
          <IonIcon aria-hidden="true" slot="end" icon={refresh} style={{ color: '#000000' }} />
        </IonItem>
      </IonList>

      <IonModal
        className="yora-colour-dialog"
        isOpen={state.colourDialog !== undefined}
        onDidDismiss={() => controller.closeColourDialog()}
        style={{ '--width': '90%', '--height': '70%', '--border-radius': '8px' } as CSSProperties}
      >
        <IonContent className="ion-padding">
          <h2 style={{ margin: '0 0 16px', fontFamily: fontFamilyCss('Quicksand'), fontSize: 20 }}>
            {labels.pickYourColor}
          </h2>
          {state.colourDialog !== undefined && (
            <RgbaColorPicker
              data-testid="colour-picker"
              color={PICKER_START}
              onChange={(colour) => controller.colourPicked(pickerToArgb(colour))}
              style={{ width: '100%' }}
            />
          )}
          <IonButton
            fill="clear"
            style={{ marginTop: 16, fontSize: 18, textTransform: 'none' }}
            onClick={() => void controller.select()}
          >
            {labels.select}
          </IonButton>
        </IonContent>
      </IonModal>

      <IonModal
        isOpen={state.fontListOpen}
        onDidDismiss={() => controller.closeFontList()}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        style={{ '--background': '#ffffff' } as CSSProperties}
      >
        <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
          <IonRadioGroup
            value={selectedFont >= 0 ? selectedFont + 1 : undefined}
            onIonChange={(event) => {
              // Takes off the one that was added for the radio value: value 3 gives FONT_IDS[2],
              // the third font. A missing value becomes NaN, which finds no entry.
              const fontId = FONT_IDS[Number(event.detail.value) - 1];
              // An event without a matching font is dropped, so the current font stays as it is.
              if (fontId !== undefined) controller.chooseFont(fontId);
            }}
          >
            <IonList lines="full">
              {FONT_IDS.map((fontId, index) => (
                <IonItem
                  key={fontId}
                  style={{ '--min-height': '75px', '--background': '#ffffff' } as CSSProperties}
                >
                  <IonRadio
                    value={index + 1}
                    justify="space-between"
                    style={{ '--color-checked': '#000000' } as CSSProperties}
                  >
                    <span
                      style={{
                        fontFamily: fontFamilyCss(resolveFontId(fontId).family),
                        fontSize: FONT_SAMPLE_SIZES[fontId],
                        color: '#000000',
                        paddingInline: 4,
                      }}
                    >
                      {fontId}
                    </span>
                  </IonRadio>
                </IonItem>
              ))}
            </IonList>
          </IonRadioGroup>
        </IonContent>
      </IonModal>
    </DesignedPage>
  );
}
