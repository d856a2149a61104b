/*
 * Passes back-button presses and the request to close the app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { BackButton } from '../ports';

export class NativeBackButton implements BackButton {
  onBack(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
