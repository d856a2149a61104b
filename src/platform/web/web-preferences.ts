import type { PreferencesPersistence, StoredValue } from '../ports';
import { decodeStoredValue, encodeStoredValue, keyOfStoredName, storedName } from '../stored-preference';
import { openPreferencesStore, PREFERENCES_STORE as STORE, storedEntries } from './preferences-idb';
import { storageWorker } from './storage-worker';

/**
 * Preferences an older version wrote to localStorage alone, around this store (the reminder plan,
 * written by the notifications adapter). The durable store then holds only the copy taken at some
 * earlier start, so until a key is moved over once, its mirror is the newer value and wins.
 */
const WRITTEN_AROUND_THE_STORE: readonly string[] = ['reminderPlan'];

/** The durable store's note that a key's mirror was moved over; not a preference name. */
function movedName(key: string): string {
  return 'yora.moved.' + key;
}

/**
 * Preferences in IndexedDB, each write committed with strict durability (on disk when it
 * resolves), mirrored in localStorage. localStorage alone reaches the disk only seconds after a
 * change, so a browser killed meanwhile lost the change while the library kept its own; the
 * mirror keeps what older versions stored readable and is read first, IndexedDB winning.
 * Entries that are not ours or do not parse are skipped, not fatal.
 */
export class WebPreferences implements PreferencesPersistence {
  private database: Promise<IDBDatabase | undefined> | undefined;

  // Read on first use, not at construction: a browser that refuses storage throws a SecurityError
  // on access, which must end in the start-up message rather than before anything is drawn.
  constructor(
    private readonly storageOf: () => Storage = () => window.localStorage,
    private readonly indexedDbOf: () => IDBFactory | undefined = pageIndexedDb,
  ) {}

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
    const durable = await this.readDurable();
    if (!durable) return values;
    // The keys whose mirror still wins this once, because it is newer than the durable copy.
    const toMove = new Set(
      WRITTEN_AROUND_THE_STORE.filter((key) => !durable.has(movedName(key)) && values.has(key)),
    );
    for (const [name, raw] of durable) {
      const key = keyOfStoredName(name);
      const value = typeof raw === 'string' ? decodeStoredValue(raw) : undefined;
      if (key === undefined || value === undefined || toMove.has(key)) continue;
      values.set(key, value);
      // A mirror that missed the last write (the browser killed before it reached the disk) is
      // set right: the page's own scripts read the mirror before the app has started.
      if (this.storage.getItem(name) !== raw) this.mirror(name, raw as string);
    }
    // Values only an older version stored (in localStorage) move into the durable store.
    for (const [key, value] of values) {
      const name = storedName(key);
      if (!durable.has(name) || (toMove.has(key) && durable.get(name) !== encodeStoredValue(value)))
        await this.putNow(name, encodeStoredValue(value));
    }
    // From now on every change goes through here, to both stores: the durable copy is the newer.
    for (const key of WRITTEN_AROUND_THE_STORE) {
      if (durable.has(movedName(key))) continue;
      // Unnoted, the mirror wins once more at the next start; it holds what was just loaded.
      await this.putNow(movedName(key), '1').catch((error: unknown) =>
        console.log('Preference move not noted: ' + String(error)),
      );
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // setItem throws QuotaExceededError when full; the old value stays in place.
    this.storage.setItem(storedName(key), encodeStoredValue(value));
    const database = await this.open();
    if (database) await this.put(database, key, value);
  }

  private mirror(name: string, raw: string): void {
    try {
      this.storage.setItem(name, raw);
    } catch (error) {
      console.log('Preference mirror not updated: ' + String(error));
    }
  }

  private put(database: IDBDatabase, key: string, value: StoredValue): Promise<void> {
    return this.putRaw(database, storedName(key), encodeStoredValue(value));
  }

  private putRaw(database: IDBDatabase, name: string, raw: string): Promise<void> {
    const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).put(raw, name);
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('Preference not stored'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Preference not stored'));
    });
  }

  private async putNow(name: string, raw: string): Promise<void> {
    const database = await this.open();
    if (database) await this.putRaw(database, name, raw);
  }

  /**
   * What the durable store holds: as the database worker read it while the page still loaded
   * (the first load of the page's own store), else read now. Undefined without a durable store.
   */
  private async readDurable(): Promise<Map<string, unknown> | undefined> {
    const taken = this.indexedDbOf === pageIndexedDb ? early : undefined;
    if (taken) early = undefined;
    const read = await taken?.catch(() => undefined);
    if (read) return read;
    const database = await this.open();
    return database && storedEntries(database);
  }

  /** The durable store; undefined where the browser has no IndexedDB (the mirror is all there is). */
  private open(): Promise<IDBDatabase | undefined> {
    this.database ??= openPreferencesStore(this.indexedDbOf);
    return this.database;
  }
}

function pageIndexedDb(): IDBFactory | undefined {
  return window.indexedDB;
}

let early: Promise<Map<string, unknown> | undefined> | undefined;

/**
 * Has the database worker read the durable store now, from the page's first code: the page's
 * thread is busy while the app loads, and the store's answers to it wait until it is free; the
 * worker's one message is there when start-up loads the preferences. Nothing writes preferences
 * before that load, so what was read is still what is stored.
 */
export function readPreferencesEarly(): void {
  early ??= storageWorker
    .send({ type: 'readPreferences' })
    .then((read) => (Array.isArray(read) ? new Map(read as [string, unknown][]) : undefined));
  // Not read there (no IndexedDB in the worker, or it failed): the load reads it itself.
  early.catch(() => undefined);
}
