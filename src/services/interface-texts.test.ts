/*
 * Checks that texts are looked up strictly one at a time, that results keep the input's order, and
 * that a rejected lookup rejects the whole call. The first test answers lookups by hand, so it can
 * see what was asked before an answer came; the others use lookups that settle by themselves.
 */
import { describe, expect, it } from 'vitest';
import { emptyLabels, translateTextList, translateTexts } from './interface-texts';

/** A lookup that answers one text at a time, when the test lets it, and records what was asked. */
function heldTranslator(table: Record<string, string>) {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  return {
    asked,
    // Answers the oldest waiting lookup; does nothing when none waits.
    release: () => waiting.shift()?.(),
    translate: (text: string) => {
      asked.push(text);
      // A text missing from the table answers with itself, as "Save" does below.
      return new Promise<string>((resolve) => waiting.push(() => resolve(table[text] ?? text)));
    },
  };
}

/**
 * The timer fires after pending promise callbacks, so the translation loop has reached its next
 * lookup by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('translating a screen', () => {
  it('asks for each text only after the one before arrived, and hands back the record in order', async () => {
    const language = heldTranslator({ OK: 'D’accord', Cancel: 'Annuler' });
    const seen: string[] = [];
    const done = translateTexts(language, { ok: 'OK', cancel: 'Cancel', save: 'Save' }, (key, text) =>
      seen.push(`${key}=${text}`),
    );
    await flush();
    // Parallel lookups would already list all three texts here.
    expect(language.asked).toEqual(['OK']);
    // Without the flush, the next release would find no lookup waiting.
    for (let i = 0; i < 3; i++) {
      language.release();
      await flush();
    }
    expect(language.asked).toEqual(['OK', 'Cancel', 'Save']);
    expect(seen).toEqual(['ok=D’accord', 'cancel=Annuler', 'save=Save']);
    await expect(done).resolves.toEqual({ ok: 'D’accord', cancel: 'Annuler', save: 'Save' });
  });

  it('translates a list in its order, each text seen with its English text', async () => {
    const seen: [string, string][] = [];
    const list = await translateTextList(
      { translate: async (text) => text.toUpperCase() },
      ['Off', '5 minutes'],
      (text, translated) => seen.push([text, translated]),
    );
    expect(list).toEqual(['OFF', '5 MINUTES']);
    expect(seen).toEqual([
      ['Off', 'OFF'],
      ['5 minutes', '5 MINUTES'],
    ]);
  });

  it('lets a failed lookup end the translation', async () => {
    const failing = { translate: () => Promise.reject(new Error('no table')) };
    await expect(translateTexts(failing, { ok: 'OK' })).rejects.toThrow('no table');
    expect(emptyLabels(['OK', 'Cancel'])).toEqual({ OK: '', Cancel: '' });
  });
});
