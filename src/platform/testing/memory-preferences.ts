import type { PreferencesPersistence, StoredValue } from '../ports';

/**
 * Persistence in a map, like the device store: writes land asynchronously and in order.
 * `failWrites` makes the next writes fail as a full store would.
 */
export class MemoryPreferences implements PreferencesPersistence {
  readonly stored = new Map<string, StoredValue>();
  failWrites = false;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.stored);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('QuotaExceededError: the store is full');
    this.stored.set(key, value);
  }
}
