/*
 * Draws the sign-in form from the controller's store and passes what the user types and presses
 * back to it. The component keeps no form state of its own: controller methods update the store,
 * and the subscription draws the page again. Labels and design arrive after the first render, so
 * the page starts with empty labels and the initial design. The back arrow and the system back
 * close through the page's handle, while the alert's "OK" closes through the controller.
 */
import { IonButton } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { DEFAULT_FONT_ID } from '../../../services/font-catalogue';
import { StyleService } from '../../../services/style-service';
import { BusyVeil } from '../../../widgets/BusyVeil';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { InputTextField } from '../../../widgets/InputTextField';
import { OneOptionAlert } from '../../../widgets/OneOptionAlert';
import { textStyleCss } from '../../../widgets/text-style-css';
import { EMAIL_FIELD_LIMIT, LoginPageController } from './login-page-controller';

/** Signing in with e-mail and password, and the password-reset e-mail. */
export function LoginPage({ handle }: ScreenViewProps<'loginPage'>): ReactNode {
  const { ctx, nav } = useApp();
  // The initialiser form of useState builds the controller once per mounted page; built in the
  // body, it would be replaced at each render and the typed text lost.
  const [controller] = useState(() => new LoginPageController(ctx, ctx.platform.auth, nav));
  const [style] = useState(() => new StyleService(ctx));
  // Without a selector, any change of the store, down to one typed character, renders the page
  // again.
  const { email, password, passwordVisible, busy, design, labels, alert } = useStore(controller.store);

  // Does not wait for open. Running it again on the same controller rewrites only labels and
  // design, so typed text stays.
  useEffect(() => {
    void controller.open();
    // The result is asked for when back is pressed, not when the rule is set, so a sign-in made in
    // between is handed back as true.
    handle.setBackRule(() => handle.close(controller.leave()));
  }, [controller, handle]);

  const { backgroundColor, fontAndButtonColor, fontId } = design;
  const buttonText = textStyleCss(style.getFontStyle(backgroundColor, 16, fontId, { fontWeight: 500 }));
  // The e-mail field shares its limit of 50 with setEmail, which cuts longer text itself; the
  // password field has no limit.
  return (
    <DesignedPage
      design={design}
      style={style}
      title={
        <span style={textStyleCss(style.getFontStyle(fontAndButtonColor, 16, fontId, { fontWeight: 500 }))}>
          {labels.Login}
        </span>
      }
      onBack={() => handle.close(controller.leave())}
    >
      <BusyVeil busy={busy} colour={fontAndButtonColor} />
      <div className="yora-account-form">
        <InputTextField
          icon={mailOutline}
          name="Email"
          hint={labels.Email}
          type="email"
          value={email}
          onChange={(text) => controller.setEmail(text)}
          maxLength={EMAIL_FIELD_LIMIT}
          colour={fontAndButtonColor}
          fill={backgroundColor}
          fontId={DEFAULT_FONT_ID}
          style={style}
        />
        <InputTextField
          icon={lockClosedOutline}
          name="Password"
          hint={labels.Password}
          value={password}
          onChange={(text) => controller.setPassword(text)}
          password={{ visible: passwordVisible, toggle: () => controller.togglePasswordVisible() }}
          colour={fontAndButtonColor}
          fill={backgroundColor}
          fontId={fontId}
          style={style}
        />
        <IonButton
          expand="block"
          className="yora-account-button"
          style={{ ...buttonText, height: 45 }}
          onClick={() => void controller.login()}
        >
          {labels.Login}
        </IonButton>
        <IonButton
          fill="clear"
          className="yora-account-flat-button yora-touch-target"
          style={textStyleCss(style.getFontStyle(fontAndButtonColor, 16, fontId, { fontWeight: 500 }))}
          onClick={() => void controller.forgotPassword()}
        >
          {labels['Forgot password?']}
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
