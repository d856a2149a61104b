import type { PreferencesPersistence, StoredValue } from '../platform/ports';
import {
  PREFERENCE_KEYS,
  type PreferenceKey,
  type PreferenceRead,
  type PreferenceValue,
} from './preference-keys';

/**
 * The one module that touches the device key-value store. Loaded once per process; reads are
 * synchronous from memory, writes change memory at once and are persisted one after another in
 * the order they were made, so a later write of a key never lands before an earlier one.
 */
export class PreferencesStore {
  private persisting: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly persistence: PreferencesPersistence,
  ) {}

  static async load(persistence: PreferencesPersistence): Promise<PreferencesStore> {
    return new PreferencesStore(await persistence.loadAll(), persistence);
  }

  /** The stored value of a known key, or its default. */
  get<K extends PreferenceKey>(key: K): PreferenceRead<K> {
    const value = this.values.get(key);
    if (value === undefined) return PREFERENCE_KEYS[key].default as PreferenceRead<K>;
    return value as PreferenceRead<K>;
  }

  /** Whether the key has ever been written. */
  has(key: PreferenceKey): boolean {
    return this.values.has(key);
  }

  /**
   * Writes a known key. The new value is readable at once; the returned promise settles when it
   * is persistent and rejects when storage refused it (callers may ignore it).
   */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    const done = this.persisting.then(() => this.persistence.write(key, value));
    // The chain goes on after a failed write; only the caller of that write sees the failure.
    this.persisting = done.catch((error: unknown) => {
      console.log(`Preference write failed for ${key}: ${String(error)}`);
    });
    return done;
  }
}
