import { loadEnv, type Plugin } from 'vite';

/** The Vite mode of the Android app's web part: `vite build --mode android`. */
export const ANDROID_MODE = 'android';

/**
 * A production build takes its REST server address from VITE_REST_BASE_URL only (development
 * builds default to this machine's server): say so when it is missing, before anything ships.
 */
export function deploymentSettingsCheck(): Plugin {
  return {
    name: 'yora-deployment-settings-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production' && config.mode !== ANDROID_MODE) return;
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      if (config.mode === ANDROID_MODE) {
        const url = env.VITE_REST_BASE_URL ?? '';
        // The web view's own origin is not the server: a relative address reaches nothing there.
        if (!/^https?:\/\/[^/]+/.test(url)) {
          throw new Error(
            `The Android build needs VITE_REST_BASE_URL as an absolute address of the REST server ` +
              `(https://host/latest); it is ${url ? `"${url}"` : 'not set'}.`,
          );
        }
      }
      if (!env.VITE_REST_BASE_URL) {
        config.logger.warn(
          '\nVITE_REST_BASE_URL is not set: this build has no REST server, so server voices, the update ' +
            'check, web links and accounts will fail. Set it to the deployed server (ending in /latest).\n',
        );
      }
      if (!env.VITE_FIREBASE_API_KEY || !env.VITE_FIREBASE_PROJECT_ID || !env.VITE_FIREBASE_APP_ID) {
        config.logger.warn('VITE_FIREBASE_* are not set: this build starts with accounts unavailable.\n');
      }
    },
  };
}
