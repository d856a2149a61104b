/**
 * What the app may rely on from the device. Everything outside src/platform talks to these
 * interfaces only, so services, stores and controllers run unchanged in Node tests, in a
 * browser and on Android. A port declares only what the screens actually use.
 */

/** A value the key-value store can hold. */
export type StoredValue = string | boolean | number;

/** Persistent key-value storage behind the preferences store. */
export interface PreferencesPersistence {
  /** Every stored key with its value, read once at start. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Persists one value; rejects when storage refuses (quota, I/O). Called in write order. */
  write(key: string, value: StoredValue): Promise<void>;
}

/** Result of one SQL statement. Rows come back as column-name maps. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row number of the last inserted row. */
  lastInsertRowId: number;
}

/**
 * One open database connection. Statements run strictly in the order they were issued, even
 * when the caller does not wait for the previous one; callers rely on that.
 */
export interface SqlConnection {
  execute(sql: string, args?: readonly unknown[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** Opens database files by name in the platform's database directory. */
export interface SqlDatabaseFactory {
  /** The platform's directory for application databases joined with the file name; creates the directory. */
  databasePath(fileName: string): Promise<string>;
  /** Whether the file exists before it is opened. */
  exists(path: string): Promise<boolean>;
  open(path: string): Promise<SqlConnection>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user once; may resolve before the user answered. */
  request(): Promise<PermissionStatus>;
}

/**
 * The system's status and navigation bars drawn over the app: their icons stay readable on the
 * screen's own background.
 */
export interface SystemBars {
  /** `dark`: the background behind the bars is dark, so their icons are drawn light. */
  followBackground(tone: 'dark' | 'light'): Promise<void>;
}

export interface OrientationLock {
  /** Portrait, upright and upside down. Platforms that refuse a lock resolve anyway. */
  lockPortrait(): Promise<void>;
}

export interface ToastOptions {
  /** Milliseconds the toast stays up. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** Short messages shown above every screen. */
export interface ToastHost {
  show(message: string, options?: ToastOptions): void;
}

export interface ToastMessage {
  id: number;
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/**
 * Toasts that the app draws itself (the browser has no system toasts): the root's overlay shows
 * the current one and reports when it has gone.
 */
export interface DrawnToasts {
  subscribe(listener: () => void): () => void;
  current(): ToastMessage | undefined;
  dismiss(id: number): void;
}

/** Makes the faces of a font family available to the text renderer. */
export interface FontLoader {
  /** Resolves once the family's faces are added; text drawn before shows in a fallback and swaps. */
  load(family: string): Promise<void>;
  /**
   * Fetches every file of the family (each weight and subset), so that a chosen font draws
   * offline whatever the text: the browser itself fetches only the subsets a text needs, and
   * only those reach the offline cache.
   */
  keepOffline(family: string): Promise<void>;
}

export interface SpeechEngineHandlers {
  onStart?: () => void;
  /** `start`/`end` count UTF-16 units of the text handed to `speak`; `word` is that slice. */
  onProgress?: (text: string, start: number, end: number, word: string) => void;
  onComplete?: () => void;
  onError?: (message: string) => void;
}

/** What an engine can do, so the reading view degrades the same way for every engine. */
export interface SpeechEngineCapabilities {
  /** Whether word reports come; an engine may learn it from its first utterance. */
  wordBoundaries: boolean;
  /** Whether `speakQueue` is offered: the engine keeps a queue of its own. */
  queue?: boolean;
}

/** The device speech engine. Offsets in progress reports count UTF-16 units of the handed text. */
export interface SpeechEngine {
  readonly capabilities: SpeechEngineCapabilities;
  setSpeechRate(rate: number): Promise<void>;
  /**
   * Waits for an engine that is still starting; then rejects with an error named "NoVoicesError"
   * when it has no voice at all, "NoVoiceForLanguageError" when none speaks the locale's language.
   */
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  speak(text: string): Promise<number>; // 1 = accepted
  /**
   * Hands over several texts at once, spoken in order without the page in between (so timers the
   * system holds back cannot halt speech); each reports its start, words and completion as if
   * handed over alone. A stop or a later speak drops what is left. Offered where `queue` is set.
   */
  speakQueue?(texts: readonly string[]): Promise<number>;
  stop(): Promise<number>;
  on(handlers: SpeechEngineHandlers): () => void; // returns the unsubscribe
}

export interface KeepAwake {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

export type AudioSource = { url: string } | { file: string };

export interface AudioPlayerHandlers {
  onPlaying?: (playing: boolean) => void;
  /** Current position in milliseconds; reported continuously while playing. */
  onPosition?: (ms: number) => void;
  onDuration?: (ms: number) => void;
  onComplete?: () => void;
  onError?: (message: string) => void;
}

/** Plays a network address or a file of the documents directory. */
export interface AudioPlayer {
  play(source: AudioSource): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full); kept across sources. */
  setVolume(volume: number): Promise<void>;
  on(handlers: AudioPlayerHandlers): () => void;
  release(): Promise<void>;
}

/** What the lock screen, the notification, a headset or a watch may ask of the player. */
export type MediaSessionAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

/** What a press carries: for "seekto" (a scrubber), the place asked for in seconds. */
export interface MediaActionDetails {
  seekTime?: number;
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  /** An address of the artwork (the app icon) that the platform can load. */
  artwork: string;
}

/** Seconds, as the system shows them under the notification. */
export interface MediaPositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/**
 * The system's controls for what plays (lock screen, notification, headset buttons). On Android
 * the session also keeps a media foreground service running while its state is not "none", so
 * speech and audio go on with the screen off. Every call settles without throwing where the
 * platform has no such controls: they are a courtesy, never a reason for playback to fail.
 */
export interface MediaSession {
  setMetadata(metadata: MediaSessionMetadata): Promise<void>;
  setPlaybackState(state: MediaPlaybackState): Promise<void>;
  /** Undefined clears it (speech has no position the system could show). */
  setPositionState(state: MediaPositionState | undefined): Promise<void>;
  /** Undefined removes the handler, so the system stops offering the action. */
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaActionDetails) => void) | undefined,
  ): Promise<void>;
}

/**
 * What takes the sound away from the app: another app's playback or a call takes the audio focus
 * for good ("loss"), for a while ("lossTransient", "duck": the app pauses rather than talk under
 * a navigation prompt), gives it back ("gain"); or the audio is about to come out of the speaker
 * because the headset was unplugged or a Bluetooth device went ("noisy").
 */
export type AudioFocusChange = 'gain' | 'loss' | 'lossTransient' | 'duck' | 'noisy';

/**
 * The audio focus both players take before they play (the device voice too: the platform's speech
 * engine takes none) and give back when they pause, stop or close. Where the platform has none
 * (the browser), it is always granted and never changes. Never rejects.
 */
export interface AudioFocus {
  /** Resolves whether the focus was granted. */
  take(): Promise<boolean>;
  giveBack(): Promise<void>;
  /** Returns the unsubscribe. */
  onChange(listener: (change: AudioFocusChange) => void): () => void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /**
   * Before playback: on Android the app's audio goes to the music stream, to the speaker, with
   * audio focus; the browser has nothing to set. Never rejects: a refusal is logged, and playback
   * goes on.
   */
  makeSureAudioPlaysOut(): Promise<void>;
}

/**
 * The application's documents directory. Paths are relative to it, segments joined by "/";
 * a path that is empty, absolute or holds "." or ".." segments is refused.
 */
export interface DocumentsDirectory {
  exists(path: string): Promise<boolean>;
  /** Rejects with an error named "NotFoundError" when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file, and its directories. The bytes go to a temporary name that
   * begins with the file's own name and are renamed into place once all are written, so a reader
   * (or a crash) sees the old file or the whole new one, never a part. Rejects when storage
   * refuses (quota, I/O); the temporary file is then removed where the platform still can.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces a file already at `to`; rejects with "NotFoundError" when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Every file below the directory, recursively, as relative paths. A write under way is listed
   * under its temporary name, and removing that name stops the write.
   */
  list(): Promise<string[]>;
  /** Removes a file; a path that names no file is not an error. */
  remove(path: string): Promise<void>;
}

/** Read-only files shipped with the app, for example "assets/voices/voices.json". */
export interface Assets {
  readText(path: string): Promise<string>;
  /** An address the platform's audio player or image view can load. */
  url(path: string): string;
}

export interface Clipboard {
  /** The plain text on the clipboard; "" when it holds none or the platform refuses to tell. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface ExternalOpener {
  /** Opens an address in the application that handles it; false when no application can. */
  open(url: string): Promise<boolean>;
}

/**
 * What became of a share: handed to the share sheet, cancelled there by the user (not an
 * error), or, where the platform has no share sheet, copied to the clipboard (texts) or saved
 * as a download (files).
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'downloaded';

/** The platform's share sheet, with a fallback where there is none (desktop browsers, web views). */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** A file of the documents directory (path relative to it). */
  shareFile(path: string, mimeType: string): Promise<ShareOutcome>;
}

/** The system back action (Android back button, browser back). */
export interface BackButton {
  /** `handler` runs on every back action; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android) when the root screen declines to handle back. */
  exitApp(): void;
}

/** Firebase's application object, used by the account screens. */
export interface FirebaseCore {
  /** Initialises the Firebase app (and the Auth emulator when one is configured). */
  initialize(config: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    authEmulatorHost: string;
  }): Promise<void>;
}

