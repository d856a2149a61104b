import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/app.css';
import { showFirstScreen } from './app/first-screen';
import { MyApp } from './app/MyApp';
import { SCREEN_VIEWS } from './app/screen-registry';
import { ScreenStack } from './app/screen-stack';
import { StackNavigator } from './app/stack-navigator';
import { startUp, type StartOutcome } from './app/startup';
import { StartupFailure } from './app/StartupFailure';
import { ToastOverlay } from './app/ToastOverlay';
import { createPlatform } from './platform/create-platform';
import { readSettings } from './settings';
import { installFontLoader } from './widgets/text-style-css';

const e2e = import.meta.env.VITE_E2E === '1';

setupIonicReact({ mode: 'md', animated: !e2e });

async function main(root: Root): Promise<void> {
  const platform = await createPlatform();
  installFontLoader(platform.fonts);
  const settings = readSettings(import.meta.env);
  const toastOverlay = platform.drawnToasts ? <ToastOverlay toasts={platform.drawnToasts} /> : null;

  const show = (outcome: StartOutcome) => {
    if (!outcome.ok) {
      render(
        root,
        <StartupFailure
          otherWindowsOpen={outcome.otherWindowsOpen}
          onRetry={async () => {
            show(await outcome.retry());
          }}
        />,
      );
      return;
    }
    const stack = new ScreenStack<ReactNode>(() => platform.backButton.exitApp());
    const nav = new StackNavigator(stack, SCREEN_VIEWS);
    showFirstScreen(nav, outcome.languageChosen, outcome.fontColour);
    if (e2e) Object.assign(window, { __yora: { ctx: outcome.ctx, stack, nav } });
    render(
      root,
      <>
        <MyApp services={{ ctx: outcome.ctx, nav }} stack={stack} />
        {toastOverlay}
      </>,
    );
  };

  show(await startUp(platform, settings));
}

/** A start that fails before the library step (e.g. storage the browser refuses) still says so. */
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await main(root);
  } catch (error) {
    console.log('Start-up failed ' + String(error));
    const retry = async () => window.location.reload();
    render(root, <StartupFailure otherWindowsOpen={undefined} onRetry={retry} />);
  }
}

function render(root: Root, node: ReactNode): void {
  root.render(<StrictMode>{node}</StrictMode>);
}

void start();
