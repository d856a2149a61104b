import type { PreferencesPersistence, StoredValue } from '../ports';

const PREFIX = 'yora.pref.';

/**
 * Preferences in localStorage. Each value is stored as JSON so its type survives ("22" stays a
 * text, 1.5 stays a number). Entries that are not ours or do not parse are skipped, not fatal.
 */
export class WebPreferences implements PreferencesPersistence {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const value = parseStored(this.storage.getItem(name));
      if (value !== undefined) values.set(name.slice(PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // setItem throws QuotaExceededError when full; the old value stays in place.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function parseStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // a foreign or damaged entry
  }
  return undefined;
}
