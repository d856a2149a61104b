/**
 * The durable store of the browser's preferences in IndexedDB, as both the page and the database
 * worker open and read it (the worker reads it early, away from the page's busy thread).
 */
export const PREFERENCES_DATABASE = 'yora-preferences';
export const PREFERENCES_STORE = 'preferences';

/** The store, created on first use; undefined where there is no IndexedDB or it cannot be opened. */
export function openPreferencesStore(
  indexedDbOf: () => IDBFactory | undefined,
): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    const factory = indexedDbOf();
    if (!factory) return resolve(undefined);
    const request = factory.open(PREFERENCES_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(PREFERENCES_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      console.log('Preferences kept in localStorage only: ' + String(request.error));
      resolve(undefined);
    };
  });
}

/** Every stored name with its raw value, in one read. */
export function storedEntries(database: IDBDatabase): Promise<Map<string, unknown>> {
  const store = database.transaction(PREFERENCES_STORE, 'readonly').objectStore(PREFERENCES_STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  return new Promise((resolve, reject) => {
    values.onsuccess = () => {
      const found = new Map<string, unknown>();
      keys.result.forEach((key, i) => {
        if (typeof key === 'string') found.set(key, values.result[i]);
      });
      resolve(found);
    };
    values.onerror = () => reject(values.error);
  });
}
