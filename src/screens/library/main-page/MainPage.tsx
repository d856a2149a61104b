import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { FirstPageModel } from '../../../models/first-page-model';
import { colourToCss } from '../../../utils/colour-text';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';

/**
 * Stands in the library's place at the bottom of the stack until the library screen lands:
 * it lists the stored items, so the stores can be seen working end to end.
 */
export function MainPage({ loadingColor }: ScreenViewProps<'mainPage'>): ReactNode {
  const { ctx } = useApp();
  const [items, setItems] = useState<FirstPageModel[] | undefined>(undefined);

  useEffect(() => {
    void ctx.repository.getAllContent().then(setItems);
  }, [ctx]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Library</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {items === undefined ? (
          <IonSpinner data-testid="library-loading" style={{ color: colourToCss(loadingColor) }} />
        ) : (
          <IonList data-testid="library-list">
            {items.map((item) => (
              <IonItem key={item.id}>
                <IonLabel>{item.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
