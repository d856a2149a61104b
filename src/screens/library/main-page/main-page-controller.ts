import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import { ApiCalls } from '../../../services/api-calls';
import type { LastResumed } from '../../../database/repository-service-yora';
import type { FirstPageModel } from '../../../models/first-page-model';
import type { ImageSource, SpeechEngine } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { saveToDatabase } from '../../../services/content-creation';
import { DownloadService, NO_DOWNLOAD_DATE } from '../../../services/download-service';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { MixpanelService } from '../../../services/mixpanel-service';
import { NotificationService } from '../../../services/notification-service';
import { COMPLETED } from '../../../services/preference-keys';
import { booleanMember, parseJsonObject, ServerService } from '../../../services/server-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { isTipCompleted, TipChain, type Tip } from '../../../services/tip-chain';
import { VoiceService } from '../../../services/voice-service';
import { isTextAWebLink, WebPageService } from '../../../services/web-page-service';
import { compactDateTime, parseCompactDateTime, readableDateTime } from '../../../utils/date-format';
import { getAverageSpeed } from '../../../utils/reading-speeds';
import { listeningSeconds } from '../../../utils/text-arithmetic';
import { LibraryImports, type ImportProgress } from './library-imports';

/** The screen's texts in the order they are translated. */
export const MAIN_PAGE_LABELS = Object.freeze({
  cancel: interfaceText('Cancel'),
  addTitle: interfaceText('Add a title'),
  save: interfaceText('Save'),
  delete: interfaceText('Delete'),
  yes: interfaceText('Yes'),
  no: interfaceText('No'),
  rename: interfaceText('Rename'),
  updateTitle: interfaceText('Update YORA'),
  updateText: interfaceText('You are not on the latest version of YORA'),
  update: interfaceText('Update'),
  takePicture: interfaceText('Take picture of document'),
  uploadPicture: interfaceText('Upload picture of document'),
  uploadPdf: interfaceText('Upload PDF document'),
  pasteText: interfaceText('Paste text'),
  pasteWebLink: interfaceText('Paste weblink'),
  noContent: interfaceText('No content saved yet'),
  search: interfaceText('Search'),
  cropImage: interfaceText('Crop Image'),
  longTask: interfaceText('This might take some time'),
  pageProgress: interfaceText('Page {page} of {count}'),
  bookProgress: interfaceText('Reading the book: {percent}%'),
  pageNotLoaded: interfaceText('The page could not be loaded'),
  notSaved: interfaceText('The content could not be saved'),
  continueListening: interfaceText('Continue listening'),
  part: interfaceText('Part'),
  listened: interfaceText('{percent}% listened'),
  // The library tips.
  ok: interfaceText('OK'),
  welcome: interfaceText('Welcome to YORA, the AI assistant that reads out any content for you'),
  welcomeSpoken: interfaceText(
    'Welcome to yo rah, the AI assistant that reads out any content for you.   Tap the screen to take a tour',
  ),
  docTip: interfaceText('Use this button to upload content'),
  settingsLead: interfaceText('In settings you can'),
  settingsSpeed: interfaceText('Adjust the speed'),
  settingsLanguage: interfaceText('Change language'),
  settingsDarkMode: interfaceText('Switch to dark mode'),
  settingsVoice: interfaceText('Change voice'),
  settingsStats: interfaceText('Check your stats'),
  settingsContact: interfaceText('Contact us'),
  settingsSpoken: interfaceText(
    'In settings you can, Adjust the speed, Change language, Switch to dark mode, Change voice, Check your stats and Contact us',
  ),
  // The invitation to recommend the app.
  shareMessage: interfaceText(
    'I have been using this app called YORA and thought you would find it useful. It allows you to listen to copied text, PDFs, web content and pictures of documents.',
  ),
  shareHeading: interfaceText('Help us help others'),
  shareFirstLine: interfaceText("Do you know people that'll benefit from using YORA?"),
  shareSecondLine: interfaceText('If yes, please share it with them'),
  shareButton: interfaceText('Share YORA'),
});
export type MainPageLabel = keyof typeof MAIN_PAGE_LABELS;

const NO_LABELS = Object.fromEntries(Object.keys(MAIN_PAGE_LABELS).map((key) => [key, ''])) as Record<
  MainPageLabel,
  string
>;

/** The controls a library tip cuts its hole around. */
export type LibraryTipTarget = 'addButton' | 'settingsButton';

