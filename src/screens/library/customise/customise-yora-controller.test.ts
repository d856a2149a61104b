/*
 * Checks the text form of colours, the customise screen's controller and the redesign page that
 * follows a change, all without rendering. The controller tests build their own context from
 * chosen stored preferences and a navigator that records steps instead of opening screens. Choices
 * go in through the controller's methods, and results are read from its store, from the
 * preferences and from the recorded steps. The redesign tests run on a fake clock, which has to be
 * installed before the page is opened because the pause timer is created inside that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../../platform/ports';
import { createTestContext } from '../../../testing/test-context';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import {
  CustomiseYoraController,
  FONT_IDS,
  PICKER_START_COLOR,
  pickerToArgb,
  toHex,
} from './customise-yora-controller';
import { REDESIGN_PAUSE_MS, RedesignAppSpinnerController } from './redesign-app-spinner-controller';

// The redesign tests install fake timers and do not put the real ones back, so this hook does;
// otherwise the stopped clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('toHex', () => {
  // The signed row starts as -16777216 and has to come back as 4278190080 to give the same text as
  // the first row.
  it.each([
    [0xff000000, '#ff000000'], // negative as a signed 32-bit number
    [0x05000000, '#05000000'], // alpha padded
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
    [0xff2196f3, '#ff2196f3'],
    [0xff000000 | 0, '#ff000000'], // already made negative by a bit operation
    [pickerToArgb({ r: 0x80, g: 0xd8, b: 0xff, a: 0.7 }), '#b380d8ff'], // 255 × 0.7 = 178.5 → b3
    [pickerToArgb({ r: 1, g: 2, b: 3, a: 0 }), '#00010203'],
  ])('%d is %s', (argb, text) => {
    expect(toHex(argb)).toBe(text);
  });
});

/**
 * Resolves only after getAllLabels has translated the labels and then read the stored design, so a
 * test sees the loaded state at once. Preferences left out stay unset.
 */
async function openCustomise(preferences: Record<string, StoredValue> = {}) {
  const ctx = await createTestContext({ preferences });
  const nav = new RecordingNavigator();
  const controller = new CustomiseYoraController(ctx, nav);
  await controller.getAllLabels();
  return {
    ctx,
    nav,
    controller,
    // A function rather than a value: each store update makes a new state object, so one taken
    // here would go on showing the design as first loaded.
    state: () => controller.store.getState(),
    pref: (k: 'fontColor') => ctx.preferences.get(k),
  };
}

