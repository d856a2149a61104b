import { IonAlert } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { resolveFontId } from '../services/font-catalogue';
import './account-widgets.css';
import { fontFamilyCss } from './text-style-css';

export interface OneOptionAlertProps {
  /** Shown while defined. */
  alert: { title: string; message: string; success: boolean } | undefined;
  okLabel: string;
  fontId: string;
  onOk: () => void;
}

/**
 * A modal result dialog with one "OK" button that a tap outside does not close: the title black
 * for a success and red for a failure. The message is shown as text, its line feeds kept.
 */
export function OneOptionAlert({ alert, okLabel, fontId, onOk }: OneOptionAlertProps): ReactNode {
  return (
    <IonAlert
      isOpen={alert !== undefined}
      backdropDismiss={false}
      header={alert?.title}
      message={alert?.message}
      cssClass={['yora-one-option-alert', alert?.success ? 'yora-alert-success' : 'yora-alert-failure']}
      style={{ '--yora-alert-font': fontFamilyCss(resolveFontId(fontId).family) } as CSSProperties}
      buttons={[{ text: okLabel || 'OK', handler: onOk }]}
    />
  );
}
