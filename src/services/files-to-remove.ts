import type { PreferencesStore } from './preferences-store';

/**
 * The ids of deleted items some of whose files would not go ("filesToRemove", a JSON list of
 * texts), tried again at the next opening of the library. The one place that reads or writes it.
 */
export class FilesToRemove {
  constructor(private readonly preferences: Pick<PreferencesStore, 'get' | 'set'>) {}

  /** The ids in the order they were kept; a damaged list reads as empty, foreign members are skipped. */
  ids(): string[] {
    try {
      const ids: unknown = JSON.parse(this.preferences.get('filesToRemove') ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Keeps `id` for later, once. */
  async add(id: string): Promise<void> {
    const ids = this.ids();
    if (!ids.includes(id)) await this.write([...ids, id]);
  }

  /** Forgets `id`, whose files are gone now. */
  async remove(id: string): Promise<void> {
    const ids = this.ids();
    if (ids.includes(id)) await this.write(ids.filter((other) => other !== id));
  }

  private write(ids: string[]): Promise<void> {
    return this.preferences.set('filesToRemove', JSON.stringify(ids));
  }
}
