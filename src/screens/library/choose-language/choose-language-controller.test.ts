/*
 * Runs ChooseLanguageController against a test context, with a recording navigator and mocked
 * notifications, and checks both its state and what reaches the device store. openChoice seeds the
 * preferences, opens the controller and returns the handles the cases use. Whether isLanguageSet
 * is seeded decides which path runs: without it, opening writes English and its voice; with it,
 * the stored choice is kept. The last group checks that stored colours and font reach the design
 * together or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileAssets } from '../../../platform/testing/file-assets';
import { createTestContext } from '../../../testing/test-context';
import type { StoredValue } from '../../../platform/ports';
import { LanguageService } from '../../../services/language-service';
import { INITIAL_DESIGN } from '../../../services/style-service';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { ChooseLanguageController } from './choose-language-controller';

/**
 * Preferences passed in are in place before the controller opens, so an empty record stands for a
 * first start. The controller has already been opened when this resolves, so the cases look at the
 * state after all opening steps have settled.
 */
async function openChoice(preferences: Record<string, StoredValue> = {}) {
  const notifications = { init: vi.fn(async () => undefined), schedule: vi.fn(), cancel: vi.fn() };
  const ctx = await createTestContext({ preferences, platform: { assets: new FileAssets(), notifications } });
  const nav = new RecordingNavigator();
  const controller = new ChooseLanguageController(ctx, nav);
  await controller.open();
  // Reads the device store rather than the preferences object. A key that was not written comes
  // back as undefined, which is how the cases see that the choice is still unconfirmed.
  const stored = async () => {
    // Everything written so far has landed in the device store.
    await ctx.preferences.set('mode', 'probe');
    return Object.fromEntries(
      ['language', 'voice', 'currentVoiceJson', 'isLanguageSet'].map((k) => [
        k,
        ctx.persistence.stored.get(k),
      ]),
    );
  };
  return { ctx, controller, nav, state: () => controller.store.getState(), stored, notifications };
}

describe('first start', () => {
  it('stores English and its default voice at once, and "Done" alone confirms English and leads to the onboarding', async () => {
    const { controller, nav, state, stored, notifications } = await openChoice();
    // init is called inside open(), so a single call with the icon name is enough here; the mock
    // resolves, so the controller's catch branch is not taken.
    expect(notifications.init).toHaveBeenCalledWith('@mipmap/ic_launcher');
    expect(state()).toMatchObject({ languageSet: false, chosen: 'English', markedIndex: 0 });
    expect(state().names).toHaveLength(13);
    expect(await stored()).toEqual({
      language: 'English',
      voice: 'Alex',
      currentVoiceJson: '{"name":"en-us-x-tpf-local","locale":"en-US"}',
      isLanguageSet: undefined,
    });
    // Opening writes the language but does not navigate; the step to the onboarding appears after
    // done().
    expect(nav.steps).toEqual([]);
    await controller.done();
    expect((await stored()).isLanguageSet).toBe(true);
    expect(nav.steps).toEqual([{ action: 'replaceTop', name: 'onboarding', props: {} }]);
  });

  it('two "Done" taps in one task lead to the onboarding once', async () => {
    const { controller, nav } = await openChoice();
    // Both calls start before either is awaited. The first sets the leaving flag before its first
    // await, so the second returns at once and one replaceTop is recorded.
    await Promise.all([controller.done(), controller.done()]);
    expect(nav.steps).toEqual([{ action: 'replaceTop', name: 'onboarding', props: {} }]);
  });

  it('overwrites a language left from an unconfirmed earlier start', async () => {
    // Without isLanguageSet the stored name does not count as a choice: setLanguage writes English
    // before getLanguage reads the name, so "Polski" is gone by then.
    const { state } = await openChoice({ language: 'Polski' });
    expect(state()).toMatchObject({ chosen: 'English', markedIndex: 0 });
  });

  it('stores "Deutsch" with the voice "Anna" as soon as the row is chosen; later lookups are German', async () => {
    const { ctx, controller, state, stored } = await openChoice();
    // Row numbers start at 0 and index the names array, so 4 picks "Deutsch" and the same number
    // comes back as markedIndex.
    await controller.chooseRow(4);
    expect(state()).toMatchObject({ chosen: 'Deutsch', markedIndex: 4 });
    expect(await stored()).toEqual({
      language: 'Deutsch',
      voice: 'Anna',
      currentVoiceJson: '{"name":"de-de-x-deb-network","locale":"de-DE"}',
      isLanguageSet: undefined,
    });
    // A new service on the same context shows that the choice is taken from the preferences, not
    // from something held by the controller's own LanguageService.
    expect(await new LanguageService(ctx).translate('Next')).toBe('Weiter');
  });

  it('ignores a row outside the list', async () => {
    const { controller, state } = await openChoice();
    // Thirteen names occupy rows 0 to 12, so 13 is the first index past the end. names[13] is
    // undefined and chooseRow returns before it writes anything.
    await controller.chooseRow(13);
    expect(state().chosen).toBe('English');
  });
});

describe('opened from the settings', () => {
  it('keeps the confirmed language and marks its row', async () => {
    const { state, stored } = await openChoice({
      isLanguageSet: true,
      language: 'Türkçe',
      voice: 'Elif (HD)',
    });
    expect(state()).toMatchObject({ languageSet: true, chosen: 'Türkçe', markedIndex: 9 });
    // A confirmed language skips setLanguage on opening, and with it the default voice, so a voice
    // the user picked survives.
    expect((await stored()).voice).toBe('Elif (HD)');
  });

  it('keeps "isLanguageSet" true when another language is chosen, and hands the name back on leaving', async () => {
    const { controller, nav, stored } = await openChoice({ isLanguageSet: true, language: 'Deutsch' });
    await controller.chooseRow(1);
    expect(await stored()).toMatchObject({ language: 'Español', voice: 'Gabriela', isLanguageSet: true });
    // leave() just returns the chosen name; handing it to the caller is not a navigator step,
    // hence the empty list below.
    expect(controller.leave()).toBe('Español');
    expect(nav.steps).toEqual([]);
  });

  it('marks no row for a stored name that is none of the thirteen', async () => {
    const { state } = await openChoice({ isLanguageSet: true, language: 'Esperanto' });
    // The unknown name is kept as it is, and indexOf gives -1, so no row is marked.
    expect(state()).toMatchObject({ chosen: 'Esperanto', markedIndex: -1 });
  });
});

describe('design', () => {
  it('reads the stored colours and font id', async () => {
    const { state } = await openChoice({
      backgroundColor: '#ff202020',
      fontColor: '#ffeeeeee',
      fontStyle: 'Kalam',
    });
    expect(state().design).toMatchObject({
      backgroundColor: 0xff202020,
      fontAndButtonColor: 0xffeeeeee,
      fontId: 'Kalam',
    });
  });

  // One unreadable colour rejects the whole design: the background and the font id are readable
  // here, yet neither is applied.
  it('keeps the initial design when a colour cannot be read', async () => {
    const { state } = await openChoice({
      backgroundColor: '#ff202020',
      fontColor: '#fff',
      fontStyle: 'Kalam',
    });
    expect(state().design).toEqual(INITIAL_DESIGN);
  });
});
