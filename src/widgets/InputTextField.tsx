import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { interfaceText } from '../services/language-service';
import type { StyleService } from '../services/style-service';
import { colourToCss } from '../utils/colour-text';
import './account-widgets.css';
import { useInterfaceTexts } from './interface-texts';
import { colourWithOpacity, textStyleCss } from './text-style-css';

export interface InputTextFieldProps {
  icon: string;
  hint: string;
  /** The hint before it is translated: the field's name until the translated hint has arrived. */
  name: string;
  value: string | undefined;
  onChange: (text: string) => void;
  /** Text, hint and border colour. */
  colour: number;
  fill: number;
  fontId: string;
  style: StyleService;
  /** Characters the field takes; none for no limit. */
  maxLength?: number;
  /** A password field: its characters shown as dots unless `visible`, with the eye toggle. */
  password?: { visible: boolean; toggle: () => void; isNew?: boolean };
  disabled?: boolean;
  type?: 'email' | 'text';
}

const NAMES = { show: interfaceText('Show password'), hide: interfaceText('Hide password') };

/** The one-line field of the account screens, reporting every change of its text. */
export function InputTextField({
  icon,
  hint,
  name,
  value,
  onChange,
  colour,
  fill,
  fontId,
  style,
  maxLength,
  password,
  disabled,
  type = 'text',
}: InputTextFieldProps): ReactNode {
  const names = useInterfaceTexts(NAMES);
  const variables = {
    '--yora-input-colour': colourToCss(colour),
    '--yora-input-fill': colourToCss(fill),
    '--yora-input-border': colourToCss(colourWithOpacity(colour, 0.3)),
  } as CSSProperties;
  return (
    <div className="yora-input-field" style={variables}>
      <IonIcon icon={icon} style={{ fontSize: 17, flex: 'none' }} aria-hidden="true" />
      <IonInput
        // The toolkit reads `aria-label` once, at the field's first render, when the translated
        // hint may not have arrived; its label follows every change, so the name is the label.
        label={hint || name}
        className="yora-input-named"
        placeholder={hint}
        value={value ?? ''}
        maxlength={maxLength}
        disabled={disabled}
        // An e-mail is a text field with the e-mail keyboard: the browser's e-mail field drops
        // spaces at the ends, and the screens must see (and refuse) the e-mail as typed.
        type={password && !password.visible ? 'password' : 'text'}
        inputmode={type === 'email' ? 'email' : undefined}
        autocomplete={
          password
            ? password.isNew
              ? 'new-password'
              : 'current-password'
            : type === 'email'
              ? 'email'
              : 'off'
        }
        autocapitalize="off"
        spellcheck={false}
        style={textStyleCss(style.getFontStyle(colour, 16, fontId))}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
      {password && (
        <IonButton
          fill="clear"
          aria-label={password.visible ? names.hide : names.show}
          className="yora-touch-target"
          onClick={password.toggle}
          disabled={disabled}
        >
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={password.visible ? eyeOutline : eyeOffOutline}
            style={{ fontSize: 18 }}
          />
        </IonButton>
      )}
    </div>
  );
}
