import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { FirstPageModel } from '../../../models/first-page-model';
import type { ImageSource } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { translateTexts } from '../../../services/interface-texts';
import { LanguageService } from '../../../services/language-service';
import { MixpanelService } from '../../../services/mixpanel-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { isTipCompleted, type TipChain } from '../../../services/tip-chain';
import { VoiceService } from '../../../services/voice-service';
import { logAs } from '../../../utils/log-as';
import { AddContent, type AddContentState } from './add-content';
import { LeftoverFiles } from './leftover-files';
import { MAIN_PAGE_LABELS, NO_LABELS, type MainPageLabels } from './library-labels';
import { LibraryList, libraryWordsPerSecond, type LibraryListState } from './library-list';
import { LibraryTips, type LibraryTip } from './library-tips';
import { ScreensAbove } from './screens-above';
import { ServerHousekeeping, type HousekeepingState } from './server-housekeeping';
import { SharedTextImport } from './shared-text-import';

// What the view draws with, beside the controller.
export { rowTime } from './library-list';
export type { LibraryTipTarget } from './library-tips';

export interface MainPageState extends LibraryListState, AddContentState, HousekeepingState {
  loading: boolean;
  wordsPerSecond: number;
  cameBackFromSettings: boolean;
  interfaceLanguage: string;
  design: PageDesign;
  labels: MainPageLabels;
}

export interface MainPageOptions {
  /** Resolves once the next frame has been drawn; the tips start only then. */
  nextFrame?: () => Promise<void>;
  /** Resolves once the drawn screen leaves the page idle; the house-keeping waits for it. */
  whenIdle?: () => Promise<void>;
  now?: () => Date;
}

/**
 * The library screen: the opening sequence and the operations the view calls, each handed to
 * the module that does that one job (the list, adding content, the server's house-keeping,
 * left-over files, the tips). Frameworks stay in the view; everything here runs in Node tests.
 */
export class MainPageController {
  readonly store = createStore<MainPageState>(() => ({
    loading: false,
    busy: false,
    longTaskMessage: false,
    importProgress: undefined,
    listEmpty: false,
    fullList: [],
    shownList: [],
    listened: new Map(),
    lastListened: undefined,
    firstDataTaken: false,
    firstReadDone: false,
    listeningReadDone: false,
    searchMode: false,
    query: '',
    wordsPerSecond: 0,
    cameBackFromSettings: false,
    interfaceLanguage: '',
    design: { ...INITIAL_DESIGN },
    labels: { ...NO_LABELS },
    addMenuOpen: false,
    optionsItem: undefined,
    renameItem: undefined,
    deleteItem: undefined,
    deleted: undefined,
    saveDialog: undefined,
    updateDialog: false,
  }));
  readonly list: LibraryList;
  readonly adding: AddContent;
  readonly housekeeping: ServerHousekeeping;
  readonly leftovers: LeftoverFiles;
  readonly libraryTips: LibraryTips;
  /** Texts and links shared from other apps, taken up when the library is free. */
  readonly shares: SharedTextImport;
  /** The tips the view draws. */
  readonly tips: TipChain<LibraryTip>;
  /** Every pending step of the opening sequence, so tests and the view can wait for them. */
  readonly background = new Set<Promise<unknown>>();

  private readonly language: LanguageService;
  private readonly style: StyleService;
  private readonly nextFrame: () => Promise<void>;
  private readonly whenIdle: () => Promise<void>;
  private closed = false;
  /** The navigator of every module, which knows whether a screen is open above the library. */
  private readonly nav: ScreensAbove;
  private stopShares: (() => void)[] = [];

