import type { FirebaseCore } from '../ports';

/**
 * The Firebase JS SDK; it serves the browser build and the Android web view alike. It is loaded
 * when start-up initialises it, so it stays out of the first bundle.
 */
export class WebFirebase implements FirebaseCore {
  async initialize(config: Parameters<FirebaseCore['initialize']>[0]): Promise<void> {
    const [{ initializeApp }, { connectAuthEmulator, getAuth }] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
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
