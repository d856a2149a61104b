/*
 * Draws a title bar over an empty page; its one button marks the language as set and makes the
 * library the only screen.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useApp, type ScreenProps } from './app-react';
import { mainPageScreen } from './first-screens';
import { BLACK } from './startup';

/** Holds the language choice's place in the stack until that screen lands. */
export function ChooseLanguagePlaceholder(_props: ScreenProps): ReactNode {
  const { ctx, stack } = useApp();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Choose language</IonTitle>
          <IonButton
            slot="end"
            onClick={() => {
              // Neither call is awaited, so the screen change does not wait for the preference to
              // be stored.
              void ctx.preferences.set('isLanguageSet', true);
              void stack.replaceAll(mainPageScreen(BLACK), 'ignore');
            }}
          >
            Done
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
