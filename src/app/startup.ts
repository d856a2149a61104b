import { DatabaseCreator, NewerSchemaError } from '../database/database-creator';
import { RepositoryServiceYora } from '../database/repository-service-yora';
import { FIRST_SCREENFUL } from '../models/first-page-model';
import type { Platform } from '../platform/platform';
import type { SqlConnection } from '../platform/ports';
import { ENGLISH, interfaceText, languageTag, LanguageService } from '../services/language-service';
import { translateTexts } from '../services/interface-texts';
import { EarlyLibraryKeeper } from '../services/early-library';
import { PreferencesStore } from '../services/preferences-store';
import { ReminderPlan } from '../services/reminder-plan';
import { readDesignColour } from '../utils/colour-text';
import type { AppContext } from '../services/app-context';
import { firebaseConfigured, type Settings } from '../settings';
import { connectionOnceOpen } from './library-connection';

export const BLACK = 0xff000000;

export interface Started {
  ok: true;
  ctx: AppContext;
  /** "isLanguageSet": the library comes first, else the language choice. */
  languageChosen: boolean;
  /** Colour of the library's loading indicator. */
  fontColour: number;
}

/** The texts of the screen shown when the library cannot be opened, English until translated. */
export const STARTUP_FAILURE_TEXTS = Object.freeze({
  title: interfaceText('Your library could not be opened'),
  unchanged: interfaceText('Nothing has been changed or deleted.'),
  otherWindowOpen: interfaceText('The app is open in another window. Close that window and try again.'),
  noOtherWindow: interfaceText('Please try again.'),
  otherWindowUnknown: interfaceText('If the app is open in another window, close it. Then try again.'),
  newerLibrary: interfaceText(
    'Your library was saved by a newer version of the app. Update the app to open it.',
  ),
  retry: interfaceText('Try again'),
});

export type StartupFailureTexts = { [K in keyof typeof STARTUP_FAILURE_TEXTS]: string };

export interface StartFailed {
  ok: false;
  error: unknown;
  /** In the chosen language when its table could be read, else English. */
  texts: StartupFailureTexts;
  /** Another window of the app is open and may hold the library; undefined when unknown. */
  otherWindowsOpen: boolean | undefined;
  /** The library was written by a newer version of the app: only an update opens it. */
  newerLibrary: boolean;
  /** Tries the steps from opening the library again. */
  retry(): Promise<StartOutcome>;
}

export type StartOutcome = Started | StartFailed;

/** What the start hands over before the library is open. */
export interface StartOptions {
  /**
   * Called once the app context exists, while the library may still be opening: the first
   * screen can be drawn meanwhile, its reads wait for the library. Where the library then fails
   * to open, the outcome is that failure, which is to replace what was drawn.
   */
  whileOpening?: (started: Started) => void;
}

/**
 * The start-up sequence. Once the platform is ready, the library and the preferences are read
 * while the notification permission and Firebase are seen to: a returning user's start waits for
 * those two reads alone. Only a library that cannot be opened stops it: the root then shows a
 * message with a retry instead of screens that would fail on every content operation.
 * Permission, Firebase and orientation failures are carried past.
 */
export async function startUp(
  platform: Platform,
  settings: Settings,
  options: StartOptions = {},
): Promise<StartOutcome> {
  await platform.ready();
  const reading = readLibrary(platform);

  try {
    const status = await platform.notificationPermission.status();
    if (status === 'denied') await platform.notificationPermission.request();
  } catch (error) {
    console.log('Notification permission request failed ' + String(error));
  }

  let accountsAvailable = firebaseConfigured(settings.firebase);
  if (!accountsAvailable) console.log('No Firebase project is configured: accounts are unavailable');
  else {
    try {
      await platform.firebase.initialize(settings.firebase);
    } catch (error) {
      accountsAvailable = false;
      console.log('Firebase could not be initialised ' + String(error));
    }
  }

  return openLibrary(platform, settings, accountsAvailable, options, reading);
}

interface LibraryReads {
  database: Promise<SqlConnection>;
  preferences: Promise<PreferencesStore>;
}

