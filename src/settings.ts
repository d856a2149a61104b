/**
 * Deployment settings. Each comes from a Vite env variable. Development builds (`npm start`,
 * tests) default to this machine's stack; a production build has no local defaults, so it never
 * talks to an emulator or a developer's server by accident. Nothing secret lives here.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** Host and port of the Auth emulator; empty in production. */
  authEmulatorHost: string;
}

export interface Settings {
  /** REST server base URL, ending with the stage segment "/latest". */
  restBaseUrl: string;
  /** Longest wait for one answer of the REST server or a fetched web page, in milliseconds. */
  requestTimeoutMs: number;
  firebase: FirebaseSettings;
  mixpanelToken: string;
  mixpanelApiHost: string;
  linkPage: string;
  supportEmail: string;
  termsUrl: string;
  privacyUrl: string;
  surveyUrl: string;
}

type Env = Record<string, unknown>;

/** Whether the env is a development build's; tests hand in none of Vite's flags and count as one. */
export function isDevelopmentBuild(env: Env): boolean {
  return env.PROD !== true && env.DEV !== false;
}

export function readSettings(env: Env): Settings {
  const development = isDevelopmentBuild(env);
  const value = (name: string, fallback: string) => {
    const set = env[name];
    return typeof set === 'string' ? set : fallback;
  };
  const local = (name: string, fallback: string) => value(name, development ? fallback : '');
  return {
    restBaseUrl: local('VITE_REST_BASE_URL', 'http://127.0.0.1:8787/latest'),
    requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS, 15_000),
    firebase: {
      apiKey: local('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: local('VITE_FIREBASE_AUTH_DOMAIN', 'demo-yora.firebaseapp.com'),
      projectId: local('VITE_FIREBASE_PROJECT_ID', 'demo-yora'),
      appId: local('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      authEmulatorHost: local('VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
    },
    mixpanelToken: value('VITE_MIXPANEL_TOKEN', ''),
    mixpanelApiHost: value('VITE_MIXPANEL_API_HOST', ''),
    linkPage: value('VITE_LINK_PAGE', ''),
    supportEmail: value('VITE_SUPPORT_EMAIL', 'support@yora.example'),
    termsUrl: value('VITE_TERMS_URL', 'https://yora.example/terms'),
    privacyUrl: value('VITE_PRIVACY_URL', 'https://yora.example/privacy'),
    surveyUrl: value('VITE_SURVEY_URL', 'https://yora.example/survey'),
  };
}

/** A Firebase project is configured: without one, accounts are unavailable and nothing is initialised. */
export function firebaseConfigured(firebase: FirebaseSettings): boolean {
  return firebase.apiKey !== '' && firebase.projectId !== '' && firebase.appId !== '';
}

/** A missing, empty or unusable value gives the default rather than a request without a limit. */
function positiveNumber(raw: unknown, fallback: number): number {
  const value = Number(raw);
  return typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}
