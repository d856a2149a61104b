import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './app/app.css';
import { showFirstScreen } from './app/first-screens';
import { MyApp } from './app/MyApp';
import { ScreenStack } from './app/screen-stack';
import { readSettings } from './app/settings';
import { startUp, type StartOutcome } from './app/startup';
import { StartupFailure } from './app/StartupFailure';
import { ToastOverlay } from './app/ToastOverlay';
import { createPlatform } from './platform/create-platform';
import { WebToastHost } from './platform/web/web-basics';

const e2e = import.meta.env.VITE_E2E === '1';

setupIonicReact({ mode: 'md', animated: !e2e });

async function main(): Promise<void> {
  const platform = await createPlatform();
  const settings = readSettings(import.meta.env as Record<string, string | undefined>);
  const root = createRoot(document.getElementById('root')!);
  const toastOverlay =
    platform.toasts instanceof WebToastHost ? <ToastOverlay host={platform.toasts} /> : null;

  const show = (outcome: StartOutcome) => {
    if (!outcome.ok) {
      render(
        root,
        <StartupFailure
          onRetry={async () => {
            show(await outcome.retry());
          }}
        />,
      );
      return;
    }
    const stack = new ScreenStack<ReactNode>(() => platform.backButton.exitApp());
    showFirstScreen(stack, outcome.languageChosen, outcome.fontColour);
    if (e2e) Object.assign(window, { __yora: { ctx: outcome.ctx, stack } });
    render(
      root,
      <>
        <MyApp services={{ ctx: outcome.ctx, stack }} />
        {toastOverlay}
      </>,
    );
  };

  show(await startUp(platform, settings));
}

function render(root: Root, node: ReactNode): void {
  root.render(<StrictMode>{node}</StrictMode>);
}

void main();
