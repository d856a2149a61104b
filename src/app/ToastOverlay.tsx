import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { DrawnToasts } from '../platform/ports';

/** The host for toasts above every screen; a finished toast is hidden, not removed. */
export function ToastOverlay({ toasts }: { toasts: DrawnToasts }): ReactNode {
  const current = useSyncExternalStore(
    (listener) => toasts.subscribe(listener),
    () => toasts.current(),
  );
  return (
    <IonToast
      isOpen={current !== undefined}
      message={current?.message}
      duration={current?.duration}
      position={current?.position}
      onDidDismiss={() => current && toasts.dismiss(current.id)}
    />
  );
}
