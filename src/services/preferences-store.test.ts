/*
 * Runs the store against an in-memory persistence, so what a caller reads from memory and what has
 * reached storage can be compared at separate moments. Each test creates its own persistence and
 * loads a store from it, which keeps the write queues and stored values of the tests apart. The
 * tests cover defaults, the gap between memory and storage, write order, a refused write and
 * reloading.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { PreferencesStore } from './preferences-store';

describe('preferences store', () => {
  it('reads the defaults of a fresh installation', async () => {
    const prefs = await PreferencesStore.load(new MemoryPreferences());
    expect(prefs.get('language')).toBe('English');
    expect(prefs.get('isLanguageSet')).toBe(false);
    expect(prefs.get('fontStyle')).toBe('Quick sand');
    expect(prefs.get('fontSize')).toBe('22');
    expect(prefs.get('prem-speed')).toBe(1.5);
    expect(prefs.get('fontColor')).toBeUndefined();
    expect(prefs.get('mode')).toBeUndefined();
    expect(prefs.get('doctip')).toBeUndefined();
    // Reading a default does not store it, so the key still counts as unwritten.
    expect(prefs.has('language')).toBe(false);
  });

  it('yields a written value at once, before it is persistent', async () => {
    const persistence = new MemoryPreferences();
    const prefs = await PreferencesStore.load(persistence);
    const persisted = prefs.set('language', 'Deutsch');
    expect(prefs.get('language')).toBe('Deutsch');
    // `set` queues the storage write in a promise callback, which cannot run before the next
    // `await`. An `await` placed above this line would let the write through and break the check.
    expect(persistence.stored.has('language')).toBe(false);
    await persisted;
    expect(persistence.stored.get('language')).toBe('Deutsch');
  });

  it('persists writes of one key in the order made', async () => {
    const order: string[] = [];
    const persistence = new MemoryPreferences();
    // Keeps the original method, bound to its object, because the replacement below has to call
    // it.
    const write = persistence.write.bind(persistence);
    // The first write is the slowest: without ordering the older value would land last.
    let delay = 30;
    persistence.write = async (key, value) => {
      // The delay drops before use, so the writes wait 20, 10 and 0 ms; if they overlapped, the
      // order would come out reversed.
      await new Promise((resolve) => setTimeout(resolve, (delay -= 10)));
      order.push(String(value));
      return write(key, value);
    };
    const prefs = await PreferencesStore.load(persistence);
    void prefs.set('speed', 'Slow');
    void prefs.set('speed', 'Fast');
    await prefs.set('speed', 'Very fast');
    expect(order).toEqual(['Slow', 'Fast', 'Very fast']);
    expect(persistence.stored.get('speed')).toBe('Very fast');
  });

  it('reports a refused write to its caller, keeps what was stored and goes on with later writes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const persistence = new MemoryPreferences({ voice: 'Alex' });
    const prefs = await PreferencesStore.load(persistence);
    persistence.failWrites = true;
    // Only storage keeps "Alex"; memory has already taken "James" and is not rolled back.
    await expect(prefs.set('voice', 'James')).rejects.toThrow(/full/);
    expect(persistence.stored.get('voice')).toBe('Alex');
    persistence.failWrites = false;
    await prefs.set('fontSize', '23.0');
    expect(persistence.stored.get('fontSize')).toBe('23.0');
    log.mockRestore();
  });

  it('reads back after a restart what was written before it', async () => {
    const persistence = new MemoryPreferences();
    const before = await PreferencesStore.load(persistence);
    await Promise.all([
      before.set('isLanguageSet', true),
      before.set('prem-speed', 2),
      before.set('fontColor', '#ff112233'),
    ]);
    const after = await PreferencesStore.load(persistence);
    expect([after.get('isLanguageSet'), after.get('prem-speed'), after.get('fontColor')]).toEqual([
      true,
      2,
      '#ff112233',
    ]);
  });
});
