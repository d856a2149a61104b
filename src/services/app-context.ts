import type { RepositoryServiceYora } from '../database/repository-service-yora';
import type { Platform } from '../platform/platform';
import type { Settings } from '../settings';
import type { PreferencesStore } from './preferences-store';

/** What the stateless services are created with: the device, the preferences and the deployment settings. */
export interface ServiceContext {
  platform: Platform;
  preferences: PreferencesStore;
  settings: Settings;
}

/**
 * Built once at start-up and handed down: React context for views, constructor argument for
 * controllers and services.
 */
export interface AppContext extends ServiceContext {
  repository: RepositoryServiceYora;
  /** Firebase could not be initialised: account screens say so instead of failing later. */
  accountsAvailable: boolean;
  /**
   * Keeps the copy of the library the page draws before the app starts (`EarlyLibraryKeeper`),
   * where the page draws one (web); `refresh` writes it anew.
   */
  earlyLibrary?: { refresh(): Promise<void> };
}
