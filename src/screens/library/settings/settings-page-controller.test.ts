/*
 * Exercises the settings controller without rendering the page. Each test builds it on a test
 * context whose platform parts are fakes, calls the methods the page would call, and compares the
 * store with what the fakes recorded. `openSettings` hands back the controller while it is still
 * loading, for tests that look at the busy state; `opened` waits until loading is over. The
 * recording arrays are made anew per call, so tests share no players, engines, toasts or
 * addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, StoredValue } from '../../../platform/ports';
import { FakeAudioPlayer } from '../../../platform/testing/fake-audio-player';
import { FileAssets } from '../../../platform/testing/file-assets';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import { ScriptedSpeechEngine } from '../../../platform/testing/scripted-speech-engine';
import { LanguageConstants } from '../../../services/language-constants';
import { createTestContext } from '../../../testing/test-context';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { FRENCH_PREVIEW_SENTENCE, SettingsPageController } from './settings-page-controller';

// One test installs fake timers and another silences the console. Undoing both here works even
// when a test fails halfway; otherwise later tests would wait on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Must equal the address the voice service builds in the test context, as the tests compare whole
 * sample URLs.
 */
const SAMPLES = 'http://127.0.0.1:8787/latest/voiceSample/';

/**
 * A test names only what differs from the default: nobody signed in, nothing stored, each sample
 * playable and an opener that reports success.
 */
interface Options {
  preferences?: Record<string, StoredValue>;
  /** A signed-in user whose profile request is answered by `http`. */
  signedIn?: { uid: string; http: HttpClient };
  /**
   * Whole sample URLs, not voice labels.
   */
  unplayable?: string[];
  /**
   * Resolving to false stands for an address that could not be opened.
   */
  opener?: (url: string) => Promise<boolean>;
}

/**
 * Waits for the context but not for the loading. The loading promise is returned inside an object,
 * because an async function that returned it directly would wait for it.
 */
async function openSettings(options: Options = {}) {
  const players: FakeAudioPlayer[] = [];
  const engines: ScriptedSpeechEngine[] = [];
  const toasts = new RecordingToastHost();
  const shared: string[] = [];
  const opened: string[] = [];
  const ctx = await createTestContext({
    preferences: options.preferences,
    platform: {
      assets: new FileAssets(),
      toasts,
      audio: {
        // `new Set(undefined)` is an empty set, so without the option no sample is refused.
        create: () => {
          const player = new FakeAudioPlayer(new Set(options.unplayable));
          players.push(player);
          return player;
        },
        makeSureAudioPlaysOut: async () => undefined,
      },
      // Runs only when the voice sheet is first opened, so `engines` is empty until then. The
      // controller keeps that engine for later previews.
      createSpeechEngine: () => {
        const engine = new ScriptedSpeechEngine();
        engines.push(engine);
        return engine;
      },
      share: {
        shareText: async (text) => {
          shared.push(text);
          return 'shared';
        },
        shareFile: async () => 'shared',
      },
      opener: {
        // Recorded before the option decides, so refused addresses are listed too.
        open: async (url) => {
          opened.push(url);
          return options.opener ? options.opener(url) : true;
        },
      },
      ...(options.signedIn
        ? {
            http: options.signedIn.http,
            idTokens: {
              // The client and the tokens are spread in together or not at all; without a user the
              // context keeps its own defaults. The `?.` is there because the type check outside
              // does not carry into this callback.
              currentUserId: async () => options.signedIn?.uid,
              currentIdToken: async () => 'token',
            },
          }
        : {}),
    },
  });
  const nav = new RecordingNavigator();
  const controller = new SettingsPageController(ctx, nav);
  // Not awaited on purpose. `open` sets busy before its first wait, so a test sees the loading
  // state as soon as it gets the controller.
  const opening = controller.open();
  return {
    ctx,
    nav,
    controller,
    opening,
    players,
    engines,
    toasts,
    shared,
    opened,
    // A function and not a snapshot: the store replaces its state object on each write, so one
    // taken here would go stale.
    state: () => controller.store.getState(),
    account: () => controller.account.store.getState(),
  };
}

async function opened(options: Options = {}) {
  const settings = await openSettings(options);
  await settings.opening;
  return settings;
}

/**
 * `answer` is called per request, so it may give a text, reject like a broken connection, or stay
 * pending for good. The request is noted before the answer is awaited, so a hanging one is
 * recorded as well.
 */
