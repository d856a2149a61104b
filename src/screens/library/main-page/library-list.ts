import type { StoreApi } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { LastResumed } from '../../../database/repository-service-yora';
import { FIRST_SCREENFUL, type FirstPageModel } from '../../../models/first-page-model';
import type { AppContext } from '../../../services/app-context';
import { continueListeningEntry } from '../../../services/continue-listening';
import { NotificationService } from '../../../services/notification-service';
import { isTipCompleted } from '../../../services/tip-chain';
import type { LeftoverFiles } from './leftover-files';

// The library's time texts, shared with the copy of the list the page draws before the app starts.
export { libraryWordsPerSecond, rowTime, timeInString } from '../../../utils/library-time';

/** Resolves once the screen's opening sequence no longer holds its list back (loading ended). */
function whenDrawn(store: StoreApi<LibraryListState>): Promise<void> {
  return new Promise((resolve) => {
    if (!store.getState().loading) return resolve();
    const stop = store.subscribe((state) => {
      if (state.loading) return;
      stop();
      resolve();
    });
  });
}

export interface LibraryListState {
  /** The screen's opening sequence runs: the list is not drawn yet. */
  loading: boolean;
  busy: boolean;
  listEmpty: boolean;
  fullList: FirstPageModel[];
  shownList: FirstPageModel[];
  /** How much of each item was listened, 0 to 1; items never listened are missing. */
  listened: ReadonlyMap<string, number>;
  /** The item listened to last that has a resume point: the "Continue listening" entry. */
  lastListened: LastResumed | undefined;
  firstDataTaken: boolean;
  /** The first read of the list, and of how much was listened, have ended (answered or failed): the screen shows what it will show. */
  firstReadDone: boolean;
  listeningReadDone: boolean;
  searchMode: boolean;
  query: string;
  optionsItem: FirstPageModel | undefined;
  renameItem: FirstPageModel | undefined;
  deleteItem: FirstPageModel | undefined;
  /** The last deletion: the title said to a screen reader, and the place focus moves to. */
  deleted: { title: string; index: number } | undefined;
}

/**
 * The library's list: the items newest first with how much of each was listened, search in the
 * titles, opening a row, and its options rename and delete.
 */