  constructor(
    private readonly ctx: AppContext,
    nav: Navigator,
    options: MainPageOptions = {},
  ) {
    this.nav = new ScreensAbove(nav);
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
    this.nextFrame = options.nextFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.whenIdle = options.whenIdle ?? (() => Promise.resolve());
    const now = options.now ?? (() => new Date());
    this.leftovers = new LeftoverFiles(ctx);
    this.list = new LibraryList(ctx, this.nav, this.store, this.leftovers);
    this.adding = new AddContent(ctx, this.nav, this.store, {
      labels: () => this.store.getState().labels,
      checkIfListIsEmpty: () => this.list.checkIfListIsEmpty(),
      reloadList: () => this.list.reloadList(),
    });
    this.housekeeping = new ServerHousekeeping(ctx, this.store, now, () => !this.closed);
    this.libraryTips = new LibraryTips(ctx, this.nav, {
      labels: () => this.store.getState().labels,
      cameBackFromSettings: () => this.store.getState().cameBackFromSettings,
      track: (step) => this.track(step),
    });
    this.tips = this.libraryTips.chain;
    this.shares = new SharedTextImport(ctx, {
      onTop: () => this.nav.libraryOnTop,
      idle: () => {
        const s = this.store.getState();
        return (
          !s.loading &&
          !s.busy &&
          !s.saveDialog &&
          !s.renameItem &&
          !s.deleteItem &&
          !s.optionsItem &&
          !s.updateDialog
        );
      },
      openText: (text, title) => this.adding.openSharedText(text, title),
      openLink: (address, title) => this.adding.openSharedLink(address, title),
    });
  }

  /** The screen opened: the opening sequence and the one list query of this load. */
  async open(): Promise<void> {
    // Where the opening starts, for the measurements of how long the list takes to show.
    performance.mark('library-open');
    this.closed = false;
    this.libraryTips.open();
    // The design first too, so the screen's first drawing is already in it.
    this.track(this.designPage());
    this.track(this.list.loadList());
    this.track(this.list.loadListening());
    await this.getAllLabels(true);
    this.track(this.adding.imports.importRestoredPicture());
    // Shares are taken once the labels are there; each change of the screen may free it for one.
    const takeWaiting = () => this.track(this.shares.takeWaiting());
    this.stopShares.forEach((stop) => stop());
    this.stopShares = [
      this.store.subscribe(takeWaiting),
      this.nav.onLibraryOnTop(takeWaiting),
      this.shares.listen(),
    ];
  }

  /** The screen closed: a tip still showing goes with it, and the engine is released. */
  dispose(): void {
    this.closed = true;
    this.libraryTips.dispose();
    this.stopShares.forEach((stop) => stop());
    this.stopShares = [];
  }

  /** Waits until every step started by the opening sequence has ended (tests). */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /**
   * The opening sequence, each step waiting for the one before, then the unawaited ones. At the
   * screen's opening (`opening`) the list is drawn once its first reads have answered, so that
   * its rows are drawn once, with how much of each was listened.
   */
  async getAllLabels(opening = false): Promise<void> {
    this.store.setState({ loading: true });
    // One after another, drawn once at the end: nothing shows the labels while loading.
    const labels = await translateTexts(this.language, MAIN_PAGE_LABELS);
    this.store.setState({ labels, interfaceLanguage: await this.language.getCurrentLanguage() });
    this.getAverageSpeed();
    // Whether the library is empty is part of what the screen first draws: the first read of
    // the list tells, where it answered.
    if (opening) await this.firstReads();
    const read = this.store.getState();
    if (opening && read.firstDataTaken) this.store.setState({ listEmpty: read.fullList.length === 0 });
    else await this.list.checkIfListIsEmpty();
    // The screen has all it draws: the list shows now, not behind the spinner while the
    // house-keeping waits for the account service and the server, and the house-keeping starts
    // once the drawn screen has let the page go idle, so that a first tap is answered first.
    this.store.setState({ loading: false });
    await this.whenIdle();
    await this.housekeeping.storeDownloadDate().catch(logAs('First-open date not stored'));
    await this.housekeeping.updateUserLastActive().catch(logAs('Activity not reported'));
    this.track(this.checkIfCurrentDeviceVoiceIsNullOrNot().then(() => this.checkPreferences()));
    this.track(this.housekeeping.checkIfAppIsUpToDate());
    this.track(this.deleteUnsavedAudioAndSpeechMarks());
    this.track(new MixpanelService(this.ctx).initMixpanel());
  }