const profileServer = (answer: () => Promise<string>) => {
  const requests: unknown[] = [];
  const http: HttpClient = {
    get: () => Promise.reject(new Error('no GET expected')),
    post: async (url, body) => {
      requests.push({ url, body });
      const text = await answer();
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        bytes: new TextEncoder().encode(text),
      };
    },
  };
  return { http, requests };
};

describe('SettingsPage: voice tables and the current voice', () => {
  it.each([
    [undefined, LanguageConstants.englishAndroidLabel, 'Alex'],
    ['Español', LanguageConstants.spanishAndroidLabel, 'Gabriela'],
    ['português', LanguageConstants.portugeseAndroidLabel, 'Carolina'],
    ['Français', LanguageConstants.frenchAndroidLabel, LanguageConstants.frenchAndroidLabel[0]],
    ['Norsk', LanguageConstants.norwegianAndroidLabel, 'Signe'],
  ])(
    'language %s lists its own voices; with "voice" absent the first one is current',
    async (language, labels, first) => {
      // The key is left out when there is no language, which is how the fallback to English is
      // reached.
      const { ctx, state } = await opened({ preferences: language ? { language } : {} });
      expect(state().currentLanguage).toBe(language ?? 'English');
      expect(state().voiceLabels).toEqual(labels);
      expect(state().playing).toEqual(labels.map(() => false));
      expect(state().currentVoiceLabel).toBe(first);
      // The fallback voice must not be stored. If "Alex" were written here, a later change to
      // Spanish would go on showing "Alex" instead of "Gabriela".
      expect(ctx.preferences.get('voice')).toBeUndefined();
    },
  );

  it('a name that is no interface language lists no voices and shows the stored voice', async () => {
    // No table is found for this name, so the initial empty lists remain. The stored voice is
    // shown without being checked against a table.
    const { state } = await opened({ preferences: { language: 'Klingon', voice: 'Alex' } });
    expect(state()).toMatchObject({ voiceLabels: [], playing: [], currentVoiceLabel: 'Alex' });
  });

  it('a stored voice of another language shows under "Change voice" and opens the sheet with no radio on', async () => {
    const { controller, state } = await opened({ preferences: { language: 'Deutsch', voice: 'Alex' } });
    expect(state().currentVoiceLabel).toBe('Alex');
    controller.openVoiceSheet();
    // "Alex" is not in the German table: `indexOf` gives -1, plus one is 0, and no radio has that
    // value.
    expect(state()).toMatchObject({ sheet: 'voice', selectedVoice: 0 });
  });

  it('the sheet opens with the current voice marked', async () => {
    const { controller, state } = await opened({ preferences: { voice: 'Jane (HD)' } });
    controller.openVoiceSheet();
    // "Jane (HD)" is at position 4 of the English table, and 4 + 1 = 5.
    expect(state().selectedVoice).toBe(5);
  });

  it('choosing "Caroline (Human)" in French stores the label and its record', async () => {
    const { ctx, controller, state } = await opened({ preferences: { language: 'Français' } });
    controller.openVoiceSheet();
    // Takes the position from zero, as the page passes it after subtracting one from the radio
    // value.
    await controller.chooseVoice(state().voiceLabels.indexOf('Caroline (Human)'));
    expect(ctx.preferences.get('voice')).toBe('Caroline (Human)');
    // Compared as text, so the order of the keys counts too.
    expect(ctx.preferences.get('currentVoiceJson')).toBe('{"name":"CarolineHuman","locale":"human"}');
    expect(state()).toMatchObject({ currentVoiceLabel: 'Caroline (Human)', sheet: 'voice' });
  });
});

