/*
 * Draws the screen where a text or a web address is entered by hand, then confirmed and given a
 * title. The text field is controlled: each change goes to the controller's `setText` and comes
 * back through its store. Confirming makes the controller set either `warning`, which opens the
 * alert, or `saveDialog`, which opens the title dialog. Both stay open until the controller clears
 * that value, and a successful save closes the screen through the handle.
 */
import { IonAlert, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { resolveFontId } from '../../../services/font-catalogue';
import { StyleService } from '../../../services/style-service';
import { colourToCss } from '../../../utils/colour-text';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { SaveContentDialog } from '../../../widgets/SaveContentDialog';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import { PasteTextController } from './paste-text-controller';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/** Names of the controls that show only a symbol. */
const NAMES = {
  confirm: interfaceText('Confirm'),
  pasteText: interfaceText('Paste text'),
  pasteWebLink: interfaceText('Paste weblink'),
};

/** A text, or in link mode a web-page address, typed or pasted by hand. */
export function PasteText({ linkMode, handle }: ScreenViewProps<'pasteText'>): ReactNode {
  const { ctx } = useApp();
  const names = useInterfaceTexts(NAMES);
  // Built once per mounted screen, so typed text survives re-rendering. The controller keeps the
  // `linkMode` and `handle` of the first render; later changes to these props would not reach it.
  const [controller] = useState(() => new PasteTextController(ctx, linkMode, () => handle.close(undefined)));
  // Serves `DesignedPage` only; the controller creates its own service when it loads the design.
  const [style] = useState(() => new StyleService(ctx));
  // Starts with the initial design and empty labels, and renders again as `open` fills them in.
  const { design, labels, text, busy, warning, saveDialog } = useStore(controller.store);
  const family = resolveFontId(design.fontId).family;
  // Shared by the confirm symbol and the typed text, so both follow the colour in the user's
  // design.
  const foreground = colourToCss(design.fontAndButtonColor);

  // Nothing awaits the loading, so the field can be used before the design and the labels have
  // arrived. The controller stays the same between renders, so this runs on mounting and not after
  // each keystroke.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  return (
    <DesignedPage
      design={design}
      style={style}
      heading={linkMode ? names.pasteWebLink : names.pasteText}
      onBack={() => handle.close(undefined)}
      end={
        <IonButton
          aria-label={names.confirm}
          data-testid="paste-confirm"
          onClick={() => void controller.confirm()}
        >
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={checkmarkCircleOutline}
            style={{ fontSize: 30, color: foreground }}
          />
        </IonButton>
      }
      contentProps={{ scrollY: false }}
    >
      <textarea
        aria-label={linkMode ? labels.linkHint : labels.textHint}
        data-testid="paste-field"
        placeholder={(linkMode ? labels.linkHint : labels.textHint) + '...'}
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        className="yora-paste-field"
        style={
          {
            boxSizing: 'border-box',
            width: '100%',
            height: '100%',
            padding: 12,
            resize: 'none',
            fontFamily: fontFamilyCss(family),
            fontSize: 18,
            color: foreground,
            background: colourToCss(design.backgroundColor),
            border: `2px solid ${colourToCss(design.backgroundColor)}`,
            outline: 'none',
          } as CSSProperties
        }
      />
      {busy && (
        <div style={veil}>
          <IonSpinner style={{ color: '#000000' }} />
        </div>
      )}
      <IonAlert
        isOpen={warning !== undefined}
        backdropDismiss={false}
        header={warning?.title}
        message={warning?.message}
        buttons={[{ text: labels.ok, handler: () => controller.closeWarning() }]}
        onDidDismiss={() => controller.closeWarning()}
      />
      <SaveContentDialog
        open={saveDialog !== undefined}
        labels={{ title: labels.addTitle, cancel: labels.cancel, save: labels.save }}
        fontFamily="Quicksand"
        onCancel={() => controller.closeSaveDialog()}
        onSave={(title) => controller.saveToDatabase(title)}
      />
    </DesignedPage>
  );
}

/**
 * Stretches over the whole positioned area and, with its `zIndex`, lies above the text field, so
 * taps don't reach the field while the spinner shows. Declaring it below the component works
 * because it is read only at render time, after the module has loaded.
 */
const veil: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(158, 158, 158, 0.3)',
  zIndex: 20,
};
