// First: starts the database worker before the rest of the bundle evaluates.
import './platform/web/early-start';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { lazy, StrictMode, Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/app.css';
import './app/forced-colors.css';
import './app/reduced-motion.css';
import { showFirstScreen } from './app/first-screen';
import { MyApp } from './app/MyApp';
import { prefetchScreens } from './app/lazy-screen';
import { loadFirstScreenCode, preloadScreen, SCREEN_VIEWS } from './app/screen-registry';
import { ScreenStack } from './app/screen-stack';
import { StackNavigator } from './app/stack-navigator';
import { startUp, type StartOutcome } from './app/startup';
import { StartupFailure } from './app/StartupFailure';
import { createPlatform } from './platform/create-platform';
import { WebAppUpdates } from './platform/web/web-app-updates';
import { removeEarlyLibrary } from './platform/web/web-early-library';
import { readSettings } from './settings';
import { installFontLoader } from './widgets/text-style-css';
import { installSystemBars } from './widgets/system-bars-tone';

const e2e = import.meta.env.VITE_E2E === '1';
// Toasts are drawn with an Ionic element the first screen does not need: it loads just after.
const ToastOverlay = lazy(() => import('./app/ToastOverlay').then((m) => ({ default: m.ToastOverlay })));

// Sheets and dialogs slide in unless the system asks for reduced motion (as it stands at start).
setupIonicReact({
  mode: 'md',
  animated: !e2e && !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});

async function main(root: Root): Promise<void> {
  // The library's code arrives while the database opens; a failure shows in the screen's own loading.
  const libraryCode = loadFirstScreenCode().catch(() => undefined);
  const platform = await createPlatform();
  // A tap on the page's early library most likely opens an item: its screen's code comes now,
  // while the app still starts, so the tap is answered as soon as the library is the app's own.
  platform.earlyLibrary?.onTap(() => void preloadScreen('partsPage'));
  // The offline web app; the Android app carries its files and updates with the store.
  const updates =
    platform.kind === 'web' && import.meta.env.PROD
      ? new WebAppUpdates(import.meta.env.BASE_URL + 'sw.js')
      : undefined;
  if (updates && (await updates.applyWaitingVersion())) return;
  installFontLoader(platform.fonts);
  installSystemBars(platform.systemBars);
  const settings = readSettings(import.meta.env);
  const toastOverlay = platform.drawnToasts ? (
    <Suspense fallback={null}>
      <ToastOverlay toasts={platform.drawnToasts} />
    </Suspense>
  ) : null;

  const show = (outcome: StartOutcome) => {
    // The page's early library gives way to anything but the library, which takes over itself.
    if (!outcome.ok || !outcome.languageChosen) removeEarlyLibrary();
    if (!outcome.ok) {
      render(
        root,
        <StartupFailure
          otherWindowsOpen={outcome.otherWindowsOpen}
          newerLibrary={outcome.newerLibrary}
          texts={outcome.texts}
          onRetry={async () => {
            show(await outcome.retry());
          }}
        />,
      );
      return;
    }
    const stack = new ScreenStack<ReactNode>(() => platform.backButton.exitApp());
    const nav = new StackNavigator(stack, SCREEN_VIEWS, updates);
    showFirstScreen(nav, outcome.languageChosen, outcome.fontColour);
    if (e2e) Object.assign(window, { __yora: { ctx: outcome.ctx, stack, nav, preloadScreen } });
    render(
      root,
      <>
        <MyApp services={{ ctx: outcome.ctx, nav }} stack={stack} />
        {toastOverlay}
      </>,
    );
  };

  // A returning user's library is drawn while the library opens (its reads wait for it), so
  // that it is ready once the library is; a library that does not open replaces it with the
  // failure. A new user's language choice is drawn once the library is open, as before.
  let drawn: Promise<void> | undefined;
  const outcome = await startUp(platform, settings, {
    whileOpening: (started) => {
      if (started.languageChosen) drawn = libraryCode.then(() => show(started));
    },
  });
  await drawn;
  if (!drawn || !outcome.ok) show(outcome);
  whenIdle(() => {
    updates?.register();
    void prefetchScreens();
  });
}

/** After the first screen has drawn: work that must not slow the start. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

/** A start that fails before the library step (e.g. storage the browser refuses) still says so. */
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await main(root);
  } catch (error) {
    console.log('Start-up failed ' + String(error));
    removeEarlyLibrary();
    const retry = async () => window.location.reload();
    render(root, <StartupFailure otherWindowsOpen={undefined} onRetry={retry} />);
  }
}

function render(root: Root, node: ReactNode): void {
  root.render(<StrictMode>{node}</StrictMode>);
}

void start();
