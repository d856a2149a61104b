/**
 * Deployment settings. Each comes from a Vite env variable and has a default that works on this
 * machine with `npm start`; nothing secret lives here.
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

type Env = Record<string, string | undefined>;

export function readSettings(env: Env): Settings {
  const value = (name: string, fallback: string) => env[name] ?? fallback;
  return {
    restBaseUrl: value('VITE_REST_BASE_URL', 'http://127.0.0.1:8787/latest'),
    requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS, 15_000),
    firebase: {
      apiKey: value('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: value('VITE_FIREBASE_AUTH_DOMAIN', 'demo-yora.firebaseapp.com'),
      projectId: value('VITE_FIREBASE_PROJECT_ID', 'demo-yora'),
      appId: value('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      authEmulatorHost: value('VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
    },
    mixpanelToken: value('VITE_MIXPANEL_TOKEN', ''),
    mixpanelApiHost: value('VITE_MIXPANEL_API_HOST', ''),
    linkPage: value('VITE_LINK_PAGE', 'https://yora.example/app'),
    supportEmail: value('VITE_SUPPORT_EMAIL', 'support@yora.example'),
    termsUrl: value('VITE_TERMS_URL', 'https://yora.example/terms'),
    privacyUrl: value('VITE_PRIVACY_URL', 'https://yora.example/privacy'),
    surveyUrl: value('VITE_SURVEY_URL', 'https://yora.example/survey'),
  };
}

/** A missing, empty or unusable value gives the default rather than a request without a limit. */
function positiveNumber(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}