describe('SettingsPage: opening', () => {
  it('hides the list while the labels are read and shows it at once when nobody is signed in', async () => {
    const { opening, state, account } = await openSettings({ preferences: { language: 'Deutsch' } });
    expect(state().busy).toBe(true);
    await opening;
    expect(state().busy).toBe(false);
    expect(account()).toMatchObject({ busy: false, detailsLoaded: false, registered: false });
    expect(state().labels.settings).toBe('Einstellungen');
    // The reasons are copied from the labels after the last one is translated, so they are German
    // here, while the document names are constants and stay English.
    expect(state().reasons).toEqual([state().labels.generalEnquiry, state().labels.reportIssue]);
    expect(state().documents).toEqual(['Terms Of Use', 'Privacy policy']);
  });

  it('fills the profile of the signed-in user and then shows the list', async () => {
    const server = profileServer(async () =>
      JSON.stringify({ firstName: 'Ada', lastName: 'Lovelace', userName: 'ada', email: 'ada@example.com' }),
    );
    const { state, account } = await opened({
      signedIn: { uid: 'u1', http: server.http },
      preferences: { registered: true },
    });
    // Exactly one request may go out during opening, with the user id in its JSON body.
    expect(server.requests).toEqual([
      { url: 'http://127.0.0.1:8787/latest/userDetails', body: { json: { uid: 'u1' } } },
    ]);
    expect(state().busy).toBe(false);
    expect(account()).toMatchObject({
      busy: false,
      registered: true,
      detailsLoaded: true,
      firstName: 'Ada',
      lastName: 'Lovelace',
      userName: 'ada',
      email: 'ada@example.com',
      uid: 'u1',
    });
  });

  // Three ways to end up without a profile. Waiting for `opened` also proves that `open` does not
  // reject in these cases.
  it.each<[string, () => Promise<string>]>([
    ['an error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is no JSON', async () => '<html>502</html>'],
    ['an empty profile', async () => '{}'],
  ])('shows the list without profile after %s', async (_case, answer) => {
    const { state, account } = await opened({ signedIn: { uid: 'u1', http: profileServer(answer).http } });
    expect(state().busy).toBe(false);
    expect(account().detailsLoaded).toBe(false);
  });

  it('shows the list once a profile request that never gets an answer runs out of time', async () => {
    // Must come before opening, so that the request's time limit is set on the fake clock.
    vi.useFakeTimers();
    const { ctx, opening, state, account } = await openSettings({
      signedIn: { uid: 'u1', http: profileServer(() => new Promise(() => undefined)).http },
    });
    // Stops 100 ms short of the limit, then goes 200 ms further to 100 ms past it, so busy has to
    // end around the limit. The async form also lets promises settle, which the label loop needs
    // before the request can start.
    await vi.advanceTimersByTimeAsync(ctx.settings.requestTimeoutMs - 100);
    expect(state().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await opening;
    expect(state().busy).toBe(false);
    expect(account().detailsLoaded).toBe(false);
  });

  it('reads everything again after the language screen closes, in the language chosen there', async () => {
    const { ctx, nav, controller, state } = await opened();
    // Not awaited yet: the promise settles only after the navigator's answer below, so waiting
    // here would hang.
    const leaving = controller.languageSettings();
    expect(nav.opened).toEqual(['chooseLanguage']);
    // Both values must be stored before the answer, since the controller reads them again as soon
    // as the screen closes.
    await ctx.preferences.set('language', 'Italiano');
    await ctx.preferences.set('voice', 'Bella (Human)');
    nav.answer('chooseLanguage', 'Italiano');
    await leaving;
    expect(state()).toMatchObject({
      busy: false,
      currentLanguage: 'Italiano',
      voiceLabels: LanguageConstants.italianAndroidLabel,
      currentVoiceLabel: 'Bella (Human)',
    });
    expect(state().labels.settings).toBe('Impostazioni');
  });
});

describe('SettingsPage: previews', () => {
  it('plays one server sample at a time; the playing one again stops everything', async () => {
    const { controller, players, toasts, state } = await opened();
    const [player] = players;
    controller.openVoiceSheet();
    const oliver = state().voiceLabels.indexOf('Oliver (HD)');
    const jane = state().voiceLabels.indexOf('Jane (Human)');
    await controller.togglePreview(oliver);
    await controller.togglePreview(jane);
    expect(player.played).toEqual([{ url: SAMPLES + 'OliverHD.mp3' }, { url: SAMPLES + 'JaneHuman.mp3' }]);
    // Each preview first stops whatever is playing, even when nothing is, hence a stop before each
    // play.
    expect(player.calls).toEqual(['stop', 'play', 'stop', 'play']);
    // Turns the flags into the positions that are on; only Jane may be left.
    expect(state().playing.flatMap((on, i) => (on ? [i] : []))).toEqual([jane]);
    expect(toasts.messages).toEqual(['Loading voice...', 'Loading voice...']);
    // Her flag is already true, so this press turns it off and stops instead of playing again.
    await controller.togglePreview(jane);
    expect(player.calls.at(-1)).toBe('stop');
    expect(state().playing.every((on) => !on)).toBe(true);
  });

  it("speaks a device voice's intro sentence slowly in that voice, and a server sample stops it", async () => {
    const { controller, players, engines, state } = await opened();
    controller.openVoiceSheet();
    await controller.togglePreview(1);
    const [engine] = engines;
    // The first call is the stop made before any preview and is cut off. Rate and voice must be
    // set before the sentence is spoken, or it would start with the old ones.
    expect(engine.calls.slice(1)).toEqual([
      { op: 'rate', rate: 0.5 },
      { op: 'voice', name: 'en-gb-x-rjs-local', locale: 'en-GB' },
      { op: 'speak', text: "Hey this is James, I'm one of the voices you have available" },
    ]);
    await controller.togglePreview(state().voiceLabels.indexOf('Scott (HD)'));
    // A server voice returns before the engine is given anything to say, so the stop remains its
    // last call.
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    expect(engine.speaking).toBe(false);
    expect(players[0].played).toEqual([{ url: SAMPLES + 'ScottHD.mp3' }]);
  });

  it('a French device voice, which has no intro sentence, says a short French sentence', async () => {
    const { controller, engines } = await opened({ preferences: { language: 'Français' } });
    controller.openVoiceSheet();
    await controller.togglePreview(0);
    // With no intro sentence at this position, the fallback is picked by the current language, not
    // by the voice.
    expect(engines[0].spoken).toEqual([FRENCH_PREVIEW_SENTENCE]);
  });

  it('a sample that cannot be played leaves only the loading toast', async () => {
    const { controller, toasts, state } = await opened({ unplayable: [SAMPLES + 'ScottHuman.mp3'] });
    controller.openVoiceSheet();
    const scott = state().voiceLabels.indexOf('Scott (Human)');
    // The failure has to be caught inside: the page drops this promise, so a rejection would go
    // unhandled. The toast appears before the sample is tried, and no second one reports the
    // failure.
    await expect(controller.togglePreview(scott)).resolves.toBeUndefined();
    expect(toasts.messages).toEqual(['Loading voice...']);
  });

  it('nothing goes on speaking or playing once the screen closes', async () => {
    const { controller, players, engines } = await opened();
    controller.openVoiceSheet();
    await controller.togglePreview(0);
    const [engine] = engines;
    // Accepts speech still under way or already finished; either shows that a preview had begun
    // before the screen closes.
    expect(engine.speaking || engine.spoken.length === 1).toBe(true);
    // Returns at once without waiting for its stops, which is why the engine is awaited next.
    controller.dispose();
    await engine.whenIdle();
    expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
    // The stop has to come before the release, as the player is given up after that.
    expect(players[0].calls.slice(-2)).toEqual(['stop', 'release']);
  });
});

describe('SettingsPage: entries', () => {
  it('the reasons open the support screen on its two pages', async () => {
    const { nav, controller, state } = await opened();
    controller.reasonForReachingOut();
    expect(state().sheet).toBe('reachOut');
    // Each of the two clears the sheet and pushes the same screen; only the flag tells the pages
    // apart.
    controller.generalEnquiryCheck();
    controller.reportIssue();
    expect(state().sheet).toBeUndefined();
    expect(nav.steps.map((s) => [s.name, s.props])).toEqual([
      ['customerService', { generalEnquiry: true }],
      ['customerService', { generalEnquiry: false }],
    ]);
  });

  it('the documents open the two addresses of the settings; one that cannot be opened only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `opened` is renamed because a constant of that name would hide the helper within its own
    // initialiser and throw before the call.
    const {
      ctx,
      controller,
      opened: urls,
    } = await opened({ opener: async (url) => !url.includes('privacy') });
    await controller.launchAppleTerms();
    await controller.launchPolicy();
    // The refused address is listed too: it was tried, and `launch` logged the false result
    // instead of throwing.
    expect(urls).toEqual([ctx.settings.termsUrl, ctx.settings.privacyUrl]);
    expect(log).toHaveBeenCalledWith('Could not launch ' + ctx.settings.privacyUrl);
  });

  it('sharing hands the share message, two line breaks and the link page to the share sheet', async () => {
    const { ctx, controller, shared, state } = await opened();
    // Set after opening, and still used: the link is read from the shared settings at the moment
    // of sharing.
    ctx.settings.linkPage = 'https://app.example/yora';
    await controller.shareApp();
    expect(shared).toEqual([state().labels.shareMessage + '\n\nhttps://app.example/yora']);
  });

  it('the design entry opens the customise screen', async () => {
    const { nav, controller } = await opened();
    // The push is not awaited by the controller, but the navigator has noted the name by the time
    // this returns.
    controller.openCustomise();
    expect(nav.opened).toEqual(['customiseYora']);
  });
});
