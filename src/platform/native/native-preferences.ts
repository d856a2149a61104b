/*
 * Loads and writes preferences through Capacitor's key-value store. Names and values pass through
 * the shared stored-preference helpers in both directions, so what `write` saves is what `loadAll`
 * looks for.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPersistence, StoredValue } from '../ports';
import { decodeStoredValue, encodeStoredValue, keyOfStoredName, storedName } from '../stored-preference';

/** The device key-value store, in the same stored form as the browser's. */
export class NativePreferences implements PreferencesPersistence {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const { keys } = await Preferences.keys();
    for (const name of keys) {
      const key = keyOfStoredName(name);
      // Names that yield no key are skipped before their value is fetched, and undecodable values
      // are left out below.
      if (key === undefined) continue;
      const value = decodeStoredValue((await Preferences.get({ key: name })).value);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key: storedName(key), value: encodeStoredValue(value) });
  }
}
