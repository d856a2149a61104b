import type { ServiceContext } from '../../../services/app-context';
import { logAs } from '../../../utils/log-as';

/**
 * Files the library no longer needs: audio and speech marks of texts shared but never saved,
 * and the files of deleted items. A file that will not go is kept in "filesToRemove" and tried
 * again at the next opening, so a deletion never waits on a stubborn file.
 */
export class LeftoverFiles {
  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'preferences'>) {}

  /** The opening's clean-up: unsaved audio, then the files of deleted items that would not go before. */
  async deleteUnsavedAudioAndSpeechMarks(): Promise<void> {
    await this.deleteFilesWhoseNameContains('unsaved').catch(logAs('Unsaved files not removed'));
    for (const id of this.filesToRemove()) {
      try {
        await this.deleteFilesStoredUnderContentId(id);
        await this.setFilesToRemove(this.filesToRemove().filter((other) => other !== id));
      } catch (error) {
        console.log(`Files of ${id} not removed again ` + String(error));
      }
    }
  }

  /** A deleted item's files; those that will not go now are kept for the next opening. */
  async removeFilesOfDeletedItem(id: string): Promise<void> {
    try {
      await this.deleteFilesStoredUnderContentId(id);
    } catch (error) {
      // The item goes all the same; its files are tried again at the next opening.
      console.log(`Files of ${id} not removed ` + String(error));
      if (!this.filesToRemove().includes(id)) {
        await this.setFilesToRemove([...this.filesToRemove(), id]).catch(logAs('Not kept for later'));
      }
    }
  }

  /**
   * Every file of the documents directory whose name contains the id: its audio of every voice.
   * Fails, once every file was tried, when any of them could not be removed.
   */
  deleteFilesStoredUnderContentId(id: string): Promise<void> {
    return this.deleteFilesWhoseNameContains(id);
  }

  private async deleteFilesWhoseNameContains(part: string): Promise<void> {
    const documents = this.ctx.platform.documents;
    const paths = await documents.list();
    const removals = await Promise.allSettled(
      paths
        .filter((path) => (path.split('/').pop() ?? path).includes(part))
        .map((path) =>
          documents.remove(path).catch((error: unknown) => {
            console.log('File not removed ' + path + ' ' + String(error));
            throw error;
          }),
        ),
    );
    const failed = removals.filter((removal) => removal.status === 'rejected').length;
    if (failed > 0) throw new Error(`${failed} of ${removals.length} files not removed`);
  }

  private filesToRemove(): string[] {
    try {
      const ids: unknown = JSON.parse(this.ctx.preferences.get('filesToRemove') ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async setFilesToRemove(ids: string[]): Promise<void> {
    await this.ctx.preferences.set('filesToRemove', JSON.stringify(ids));
  }
}
