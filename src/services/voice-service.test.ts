/*
 * Checks `VoiceService` from both of its sources: the two voice preferences, and the voice asset
 * behind the `Assets` port. `service` wires a test context with preset preferences and an asset
 * source, an empty one unless a test passes its own. Most lookups run on a small in-memory fixture
 * that can be swapped between calls. The last group reads the real asset from disk and compares it
 * with the language tables, so a label added without an asset entry fails there.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Assets } from '../platform/ports';
import { FileAssets } from '../platform/testing/file-assets';
import { createTestContext } from '../testing/test-context';
import {
  isServerVoiceLabel,
  LanguageConstants,
  VOICE_PREFIX_BY_LANGUAGE,
  voicesForLanguage,
} from './language-constants';
import { VOICES_ASSET, VoiceService } from './voice-service';

/** Assets from a map; `files` may be changed between calls, like an asset replaced on disk. */
class MapAssets implements Assets {
  /**
   * Counts calls to `readText`, failed ones included, which lets a test tell a fresh read from a
   * cached one.
   */
  reads = 0;
  constructor(readonly files: Record<string, string>) {}
  async readText(path: string): Promise<string> {
    this.reads += 1;
    if (!(path in this.files)) throw new Error(`No asset ${path}`);
    return this.files[path];
  }
  url(path: string): string {
    return '/' + path;
  }
}

/**
 * One relative and one absolute address, to take both branches of the join with the base URL.
 */
const FIXTURE = {
  'Mia (HD)': { url: '/voiceSample/no-hd.mp3', voiceId: 'no-hd', engine: 'espeak-ng' },
  'Nora (Human)': { url: 'https://cdn.example/nora.mp3', voiceId: 'no-human', engine: 'espeak-ng' },
};

async function service(preferences: Record<string, string> = {}, assets: Assets = new MapAssets({})) {
  const ctx = await createTestContext({ preferences, platform: { assets } });
  return { ctx, voices: new VoiceService(ctx) };
}

describe('default voice', () => {
  // The JSON is compared as text, so key order (name, then locale) and the absence of spaces
  // count.
  it.each([
    ['English', 'Alex', '{"name":"en-us-x-tpf-local","locale":"en-US"}'],
    ['português', 'Carolina', '{"name":"es-es-x-eee-local","locale":"es-ES"}'],
    ['Norsk', 'Signe', '{"name":"nb-no-x-rfj-network","locale":"nb-NO"}'],
  ])('for %s is %s, stored with its record', async (language, label, json) => {
    const { ctx, voices } = await service();
    await voices.setDefaultVoice(language);
    expect(ctx.preferences.get('voice')).toBe(label);
    expect(ctx.preferences.get('currentVoiceJson')).toBe(json);
    // Both writes have reached the device store by the time it resolves.
    expect(ctx.persistence.stored.get('voice')).toBe(label);
    expect(ctx.persistence.stored.get('currentVoiceJson')).toBe(json);
  });

  // Names are matched exactly: "Português" with a capital is not the known "português". The preset
  // voice must survive, which shows that neither preference was touched.
  it.each(['Português', 'Klingon', ''])('for %j stores nothing', async (language) => {
    const { ctx, voices } = await service({
      voice: 'Mia (HD)',
      currentVoiceJson: '{"name":"MiaHD","locale":"hd"}',
    });
    await voices.setDefaultVoice(language);
    expect(ctx.preferences.get('voice')).toBe('Mia (HD)');
    expect(ctx.preferences.get('currentVoiceJson')).toBe('{"name":"MiaHD","locale":"hd"}');
  });
});

describe('current voice kind', () => {
  // The kind is read from the record's locale alone. "not json" cannot be parsed, so there is no
  // current voice and both answers are false instead of an exception.
  it.each([
    ['{"name":"MiaHD","locale":"hd"}', true, false],
    ['{"name":"NpraHuman","locale":"human"}', false, true],
    ['{"name":"en-us-x-tpf-local","locale":"en-US"}', false, false],
    ['not json', false, false],
  ])('%s: HD %s, Human %s', async (json, hd, human) => {
    const { voices } = await service({ currentVoiceJson: json });
    expect(voices.isCurrentVoiceHd()).toBe(hd);
    expect(voices.isCurrentVoiceHuman()).toBe(human);
  });
});

describe('voice asset lookups', () => {
  it('joins relative sample addresses to the REST base URL and keeps absolute ones', async () => {
    const assets = new MapAssets({ [VOICES_ASSET]: JSON.stringify(FIXTURE) });
    const { voices } = await service({}, assets);
    // The base ends in "/latest" and the sample begins with "/"; the join drops the leading slash
    // and puts in exactly one.
    expect(await voices.getVoiceUrl('Mia (HD)')).toBe('http://127.0.0.1:8787/latest/voiceSample/no-hd.mp3');
    expect(await voices.getVoiceUrl('Nora (Human)')).toBe('https://cdn.example/nora.mp3');
    expect(await voices.getVoiceId('Nora (Human)')).toBe('no-human');
    expect(await voices.getVoiceEngine('Mia (HD)')).toBe('espeak-ng');
  });

  it('reads the asset anew on every call', async () => {
    const assets = new MapAssets({ [VOICES_ASSET]: JSON.stringify(FIXTURE) });
    const { voices } = await service({}, assets);
    expect(await voices.getVoiceId('Mia (HD)')).toBe('no-hd');
    // Replaces the asset between two lookups on the same service; a cached copy would still answer
    // "no-hd".
    assets.files[VOICES_ASSET] = JSON.stringify({
      'Mia (HD)': { ...FIXTURE['Mia (HD)'], voiceId: 'no-hd-2' },
    });
    expect(await voices.getVoiceId('Mia (HD)')).toBe('no-hd-2');
    expect(assets.reads).toBe(2);
  });

  // "toString" exists on every plain object by inheritance, so it is refused only because the
  // lookup tests for own members.
  it.each(['Alex', 'Unknown (HD)', 'toString'])('fails clearly for %j, which has no entry', async (label) => {
    const { voices } = await service({}, new MapAssets({ [VOICES_ASSET]: JSON.stringify(FIXTURE) }));
    await expect(voices.getVoiceId(label)).rejects.toThrow(`no entry for "${label}"`);
  });
});

const shipped = join(import.meta.dirname, '../../public', VOICES_ASSET);

// Evaluated while the tests are collected: where the asset is not on disk, the group is reported
// as skipped, not failed.
describe.skipIf(!existsSync(shipped))('the shipped voice asset', () => {
  it('has an entry for every server-voice label, with distinct voices per label', async () => {
    const { voices } = await service({}, new FileAssets());
    const labels = Object.keys(VOICE_PREFIX_BY_LANGUAGE)
      .flatMap((language) => voicesForLanguage(language)!.labels)
      .filter(isServerVoiceLabel);
    // Proves that the list holds server voices. With an empty list the loop would check nothing
    // and the sizes below would agree as 0 and 0.
    expect(labels).toContain(LanguageConstants.norwegianAndroidLabel[2]);
    const ids = new Set<string>();
    for (const label of labels) {
      ids.add(await voices.getVoiceId(label));
      expect(await voices.getVoiceEngine(label)).not.toBe('');
      // The match requires the joined base URL, so an entry with an absolute address on another
      // host fails here.
      expect(await voices.getVoiceUrl(label)).toMatch(/^http:\/\/127\.0\.0\.1:8787\/latest\//);
    }
    // Labels go through a set too, so one listed for two languages counts once. Two labels sharing
    // a voice id make `ids` smaller and fail.
    expect(ids.size).toBe(new Set(labels).size);
  });
});
