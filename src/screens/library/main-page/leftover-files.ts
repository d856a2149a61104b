import type { ServiceContext } from '../../../services/app-context';
import { FilesToRemove } from '../../../services/files-to-remove';
import { logAs } from '../../../utils/log-as';

/**
 * Files the library no longer needs: audio and speech marks of texts shared but never saved,
 * and the files of deleted items. A file that will not go is kept in "filesToRemove" and tried
 * again at the next opening, so a deletion never waits on a stubborn file.
 */
export class LeftoverFiles {
  private readonly filesToRemove: FilesToRemove;

  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'preferences'>) {
    this.filesToRemove = new FilesToRemove(ctx.preferences);
  }

  /** The opening's clean-up: unsaved audio, then the files of deleted items that would not go before. */
  async deleteUnsavedAudioAndSpeechMarks(): Promise<void> {
    await this.deleteFilesWhoseNameContains('unsaved').catch(logAs('Unsaved files not removed'));
    for (const id of this.filesToRemove.ids()) {
      try {
        await this.deleteFilesStoredUnderContentId(id);
        await this.filesToRemove.remove(id);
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
      await this.filesToRemove.add(id).catch(logAs('Not kept for later'));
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
}
