import type { AppContext } from './app-context';
import { CurrentVoice } from './current-voice';
import { voicesForLanguage, type VoiceRecord } from './language-constants';

export const VOICES_ASSET = 'assets/voices/voices.json';

/** One member of the voice asset, keyed there by the server voice's label. */
export interface VoiceAssetEntry {
  url: string;
  voiceId: string;
  engine: string;
}

/** A label the voice asset has no entry for: a voice that left the catalogue, or none stored. */
export class VoiceNotInAsset extends Error {
  constructor(readonly label: string) {
    super(`The voice asset has no entry for "${label}"`);
    this.name = 'VoiceNotInAsset';
  }
}

/**
 * The current voice and the voice asset. Holds no state beyond its collaborators: the current
 * voice lives in the preferences (`CurrentVoice`), the asset is read anew on every lookup.
 */
export class VoiceService {
  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'preferences' | 'settings'>,
    private readonly assetPath: string = VOICES_ASSET,
  ) {}

  /** Stores the first voice of an interface language; a name that is no interface language stores nothing. */
  async setDefaultVoice(language: string): Promise<void> {
    const voices = voicesForLanguage(language);
    if (!voices) return;
    await new CurrentVoice(this.ctx.preferences).set(voices.labels[0], voices.records[0]);
  }

  /** Stores the first voice of `language` unless a voice is stored already. */
  async setDefaultVoiceUnlessSet(language: string): Promise<void> {
    if (!new CurrentVoice(this.ctx.preferences).isStored()) await this.setDefaultVoice(language);
  }

  isCurrentVoiceHd(): boolean {
    return this.currentVoice()?.locale === 'hd';
  }

  isCurrentVoiceHuman(): boolean {
    return this.currentVoice()?.locale === 'human';
  }

  /** The current voice's record; undefined when there is none or it cannot be read. */
  currentVoice(): VoiceRecord | undefined {
    return new CurrentVoice(this.ctx.preferences).record();
  }

  /** The sample's address: the asset holds it relative to the REST base URL, so a deployment changes one setting. */
  async getVoiceUrl(label: string): Promise<string> {
    return joinToBase(this.ctx.settings.restBaseUrl, (await this.entry(label)).url);
  }

  async getVoiceId(label: string): Promise<string> {
    return (await this.entry(label)).voiceId;
  }

  async getVoiceEngine(label: string): Promise<string> {
    return (await this.entry(label)).engine;
  }

  private async entry(label: string): Promise<VoiceAssetEntry> {
    const asset = JSON.parse(await this.ctx.platform.assets.readText(this.assetPath)) as Record<
      string,
      unknown
    >;
    const entry = Object.hasOwn(asset, label) ? asset[label] : undefined;
    if (!isAssetEntry(entry)) throw new VoiceNotInAsset(label);
    return entry;
  }
}

function isAssetEntry(value: unknown): value is VoiceAssetEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { url, voiceId, engine } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof voiceId === 'string' && typeof engine === 'string';
}

function joinToBase(base: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}
