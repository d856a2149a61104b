import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../../app/navigation';
import type { AndroidPartsModel } from '../../../../models/android-parts-model';
import type { AppContext } from '../../../../services/app-context';
import { interfaceText, LanguageService } from '../../../../services/language-service';
import { translateTexts } from '../../../../services/interface-texts';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../../services/style-service';
import { VoiceService } from '../../../../services/voice-service';
import { getAverageSpeed } from '../../../../utils/reading-speeds';
import { splitTextIntoParts } from '../../../../utils/text-arithmetic';
import { ResumePointStore, resumeTargetOf } from '../resume-point';
import { contentLanguageOf } from '../../../../services/text-language';
import { choosePlayer, playerInLanguage } from './choose-player';

/** What the library opens the screen with. */
export interface PartsPageInputs {
  id: string;
  title: string;
  text: string;
  /** Opened by "Continue listening": the player opens at the resume point once the parts are cut. */
  resume?: boolean;
}

const LABELS = {
  part: interfaceText('Part'),
  bookmarked: interfaceText('Bookmarked'),
  readIn: interfaceText('Read in'),
};

export interface PartsPageState {
  parts: AndroidPartsModel[];
  /** Names the bookmarked part: the stored bookmark first, then what the last player handed back. */
  bookmark: string | undefined;
  labels: { part: string; bookmarked: string; readIn: string };
  wordsPerSecond: number;
  /** The interface language, in which the listening times are read out. */
  interfaceLanguage: string;
  /** The language found in the text, by its own name, when it is not the interface language: the switch shows. */
  ownLanguage: string | undefined;
  /** The item is read in `ownLanguage`: its voice instead of the chosen one. */
  readInLanguage: boolean;
  design: PageDesign;
  /**
   * The part whose row the list brings to the top once the rows exist; asked for before the
   * parts are cut, from the stored bookmark only. Undefined: no scroll.
   */
  scrollToPart: number | undefined;
}

export const initialPartsPageState: PartsPageState = {
  parts: [],
  bookmark: undefined,
  labels: { part: '', bookmarked: '', readIn: '' },
  wordsPerSecond: 0,
  interfaceLanguage: '',
  ownLanguage: undefined,
  readInLanguage: false,
  design: INITIAL_DESIGN,
  scrollToPart: undefined,
};

/**
 * The parts of a content item with their times and the bookmark, and the player for the tapped
 * part. The list is cut once per opening; a closing player only moves the bookmark mark.
 */
