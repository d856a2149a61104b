/*
 * Draws the account part of the settings screen: a list row, and the sheet and alerts that the
 * row's actions lead to. Both components subscribe to the store of one controller and keep no
 * state of their own. A tap calls a controller method, the method changes the store, and the
 * change redraws whichever component reads it. The row's tap can therefore open a sheet that a
 * different component draws.
 */
import { IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import type { PageDesign, StyleService } from '../../../services/style-service';
import { colourToCss } from '../../../utils/colour-text';
import '../../../widgets/account-widgets.css';
import { designVariables } from '../../../widgets/DesignedPage';
import { textStyleCss } from '../../../widgets/text-style-css';
import type { AccountController } from './account-controller';

/**
 * Both components must receive the same controller instance, since the row's `openAccount` sets
 * the `sheetOpen` that the dialogs read.
 */
interface AccountViewProps {
  /**
   * Owns the account state and the actions on it; the components only read its store and call its
   * methods.
   */
  controller: AccountController;
  /**
   * Supplies the two colours and the font id that the texts here are styled with.
   */
  design: PageDesign;
  /**
   * Turns a colour, a size and a font id into a text style, which `textStyleCss` then converts for
   * the `style` attribute.
   */
  style: StyleService;
}

/**
 * The account row of the settings list. A user who registered or whose profile was read sees
 * "Account" with the name (or "Log in to your account") and taps it; a user who has done neither
 * on this device is offered "Sign in" and "Create account".
 */
export function AccountEntry({ controller, design, style }: AccountViewProps): ReactNode {
  // Without a selector the row follows the whole account state, so the name appears as soon as a
  // profile has been read.
  const { registered, detailsLoaded, firstName, lastName } = useStore(controller.store);
  const { fontAndButtonColor, fontId } = design;
  const title = textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId));
  const subtitle = textStyleCss(style.getFontStyle(fontAndButtonColor, 15, fontId));
  const icon = (
    <IonIcon
      aria-hidden="true"
      slot="start"
      icon={person}
      style={{ color: colourToCss(fontAndButtonColor) }}
    />
  );

  // Either flag is enough. With `registered` true and `detailsLoaded` false the row invites the
  // user to log in; once the profile is read, the same row shows the first and last name. Only
  // when both are false does the code go on to the two offers.
  if (registered || detailsLoaded) {
    // The row does not decide where the tap leads: `openAccount` opens the login screen when
    // nobody is signed in and the account sheet otherwise.
    return (
      <IonItem
        button
        detail={false}
        onClick={() => void controller.openAccount()}
        data-testid="account-entry"
      >
        {icon}
        <IonLabel>
          <div style={title}>{controller.label('Account')}</div>
          <div style={subtitle}>
            {detailsLoaded ? `${firstName} ${lastName}` : controller.label('Log in to your account')}
          </div>
        </IonLabel>
      </IonItem>
    );
  }
  // The filled button's text takes the page's background colour, while the flat button beside it
  // uses the foreground colour.
  const button = textStyleCss(style.getFontStyle(design.backgroundColor, 15, fontId, { fontWeight: 500 }));
  return (
    <IonItem detail={false} data-testid="account-entry">
      {icon}
      <IonLabel>
        <div style={title}>{controller.label('Account')}</div>
        {/* Below the title, so long translations of the two offers keep their room. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingTop: 6 }}>
          <IonButton
            size="small"
            className="yora-account-button yora-touch-target"
            style={button}
            onClick={() => void controller.openAccount()}
          >
            {controller.label('Sign in')}
          </IonButton>
          <IonButton
            size="small"
            fill="clear"
            className="yora-account-flat-button yora-touch-target"
            style={textStyleCss(style.getFontStyle(fontAndButtonColor, 15, fontId, { fontWeight: 500 }))}
            onClick={() => controller.createAccount()}
          >
            {controller.label('Create account')}
          </IonButton>
        </div>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The account sheet, the deletion confirmation and the deletion outcome. Drawn outside the
 * settings list, which is hidden while busy (as during a deletion).
 */
export function AccountDialogs({ controller, design, style }: AccountViewProps): ReactNode {
  // `deletionResult` is undefined until a deletion attempt has ended, and the outcome alert is
  // open exactly while it is defined.
  const { sheetOpen, confirmingDeletion, deletionResult, firstName, lastName, userName, email } = useStore(
    controller.store,
  );
  const { backgroundColor, fontAndButtonColor, fontId } = design;
  // `text(25, true)` gives size 25 at weight 700, and `text(18)` gives size 18 at weight 400.
  const text = (size: number, bold = false) =>
    textStyleCss(style.getFontStyle(fontAndButtonColor, size, fontId, { fontWeight: bold ? 700 : 400 }));
  const filled = textStyleCss(style.getFontStyle(backgroundColor, 16, fontId, { fontWeight: 500 }));

  // What is open follows the store alone. The sheet can be swiped away, so `onDidDismiss` reports
  // that back; otherwise `sheetOpen` would stay true and the next tap on the row would change
  // nothing. The alerts refuse a backdrop tap, so they end through a button whose handler updates
  // the store. The path is `askToDelete`, which swaps the sheet for the question, then `deleteMe`,
  // then the outcome, which "OK" clears through `removeRegisteredPref`.
  return (
    <>
      <IonModal
        isOpen={sheetOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => controller.closeSheet()}
        style={{ ...designVariables(design), '--height': '450px', '--backdrop-opacity': '0.5' }}
      >
        <div className="yora-account-sheet" style={{ background: colourToCss(backgroundColor) }}>
          <div style={text(25, true)}>{`${firstName} ${lastName}`}</div>
          <div style={text(20, true)}>{userName}</div>
          <div style={text(18)}>{email}</div>
          <IonButton
            expand="block"
            className="yora-account-button"
            style={filled}
            onClick={() => void controller.logOut()}
          >
            {controller.label('Logout')}
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            className="yora-account-flat-button"
            style={text(16)}
            onClick={() => controller.askToDelete()}
          >
            {controller.label('Delete my account')}
          </IonButton>
          <IonButton
            expand="block"
            className="yora-account-button"
            style={filled}
            onClick={() => controller.editProfile()}
          >
            Edit profile
          </IonButton>
        </div>
      </IonModal>
      <IonAlert
        isOpen={confirmingDeletion}
        backdropDismiss={false}
        header={controller.label('Are you sure ?')}
        cssClass="yora-one-option-alert yora-alert-success"
        buttons={[
          { text: controller.label('No'), handler: () => controller.keepAccount() },
          { text: controller.label('Yes'), handler: () => void controller.deleteMe() },
        ]}
      />
      <IonAlert
        isOpen={deletionResult !== undefined}
        backdropDismiss={false}
        header={deletionResult && controller.label(deletionResult.title)}
        message={deletionResult && controller.label(deletionResult.message)}
        cssClass="yora-one-option-alert yora-alert-success"
        buttons={[{ text: controller.label('OK'), handler: () => void controller.removeRegisteredPref() }]}
      />
    </>
  );
}
