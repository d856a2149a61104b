import type { FirebaseApp } from 'firebase/app';
import type { FirebaseCore } from '../ports';

type FirebaseConfig = Parameters<FirebaseCore['initialize']>[0];

/**
 * The Firebase JS SDK; it serves the browser build and the Android web view alike. Start-up only
 * checks and keeps the configuration: the SDK itself is loaded when an account operation first
 * needs it, so it does not weigh on the first paint.
 */
export class WebFirebase implements FirebaseCore {
  private config: FirebaseConfig | undefined;
  private loaded: Promise<FirebaseApp> | undefined;

  async initialize(config: FirebaseConfig): Promise<void> {
    const missing = (['apiKey', 'projectId', 'appId'] as const).filter((key) => !config[key]);
    if (missing.length > 0) throw new Error(`Firebase settings missing: ${missing.join(', ')}`);
    this.config = config;
  }

  /** Where the Auth emulator answers; empty for the real service. */
  get authEmulatorHost(): string {
    return this.config?.authEmulatorHost ?? '';
  }

  /** The Firebase app, created at the first call. */
  app(): Promise<FirebaseApp> {
    const config = this.config;
    if (!config) return Promise.reject(new Error('Firebase is not configured on this device'));
    this.loaded ??= import('firebase/app').then(({ initializeApp }) =>
      initializeApp({
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        projectId: config.projectId,
        appId: config.appId,
      }),
    );
    // A failed load (offline at first use of a split chunk) may be tried again later.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}
