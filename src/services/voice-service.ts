import type { AppContext } from './app-context';
import { voicesForLanguage, type VoiceRecord } from './language-constants';

export const VOICES_ASSET = 'assets/voices/voices.json';

/** One member of the voice asset, keyed there by the server voice's label. */
export interface VoiceAssetEntry {
  url: string;
  voiceId: string;
  engine: string;
}

/**
 * The current voice and the voice asset. Holds no state beyond its collaborators: the current
 * voice lives in the preferences ("voice" and "currentVoiceJson", always written together), the
 * asset is read anew on every lookup.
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
    await Promise.all([
      this.ctx.preferences.set('voice', voices.labels[0]),
      this.ctx.preferences.set('currentVoiceJson', storedVoiceRecord(voices.records[0])),
    ]);
  }

  isCurrentVoiceHd(): boolean {
    return this.currentVoice()?.locale === 'hd';
  }

  isCurrentVoiceHuman(): boolean {
    return this.currentVoice()?.locale === 'human';
  }

  /** The record stored under "currentVoiceJson"; undefined when there is none or it cannot be read. */
  currentVoice(): VoiceRecord | undefined {
    return parseVoiceRecord(this.ctx.preferences.get('currentVoiceJson'));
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
    if (!isAssetEntry(entry)) throw new Error(`The voice asset has no entry for "${label}"`);
    return entry;
  }
}

/** The preference form of a record: {"name":…,"locale":…} in that order, no spaces. */
export function storedVoiceRecord(record: VoiceRecord): string {
  return JSON.stringify({ name: record.name, locale: record.locale });
}

export function parseVoiceRecord(stored: string | undefined): VoiceRecord | undefined {
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'object' && value !== null) {
      const { name, locale } = value as Record<string, unknown>;
      if (typeof name === 'string' && typeof locale === 'string') return { name, locale };
    }
  } catch {
    // fall through: a damaged record names no voice
  }
  console.log('Unreadable voice record ' + stored);
  return undefined;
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