export class LibraryList {
  private deleting = false;
  /** Counts list reloads, so that the rest of the first read never overwrites a newer list. */
  private reloads = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly store: StoreApi<LibraryListState>,
    private readonly leftovers: LeftoverFiles,
  ) {}

  /**
   * The first screenful is drawn first, then the rest of a long list joins it below (same order,
   * so nothing drawn moves); a reload after a change that came meanwhile supersedes the rest.
   */
  async loadList(): Promise<void> {
    try {
      // A reload may have taken the list first: its list stands.
      if (this.store.getState().firstDataTaken) return this.store.setState({ firstReadDone: true });
      const reloads = this.reloads;
      const first = await this.ctx.repository.getFirstContent(FIRST_SCREENFUL);
      if (this.store.getState().firstDataTaken) return this.store.setState({ firstReadDone: true });
      this.store.setState({ fullList: first, shownList: first, firstDataTaken: true, firstReadDone: true });
      if (first.length < FIRST_SCREENFUL) return;
      // The rest once the screen shows: a long list's answer would hold up its first drawing.
      await whenDrawn(this.store);
      const items = await this.ctx.repository.getAllContent();
      if (reloads !== this.reloads) return;
      this.store.setState({ fullList: items });
      this.filterList(this.store.getState().query);
    } catch (error) {
      console.log('Sql error msg ' + String(error));
      this.store.setState({ firstReadDone: true });
    }
  }

  /** After a change: the full list read again and shown whole, whatever the search field holds. */
  async reloadList(): Promise<void> {
    this.reloads++;
    try {
      const items = await this.ctx.repository.getAllContent();
      this.store.setState({ fullList: items, shownList: items, firstDataTaken: true });
    } catch (error) {
      console.log('Sql error msg ' + String(error));
    }
    await this.loadListening();
  }

  /** The share listened of every item and the item to continue; read apart from the list, which stays as it is. */
  async loadListening(): Promise<void> {
    try {
      const listened = await this.ctx.repository.getListenedShares();
      const lastListened = await continueListeningEntry(this.ctx.repository);
      this.store.setState({ listened, lastListened, listeningReadDone: true });
    } catch (error) {
      console.log('Sql error msg ' + String(error));
      this.store.setState({ listeningReadDone: true });
    }
  }

  async checkIfListIsEmpty(): Promise<void> {
    try {
      const count = await this.ctx.repository.countAllContent();
      console.log('count of items ' + count);
      this.store.setState({ listEmpty: count < 1 });
    } catch (error) {
      console.log('Sql error msg ' + String(error));
    }
  }

  /** "Continue listening": the parts screen of the item, which opens the player at the resume point. */
  async continueListening(): Promise<void> {
    const last = this.store.getState().lastListened;
    if (!last) return;
    let content: string | undefined;
    try {
      content = await this.ctx.repository.getContent(last.id);
    } catch (error) {
      console.log('Sql error msg ' + String(error));
      return;
    }
    if (content === undefined) {
      await this.loadListening();
      return;
    }
    void this.nav
      .push('partsPage', { id: last.id, title: last.title, text: content, resume: true })
      .then(() => this.loadListening());
  }

  startSearch(): void {
    this.store.setState({ searchMode: true });
  }

  filterList(query: string): void {
    const { fullList } = this.store.getState();
    const needle = query.toLowerCase();
    this.store.setState({
      query,
      shownList:
        query === '' ? fullList : fullList.filter((item) => item.title.toLowerCase().includes(needle)),
    });
  }

  clearSearch(): void {
    this.filterList('');
    this.store.setState({ searchMode: false });
  }

  /** A row was tapped: its text is read now (the list holds none) and its parts screen opens. */
  async openItem(item: FirstPageModel): Promise<void> {
    let content: string | undefined;
    try {
      content = await this.ctx.repository.getContent(item.id);
    } catch (error) {
      console.log('Sql error msg ' + String(error));
      return;
    }
    // Gone meanwhile (deleted in another window): there is nothing to open.
    if (content === undefined) return;
    this.checkPermissionsForPlayer(content, item.id, item.title);
  }

  /** The parts screen of the item, whatever the voice. The list stays as it is after; only how much was listened is read again. */
  checkPermissionsForPlayer(content: string, id: string, title: string): void {
    void this.nav.push('partsPage', { id, title, text: content }).then(() => this.loadListening());
  }

  // Options, rename, delete.

  contentOptions(item: FirstPageModel): void {
    if (!isTipCompleted(this.ctx, 'doctip')) return;
    this.store.setState({ optionsItem: item });
  }

  closeOptions(): void {
    this.store.setState({ optionsItem: undefined });
  }

  _renameContent(item: FirstPageModel): void {
    this.store.setState({ optionsItem: undefined, renameItem: item });
  }

  deleteItemDialog(item: FirstPageModel): void {
    this.store.setState({ optionsItem: undefined, deleteItem: item });
  }

  closeRenameDialog(): void {
    this.store.setState({ renameItem: undefined });
  }

  closeDeleteDialog(): void {
    if (!this.deleting) this.store.setState({ deleteItem: undefined });
  }

  /** "Rename": empty or one space just closes; otherwise the title exactly as typed. */
  async renameContentAction(item: FirstPageModel, title: string): Promise<void> {
    if (this.store.getState().renameItem !== item) return;
    this.store.setState({ renameItem: undefined });
    if (title === '' || title === ' ') return;
    try {
      await this.ctx.repository.renameContent(item.id, title);
    } catch (error) {
      console.log('Sql error msg ' + String(error));
    }
    await this.reloadList();
  }

  /** "Yes": the reading reminders, then the item's files, then the item. A second "Yes" does nothing. */
  async deleteContent(item: FirstPageModel): Promise<void> {
    if (this.deleting || this.store.getState().deleteItem !== item) return;
    this.deleting = true;
    const index = this.store.getState().shownList.findIndex((shown) => shown.id === item.id);
    try {
      await this.cancelReadNotifications();
      this.store.setState({ busy: true });
      await this.leftovers.removeFilesOfDeletedItem(item.id);
      try {
        await this.ctx.repository.deleteContent(item);
      } catch (error) {
        console.log('Sql error msg ' + String(error));
      }
      this.store.setState({ deleteItem: undefined });
      await this.reloadList();
      this.store.setState({ busy: false, deleted: { title: item.title, index } });
      await this.checkIfListIsEmpty();
    } finally {
      this.deleting = false;
    }
  }

  async cancelReadNotifications(): Promise<void> {
    await new NotificationService(this.ctx.platform.notifications).clearReadingReminders();
  }
}
