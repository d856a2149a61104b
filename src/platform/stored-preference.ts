import type { StoredValue } from './ports';

/**
 * How a preference sits in a device key-value store that holds only texts: under our prefix,
 * as JSON, so its type survives ("22" stays a text, 1.5 stays a number). Shared by the browser
 * and the Android store so both read each other's form.
 */
export const PREFERENCE_PREFIX = 'yora.pref.';

export function storedName(key: string): string {
  return PREFERENCE_PREFIX + key;
}

/** The preference key of a stored name; undefined for names that are not ours. */
export function keyOfStoredName(name: string): string | undefined {
  return name.startsWith(PREFERENCE_PREFIX) ? name.slice(PREFERENCE_PREFIX.length) : undefined;
}

export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** A foreign or damaged entry reads as absent. */
export function decodeStoredValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // not JSON: not ours
  }
  return undefined;
}
