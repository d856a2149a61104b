/*
 * Checks which text a lookup yields for a stored language, from English through translated tables
 * to input that must fall back to English. Each test builds its service through one helper from
 * stored preferences and a source of assets, then looks texts up. The expected translations come
 * from the default assets, while the fallback cases write small tables to a temporary folder, so a
 * bad table can be tried without touching the real ones.
 */
import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileAssets } from '../platform/testing/file-assets';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import type { Assets, StoredValue } from '../platform/ports';
import type { Platform } from '../platform/platform';
import { INTERFACE_LANGUAGES, LanguageService } from './language-service';
import { PreferencesStore } from './preferences-store';

/**
 * The context holds just the preferences and the assets port; the cast hides that the rest of the
 * platform is absent, so a service that began to use another port would fail here at run time. The
 * preferences are returned as well, so a test can change the language under a live service.
 */
async function serviceWith(stored: Record<string, StoredValue>, assets: Assets = new FileAssets()) {
  const preferences = await PreferencesStore.load(new MemoryPreferences(stored));
  return { language: new LanguageService({ preferences, platform: { assets } as Platform }), preferences };
}

/** Assets that count reads, so a test can see that English never touches a table. */
class CountingAssets extends FileAssets {
  reads = 0;
  override readText(path: string): Promise<string> {
    // Counted before the read is passed on, so an attempt that fails would count too.
    this.reads++;
    return super.readText(path);
  }
}

describe('current language', () => {
  it('is "English" with nothing stored, and English texts come back unchanged without a table', async () => {
    const assets = new CountingAssets();
    const { language } = await serviceWith({}, assets);
    expect(await language.getCurrentLanguage()).toBe('English');
    expect(await language.translate('Next')).toBe('Next');
    expect(await language.translate('no such text')).toBe('no such text');
    expect(assets.reads).toBe(0);
  });

  it('lists the thirteen names with a table for each of the twelve others', async () => {
    const { language } = await serviceWith({});
    expect(INTERFACE_LANGUAGES).toHaveLength(13);
    expect(language.languages).toEqual(INTERFACE_LANGUAGES.slice(1));
    expect(language.languageFiles).toHaveLength(12);
    // The names leave English out, so "português" sits at index 1 here, not 2, and must meet the
    // path at index 1. Reordering one list without the other would break this pairing.
    expect(language.languageFiles[language.languages.indexOf('português')]).toBe(
      'assets/languages/portugese.json',
    );
    expect(language.languageFiles[language.languages.indexOf('Norsk')]).toBe(
      'assets/languages/norwegian.json',
    );
  });
});

describe('lookups in the shipped tables', () => {
  it.each([
    ['Deutsch', 'Next', 'Weiter'],
    ['Español', 'Next', 'Siguiente'],
    ['Français', 'Loading voice', 'Chargement de la voix'],
    ['português', 'Press play to listen', 'Aperte o play para ouvir'],
  ])('%s translates %j as %j', async (stored, english, translated) => {
    const { language } = await serviceWith({ language: stored });
    expect(await language.translate(english)).toBe(translated);
  });

  it('follows a change of language from the next lookup on', async () => {
    const { language, preferences } = await serviceWith({ language: 'Deutsch' });
    expect(await language.translate('Next')).toBe('Weiter');
    // Deliberately not awaited: the next lookup asks for the language at once, so the new value
    // must be readable as soon as set has been called, before its promise settles.
    void preferences.set('language', 'Français');
    expect(await language.translate('Next')).toBe('Suivant');
    void preferences.set('language', 'English');
    expect(await language.translate('Next')).toBe('Next');
  });
});

describe('bad input shows English', () => {
  async function tablesIn(files: Record<string, string>) {
    const root = await mkdtemp(join(tmpdir(), 'yora-tables-'));
    // The recursive option is needed because the parent folder "assets" does not exist yet in the
    // fresh root. With no files given the folder stays empty, which is how a missing table is
    // produced.
    await mkdir(join(root, 'assets/languages'), { recursive: true });
    for (const [name, text] of Object.entries(files))
      await writeFile(join(root, 'assets/languages', name), text);
    return new FileAssets(root);
  }

  // Each row stops at a different guard. "deutsch" has a usable table beside it, so a match that
  // ignored case would show "Weiter". The list passes the object check but has no own "Next", and
  // "toString" is stopped because only own properties count.
  it.each([
    ['an unknown stored language', 'Klingon', {}, 'Next'],
    ['a language named in another case', 'deutsch', { 'german.json': '{"Next":"Weiter"}' }, 'Next'],
    ['a missing table', 'Deutsch', {}, 'Next'],
    ['a malformed table', 'Deutsch', { 'german.json': '{"Next": "Wei' }, 'Next'],
    ['a table that is no object', 'Deutsch', { 'german.json': '["Weiter"]' }, 'Next'],
    ['a text the table lacks', 'Deutsch', { 'german.json': '{"Done":"Fertig"}' }, 'Next'],
    ['an empty value', 'Deutsch', { 'german.json': '{"Next":""}' }, 'Next'],
    ['a value that is no text', 'Deutsch', { 'german.json': '{"Next":7}' }, 'Next'],
    ['a name every object inherits', 'Deutsch', { 'german.json': '{}' }, 'toString'],
  ])('%s', async (_case, stored, files, text) => {
    const { language } = await serviceWith({ language: stored }, await tablesIn(files));
    await expect(language.translate(text)).resolves.toBe(text);
  });
});
