/*
 * Shows a form for the three profile names and passes each keystroke and the save to an
 * `EditUserController`. The controller's store holds the texts, the design, the busy flag and the
 * alert, and this component draws whatever is there. Saving ends in an alert, for a refused input
 * as well as for a server answer, and its "OK" hands control back to the controller, which closes
 * the screens.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { ServerService } from '../../../services/server-service';
import { StyleService } from '../../../services/style-service';
import { colourToCss } from '../../../utils/colour-text';
import { BusyVeil } from '../../../widgets/BusyVeil';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { OneOptionAlert } from '../../../widgets/OneOptionAlert';
import { colourWithOpacity, textStyleCss } from '../../../widgets/text-style-css';
import { EditUserController, PROFILE_FIELD_LIMIT, type ProfileField } from './edit-user-controller';

/**
 * Each `field` is both the key read from the store's state and the argument of `setField`, so a
 * further row needs a member in `ProfileField` and in `EditUserState`. The order here is the order
 * on screen.
 */
const FIELDS: readonly { field: ProfileField; hint: string }[] = [
  { field: 'userName', hint: 'Username' },
  { field: 'firstName', hint: 'First name' },
  { field: 'lastName', hint: 'Last name' },
];

/** The profile screen; its texts are shown in English. */
export function EditUser({ handle, ...names }: ScreenViewProps<'profilePage'>): ReactNode {
  const { ctx, nav } = useApp();
  // The initialiser runs for the first render only, so the controller and the typed texts outlive
  // redraws. The names are starting values: later changes of these props do not reach the fields.
  const [controller] = useState(() => new EditUserController(ctx, new ServerService(ctx), nav, names));
  const [style] = useState(() => new StyleService(ctx));
  const state = useStore(controller.store);
  const { busy, design, alert } = state;

  // The first drawing uses the initial design; `open` then patches the loaded values into the
  // store.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  const { backgroundColor, fontAndButtonColor, fontId } = design;
  // The cast is needed because `CSSProperties` does not know custom property names.
  const fieldStyle = {
    '--yora-input-colour': colourToCss(fontAndButtonColor),
    '--yora-input-fill': colourToCss(backgroundColor),
    '--yora-input-border': colourToCss(colourWithOpacity(fontAndButtonColor, 0.3)),
  } as CSSProperties;
  // `maxlength` limits typing, and `setField` cuts to the same limit again for text that arrives
  // any other way. An input event without a value counts as the empty text.
  return (
    <DesignedPage design={design} style={style} title="Edit profile" onBack={() => handle.close()}>
      <BusyVeil busy={busy} colour={fontAndButtonColor} />
      <div className="yora-account-form">
        {FIELDS.map(({ field, hint }) => (
          <div key={field} className="yora-input-field" style={fieldStyle}>
            <IonInput
              aria-label={hint}
              placeholder={hint}
              value={state[field]}
              maxlength={PROFILE_FIELD_LIMIT}
              autocapitalize="off"
              spellcheck={false}
              style={textStyleCss(style.getFontStyle(fontAndButtonColor, 16, fontId))}
              onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ''))}
            />
          </div>
        ))}
        <IonButton
          expand="block"
          className="yora-account-button"
          style={{ ...textStyleCss(style.getFontStyle(backgroundColor, 18, fontId)), height: 50 }}
          onClick={() => void controller.runChecks()}
        >
          Save changes
        </IonButton>
      </div>
      <OneOptionAlert alert={alert} okLabel="OK" fontId={fontId} onOk={() => controller.alertClosed()} />
    </DesignedPage>
  );
}
