/*
 * Holds the voice table against the JSON asset on disk and a hand-written label list, then checks
 * the introductions built from it. The asset path is relative, so the run has to start in the
 * directory that contains public. Label, id and URL must agree in all of them, so adding a voice
 * means touching the table, the asset and this list together.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { espeakEngineId, espeakVoices, findEspeakVoice, sampleSentence, sampleUrl } from './voices';

// Every server-voice label of the app's thirteen voice tables.
const serverLabels = [
  ...['Oliver (HD)', 'Jane (HD)', 'Scott (HD)', 'Oliver (Human)', 'Jane (Human)', 'Scott (Human)'],
  ...['Felipe (HD)', 'Valeria (HD)', 'Valeria (Human)', 'Eva (HD)', 'Cristiano (HD)', 'Eva (Human)'],
  ...['Louis (HD)', 'Caroline (HD)', 'Caroline (Human)', 'Karl (HD)', 'Lina (HD)', 'Lina (Human)'],
  ...['Leandro (HD)', 'Bella (HD)', 'Bella (Human)', 'Anna (HD)', 'Erik (HD)'],
  ...['Maria (HD)', 'Adam (HD)', 'Marta (Human)', 'Laura (HD)', 'Elif (HD)'],
  ...['Mila (HD)', 'Daan (HD)', 'Amber (Human)', 'Elsa (HD)', 'Alice (Human)', 'Nora (Human)', 'Mia (HD)'],
];

describe('voice asset', () => {
  it('has one entry per server-voice label, pointing at this server', async () => {
    const asset = JSON.parse(await readFile('public/assets/voices/voices.json', 'utf8'));
    expect(Object.keys(asset).sort()).toEqual([...serverLabels].sort());
    for (const v of espeakVoices) {
      expect(asset[v.label]).toEqual({
        url: sampleUrl(v.voiceId),
        voiceId: v.voiceId,
        engine: espeakEngineId,
      });
    }
    // The id is not spelled like its label. It is pinned here because it has to equal the stored
    // record name.
    expect(asset['Nora (Human)'].voiceId).toBe('NpraHuman');
  });

  it('gives each label its own voice, and HD and Human voices of a language differ in variant and rate', () => {
    // A repeated id would shrink the set, and findEspeakVoice would return just the last voice
    // carrying it.
    expect(new Set(espeakVoices.map((v) => v.voiceId)).size).toBe(espeakVoices.length);
    const kind = (label: string) => (label.includes('(HD)') ? 'hd' : 'human');
    for (const hd of espeakVoices.filter((v) => kind(v.label) === 'hd')) {
      // Pairs match on sample language, so "en" and "en-us" voices are compared too; Danish has no
      // Human voice and yields no pair.
      for (const human of espeakVoices.filter(
        (v) => kind(v.label) === 'human' && v.sampleLanguage === hd.sampleLanguage,
      )) {
        expect(human.variant).not.toBe(hd.variant);
        expect(human.rate).not.toBe(hd.rate);
      }
    }
  });
});

describe('sample sentences', () => {
  // The variant decides the gender, not the name: EvaHD has "f4" and gets "esta é a", CristianoHD
  // has "m1" and gets "este é o".
  it.each([
    ['EvaHD', 'Ei, esta é a Eva,'],
    ['EvaHuman', 'Ei, esta é a Eva,'],
    ['CristianoHD', 'Ei, este é o Cristiano,'],
    ['BellaHD', 'Ehi, questa è Bella,'],
    ['LeandroHD', 'Ehi, questo è Leandro,'],
    ['LauraHD', 'Bună, aceasta este Laura.'],
  ])('%s starts "%s"', (voiceId, start) => {
    expect(sampleSentence(findEspeakVoice(voiceId)!).startsWith(start)).toBe(true);
  });
});
