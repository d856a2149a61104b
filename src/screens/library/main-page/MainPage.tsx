import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import type { ScreenViewProps } from '../../../app/navigation';
import { colourToCss } from '../../../utils/colour-text';

/**
 * The library is the first screen of every start after the first, so only this shell comes with
 * the main bundle: it shows the loading indicator while the library itself loads.
 */
const LibraryPage = lazy(() => import('./LibraryPage').then((m) => ({ default: m.LibraryPage })));

export function MainPage(props: ScreenViewProps<'mainPage'>): ReactNode {
  return (
    <Suspense
      fallback={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonSpinner data-testid="library-loading" style={{ color: colourToCss(props.loadingColor) }} />
        </div>
      }
    >
      <LibraryPage {...props} />
    </Suspense>
  );
}