describe('CustomiseYora', () => {
  it('reads the stored design and the font id for its rows', async () => {
    // The highlight is left unset here, so the 0xb380d8ff expected below is the default for that
    // colour.
    const { state } = await openCustomise({
      backgroundColor: '#ff112233',
      fontColor: '#ffeeeeee',
      fontStyle: 'Kalam',
    });
    expect(state()).toMatchObject({
      backgroundColor: 0xff112233,
      fontAndButtonColor: 0xffeeeeee,
      highlightColor: 0xb380d8ff,
      currentFontId: 'Kalam',
      fontLabel: 'Kalam',
      designChanged: false,
    });
    expect(state().labels.title).toBe('Customise YORA');
  });

  it('"Select" without moving the picker stores the colour the picker shows, not white', async () => {
    const { ctx, controller, state } = await openCustomise();
    // Opening the dialog sets pickedColor to 0xff2196f3, and select stores that value although
    // colourPicked never ran.
    controller.pickColor('bg');
    await controller.select();
    expect(ctx.preferences.get('backgroundColor')).toBe('#ff2196f3');
    expect(state().backgroundColor).toBe(PICKER_START_COLOR);
    // A second dialog starts at the start colour again, not at the colour picked before.
    controller.pickColor('hc');
    // Closing leaves 0x80ff0000 in pickedColor, so it is the next pickColor that has to put the
    // start colour back.
    controller.colourPicked(0x80ff0000);
    controller.closeColourDialog();
    controller.pickColor('hc');
    expect(state().pickedColor).toBe(PICKER_START_COLOR);
  });

  it('an opaque red for "fc" stores #ffff0000 under "fontColor" only', async () => {
    const { ctx, controller, state } = await openCustomise({ backgroundColor: '#ff0000ff' });
    controller.pickColor('fc');
    // Alpha is 1 × 255 = 255, so the bytes ff, ff, 00, 00 make 0xffff0000. Shifting 255 left by 24
    // bits gives a negative number, which pickerToArgb turns unsigned at its end.
    controller.colourPicked(pickerToArgb({ r: 255, g: 0, b: 0, a: 1 }));
    await controller.select();
    expect(ctx.preferences.get('fontColor')).toBe('#ffff0000');
    // The target "fc" maps to one preference key and one state field, so the blue background
    // stored beforehand must survive and "highlight" must stay unset.
    expect(ctx.preferences.get('backgroundColor')).toBe('#ff0000ff');
    expect(ctx.preferences.get('highlight')).toBeUndefined();
    expect(state()).toMatchObject({ fontAndButtonColor: 0xffff0000, colourDialog: undefined });
  });

  it('a moved picker dismissed without "Select" stores nothing, yet leaving goes through the redesign page', async () => {
    const { ctx, nav, controller } = await openCustomise();
    controller.pickColor('hc');
    // Moving the picker sets designChanged by itself; closing the dialog does not take it back,
    // and leave decides on that flag alone.
    controller.colourPicked(0xff00ff00);
    controller.closeColourDialog();
    expect(ctx.preferences.get('highlight')).toBeUndefined();
    const close = vi.fn();
    // leave either calls the callback or pushes a page, never both, so both sides are checked.
    controller.leave(close);
    expect(close).not.toHaveBeenCalled();
    expect(nav.steps).toEqual([{ action: 'push', name: 'redesignAppSpinner', props: {} }]);
  });

  it('leaving without a change just closes', async () => {
    const { nav, controller } = await openCustomise();
    const close = vi.fn();
    controller.leave(close);
    expect(close).toHaveBeenCalledOnce();
    expect(nav.steps).toEqual([]);
  });

  it('choosing "Caveat" stores it and marks its radio; an unknown stored id marks none and draws Quicksand', async () => {
    const { ctx, controller, state } = await openCustomise({ fontStyle: 'Comic Sans' });
    // The stored id is kept in the state as it is, so it matches no entry of FONT_IDS and indexOf
    // gives -1. The fallback to Quicksand happens when a style is made from the id.
    expect(FONT_IDS.indexOf(state().currentFontId)).toBe(-1);
    expect(controller.style.getFontStyle(0xff000000, 18, state().currentFontId).fontFamily).toBe('Quicksand');
    controller.chooseFont('Caveat');
    // chooseFont returns nothing to await, so the new id must be readable from the preferences
    // right after the call.
    expect(ctx.preferences.get('fontStyle')).toBe('Caveat');
    // Adding 1 turns the zero-based index into the radio's position: "Caveat" sits at index 9 and
    // is the tenth.
    expect(FONT_IDS.indexOf(state().currentFontId) + 1).toBe(10);
    expect(state().designChanged).toBe(true);
    // "Caveat" is drawn with 7 added points, so a requested 20 comes out as 27.
    expect(controller.style.getFontStyle(0xff000000, 20, 'Caveat').fontSize).toBe(27);
  });

  it('a chosen font has every file of its family fetched at once, so it draws offline too', async () => {
    const kept: string[] = [];
    // The font port is replaced by one that loads nothing and notes each family it is asked to
    // keep; void drops the new length that push returns.
    const ctx = await createTestContext({
      platform: {
        fonts: { load: async () => undefined, keepOffline: async (family) => void kept.push(family) },
      },
    });
    const controller = new CustomiseYoraController(ctx, new RecordingNavigator());
    await controller.getAllLabels();
    controller.chooseFont('Special Elite');
    controller.chooseFont('Quick sand');
    // setCurrentFont starts keepOffline in a promise it does not return, so the test has to wait
    // for the list to fill. The id "Quick sand" is resolved to the family "Quicksand" before the
    // port is asked.
    await vi.waitFor(() => expect(kept).toEqual(['Special Elite', 'Quicksand']));
  });

  it('reset stores "default" for the three colours and "Quick sand", and shows the defaults', async () => {
    const { ctx, controller, state } = await openCustomise({
      backgroundColor: '#ff000000',
      fontColor: '#ffffffff',
      highlight: '#ffff0000',
      fontStyle: 'Lato',
    });
    await controller.resetDesign();
    expect(
      ['backgroundColor', 'highlight', 'fontColor', 'fontStyle'].map((k) =>
        ctx.preferences.get(k as 'fontStyle'),
      ),
    ).toEqual(['default', 'default', 'default', 'Quick sand']);
    // resetDesign writes these numbers straight into the store; it does not read the stored word
    // "default" back.
    expect(state()).toMatchObject({
      backgroundColor: 0xffffffff,
      highlightColor: 0xb380d8ff,
      fontAndButtonColor: 0xff000000,
      currentFontId: 'Quick sand',
      designChanged: true,
    });
  });

  it('an unreadable stored colour keeps the initial design and no font name, and a choice still overwrites it', async () => {
    // "#12345" has only five digits, and the background is the first of the design reads, so its
    // failure stops those after it: the stored "Lato" is not read and fontLabel stays empty.
    const { ctx, controller, state } = await openCustomise({ backgroundColor: '#12345', fontStyle: 'Lato' });
    // The highlight here is the store's initial 0xff000000, not the default 0xb380d8ff that a
    // successful read gives for an unset preference.
    expect(state()).toMatchObject({
      backgroundColor: 0xffffffff,
      highlightColor: 0xff000000,
      fontAndButtonColor: 0xff000000,
      currentFontId: 'Quick sand',
      fontLabel: '',
    });
    controller.pickColor('bg');
    controller.colourPicked(0xff101010);
    // Storing does not depend on the old value, so the unreadable text is simply replaced.
    await controller.select();
    expect(ctx.preferences.get('backgroundColor')).toBe('#ff101010');
  });
});

