import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from './app-services';
import type { ScreenStack } from './screen-stack';
import { StackHost } from './StackHost';

/** The root: the app's services around the screen stack. */
export function MyApp({
  services,
  stack,
}: {
  services: AppServices;
  stack: ScreenStack<ReactNode>;
}): ReactNode {
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <StackHost stack={stack} />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