export interface LibraryTip extends Tip {
  flag: 'introtip' | 'doctip' | 'settingstip';
  target: LibraryTipTarget | undefined;
  text: (labels: Record<MainPageLabel, string>) => string;
  spoken: (labels: Record<MainPageLabel, string>) => string;
  textSize: number;
}

/** The settings list of the third tip, joined exactly so. */
export function settingsTipText(l: Record<MainPageLabel, string>): string {
  return (
    l.settingsLead +
    ':  \n - ' +
    l.settingsSpeed +
    ' \n\n - ' +
    l.settingsLanguage +
    ' \n\n  - ' +
    l.settingsDarkMode +
    ' \n\n  - ' +
    l.settingsVoice +
    ' \n\n  - ' +
    l.settingsStats +
    ' \n\n - ' +
    l.settingsContact
  );
}

export const LIBRARY_TIPS: readonly LibraryTip[] = Object.freeze([
  {
    flag: 'introtip',
    target: undefined,
    text: (l) => l.welcome,
    spoken: (l) => l.welcomeSpoken,
    textSize: 22,
  },
  { flag: 'doctip', target: 'addButton', text: (l) => l.docTip, spoken: (l) => l.docTip, textSize: 22 },
  {
    flag: 'settingstip',
    target: 'settingsButton',
    text: settingsTipText,
    spoken: (l) => l.settingsSpoken,
    textSize: 20,
  },
]);

/** The library's own words per second: 1.8 at "Very slow", unlike the device player. */
export function libraryWordsPerSecond(speed: string | undefined): number {
  return getAverageSpeed({ get: () => speed }, 'libraryScreen').wordsPerSecond;
}

/** The library's duration text: hours split off once there are any. */
export function timeInString(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - 60 * hours;
  const rest = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours === 0 ? `${minutes}:${two(rest)}` : `${hours}:${two(minutes)}:${two(rest)}`;
}

/** "~" and the listening time of a row at the given words per second. */
export function rowTime(wordsCount: number, wordsPerSecond: number): string {
  return '~' + timeInString(listeningSeconds(wordsCount, wordsPerSecond));
}

/** True when "userLastActive" is absent or empty, or lies more than 30 complete days back. */
export function lastActiveNeedsUpdate(stored: string | undefined, now: Date = new Date()): boolean {
  if (stored === undefined || stored === '') return true;
  const then = parseCompactDateTime(stored);
  // An unreadable date cannot say the report is recent: send it again.
  if (!then) return true;
  const completeDays = Math.floor((now.getTime() - then.getTime()) / 86_400_000);
  return completeDays > 30;
}

export interface MainPageState {
  loading: boolean;
  busy: boolean;
  longTaskMessage: boolean;
  /** The PDF page or book document being read, shown with the long-task message. */
  importProgress: ImportProgress | undefined;
  listEmpty: boolean;
  fullList: FirstPageModel[];
  shownList: FirstPageModel[];
  /** How much of each item was listened, 0 to 1; items never listened are missing. */
  listened: ReadonlyMap<string, number>;
  /** The item listened to last that has a resume point: the "Continue listening" entry. */
  lastListened: LastResumed | undefined;
  firstDataTaken: boolean;
  searchMode: boolean;
  query: string;
  wordsPerSecond: number;
  cameBackFromSettings: boolean;
  interfaceLanguage: string;
  design: PageDesign;
  labels: Record<MainPageLabel, string>;
  addMenuOpen: boolean;
  optionsItem: FirstPageModel | undefined;
  renameItem: FirstPageModel | undefined;
  deleteItem: FirstPageModel | undefined;
  /** The title dialog with what it would store, and the title suggested in its field. */
  saveDialog: { content: string; link: string; title?: string } | undefined;
  updateDialog: boolean;
}

export interface MainPageOptions {
  /** Resolves once the next frame has been drawn; the tips start only then. */
  nextFrame?: () => Promise<void>;
  now?: () => Date;
}