/** The database opened and the preferences loaded side by side: both are only read until both are there. */
function readLibrary(platform: Platform): LibraryReads {
  const database = new DatabaseCreator(platform.sql).initDatabase();
  database.then(() => performance.mark('library-database-open')).catch(() => undefined);
  const preferences = PreferencesStore.load(platform.preferences);
  // Awaited later, after steps that may not get there when one of these fails first.
  preferences.catch(() => undefined);
  return { database, preferences };
}

async function openLibrary(
  platform: Platform,
  settings: Settings,
  accountsAvailable: boolean,
  options: StartOptions,
  reading: LibraryReads = readLibrary(platform),
): Promise<StartOutcome> {
  // The app context needs the preferences alone: the library may still be opening.
  const opening = reading.database;
  let ctx: AppContext;
  try {
    const preferences = await reading.preferences;
    platform.notifications.keepPlanIn?.(new ReminderPlan(preferences));
    const keepStorage = () => void platform.storage.keep().catch(() => undefined);
    ctx = {
      platform,
      preferences,
      repository: new RepositoryServiceYora(connectionOnceOpen(opening), keepStorage),
      settings,
      accountsAvailable,
    };
    if (platform.earlyLibrary) {
      const keeper = new EarlyLibraryKeeper(ctx, platform.earlyLibrary);
      ctx.repository.watchList(keeper);
      ctx.earlyLibrary = keeper;
    }
  } catch (error) {
    return failure(platform, settings, accountsAvailable, error, opening);
  }

  // The library comes first: its list is read as soon as it is open, while the screen draws.
  if (ctx.preferences.get('isLanguageSet') === true) ctx.repository.prefetchList(FIRST_SCREENFUL);

  // A library that holds items is worth keeping under storage pressure; asked without waiting.
  void ctx.repository
    .countAllContent()
    .then((count) => count > 0 && platform.storage.keep())
    .catch(() => undefined);

  platform.pageLanguage.set(languageTag(ctx.preferences.get('language') ?? ENGLISH));
  const languageChosen = ctx.preferences.get('isLanguageSet') === true;
  const fontColour = readDesignColour(ctx.preferences.get('fontColor'), BLACK) ?? BLACK;

  await platform.orientation.lockPortrait().catch(() => undefined);

  const started: Started = { ok: true, ctx, languageChosen, fontColour };
  options.whileOpening?.(started);
  try {
    await opening;
  } catch (error) {
    return failure(platform, settings, accountsAvailable, error, opening);
  }
  return started;
}

async function failure(
  platform: Platform,
  settings: Settings,
  accountsAvailable: boolean,
  error: unknown,
  opening: Promise<SqlConnection>,
): Promise<StartFailed> {
  // A retry opens a connection of its own: this one must not stay behind holding the file.
  // Where the library failed too, its own failure is the one told.
  const libraryError: unknown = await opening.then(
    (db) => db.close().catch(() => undefined),
    (failed: unknown) => failed,
  );
  error = libraryError ?? error;
  console.log('The library could not be opened ' + String(error));
  const otherWindowsOpen = await platform.windows.othersOpen().catch(() => undefined);
  return {
    ok: false,
    error,
    texts: await failureTexts(platform),
    otherWindowsOpen,
    newerLibrary: error instanceof NewerSchemaError,
    retry: () => openLibrary(platform, settings, accountsAvailable, {}),
  };
}

/**
 * The failure screen's texts in the stored language. The preferences are read on their own here,
 * since the library step may have failed before them; when they cannot be read, English.
 */
async function failureTexts(platform: Platform): Promise<StartupFailureTexts> {
  let language: LanguageService;
  try {
    const preferences = await PreferencesStore.load(platform.preferences);
    language = new LanguageService({ platform, preferences });
    platform.pageLanguage.set(languageTag(await language.getCurrentLanguage()));
  } catch (error) {
    console.log('The language of the failure screen could not be read ' + String(error));
    return { ...STARTUP_FAILURE_TEXTS };
  }
  return translateTexts(language, STARTUP_FAILURE_TEXTS);
}