export class PartsPageController {
  readonly store = createStore<PartsPageState>(() => initialPartsPageState);
  private opening: Promise<void> | undefined;
  /** A player is being opened or is open: a second tap opens nothing. */
  private playerOpen = false;
  /** The default voice being stored, when there was none. */
  private voiceChecked: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly inputs: PartsPageInputs,
  ) {}

  private set(patch: Partial<PartsPageState>): void {
    this.store.setState(patch);
  }

  /** The opening sequence; running it twice (a view mounted twice) does it once. */
  open(): Promise<void> {
    this.opening ??= this.getAllLabels()
      .then(() => (this.inputs.resume ? this.openAtResumePoint() : undefined))
      .catch((error: unknown) => {
        console.log('Parts screen set-up failed ' + errorText(error));
      });
    return this.opening;
  }

  async getAllLabels(): Promise<void> {
    const language = new LanguageService(this.ctx);
    const labels = await translateTexts(language, LABELS);
    const currentLanguage = await language.getCurrentLanguage();
    this.set({ labels, interfaceLanguage: currentLanguage });
    void this.designPage();
    await this.getCurrentBookMark(currentLanguage);
  }

  async getCurrentBookMark(currentLanguage: string): Promise<void> {
    const bookmark = await this.ctx.repository.getBookMark(this.inputs.id);
    this.set({ bookmark });
    this._scrollToIndex(bookmark);
    await this.getAverageSpeed(currentLanguage);
  }

  /** Only a whole part number from 1 names a row; "0", "free" or "abc" scroll nowhere. A number past the end is dropped once the parts are known. */
  _scrollToIndex(bookmark: string): void {
    this.set({ scrollToPart: /^[1-9]\d*$/.test(bookmark) ? Number(bookmark) : undefined });
  }

  async getAverageSpeed(currentLanguage: string): Promise<void> {
    this.set({ wordsPerSecond: getAverageSpeed(this.ctx.preferences, 'partsScreen').wordsPerSecond });
    this.voiceChecked = this.checkIfCurrentDeviceVoiceIsNullOrNot(currentLanguage);
    // Read before the rows exist, so a tap on one already reads in the item's chosen language.
    await this.getContentLanguage(currentLanguage);
    this.splitTextIntoParts();
  }

  async checkIfCurrentDeviceVoiceIsNullOrNot(currentLanguage: string): Promise<void> {
    try {
      await new VoiceService(this.ctx).setDefaultVoiceUnlessSet(currentLanguage);
    } catch (error) {
      console.log('Could not store the default voice ' + errorText(error));
    }
  }

  /**
   * The language kept with the item. One saved before languages were kept is looked at now, in
   * the background: until the detector has answered the switch is not shown, and it was never on.
   */
  async getContentLanguage(interfaceLanguage: string): Promise<void> {
    const show = ({ language, readInLanguage }: { language: string | undefined; readInLanguage: boolean }) =>
      this.set({
        ownLanguage: language !== undefined && language !== interfaceLanguage ? language : undefined,
        readInLanguage,
      });
    let stored;
    try {
      stored = await this.ctx.repository.getContentLanguage(this.inputs.id);
    } catch (error) {
      console.log('Sql error msg ' + errorText(error));
      return;
    }
    if (stored.language === undefined) {
      void contentLanguageOf(this.ctx.repository, this.inputs.id, this.inputs.text).then(show);
    } else {
      show({
        language: stored.language === '' ? undefined : stored.language,
        readInLanguage: stored.readInLanguage,
      });
    }
  }

  /** The "Read in …" switch; kept with the item. */
  async setReadInLanguage(on: boolean): Promise<void> {
    this.set({ readInLanguage: on });
    try {
      await this.ctx.repository.setReadInLanguage(this.inputs.id, on);
    } catch (error) {
      console.log('Sql error msg ' + errorText(error));
    }
  }

  splitTextIntoParts(): void {
    const parts = splitTextIntoParts(this.inputs.text);
    const { scrollToPart } = this.store.getState();
    this.set({
      parts,
      scrollToPart: scrollToPart !== undefined && scrollToPart <= parts.length ? scrollToPart : undefined,
    });
  }

  async designPage(): Promise<void> {
    const style = new StyleService(this.ctx);
    await loadPageDesign(style, (patch) =>
      this.set({ design: { ...this.store.getState().design, ...patch } }),
    );
  }

  /**
   * The player on the part listening stopped in; it starts there itself. A point at a part's end
   * opens the next part; a finished item, or a point that names no part any more, stays here.
   */
  async openAtResumePoint(): Promise<void> {
    const { parts } = this.store.getState();
    const target = resumeTargetOf(
      parts,
      await new ResumePointStore(this.ctx.repository).read(this.inputs.id),
    );
    if (target === undefined || target === 'finished') return;
    await this.voiceChecked;
    void this.checkPermissionsForPlayer(parts[target.part - 1]);
  }

  /** A tap on a row: the player of the current voice on that part; its result becomes the bookmark. */
  async checkPermissionsForPlayer(part: AndroidPartsModel): Promise<void> {
    if (this.playerOpen) return;
    this.playerOpen = true;
    try {
      const chosen = new VoiceService(this.ctx).currentVoice();
      const { parts, ownLanguage, readInLanguage } = this.store.getState();
      const inLanguage = readInLanguage && ownLanguage ? playerInLanguage(ownLanguage, chosen) : undefined;
      const result = await this.nav.push(inLanguage?.screen ?? choosePlayer(chosen), {
        parts,
        contentId: this.inputs.id,
        numberOfParts: parts.length,
        text: part.text.trim(),
        partNumber: part.partNumber,
        title: this.inputs.title,
        ...inLanguage?.voice,
      });
      this.set({ bookmark: result });
    } finally {
      this.playerOpen = false;
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