/**
 * The library: the list of items newest first with their listening times, search, rename and
 * delete, the add-content menu with the clipboard imports, the house-keeping of each opening and
 * the library tips. Frameworks stay in the view; everything here runs in Node tests.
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
    saveDialog: undefined,
    updateDialog: false,
  }));
  readonly tips: TipChain<LibraryTip>;
  /** The PDF and picture imports; they borrow the busy state, the messages and the title dialog. */
  readonly imports: LibraryImports;
  /** Every pending step of the opening sequence, so tests and the view can wait for them. */
  readonly background = new Set<Promise<unknown>>();

  private readonly language: LanguageService;
  private readonly style: StyleService;
  private readonly engine: SpeechEngine;
  private unsubscribeEngine: (() => void) | undefined;
  private readonly nextFrame: () => Promise<void>;
  private readonly now: () => Date;
  /** The current tip's speech has begun; a browser refuses it before the first user gesture. */
  private tipSpeechStarted = false;
  private deleting = false;
  private saving = false;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    options: MainPageOptions = {},
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
    this.nextFrame = options.nextFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.now = options.now ?? (() => new Date());
    this.engine = ctx.platform.createSpeechEngine();
    this.imports = new LibraryImports(ctx, nav, {
      setBusy: (busy) => this.store.setState({ busy }),
      setLongTask: (shown) => this.store.setState({ longTaskMessage: shown }),
      setProgress: (importProgress) => this.store.setState({ importProgress }),
      openSaveDialog: (content, link, title) => this._saveContentDialog(content, link, title),
      reload: async () => {
        await this.checkIfListIsEmpty();
        await this.reloadList();
      },
    });
    this.tips = new TipChain(ctx, LIBRARY_TIPS, {
      shown: (tip) => this.speakTip(tip),
      acknowledged: () => void this.engine.stop().catch(ignore),
      ended: () => {
        if (!this.store.getState().cameBackFromSettings) this.track(this.shareAppWithPeople());
      },
    });
  }

  /** The screen opened: the opening sequence and the one list query of this load. */
  async open(): Promise<void> {
    // Where the opening starts, for the measurements of how long the list takes to show.
    performance.mark('library-open');
    this.closed = false;
    this.unsubscribeEngine ??= this.engine.on({
      onStart: () => (this.tipSpeechStarted = true),
      onError: () => (this.tipSpeechStarted = false),
    });
    this.track(this.loadList());
    this.track(this.loadListening());
    await this.getAllLabels();
    this.track(this.imports.importRestoredPicture());
  }

  /** The screen closed: a tip still showing goes with it, and the engine is released. */
  dispose(): void {
    this.closed = true;
    this.tips.dismiss();
    this.unsubscribeEngine?.();
    this.unsubscribeEngine = undefined;
    void this.engine.stop().catch(ignore);
  }

  /** Waits until every step started by the opening sequence has ended (tests). */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** The opening sequence, each step waiting for the one before, then the unawaited ones. */
  async getAllLabels(): Promise<void> {
    this.store.setState({ loading: true });
    // One after another, drawn once at the end: nothing shows the labels while loading.
    const labels = { ...NO_LABELS };
    for (const [key, text] of Object.entries(MAIN_PAGE_LABELS) as [MainPageLabel, string][]) {
      labels[key] = await this.language.translate(text); // translate: marked texts
    }
    this.store.setState({ labels, interfaceLanguage: await this.language.getCurrentLanguage() });
    await this.storeDownloadDate().catch(logAs('First-open date not stored'));
    await this.updateUserLastActive().catch(logAs('Activity not reported'));
    this.getAverageSpeed();
    this.track(this.checkIfCurrentDeviceVoiceIsNullOrNot().then(() => this.checkPreferences()));
    this.track(this.checkIfAppIsUpToDate());
    this.track(this.checkIfListIsEmpty());
    this.track(this.deleteUnsavedAudioAndSpeechMarks());
    this.track(new MixpanelService(this.ctx).initMixpanel());
    this.store.setState({ loading: false });
  }

  getAverageSpeed(): void {
    this.store.setState({ wordsPerSecond: libraryWordsPerSecond(this.ctx.preferences.get('speed')) });
  }

  async checkIfCurrentDeviceVoiceIsNullOrNot(): Promise<void> {
    if (this.ctx.preferences.get('currentVoiceJson') !== undefined) return;
    await new VoiceService(this.ctx).setDefaultVoice(this.store.getState().interfaceLanguage);
  }

  async checkPreferences(): Promise<void> {
    await this.getCurrentVoice().catch(logAs('Voice not set'));
    await this.nextFrame();
    if (!this.closed) this.introOverlay();
  }

  async getCurrentVoice(): Promise<void> {
    const voice = new VoiceService(this.ctx).currentVoice();
    if (!voice) return;
    console.log('Voice set ---> ' + voice.name + ' ' + voice.locale);
    await this.engine.setVoice({ name: voice.name, locale: voice.locale });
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

  /** Left-over audio of unsaved shares and files of deleted items that would not go before; then the design. */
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
    await this.designPage();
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

  async designPage(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  // House-keeping with the server.

  async storeDownloadDate(): Promise<void> {
    const downloads = new DownloadService(this.ctx);
    if (downloads.getDownloadDate() === NO_DOWNLOAD_DATE) {
      await downloads.setDownloadDate(readableDateTime(this.now()));
    }
  }

  async updateUserLastActive(): Promise<void> {
    const userId = await this.ctx.platform.idTokens.currentUserId();
    if (userId === undefined) return;
    if (!lastActiveNeedsUpdate(this.ctx.preferences.get('userLastActive'), this.now())) return;
    const answer = await new ServerService(this.ctx).postRequestWithResponse('/userLastActive', { userId });
    if (booleanMember(parseJsonObject(answer), 'success')) {
      await this.ctx.preferences.set('userLastActive', compactDateTime(this.now()));
    }
  }

  async checkIfAppIsUpToDate(): Promise<void> {
    try {
      const notUpToDate = await new ApiCalls(this.ctx).yoraIsNotUpToDate();
      if (notUpToDate && !this.closed) this.updateYoraDialog();
    } catch (error) {
      console.log('Version check failed ' + String(error));
    }
  }

  updateYoraDialog(): void {
    this.store.setState({ updateDialog: true });
  }

  /** The update dialog has no way to close: if the platform closed it anyway (Escape), it comes back. */
  updateDialogDismissed(): void {
    if (!this.store.getState().updateDialog) return;
    this.store.setState({ updateDialog: false });
    queueMicrotask(() => {
      if (!this.closed) this.updateYoraDialog();
    });
  }

  /** "Update": the store's address in the app that opens it. The dialog stays either way. */
  async updateClicked(): Promise<void> {
    try {
      await this.launchURL(await new ApiCalls(this.ctx).getUpdateUrl());
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
  }

  async launchURL(address: string): Promise<void> {
    if (!(await this.ctx.platform.opener.open(address))) throw new Error('Could not launch ' + address);
  }

  // The list.

  async loadList(): Promise<void> {
    try {
      const items = await this.ctx.repository.getAllContent();
      if (!this.store.getState().firstDataTaken) {
        this.store.setState({ fullList: items, shownList: items, firstDataTaken: true });
      }
    } catch (error) {
      console.log('Sql error msg ' + String(error));
    }
  }

  /** After a change: the full list read again and shown whole, whatever the search field holds. */
  async reloadList(): Promise<void> {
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
      const lastListened = await this.ctx.repository.getLastResumed();
      this.store.setState({ listened, lastListened });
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
    try {
      await this.cancelReadNotifications();
      this.store.setState({ busy: true });
      try {
        await this.deleteFilesStoredUnderContentId(item.id);
      } catch (error) {
        // The item goes all the same; its files are tried again at the next opening.
        console.log(`Files of ${item.id} not removed ` + String(error));
        if (!this.filesToRemove().includes(item.id)) {
          await this.setFilesToRemove([...this.filesToRemove(), item.id]).catch(logAs('Not kept for later'));
        }
      }
      try {
        await this.ctx.repository.deleteContent(item);
      } catch (error) {
        console.log('Sql error msg ' + String(error));
      }
      this.store.setState({ deleteItem: undefined });
      await this.reloadList();
      this.store.setState({ busy: false });
      await this.checkIfListIsEmpty();
    } finally {
      this.deleting = false;
    }
  }

  async cancelReadNotifications(): Promise<void> {
    await new NotificationService(this.ctx.platform.notifications).clearReadingReminders();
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

  // Adding content.

  /** The add button: a haptic tap, and the menu once its tip was acknowledged. */
  documentClicked(): void {
    void this.ctx.platform.haptics.mediumImpact().catch(ignore);
    if (!isTipCompleted(this.ctx, 'doctip')) return;
    this.store.setState({ addMenuOpen: true });
  }

  closeAddMenu(): void {
    this.store.setState({ addMenuOpen: false });
  }

  /** "Upload PDF document". */
  pickDocument(): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    return this.imports.pickDocument();
  }

  /** "Take picture of document" (camera) and "Upload picture of document" (gallery). */
  _loadPicker(source: ImageSource): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    return this.imports.importPicture(source);
  }

  async pasteText(): Promise<void> {
    const text = await this.ctx.platform.clipboard.readText().catch(() => '');
    if (text === '' || isTextAWebLink(text)) return this.needsToBeAText();
    this.listenToText(text);
  }

  listenToText(text: string): void {
    this.store.setState({ busy: true, addMenuOpen: false });
    this._saveContentDialog(text, '');
  }

  async pasteWebLink(): Promise<void> {
    const text = await this.ctx.platform.clipboard.readText().catch(() => '');
    if (text === '' || !isTextAWebLink(text)) return this.needsToBeALink();
    this.store.setState({ busy: true, addMenuOpen: false });
    let content: string;
    try {
      content = await new WebPageService(this.ctx).extractContentFromWebLink(text);
    } catch (error) {
      console.log(String(error));
      this.store.setState({ busy: false, longTaskMessage: false });
      await this.toast('pageNotLoaded');
      return;
    }
    this._saveContentDialog(content, text);
  }

  needsToBeAText(): Promise<void> {
    return this.openPasteScreen(false);
  }

  needsToBeALink(): Promise<void> {
    return this.openPasteScreen(true);
  }

  private async openPasteScreen(linkMode: boolean): Promise<void> {
    this.store.setState({ addMenuOpen: false });
    await this.nav.push('pasteText', { linkMode });
    await this.reloadList();
  }

  /** Opens the title dialog; it ends the busy state and the long-task message. */
  _saveContentDialog(content: string, link: string, title?: string): void {
    this.store.setState({
      saveDialog: { content, link, ...(title ? { title } : {}) },
      busy: false,
      longTaskMessage: false,
    });
  }

  /** "Cancel", or "Save" with an empty title: the text is dropped. */
  closeSaveDialog(): void {
    this.store.setState({ saveDialog: undefined, busy: false });
  }

  /**
   * "Save" with a title. A store that refused the item keeps the dialog open with its text, so
   * nothing the user gave is lost, and says so; the result tells the dialog whether to close.
   */
  async saveToDatabase(title: string): Promise<boolean> {
    const dialog = this.store.getState().saveDialog;
    // Two taps in one task both see the dialog open: the flag, set at once, lets one through.
    if (!dialog || this.saving) return false;
    this.saving = true;
    try {
      const stored = await saveToDatabase(this.ctx, { title, content: dialog.content, link: dialog.link });
      if (!stored) {
        await this.toast('notSaved');
        return false;
      }
      await this.checkIfListIsEmpty();
      this.store.setState({ busy: false, saveDialog: undefined });
      await this.reloadList();
      return true;
    } finally {
      this.saving = false;
    }
  }

  // Settings and the end of the tips.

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

  introOverlay(): void {
    this.tips.start();
  }

  /** "OK" on a tip. */
  completeTip(tip: LibraryTip): void {
    this.tips.ok(tip);
  }

  /** A tap on the dimmed area: the first gesture lets a browser speak, so a refused tip text is spoken now. */
  dimTapped(): void {
    const tip = this.tips.current;
    if (tip && !this.tipSpeechStarted) this.speakTip(tip);
  }

  async shareAppWithPeople(): Promise<void> {
    const l = this.store.getState().labels;
    if (this.ctx.preferences.get('shareapp') === COMPLETED) return;
    this.completedShareApp();
    // The invitation closes on its own; the library does not wait for it.
    void this.nav.push('sharePopup', {
      shareMessage: l.shareMessage,
      heading: l.shareHeading,
      firstLine: l.shareFirstLine,
      secondLine: l.shareSecondLine,
      buttonLabel: l.shareButton,
    });
  }

  completedShareApp(): void {
    this.ctx.preferences.set('shareapp', COMPLETED).catch(ignore);
  }

  private speakTip(tip: LibraryTip): void {
    this.tipSpeechStarted = false;
    const text = tip.spoken(this.store.getState().labels);
    void this.engine.speak(text).catch(ignore);
  }

  private async toast(label: 'pageNotLoaded' | 'notSaved'): Promise<void> {
    try {
      this.ctx.platform.toasts.show(this.store.getState().labels[label], {
        duration: 2500,
        position: 'bottom',
      });
    } catch (error) {
      console.log('Toast failed ' + String(error));
    }
  }

  private track(step: Promise<unknown>): void {
    const tracked = step.catch(logAs('Library step failed'));
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }
}

function ignore(): void {}

function logAs(what: string): (error: unknown) => void {
  return (error) => console.log(what + ' ' + (error instanceof Error ? error.message : String(error)));
}
