/**
 * Every key of the preferences store with its value type and its default. Nothing else in the
 * app spells a key: read and write through `prefs.get(...)`/`prefs.set(...)` with these names.
 * A default of `undefined` means "absent" carries its own meaning for the reader (tip not shown,
 * no voice yet, ...).
 */
export const PREFERENCE_KEYS = {
  anotherpagetip: { type: 'text', default: undefined },
  backgroundColor: { type: 'text', default: undefined },
  currentVoiceJson: { type: 'text', default: undefined },
  doctip: { type: 'text', default: undefined },
  downloadDate: { type: 'text', default: undefined },
  /** Ids (a JSON list) of deleted items some of whose files could not be removed: tried again at the next opening. */
  filesToRemove: { type: 'text', default: undefined },
  fontColor: { type: 'text', default: undefined },
  fontSize: { type: 'text', default: '22' },
  fontStyle: { type: 'text', default: 'Quick sand' },
  fontsizetip: { type: 'text', default: undefined },
  highlight: { type: 'text', default: undefined },
  introtip: { type: 'text', default: undefined },
  isLanguageSet: { type: 'boolean', default: false },
  language: { type: 'text', default: 'English' },
  mode: { type: 'text', default: undefined },
  'prem-speed': { type: 'real', default: 1.5 },
  ratedus: { type: 'text', default: undefined },
  registered: { type: 'boolean', default: false },
  /** The browser's plan of reminders (JSON), kept by its notifications adapter. */
  reminderPlan: { type: 'text', default: undefined },
  scantip: { type: 'text', default: undefined },
  settingstip: { type: 'text', default: undefined },
  shareapp: { type: 'text', default: undefined },
  sharecontenttip: { type: 'text', default: undefined },
  speed: { type: 'text', default: 'Normal' },
  speedtip: { type: 'text', default: undefined },
  userLastActive: { type: 'text', default: undefined },
  voice: { type: 'text', default: undefined },
  wordclicktip: { type: 'text', default: undefined },
} as const satisfies Record<string, { type: 'text' | 'boolean' | 'integer' | 'real'; default: unknown }>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;

type TypeOf<T> = T extends 'text' ? string : T extends 'boolean' ? boolean : number;

export type PreferenceValue<K extends PreferenceKey> = TypeOf<(typeof PREFERENCE_KEYS)[K]['type']>;

/** What `get` yields: the default when there is one, else possibly undefined. */
export type PreferenceRead<K extends PreferenceKey> = (typeof PREFERENCE_KEYS)[K]['default'] extends undefined
  ? PreferenceValue<K> | undefined
  : PreferenceValue<K>;

/** The value of a one-time flag once its event has happened. */
export const COMPLETED = 'completed';
