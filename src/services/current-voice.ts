import type { VoiceRecord } from './language-constants';
import type { PreferencesStore } from './preferences-store';

/**
 * The current voice: its label under "voice" and its record under "currentVoiceJson", always
 * written together, the label first. The one place that reads or writes either key.
 */
export class CurrentVoice {
  constructor(private readonly preferences: Pick<PreferencesStore, 'get' | 'set'>) {}

  /** The stored record; undefined when none is stored yet or it cannot be read. */
  record(): VoiceRecord | undefined {
    return parseVoiceRecord(this.preferences.get('currentVoiceJson'));
  }

  /** The stored label; undefined when none is stored yet. */
  label(): string | undefined {
    return this.preferences.get('voice');
  }

  /** Whether a voice was ever stored. An unreadable record counts too: it is replaced only by a choice. */
  isStored(): boolean {
    return this.preferences.get('currentVoiceJson') !== undefined;
  }

  /**
   * Stores label and record. Both change in memory at once, in this order; both are persisted even
   * when the first write fails, and the first failure is what the returned promise rejects with.
   */
  async set(label: string, record: VoiceRecord): Promise<void> {
    const written = await Promise.allSettled([
      this.preferences.set('voice', label),
      this.preferences.set('currentVoiceJson', storedVoiceRecord(record)),
    ]);
    const failed = written.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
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
