import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { WebToastHost } from '../platform/web/web-basics';

/** The host for toasts above every screen; a finished toast is hidden, not removed. */
export function ToastOverlay({ host }: { host: WebToastHost }): ReactNode {
  const current = useSyncExternalStore(host.store.subscribe, () => host.store.getState().current);
  return (
    <IonToast
      isOpen={current !== undefined}
      message={current?.message}
      duration={current?.duration}
      position={current?.position}
      onDidDismiss={() => current && host.dismiss(current.id)}
    />
  );
}
