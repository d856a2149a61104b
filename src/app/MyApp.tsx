import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from './app-react';
import { StackHost } from './StackHost';

/** The root: the app's services around the screen stack. */
export function MyApp({ services }: { services: AppServices }): ReactNode {
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <StackHost />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
