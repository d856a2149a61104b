import { loadEnv, type Plugin } from 'vite';

/** The Vite mode of the Android app's web part: `vite build --mode android`. */
export const ANDROID_MODE = 'android';

/**
 * The only hosts the Android app reaches over plain http (its network-security configuration
 * allows cleartext to these alone): the emulator's address of the developer's machine, and
 * loopback for a device forwarded with `adb reverse`.
 */
export const ANDROID_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'] as const;

/** Why `url` cannot be the Android app's REST server, or undefined when it can. */
export function androidRestBaseProblem(url: string): string | undefined {
  // The web view's own origin is not the server: a relative address reaches nothing there.
  if (!/^https?:\/\/[^/]+/i.test(url)) {
    return (
      `The Android build needs VITE_REST_BASE_URL as an absolute address of the REST server ` +
      `(https://host/latest); it is ${url ? `"${url}"` : 'not set'}.`
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `VITE_REST_BASE_URL "${url}" is not a valid address.`;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  if (parsed.protocol === 'http:' && !(ANDROID_CLEARTEXT_HOSTS as readonly string[]).includes(host)) {
    return (
      `The Android app refuses plain http to "${host}": use https://${parsed.host}${parsed.pathname}. ` +
      `Plain http reaches only a development server at ${ANDROID_CLEARTEXT_HOSTS.join(', ')}.`
    );
  }
  return undefined;
}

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
        const problem = androidRestBaseProblem(env.VITE_REST_BASE_URL ?? '');
        if (problem) throw new Error(problem);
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
