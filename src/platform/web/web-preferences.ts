import type { PreferencesPersistence, StoredValue } from '../ports';
import { decodeStoredValue, encodeStoredValue, keyOfStoredName, storedName } from '../stored-preference';

/** Preferences in localStorage; entries that are not ours or do not parse are skipped, not fatal. */
export class WebPreferences implements PreferencesPersistence {
  // Read on first use, not at construction: a browser that refuses storage throws a SecurityError
  // on access, which must end in the start-up message rather than before anything is drawn.
  constructor(private readonly storageOf: () => Storage = () => window.localStorage) {}

  private get storage(): Storage {
    return this.storageOf();
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      const key = name === null ? undefined : keyOfStoredName(name);
      if (name === null || key === undefined) continue;
      const value = decodeStoredValue(this.storage.getItem(name));
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // setItem throws QuotaExceededError when full; the old value stays in place.
    this.storage.setItem(storedName(key), encodeStoredValue(value));
  }
}
