import type { AppContext } from '../services/app-context';
import { readSettings } from '../settings';
import { DatabaseCreator } from '../database/database-creator';
import { RepositoryServiceYora } from '../database/repository-service-yora';
import { PreferencesStore } from '../services/preferences-store';
import { NO_ACCOUNT, unavailable, type Platform } from '../platform/platform';
import type { StoredValue } from '../platform/ports';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { MemorySqlFactory } from '../platform/testing/memory-sql';
import { Parse5HtmlParser } from '../platform/testing/parse5-html-parser';
import { RecordingMediaSession } from '../platform/testing/recording-media-session';
import { ScriptedAudioFocus } from '../platform/testing/scripted-audio-focus';
import { ShareInbox } from '../platform/share-inbox';

/**
 * An app context for Node tests: real SQLite, preferences in memory, and every device service
 * a test does not hand in failing loudly when used.
 */
export async function createTestContext(
  options: { preferences?: Record<string, StoredValue>; platform?: Partial<Platform> } = {},
): Promise<AppContext & { persistence: MemoryPreferences; sql: MemorySqlFactory }> {
  const persistence = new MemoryPreferences(options.preferences);
  const sql = new MemorySqlFactory();
  const platform: Platform = {
    kind: 'test',
    ready: async () => undefined,
    preferences: persistence,
    sql,
    notificationPermission: unavailable('Notification permission'),
    orientation: unavailable('Orientation lock'),
    toasts: unavailable('Toasts'),
    fonts: unavailable('Font loader'),
    createSpeechEngine: () => unavailable('Speech engine'),
    keepAwake: unavailable('Keep awake'),
    audio: unavailable('Audio player'),
    // Taken and given back by every player; a test that looks at it hands in its own.
    audioFocus: new ScriptedAudioFocus(),
    // The media controls are a courtesy every player calls; a test that looks at them hands in its own.
    mediaSession: new RecordingMediaSession(),
    documents: unavailable('Documents directory'),
    assets: unavailable('Assets'),
    clipboard: unavailable('Clipboard'),
    opener: unavailable('External opener'),
    share: unavailable('Share sheet'),
    // Nothing is shared unless a test hands in an inbox and delivers to it.
    shares: new ShareInbox(),
    backButton: unavailable('Back button'),
    firebase: unavailable('Firebase'),
    auth: unavailable('Authentication'),
    http: unavailable('HTTP client'),
    idTokens: NO_ACCOUNT,
    html: new Parse5HtmlParser(),
    notifications: unavailable('Local notifications'),
    documentPicker: unavailable('Document picker'),
    pdfText: unavailable('PDF text extractor'),
    imageCapture: unavailable('Image capture'),
    textRecognition: unavailable('Text recognition'),
    review: unavailable('In-app review'),
    analytics: unavailable('Analytics'),
    haptics: unavailable('Haptics'),
    webView: unavailable('Web view'),
    storage: { keep: async () => true },
    windows: { othersOpen: async () => false },
    pageLanguage: { set: () => undefined },
    ...options.platform,
  };
  const db = await new DatabaseCreator(sql).initDatabase();
  return {
    platform,
    preferences: await PreferencesStore.load(persistence),
    repository: new RepositoryServiceYora(db),
    settings: readSettings({}),
    accountsAvailable: false,
    persistence,
    sql,
  };
}