describe('RedesignAppSpinner', () => {
  async function openSpinner(preferences: Record<string, StoredValue>) {
    const ctx = await createTestContext({ preferences });
    const nav = new RecordingNavigator();
    const controller = new RedesignAppSpinnerController(ctx, nav);
    // The clock is faked after the context is built and before open, so the setup runs in real
    // time while the setTimeout of the pause lands on the fake clock.
    vi.useFakeTimers();
    await controller.open();
    return { nav, controller };
  }

  // In the second row "red" cannot be read as a colour; open catches the failure and starts the
  // pause all the same, and loadingColor is then the initial design's 0xff000000.
  it.each([
    ['the new design', { fontColor: '#ffff0000' }, 0xffff0000],
    ['an unreadable design', { fontColor: 'red' }, 0xff000000],
  ])(
    'after two seconds rebuilds the library in place of every screen, with %s',
    async (_case, preferences, colour) => {
      const { nav } = await openSpinner(preferences);
      // At 1999 ms nothing may have happened; the single millisecond that follows completes the
      // 2000.
      await vi.advanceTimersByTimeAsync(REDESIGN_PAUSE_MS - 1);
      expect(nav.steps).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.steps).toEqual([
        { action: 'replaceAll', name: 'mainPage', props: { loadingColor: colour } },
      ]);
    },
  );

  it('opens no library once its page has closed', async () => {
    const { nav, controller } = await openSpinner({});
    // open has already set its timer, so dispose has to clear it. Twice the pause then passes to
    // show that nothing fires late.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(REDESIGN_PAUSE_MS * 2);
    expect(nav.steps).toEqual([]);
  });
});

describe('RedesignAppSpinner opened twice at once', () => {
  it('opens one library when its page is opened, closed and opened again before the pause ends', async () => {
    const ctx = await createTestContext();
    const nav = new RecordingNavigator();
    const controller = new RedesignAppSpinnerController(ctx, nav);
    vi.useFakeTimers();
    // Not awaited: the first open is still reading the design when dispose marks the page closed.
    const first = controller.open();
    controller.dispose();
    // The second open takes the closed mark back before either read has ended, so both calls go on
    // to start a timer. Each start clears the timer before it, which leaves one timer and one
    // navigation.
    await Promise.all([first, controller.open()]);
    await vi.advanceTimersByTimeAsync(REDESIGN_PAUSE_MS * 2);
    expect(nav.opened).toEqual(['mainPage']);
  });
});
