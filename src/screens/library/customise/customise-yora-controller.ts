import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { ServiceContext } from '../../../services/app-context';
import { DEFAULT_FONT_ID, FONT_CATALOGUE, resolveFontId } from '../../../services/font-catalogue';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { translateTexts } from '../../../services/interface-texts';
import {
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_FONT_AND_BUTTON_COLOR,
  DEFAULT_HIGHLIGHT_COLOR,
  StyleService,
} from '../../../services/style-service';
import { colourToText } from '../../../utils/colour-text';

/** Which colour the open dialog edits: background, highlight, font & button. */
export type ColourTarget = 'bg' | 'hc' | 'fc';

/** Where the colour picker starts every time its dialog opens. */
export const PICKER_START_COLOR = 0xff2196f3;

/**
 * The stored form of a colour (`HexColor.toHex`): "#" and two lower-case hex digits each for
 * alpha, red, green and blue, zero-padded. `>>> 0` first, since `0xFF000000 | 0` is negative.
 */
export function toHex(argb: number): string {
  return colourToText(argb >>> 0);
}

/** A colour as the picker reports it: red, green, blue 0 to 255, opacity 0 to 1. */
export interface PickerColour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The picker's colour as ARGB; opacity 0.7 gives alpha 0xB3 (255 × 0.7, rounded half up). */
export function pickerToArgb({ r, g, b, a }: PickerColour): number {
  const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((byte(a * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function argbToPicker(argb: number): PickerColour {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: Math.round((((argb >>> 24) & 0xff) / 255) * 100) / 100,
  };
}

/** Every font id's sample size in the font list; drawn directly, without the family's added points. */
export const FONT_SAMPLE_SIZES: Readonly<Record<string, number>> = Object.freeze({
  'Quick sand': 18,
  Lato: 20,
  'Dancing Script': 25,
  'Source Code Pro': 18,
  Prompt: 18,
  Abel: 25,
  Comfortaa: 18,
  'Shadows Into Light': 25,
  'Indie Flower': 25,
  Caveat: 25,
  Play: 18,
  'Architects Daughter': 18,
  'Kaushan Script': 18,
  Kalam: 18,
  'Special Elite': 18,
});

export const FONT_IDS: readonly string[] = Object.freeze(FONT_CATALOGUE.map((font) => font.id));

/** The screen's texts in the order they are translated. */
export const CUSTOMISE_LABELS = Object.freeze({
  pickYourColor: interfaceText('Pick your color'),
  select: interfaceText('Select'),
  backgroundColor: interfaceText('Background color'),
  highlightColor: interfaceText('Text highlighter color'),
  fontAndButtonColor: interfaceText('Font & Button Color'),
  fontStyle: interfaceText('Font style'),
  resetDesign: interfaceText('Reset design'),
  title: interfaceText('Customise YORA'),
});
export type CustomiseLabel = keyof typeof CUSTOMISE_LABELS;

export interface CustomiseYoraState {
  labels: Record<CustomiseLabel, string>;
  /** The colour the picker shows in the open dialog. */
  pickedColor: number;
  backgroundColor: number;
  highlightColor: number;
  fontAndButtonColor: number;
  currentFontId: string;
  /** The "Font style" row's text: the font id once read, empty while the design could not be read. */
  fontLabel: string;
  designChanged: boolean;
  /** The colour dialog's target while it is open. */
  colourDialog: ColourTarget | undefined;
  fontListOpen: boolean;
}

const KEY_OF: Record<ColourTarget, 'backgroundColor' | 'highlight' | 'fontColor'> = {
  bg: 'backgroundColor',
  hc: 'highlight',
  fc: 'fontColor',
};
const FIELD_OF: Record<ColourTarget, 'backgroundColor' | 'highlightColor' | 'fontAndButtonColor'> = {
  bg: 'backgroundColor',
  hc: 'highlightColor',
  fc: 'fontAndButtonColor',
};

/**
 * The design of the whole app: three colours and the font, or all four reset. Every choice is
 * stored at once; the other screens see it when they next open, and leaving after a change goes
 * through the redesign page, which rebuilds the library.
 */
export class CustomiseYoraController {
  readonly store = createStore<CustomiseYoraState>(() => ({
    labels: {
      pickYourColor: '',
      select: '',
      backgroundColor: '',
      highlightColor: '',
      fontAndButtonColor: '',
      fontStyle: '',
      resetDesign: '',
      title: '',
    },
    pickedColor: PICKER_START_COLOR,
    backgroundColor: DEFAULT_BACKGROUND_COLOR,
    highlightColor: DEFAULT_FONT_AND_BUTTON_COLOR,
    fontAndButtonColor: DEFAULT_FONT_AND_BUTTON_COLOR,
    currentFontId: DEFAULT_FONT_ID,
    fontLabel: '',
    designChanged: false,
    colourDialog: undefined,
    fontListOpen: false,
  }));
  private readonly language: LanguageService;
  readonly style: StyleService;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
  }

  async getAllLabels(): Promise<void> {
    await translateTexts(this.language, CUSTOMISE_LABELS, (key, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [key]: translated } })),
    );
    await this.loadPage();
  }

  /** An unreadable stored colour ends the read: the screen keeps its initial design and still works. */
  async loadPage(): Promise<void> {
    try {
      await this.designPage();
    } catch (error) {
      console.log('Design not read ' + String(error));
      return;
    }
    await this.getCurrentFontStyleLabel();
  }

  async designPage(): Promise<void> {
    const backgroundColor = await this.style.getBackgroundColor();
    const fontAndButtonColor = await this.style.getFontAndButtonColor();
    const highlightColor = await this.style.getHighlighterColor();
    this.store.setState({ backgroundColor, fontAndButtonColor, highlightColor });
    await this.loadFontStyle();
  }

  async loadFontStyle(): Promise<void> {
    this.store.setState({ currentFontId: await this.style.getCurrentFontStyleId() });
  }

  async getCurrentFontStyleLabel(): Promise<void> {
    const fontId = this.ctx.preferences.get('fontStyle') ?? DEFAULT_FONT_ID;
    this.store.setState({ currentFontId: fontId, fontLabel: fontId });
  }

  setCurrentFont(fontId: string): void {
    this.style.setCurrentFontStyleId(fontId).catch(logFailure);
    this.store.setState({ currentFontId: fontId, fontLabel: fontId });
    // From the moment it is chosen the font's every file is fetched, so it draws offline too.
    const { family } = resolveFontId(fontId);
    Promise.resolve()
      .then(() => this.ctx.platform.fonts.keepOffline(family))
      .catch(logFailure);
  }

  /** Opens the colour dialog; the picker starts at its start colour, which "Select" stores unless moved. */
  pickColor(target: ColourTarget): void {
    this.store.setState({ colourDialog: target, pickedColor: PICKER_START_COLOR });
  }

  /** Every colour the user sets in the picker, whether or not "Select" follows. */
  colourPicked(argb: number): void {
    this.store.setState({ pickedColor: argb >>> 0, designChanged: true });
  }

  /** Tapping outside the dialog: nothing is stored. */
  closeColourDialog(): void {
    this.store.setState({ colourDialog: undefined });
  }

  /** "Select": stores the picked colour for the dialog's target and closes the dialog. */
  async select(): Promise<void> {
    const target = this.store.getState().colourDialog;
    this.store.setState({ colourDialog: undefined });
    if (target) await this.setObjectColor(target);
  }

  async setObjectColor(target: ColourTarget): Promise<void> {
    const colour = this.store.getState().pickedColor;
    this.store.setState({ [FIELD_OF[target]]: colour } as Partial<CustomiseYoraState>);
    await this.ctx.preferences.set(KEY_OF[target], toHex(colour)).catch(logFailure);
  }

  fontStyleFunc(): void {
    this.store.setState({ fontListOpen: true });
  }

  closeFontList(): void {
    this.store.setState({ fontListOpen: false });
  }

  /** A radio of the font list; the list stays open. */
  chooseFont(fontId: string): void {
    this.store.setState({ designChanged: true });
    this.setCurrentFont(fontId);
  }

  async resetDesign(): Promise<void> {
    this.store.setState({
      designChanged: true,
      backgroundColor: DEFAULT_BACKGROUND_COLOR,
      fontAndButtonColor: DEFAULT_FONT_AND_BUTTON_COLOR,
      highlightColor: DEFAULT_HIGHLIGHT_COLOR,
    });
    this.setCurrentFont(DEFAULT_FONT_ID);
    for (const key of ['backgroundColor', 'highlight', 'fontColor'] as const) {
      await this.ctx.preferences.set(key, 'default').catch(logFailure);
    }
  }

  /**
   * The back arrow: without a change the screen closes; after one the redesign page opens on
   * top and rebuilds the library in the new design.
   */
  leave(close: () => void): void {
    if (this.store.getState().designChanged) void this.nav.push('redesignAppSpinner', {});
    else close();
  }
}

function logFailure(error: unknown): void {
  console.log('Design not stored ' + String(error));
}
