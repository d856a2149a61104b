import { IonApp } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppServicesContext, type AppServices } from './app-react';
import { chooseLanguageScreen, mainPageScreen } from './first-screens';
import { StackHost } from './StackHost';

/** The root: the first screen is chosen once per process start. */
export function MyApp({
  services,
  languageChosen,
  fontColour,
}: {
  services: AppServices;
  languageChosen: boolean;
  fontColour: number;
}): ReactNode {
  useState(() => {
    // Choosing a language later does not rebuild the root; that screen moves on by itself.
    // Back does nothing on the library; on the first language choice it leaves the app.
    if (languageChosen) void services.stack.replaceAll(mainPageScreen(fontColour), 'ignore');
    else void services.stack.replaceAll(chooseLanguageScreen(), 'close');
    return true;
  });
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <StackHost />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
