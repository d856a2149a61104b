/*
 * Exercises three small classes that each keep a compound value as text in the preferences: the
 * current voice, the files to remove and the reminder plan. Each test loads a `PreferencesStore`
 * over an in-memory persistence, works through the class, then looks at the raw stored text or at
 * what is read back. Damaged stored text must give an empty or reduced result instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { CurrentVoice } from './current-voice';
import { FilesToRemove } from './files-to-remove';
import { PreferencesStore } from './preferences-store';
import { ReminderPlan } from './reminder-plan';

/**
 * The persistence is returned beside the store so that a test can inspect the raw strings, make
 * writes fail, or load a second store from the same data.
 */
async function store(stored: Record<string, string> = {}) {
  const persistence = new MemoryPreferences(stored);
  return { persistence, preferences: await PreferencesStore.load(persistence) };
}

describe('the current voice', () => {
  it('is written as label and record together, and reads back after a restart', async () => {
    const { persistence, preferences } = await store();
    const voice = new CurrentVoice(preferences);
    expect([voice.isStored(), voice.label(), voice.record()]).toEqual([false, undefined, undefined]);
    await voice.set('Jane (HD)', { name: 'JaneHD', locale: 'hd' });
    // The record is compared as exact text, so the member order, name before locale, and the
    // absence of spaces are part of the stored format.
    expect(Object.fromEntries(persistence.stored)).toEqual({
      voice: 'Jane (HD)',
      currentVoiceJson: '{"name":"JaneHD","locale":"hd"}',
    });
    // A second store loaded from the same persistence stands for the restart: it can know only
    // what was really written.
    const again = new CurrentVoice(await PreferencesStore.load(persistence));
    expect([again.label(), again.record()]).toEqual(['Jane (HD)', { name: 'JaneHD', locale: 'hd' }]);
  });

  // `isStored` asks only whether the key is present, while `record` also needs two text members.
  // The list parses as an object but has neither name nor locale.
  it.each([
    ['not JSON', '{name'],
    ['a locale missing', '{"name":"x"}'],
    ['a list', '["x","y"]'],
  ])('a record that is %s names no voice but counts as stored', async (_case, stored) => {
    const voice = new CurrentVoice((await store({ currentVoiceJson: stored })).preferences);
    expect([voice.record(), voice.isStored()]).toEqual([undefined, true]);
  });

  it('writes the record even when the label could not be kept, and says so', async () => {
    const { persistence, preferences } = await store();
    // Set after loading, so only the writes fail. `set` waits for both of them before it rejects
    // with the first failure.
    persistence.failWrites = true;
    await expect(new CurrentVoice(preferences).set('Jane', { name: 'n', locale: 'l' })).rejects.toThrow(
      /full/,
    );
    // Both are there for the rest of the session all the same.
    expect(new CurrentVoice(preferences).record()).toEqual({ name: 'n', locale: 'l' });
  });
});

describe('the files to remove', () => {
  it('keeps each id once, in order, and forgets one whose files went', async () => {
    const { persistence, preferences } = await store();
    const files = new FilesToRemove(preferences);
    await files.add('a');
    await files.add('b');
    // Adding an id again neither duplicates it nor moves it: "a" stays ahead of "b".
    await files.add('a');
    expect(files.ids()).toEqual(['a', 'b']);
    await files.remove('a');
    expect(persistence.stored.get('filesToRemove')).toBe('["b"]');
  });

  it.each([
    ['not JSON', 'a,b', []],
    ['an object', '{"a":1}', []],
    ['members that are no ids', '["a",3,null,"b"]', ['a', 'b']],
  ])('a list that is %s reads as %j', async (_case, stored, ids) => {
    expect(new FilesToRemove((await store({ filesToRemove: stored })).preferences).ids()).toEqual(ids);
  });
});

describe('the reminder plan', () => {
  const reminder = (id: number, at: number) => ({ id, title: `t${id}`, body: 'b', at });

  it('is kept in the store as JSON and read earliest first', async () => {
    const { persistence, preferences } = await store();
    const plan = new ReminderPlan(preferences);
    // Written latest first on purpose: the stored text keeps the order given, and sorting by `at`
    // happens on reading.
    await plan.write([reminder(2, 200), reminder(1, 100)]);
    expect(persistence.stored.get('reminderPlan')).toBe(JSON.stringify([reminder(2, 200), reminder(1, 100)]));
    expect(plan.read()).toEqual([reminder(1, 100), reminder(2, 200)]);
  });

  // Text that is no list gives an empty plan, but one bad member costs only itself: reminder 1 is
  // dropped for its textual time and reminder 2 is kept.
  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{', []],
    ['not a list', '{"id":1}', []],
    [
      'a member with a text for a time',
      JSON.stringify([{ ...reminder(1, 0), at: '5' }, reminder(2, 9)]),
      [reminder(2, 9)],
    ],
  ])('a plan that is %s reads as %j', async (_case, stored, read) => {
    const { preferences } = await store(stored === undefined ? {} : { reminderPlan: stored });
    expect(new ReminderPlan(preferences).read()).toEqual(read);
  });
});
