/*
 * Guards the hand-written voice tables, whose records, labels and intros are tied together by
 * index alone. General rules run over every interface language, and smaller tables pin the counts
 * and exceptions of single languages. Most tests go through voicesForLanguage(), the lookup by the
 * language's own name.
 */
import { describe, expect, it } from 'vitest';
import {
  isServerVoiceLabel,
  isServerVoiceRecord,
  LanguageConstants,
  VOICE_PREFIX_BY_LANGUAGE,
  voicesForLanguage,
} from './language-constants';

const LANGUAGES = Object.keys(VOICE_PREFIX_BY_LANGUAGE);

describe('voice tables', () => {
  it('hold 38 lists: three per language, none for French intros', () => {
    expect(LANGUAGES).toHaveLength(13);
    // 13 languages with three lists each make 39, less the missing French intros: 38.
    expect(Object.keys(LanguageConstants)).toHaveLength(38);
    expect(LanguageConstants).not.toHaveProperty('frenchAndroidIntro');
  });

  it.each(LANGUAGES)(
    '%s: labels match records, device voices first, server names follow their labels',
    (language) => {
      const { records, labels } = voicesForLanguage(language)!;
      expect(labels).toHaveLength(records.length);
      const kinds = records.map(isServerVoiceRecord);
      // False sorts as 0 and true as 1, so the order is unchanged only if no device voice follows
      // a server voice.
      expect(kinds).toEqual([...kinds].sort((a, b) => Number(a) - Number(b)));
      expect(kinds).toContain(false);
      expect(kinds).toContain(true);
      records.forEach((record, i) => {
        expect(isServerVoiceLabel(labels[i])).toBe(isServerVoiceRecord(record));
        // "Oliver (HD)" splits into "Oliver" and "HD", which gives the locale "hd" and the name
        // "OliverHD". Device labels such as "Alex" do not match and are skipped.
        const match = /^(\S+) \((HD|Human)\)$/.exec(labels[i]);
        if (!match) return;
        expect(record.locale).toBe(match[2].toLowerCase());
        // One spelling is as it was shipped and stays so: the stored records carry it.
        const expectedName = labels[i] === 'Nora (Human)' ? 'NpraHuman' : match[1] + match[2];
        expect(record.name).toBe(expectedName);
      });
    },
  );

  it.each([
    ['Română', 1, false],
    ['Türkçe', 1, false],
    ['Dansk', 2, false],
    ['English', 6, true],
  ])('%s has %i server voices, Human ones: %s', (language, servers, human) => {
    const { records } = voicesForLanguage(language)!;
    // Filtering by kind leaves the device voices out: English has nine records, three of them
    // device voices, hence 6.
    expect(records.filter(isServerVoiceRecord)).toHaveLength(servers);
    expect(records.some((record) => record.locale === 'human')).toBe(human);
  });

  it.each([
    ['English', 3],
    ['Español', 3], // one more intro than device voices
    ['Français', 0],
    ['Norsk', 2],
  ])('%s has %i intro sentences', (language, count) => {
    expect(voicesForLanguage(language)!.intros).toHaveLength(count);
  });

  // The voices named here are women: the sentence agrees with them (article, demonstrative).
  it.each([
    ['portugese', 'Carolina', 'Ei, esta é a Carolina,'],
    ['portugese', 'Isabel', 'Ei, esta é a Isabel,'],
    ['italian', 'Giorgia', 'Ehi, questa è Giorgia,'],
    ['romanian', 'Simona', 'Bună, aceasta este Simona.'],
    ['romanian', 'Alina', 'Bună, aceasta este Alina.'],
  ] as const)('%s: %s introduces herself in the feminine', (prefix, label, start) => {
    const labels: readonly string[] = LanguageConstants[`${prefix}AndroidLabel`];
    const intros: readonly string[] = LanguageConstants[`${prefix}AndroidIntro`];
    // The label's index selects the intro, which works because device voices come first in the
    // labels: "Isabel" is at 1 in both lists.
    expect(intros[labels.indexOf(label)].startsWith(start)).toBe(true);
  });

  it("puts Norway's Human voice before its HD one", () => {
    // slice(2) drops the two device voices, Signe and Olav.
    expect(LanguageConstants.norwegianAndroidLabel.slice(2)).toEqual(['Nora (Human)', 'Mia (HD)']);
  });

  it.each(['Português', 'english', '', 'toString', '__proto__'])('%j is no interface language', (name) => {
    // Names match exactly, including case. 'toString' and '__proto__' are inherited by plain
    // objects, so the lookup must accept own keys only.
    expect(voicesForLanguage(name)).toBeUndefined();
  });
});
