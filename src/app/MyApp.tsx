import { IonApp } from '@ionic/react';
import { useMemo, type ReactNode } from 'react';
import { LanguageService } from '../services/language-service';
import { TranslateProvider } from '../widgets/interface-texts';
import { AppServicesContext, type AppServices } from './app-services';
import type { ScreenStack } from './screen-stack';
import { StackHost } from './StackHost';
import { ToolkitSheetNames } from './ToolkitSheetNames';

/** The root: the app's services and the translation lookup around the screen stack. */
export function MyApp({
  services,
  stack,
}: {
  services: AppServices;
  stack: ScreenStack<ReactNode>;
}): ReactNode {
  const translate = useMemo(() => {
    const language = new LanguageService(services.ctx);
    // translate: marked texts (each view marks the texts it hands to this lookup)
    return (text: string) => language.translate(text);
  }, [services.ctx]);
  return (
    <AppServicesContext.Provider value={services}>
      <TranslateProvider translate={translate}>
        <IonApp>
          <StackHost stack={stack} />
          <ToolkitSheetNames />
        </IonApp>
      </TranslateProvider>
    </AppServicesContext.Provider>
  );
}
