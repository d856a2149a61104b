import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { FirebaseCore } from '../ports';

/** The Firebase JS SDK; it serves the browser build and the Android web view alike. */
export class WebFirebase implements FirebaseCore {
  async initialize(config: Parameters<FirebaseCore['initialize']>[0]): Promise<void> {
    const app = initializeApp({
      apiKey: config.apiKey,
      authDomain: config.authDomain,
      projectId: config.projectId,
      appId: config.appId,
    });
    if (config.authEmulatorHost) {
      connectAuthEmulator(getAuth(app), `http://${config.authEmulatorHost}`, { disableWarnings: true });
    }
  }
}