/** A signed-in account of the authentication service. */
export interface AuthUser {
  /** Names the user's profile on the REST server. */
  uid: string;
  email: string;
}

/**
 * E-mail and password accounts of the authentication service; also the ID-token source of the
 * server client. A failed call rejects with an error whose `code` is the service's own text code
 * (for example "auth/invalid-credential"); a failure without one (the service could not be
 * loaded) has no `code`.
 */
export interface Authentication extends IdTokenSource {
  signIn(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Afterwards there is no current user. */
  signOut(): Promise<void>;
  /** The signed-in user once the stored sign-in has been read; undefined when nobody is signed in. */
  currentUser(): Promise<AuthUser | undefined>;
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** The request is abandoned and fails with a `TimeoutError` once this many milliseconds passed. */
  timeoutMs?: number;
  /** The request is abandoned and fails with an `AbortError` when this signal fires. */
  signal?: AbortSignal;
}

/** HTTP requests to the REST server and to pasted web pages. */
export interface HttpClient {
  /**
   * Whether any address can be read (Android's native HTTP). A browser reads other origins only
   * where they allow it, so pasted pages go through the REST server there (absent: false).
   */
  readonly anyOrigin?: boolean;
  get(url: string, options?: HttpOptions): Promise<HttpAnswer>;
  post(
    url: string,
    body: { json: unknown } | { form: Record<string, string> },
    options?: HttpOptions,
  ): Promise<HttpAnswer>;
}

/**
 * An HTML5 parser (with the error recovery of the HTML5 parsing algorithm) that runs no script of
 * the page: the text of every `p` element in document order, each the concatenation of the text
 * nodes below it.
 */
export interface HtmlParser {
  paragraphTexts(html: string): string[];
  /**
   * The root element of a document, for readers that walk it (book chapters, package files).
   * "xml" is strict: undefined when the text is not well-formed XML. "html" recovers from errors
   * as the HTML5 parsing algorithm does, so it always gives a tree.
   */
  parseDocument(text: string, kind: 'xml' | 'html'): MarkupNode | undefined;
}

/** Node types of `MarkupNode`, as the DOM numbers them. */
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;

/** As much of a parsed DOM node as the app reads; the browser's own nodes have this shape. */
export interface MarkupNode {
  readonly nodeType: number;
  /** Element name without its prefix (elements only). */
  readonly localName?: string | null;
  readonly namespaceURI?: string | null;
  /** The data of a text or CDATA node. */
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<MarkupNode>;
  /** An attribute by its qualified name as written (for example "epub:type"); null when absent. */
  getAttribute?(name: string): string | null;
}

/**
 * The signed-in account as the server client needs it: the user endpoints of the REST server act
 * only for the account whose Firebase ID token the request carries. The accounts code provides it
 * over Firebase Authentication; without an account both answer undefined.
 */
export interface IdTokenSource {
  /**
   * The signed-in account's user id (Firebase uid); undefined when nobody is signed in. It waits
   * for the authentication service, which is loaded at its first use and reads the stored sign-in.
   */
  currentUserId(): Promise<string | undefined>;
  /** A valid ID token of that account (refreshed when near its end); undefined when nobody is signed in. */
  currentIdToken(): Promise<string | undefined>;
}

/** Reminders planned on the device; shown at their instant even when the app is closed. */
export interface LocalNotifications {
  /** Prepares the service; a tap on a notification just opens the app. */
  init(smallIcon: string): Promise<void>;
  /**
   * Where the platform plans nothing itself (a browser), the plan lives in the app's preferences
   * store, handed in once the store is loaded; reminders that fell due meanwhile show then.
   */
  keepPlanIn?(plan: ReminderPlanStore): void;
  schedule(notification: {
    id: number;
    title: string;
    body: string;
    at: Date;
    channel: { id: string; name: string; description: string };
    payload: string;
  }): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** One reminder kept planned until it falls due; `at` in milliseconds since the epoch. */
export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  at: number;
}

/** The plan of reminders as the preferences store keeps it: in memory at once, then durably. */
export interface ReminderPlanStore {
  /** Earliest first; an unreadable plan reads as empty. */
  read(): PlannedReminder[];
  /** Settles when the plan is persistent; rejects when storage refused it. */
  write(plan: PlannedReminder[]): Promise<void>;
}

/** A file the user picked, read into memory (a browser has no paths to hand on). */
export interface PickedFile {
  name: string;
  data: Blob;
}

/**
 * The user picks one PDF document or EPUB book; undefined when the picker was cancelled. The
 * picker offers both kinds, but what arrives is told apart by its bytes, not trusted.
 */
export interface DocumentPicker {
  pickPdfOrEpub(): Promise<PickedFile | undefined>;
}

/**
 * Text of every page in page order, as one text: the lines of a page joined with line breaks,
 * pages joined with a line break. Rejects when the file cannot be read as a PDF (encrypted,
 * damaged, not a PDF at all). `onPage` reports each page read, for a progress text.
 */
export interface PdfTextExtractor {
  extractText(pdf: Blob, onPage?: (page: number, pages: number) => void): Promise<string>;
}

export type ImageSource = 'camera' | 'gallery';

/**
 * A camera or gallery picture, upright (its orientation tag applied) and scaled down so its long
 * side is at most `maxSide` pixels, as a JPEG: phone photos are too large to keep twenty of.
 * Undefined when the user left the picker; rejects with a readable message when the file is no
 * picture the device can decode.
 */
export interface ImageCapture {
  pick(source: ImageSource, maxSide: number): Promise<Blob | undefined>;
  /**
   * A picture the camera delivered after the system had ended the app while the camera was open
   * (Android), handed out once; absent where that cannot happen.
   */
  takeRestored?(): Promise<Blob | undefined>;
}

/** One recognised block of text; the lines of a block are separated by line feeds. */
export interface RecognisedBlock {
  text: string;
}

/** A recogniser for one run of pages, released with `close`. */
export interface TextRecogniser {
  /** The blocks of one image in reading order. */
  recognise(image: Blob): Promise<RecognisedBlock[]>;
  close(): Promise<void>;
}

/**
 * On-device recognition of Latin script. Starting a recogniser may take seconds (the browser's
 * loads its model), so a run of pages shares one.
 */
export interface TextRecognition {
  start(): Promise<TextRecogniser>;
}

/** The application store's own review prompt. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** Usage events; with no project token nothing is sent. */
export interface Analytics {
  init(token: string, apiHost: string): Promise<void>;
  track(event: string): void;
}

export interface Haptics {
  mediumImpact(): Promise<void>;
}

/** A web page shown inside the app (support and survey screens). */
export interface EmbeddedWebView {
  /** Whether the page may be shown inside the app rather than handed to the browser. */
  canEmbed(url: string): boolean;
}

/** Asks the platform to keep the app's storage under storage pressure (browsers may evict it). */
export interface PersistentStorage {
  /** Resolves whether the storage is kept; a refusal changes nothing else. */
  keep(): Promise<boolean>;
}

/** Other windows (tabs) of the app on this device, which may hold the library open. */
export interface WindowPresence {
  /** True when another window of the app is open now; undefined when the platform cannot tell. */
  othersOpen(): Promise<boolean | undefined>;
}

/** The language the page is written in, which screen readers and hyphenation follow. */
export interface PageLanguage {
  /** A BCP 47 tag such as "de" or "pt-BR". */
  set(tag: string): void;
}

/** Text another app shared into this one (Android's share sheet, an installed web app's share target). */
export interface SharedText {
  /** The subject or title the sharing app gave; "" for none. */
  title: string;
  /** The shared text (an address shared alone arrives here too); "" for none. */
  text: string;
  /** An address the platform hands apart from the text (a web share target's "url"); "" for none. */
  url: string;
}

/** Shares into the app, both the one that started it and those that arrive while it runs. */
export interface ShareReceiver {
  /**
   * Hands `handler` every share from now on, first those that arrived while nobody listened (the
   * share that started the app). Only the handler subscribed last receives; returns its unsubscribe.
   */
  onShare(handler: (share: SharedText) => void): () => void;
}

/** One row of the library as the page draws it before the app has started. */
export interface EarlyLibraryRow {
  id: string;
  title: string;
  /** The row's duration text, "~1:40". */
  time: string;
  /** The same duration as a screen reader says it, "1 minute 40 seconds", in the interface language. */
  spokenTime: string;
  /** Whole percent listened, 0 to 100. */
  listened: number;
}

/**
 * A small copy of what the library shows first, drawn by the page itself (web) while the app's
 * code still loads; texts are translated and colours are CSS already, so drawing it computes
 * nothing.
 */
export interface EarlyLibraryCopy {
  /** Items in the library; 0 draws the empty library. */
  count: number;
  /** The first screenful, in the list's order. */
  rows: EarlyLibraryRow[];
  continueListening: { id: string; title: string; part: number } | undefined;
  /** The texts drawn and the names of the controls, as the library's screen gives them. */
  labels: {
    continueListening: string;
    part: string;
    noContent: string;
    /** The screen's heading, which only screen readers meet. */
    library: string;
    search: string;
    settings: string;
    addContent: string;
    /** "More options for {title}". */
    more: string;
    /** "{percent}% listened". */
    listened: string;
  };
  /** The interface language's tag, the texts' `lang`. */
  lang: string;
  design: {
    background: string;
    foreground: string;
    /** The duration's colour. */
    faded: string;
    divider: string;
    highlight: string;
    /** The listened bar's track and the "Continue listening" entry's fill. */
    highlightTrack: string;
    highlightFill: string;
    fontFamily: string;
  };
}

/** A control tapped on the early drawing: an item's row, More or "Continue listening", or a button of the screen. */
export type EarlyTap = { kind: 'row' | 'more' | 'continue'; id: string } | { kind: 'add' | 'search' | 'settings' };

/** What the user did on the early drawing before the app's screen took over. */
export interface EarlyLibraryTaps {
  /** The first control tapped; taps after it are not kept. */
  tap: EarlyTap | undefined;
  /** How far the early list was scrolled, in CSS pixels. */
  scrollTop: number;
  /** The ids of the rows it drew, in order. */
  ids: string[];
}

/**
 * The page's early drawing of the library and the copy it draws from. The copy is forgotten
 * before every change to what it shows and kept anew after it, so a start never draws an item
 * that is not there; the drawing checks the copy whole and against the design it was made with.
 */
export interface EarlyLibrary {
  /** Drops the copy now (never fails): the next start draws nothing early until a new one is kept. */
  forget(): void;
  /**
   * Keeps a new copy, in its stored form (early-library-form.ts: made with the stored preference
   * values it was drawn from, so a start whose preferences differ does not draw it). False when
   * storage refused it; no copy is kept then.
   */
  keep(stored: string): boolean;
  /** Called with the tap kept on the early drawing, at once for one made already (the app may prepare what it opens). */
  onTap(listener: (tap: EarlyTap) => void): () => void;
  /** Takes the early drawing away; what was tapped and scrolled on it, undefined when none was shown. */
  takeOver(): EarlyLibraryTaps | undefined;
  /** The rows' durations the drawing shows, seen and spoken, in its language; undefined when none is shown. */
  drawnDurations?(): { lang: string; rows: { time: string; spokenTime: string }[] } | undefined;
}
