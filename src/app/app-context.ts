import type { RepositoryServiceYora } from '../database/repository-service-yora';
import type { Platform } from '../platform/platform';
import type { PreferencesStore } from '../services/preferences-store';
import type { Settings } from './settings';

/**
 * Built once at start-up and handed down: React context for views, constructor argument for
 * controllers and services.
 */
export interface AppContext {
  platform: Platform;
  preferences: PreferencesStore;
  repository: RepositoryServiceYora;
  settings: Settings;
  /** Firebase could not be initialised: account screens say so instead of failing later. */
  accountsAvailable: boolean;
}
