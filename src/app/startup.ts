import { DatabaseCreator } from '../database/database-creator';
import { RepositoryServiceYora } from '../database/repository-service-yora';
import type { Platform } from '../platform/platform';
import { PreferencesStore } from '../services/preferences-store';
import { readDesignColour } from '../utils/colour-text';
import type { AppContext } from '../services/app-context';
import type { Settings } from '../settings';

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

  let accountsAvailable = true;
  try {
    await platform.firebase.initialize(settings.firebase);
  } catch (error) {
    accountsAvailable = false;
    console.log('Firebase could not be initialised ' + String(error));
  }

  return openLibrary(platform, settings, accountsAvailable);
}

async function openLibrary(
  platform: Platform,
  settings: Settings,
  accountsAvailable: boolean,
): Promise<StartOutcome> {
  let ctx: AppContext;
  try {
    const db = await new DatabaseCreator(platform.sql).initDatabase();
    const preferences = await PreferencesStore.load(platform.preferences);
    ctx = { platform, preferences, repository: new RepositoryServiceYora(db), settings, accountsAvailable };
  } catch (error) {
    console.log('The library could not be opened ' + String(error));
    return { ok: false, error, retry: () => openLibrary(platform, settings, accountsAvailable) };
  }

  const languageChosen = ctx.preferences.get('isLanguageSet') === true;
  const fontColour = readDesignColour(ctx.preferences.get('fontColor'), BLACK) ?? BLACK;

  await platform.orientation.lockPortrait().catch(() => undefined);

  return { ok: true, ctx, languageChosen, fontColour };
}
