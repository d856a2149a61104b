/*
 * Draws the sign-up form and hands each input event to a controller that owns the state. The
 * controller's zustand store is the source of the field texts, labels, design, busy flag and
 * alert, so a keystroke goes to the controller, into the store and back as a new render. An effect
 * after the first render starts the loading of language, labels and design; until their values
 * arrive, the store's initial ones are drawn.
 */
import { IonButton } from '@ionic/react';
import { atOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { DEFAULT_FONT_ID } from '../../../services/font-catalogue';
import { ServerService } from '../../../services/server-service';
import { StyleService } from '../../../services/style-service';
import { BusyVeil } from '../../../widgets/BusyVeil';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { InputTextField } from '../../../widgets/InputTextField';
import { OneOptionAlert } from '../../../widgets/OneOptionAlert';
import { textStyleCss } from '../../../widgets/text-style-css';
import {
  REGISTRATION_FIELD_LIMIT,
  RegistrationPageController,
  type RegistrationField,
  type RegistrationLabel,
} from './registration-page-controller';

/**
 * The order here is the order on screen. `field` names the store property that is both read and
 * written, while `hint` is the English key into the labels. The password is kept out of the table
 * because it needs the visibility toggle and takes no `maxLength`.
 */
const FIELDS: readonly { field: RegistrationField; icon: string; hint: RegistrationLabel }[] = [
  { field: 'email', icon: mailOutline, hint: 'Email' },
  { field: 'firstName', icon: personOutline, hint: 'First name' },
  { field: 'lastName', icon: personOutline, hint: 'Last name' },
  { field: 'userName', icon: atOutline, hint: 'Username' },
];

/** Creating an account. The system back action does not leave it; the back arrow does. */
export function RegistrationPage(_props: ScreenViewProps<'registrationPage'>): ReactNode {
  const { ctx, nav } = useApp();
  // The lazy initialiser keeps one controller across renders. Building it in the render body would
  // replace the store on each keystroke and lose what was typed.
  const [controller] = useState(
    () => new RegistrationPageController(ctx, ctx.platform.auth, new ServerService(ctx), nav),
  );
  const [style] = useState(() => new StyleService(ctx));
  // Without a selector, any change in the store renders the page again.
  const state = useStore(controller.store);
  const { passwordVisible, busy, design, labels, alert } = state;

  useEffect(() => {
    // The controller keeps its identity between renders, so typing does not start the loading
    // again.
    void controller.open();
  }, [controller]);

  // The two colours swap roles: fields are written in `fontAndButtonColor` on `backgroundColor`,
  // while the button's label takes `backgroundColor`.
  const { backgroundColor, fontAndButtonColor, fontId } = design;
  return (
    <DesignedPage
      design={design}
      style={style}
      title={
        <span style={textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId, { fontWeight: 500 }))}>
          {labels.Register}
        </span>
      }
      onBack={() => void controller.back()}
    >
      <BusyVeil busy={busy} colour={fontAndButtonColor} />
      <div className="yora-account-form">
        {FIELDS.map(({ field, icon, hint }) => (
          <InputTextField
            key={field}
            icon={icon}
            name={hint}
            hint={labels[hint]}
            type={field === 'email' ? 'email' : 'text'}
            value={state[field]}
            onChange={(text) => controller.setField(field, text)}
            maxLength={REGISTRATION_FIELD_LIMIT}
            colour={fontAndButtonColor}
            fill={backgroundColor}
            fontId={DEFAULT_FONT_ID}
            style={style}
          />
        ))}
        <InputTextField
          icon={lockClosedOutline}
          name="Password"
          hint={labels.Password}
          value={state.password}
          onChange={(text) => controller.setField('password', text)}
          password={{
            visible: passwordVisible,
            // Flips only the flag in the store; the typed password stays as it is.
            toggle: () => controller.togglePasswordVisible(),
            isNew: true,
          }}
          colour={fontAndButtonColor}
          fill={backgroundColor}
          fontId={fontId}
          style={style}
        />
        <IonButton
          expand="block"
          className="yora-account-button"
          style={{
            ...textStyleCss(style.getFontStyle(backgroundColor, 16, fontId, { fontWeight: 500 })),
            height: 45,
            marginTop: 40,
          }}
          onClick={() => void controller.register()}
        >
          {labels.Register}
        </IonButton>
      </div>
      <OneOptionAlert
        alert={alert}
        okLabel={labels.OK}
        fontId={fontId}
        onOk={() => controller.alertClosed()}
      />
    </DesignedPage>
  );
}
