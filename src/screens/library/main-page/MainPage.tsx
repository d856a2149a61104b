import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { ScreenViewProps } from '../../../app/navigation';
import { colourToCss } from '../../../utils/colour-text';

type LibraryView = ComponentType<ScreenViewProps<'mainPage'>>;

/** The library's own code, once `loadLibraryPage` has brought it. */
let loaded: LibraryView | undefined;
let loading: Promise<LibraryView> | undefined;

function importLibraryPage(): Promise<LibraryView> {
  loading ??= import('./LibraryPage').then((m) => (loaded = m.LibraryPage));
  // A chunk that failed to arrive is asked for again when the screen draws.
  loading.catch(() => (loading = undefined));
  return loading;
}

/**
 * Brings the library's code before the first screen is drawn. The library is its own chunk, so a
 * new user's start does not wait for it; start-up awaits this before it draws a returning user's
 * library, because a screen drawn behind a suspense boundary keeps its fallback on screen for
 * React's minimum of 300 ms, however soon its code arrives.
 */
export async function loadLibraryPage(): Promise<void> {
  await importLibraryPage();
}

const LazyLibraryPage = lazy(() => importLibraryPage().then((view) => ({ default: view })));

/** The library; drawn at once when its code is there, else behind the loading indicator. */
export function MainPage(props: ScreenViewProps<'mainPage'>): ReactNode {
  const Loaded = loaded;
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense
      fallback={
        // The page's own waiting spinner (index.html), in the indicator colour: the toolkit's
        // spinner would come with the start for a case that seldom happens.
        <div
          className="yora-boot"
          data-testid="library-loading"
          style={{ '--yora-boot-colour': colourToCss(props.loadingColor) } as CSSProperties}
        />
      }
    >
      <LazyLibraryPage {...props} />
    </Suspense>
  );
}
