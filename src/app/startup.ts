import { DatabaseCreator } from '../database/database-creator';
import { RepositoryServiceYora } from '../database/repository-service-yora';
import type { Platform } from '../platform/platform';
import type { SqlConnection } from '../platform/ports';
import { PreferencesStore } from '../services/preferences-store';
import { readDesignColour } from '../utils/colour-text';
import type { AppContext } from '../services/app-context';
import { firebaseConfigured, type Settings } from '../settings';

export const BLACK = 0xff000000;

export interface Started {
  ok: true;
  ctx: AppContext;
  /** "isLanguageSet": the library comes first, else the language choice. */
  languageChosen: boolean;
  /** Colour of the library's loading indicator. */
  fontColour: number;
}

export interface StartFailed {
  ok: false;
  error: unknown;
  /** Another window of the app is open and may hold the library; undefined when unknown. */
  otherWindowsOpen: boolean | undefined;
  /** Tries the steps from opening the library again. */
  retry(): Promise<StartOutcome>;
}

export type StartOutcome = Started | StartFailed;

/**
 * The start-up sequence; each step waits for the one before. Only a library that cannot be
 * opened stops it: the root then shows a message with a retry instead of screens that would fail
 * on every content operation. Permission, Firebase and orientation failures are carried past.
 */
export async function startUp(platform: Platform, settings: Settings): Promise<StartOutcome> {
  await platform.ready();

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

  return openLibrary(platform, settings, accountsAvailable);
}

async function openLibrary(
  platform: Platform,
  settings: Settings,
  accountsAvailable: boolean,
): Promise<StartOutcome> {
  let ctx: AppContext;
  let db: SqlConnection | undefined;
  try {
    db = await new DatabaseCreator(platform.sql).initDatabase();
    performance.mark('library-database-open');
    const preferences = await PreferencesStore.load(platform.preferences);
    const keepStorage = () => void platform.storage.keep().catch(() => undefined);
    ctx = {
      platform,
      preferences,
      repository: new RepositoryServiceYora(db, keepStorage),
      settings,
      accountsAvailable,
    };
  } catch (error) {
    console.log('The library could not be opened ' + String(error));
    // A retry opens a connection of its own: this one must not stay behind holding the file.
    await db?.close().catch(() => undefined);
    const otherWindowsOpen = await platform.windows.othersOpen().catch(() => undefined);
    return {
      ok: false,
      error,
      otherWindowsOpen,
      retry: () => openLibrary(platform, settings, accountsAvailable),
    };
  }

  // The library comes first: its list is read while the screen's code loads and draws.
  if (ctx.preferences.get('isLanguageSet') === true) ctx.repository.prefetchList();

  // A library that holds items is worth keeping under storage pressure; asked without waiting.
  void ctx.repository
    .countAllContent()
    .then((count) => count > 0 && platform.storage.keep())
    .catch(() => undefined);

  const languageChosen = ctx.preferences.get('isLanguageSet') === true;
  const fontColour = readDesignColour(ctx.preferences.get('fontColor'), BLACK) ?? BLACK;

  await platform.orientation.lockPortrait().catch(() => undefined);

  return { ok: true, ctx, languageChosen, fontColour };
}