  /** Resolves once the first reads of the list and of how much was listened have ended. */
  private firstReads(): Promise<void> {
    const done = (state: MainPageState) => state.firstReadDone && state.listeningReadDone;
    return new Promise((resolve) => {
      if (done(this.store.getState())) return resolve();
      const stop = this.store.subscribe((state) => {
        if (!done(state)) return;
        stop();
        resolve();
      });
    });
  }

  getAverageSpeed(): void {
    this.store.setState({ wordsPerSecond: libraryWordsPerSecond(this.ctx.preferences.get('speed')) });
  }

  async checkIfCurrentDeviceVoiceIsNullOrNot(): Promise<void> {
    await new VoiceService(this.ctx).setDefaultVoiceUnlessSet(this.store.getState().interfaceLanguage);
  }

  /** The tips' voice, then the tips once the list has been drawn. */
  async checkPreferences(): Promise<void> {
    await this.libraryTips.getCurrentVoice().catch(logAs('Voice not set'));
    await this.nextFrame();
    if (!this.closed) this.libraryTips.introOverlay();
  }

  /** Left-over audio of unsaved shares and files of deleted items that would not go before; then the design. */
  async deleteUnsavedAudioAndSpeechMarks(): Promise<void> {
    await this.leftovers.deleteUnsavedAudioAndSpeechMarks();
    await this.designPage();
  }

  async designPage(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  // The list.

  continueListening(): Promise<void> {
    return this.list.continueListening();
  }

  startSearch(): void {
    this.list.startSearch();
  }

  filterList(query: string): void {
    this.list.filterList(query);
  }

  clearSearch(): void {
    this.list.clearSearch();
  }

  openItem(item: FirstPageModel): Promise<void> {
    return this.list.openItem(item);
  }

  contentOptions(item: FirstPageModel): void {
    this.list.contentOptions(item);
  }

  closeOptions(): void {
    this.list.closeOptions();
  }

  _renameContent(item: FirstPageModel): void {
    this.list._renameContent(item);
  }

  deleteItemDialog(item: FirstPageModel): void {
    this.list.deleteItemDialog(item);
  }

  closeRenameDialog(): void {
    this.list.closeRenameDialog();
  }

  closeDeleteDialog(): void {
    this.list.closeDeleteDialog();
  }

  renameContentAction(item: FirstPageModel, title: string): Promise<void> {
    return this.list.renameContentAction(item, title);
  }

  deleteContent(item: FirstPageModel): Promise<void> {
    return this.list.deleteContent(item);
  }

  // Adding content.

  documentClicked(): void {
    this.adding.documentClicked();
  }

  closeAddMenu(): void {
    this.adding.closeAddMenu();
  }

  pickDocument(): Promise<void> {
    return this.adding.pickDocument();
  }

  _loadPicker(source: ImageSource): Promise<void> {
    return this.adding._loadPicker(source);
  }

  pasteText(): Promise<void> {
    return this.adding.pasteText();
  }

  pasteWebLink(): Promise<void> {
    return this.adding.pasteWebLink();
  }

  closeSaveDialog(): void {
    this.adding.closeSaveDialog();
  }

  saveToDatabase(title: string): Promise<boolean> {
    return this.adding.saveToDatabase(title);
  }

  // The update dialog.

  updateDialogDismissed(): void {
    this.housekeeping.updateDialogDismissed();
  }

  updateClicked(): Promise<void> {
    return this.housekeeping.updateClicked();
  }

  // Settings and the tips.

  /** The settings button; it acts only once the settings tip was acknowledged. */
  async goToSettings(): Promise<void> {
    if (!isTipCompleted(this.ctx, 'settingstip')) return;
    await this.nav.push('settingsPage', {});
    await this.settingsReturned();
  }

  /** Back from the settings: labels in the possibly changed language, design and house-keeping again. */
  async settingsReturned(): Promise<void> {
    this.store.setState({ cameBackFromSettings: true });
    await this.getAllLabels();
    await this.designPage();
  }

  completeTip(tip: LibraryTip): void {
    this.libraryTips.completeTip(tip);
  }

  dimTapped(): void {
    this.libraryTips.dimTapped();
  }

  private track(step: Promise<unknown>): void {
    const tracked = step.catch(logAs('Library step failed'));
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }
}
