/*
 * Runs the app in German, French and, for some checks, English, and verifies what assistive
 * technology is given: names, durations in words and `lang` values. Each test seeds the store and
 * the preferences on a loaded page, then reloads so that the app starts in the chosen language. It
 * then opens a screen and mostly reads Chromium's accessibility tree over the DevTools protocol.
 * Such a read is one snapshot without retries, so checks that depend on rendering go through
 * `expect.poll`. The closing group sends two different players through one shared check of their
 * times.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, setPreferences, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';
import { LANGUAGE_SAMPLES } from '../src/testing/language-samples';

// The names a screen reader hears, read from the browser's own accessibility tree (not from the
// page's attributes), with the interface in another language than English.

test.setTimeout(90_000);

/** The app reopened in `language`, the library showing. */
async function startIn(page: Page, language: string): Promise<void> {
  // The first load is there to get a running page: the item and the preferences are written
  // through it, not from outside the browser.
  await page.goto('/');
  await appReady(page);
  // The title is part of what later checks look for, as in "More options for Names", and the
  // two-word text is what gives the row its listening time of one second. Changing either means
  // changing the case tables.
  await storeItem(page, 'NamesItem0123456789ABCDEF', 'Names', 'One sentence.');
  await page.evaluate(async (language) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    for (const tip of ['introtip', 'doctip', 'settingstip', 'shareapp'] as const)
      await ctx.preferences.set(tip, 'completed');
    await ctx.preferences.set('language', language);
  }, language);
  // The reload has to follow the writes: the app then starts with the item, the finished tips and
  // the language already stored.
  await page.reload();
  await appReady(page);
}

/** The names of the text fields of the screen showing, as the accessibility tree holds them. */
async function textFieldNames(page: Page): Promise<string[]> {
  // DevTools sessions exist in Chromium only, so these tests cannot run in Firefox or WebKit. A
  // session is opened per call and detached in `finally`, since polling calls this repeatedly and
  // sessions would otherwise pile up.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Nodes the browser ignores are not exposed to a screen reader and are dropped. A field
    // without a name stays in the list as an empty string, so it breaks the comparison instead of
    // vanishing from it.
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'textbox')
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

const shown = (page: Page) => page.locator('.yora-screen:not([hidden])');

/**
 * The order within each list matters: the names are compared with `toEqual` against the tree's own
 * order, so a swapped, extra or unnamed field fails.
 */
const CASES = [
  {
    language: 'Deutsch',
    signIn: ['E-Mail', 'Passwort'],
    registration: ['E-Mail', 'Vorname', 'Nachname', 'Benutzername', 'Passwort'],
  },
  {
    language: 'Français',
    signIn: ['E-mail', 'Mot de passe'],
    registration: ['E-mail', 'Prénom', 'Nom', "Nom d'utilisateur", 'Mot de passe'],
  },
];

for (const { language, signIn, registration } of CASES) {
  test(`in ${language} the sign-in and registration fields are named in ${language}`, async ({ page }) => {
    await startIn(page, language);
    // Not awaited, so the test can go on to look at the screen while it is open. The empty `catch`
    // keeps a rejection, for instance when the page closes at the end of the test, from surfacing
    // as an unhandled one.
    void pushScreen(page, 'loginPage', {}).catch(() => undefined);
    // The names follow the hints, which are translated once the screen's texts have arrived.
    await expect(shown(page).locator('input').last()).toHaveAttribute('placeholder', signIn.at(-1)!);
    await expect.poll(() => textFieldNames(page)).toEqual(signIn);

    void page
      .evaluate(() => (window as unknown as YoraWindow).__yora.nav.replaceTop('registrationPage', {}))
      .catch(() => undefined);
    // Both lists end in the same word ("Passwort", "Mot de passe"), so this hint alone does not
    // tell registration from sign-in. The poll for all five names does.
    await expect(shown(page).locator('input').last()).toHaveAttribute('placeholder', registration.at(-1)!);
    await expect.poll(() => textFieldNames(page)).toEqual(registration);
  });
}

/** The names of the accessibility tree's nodes of a role, on the whole page. */
async function namesOfRole(page: Page, role: string): Promise<string[]> {
  // `role` is compared with the protocol's own role strings, not with ARIA attribute values: a
  // picture is "image" and a run of text is "StaticText". A misspelt role gives an empty list,
  // which would make a check for absence pass.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

const ROW_CASES = [
  { language: 'English', more: 'More options for Names', duration: '1 second' },
  { language: 'Deutsch', more: 'Weitere Optionen für Names', duration: '1 Sekunde' },
  { language: 'Français', more: "Plus d'options pour Names", duration: '1 seconde' },
];

for (const { language, more, duration } of ROW_CASES) {
  test(`in ${language} a library row says its title, its listening time in words, and its More button whose it is`, async ({
    page,
  }) => {
    await startIn(page, language);
    await expect(page.getByTestId('library-row')).toHaveCount(1);
    await expect.poll(() => namesOfRole(page, 'button')).toContain(more);
    // A fresh snapshot, taken after the poll has seen the More button. The row is told from that
    // button by its beginning: its name starts with the title, while "More options for Names" ends
    // with it.
    const buttons = await namesOfRole(page, 'button');
    // The platform's unit words may come with a no-break space.
    const row = buttons.find((name) => name.startsWith('Names '))?.replace(/\s/g, ' ');
    expect(row).toContain(duration);
    // Rules out the drawn shorthand, such as "~" or "0:01", which would be read out as symbols and
    // digits.
    expect(row).not.toMatch(/~|\d:\d\d/);

    // So does a part on the parts screen.
    await page.getByTestId('library-row-open').click();
    await expect(page.getByTestId('part-row')).toHaveCount(1);
    await expect
      .poll(async () =>
        (await namesOfRole(page, 'button')).find((name) => name.includes(duration.split(' ')[1])),
      )
      .toBeTruthy();
    const part = (await namesOfRole(page, 'button'))
      .map((name) => name.replace(/\s/g, ' '))
      .find((name) => name.includes(duration));
    expect(part).not.toMatch(/~|\d:\d\d/);
  });
}

const SHEET_CASES = [
  {
    language: 'Deutsch',
    addMenu: 'Inhalt hinzufügen',
    options: 'Weitere Optionen für Names',
    voices: 'Stimme ändern',
    handle: 'Ziehen, um dieses Fenster zu vergrößern, zu verkleinern oder zu schließen',
    settings: 'Einstellungen',
  },
  {
    language: 'Français',
    addMenu: 'Ajouter du contenu',
    options: "Plus d'options pour Names",
    voices: 'Changer de voix',
    handle: 'Faites glisser pour redimensionner ou fermer ce panneau',
    settings: 'Paramètres',
  },
];

for (const { language, addMenu, options, voices, handle, settings } of SHEET_CASES) {
  test(`in ${language} the library's sheets, the voice chooser and their handles are named in ${language}`, async ({
    page,
  }) => {
    await startIn(page, language);
    await expect(page.getByTestId('library-row')).toHaveCount(1);
    // Collects handles still named in English. The German and French handle names begin with
    // "Ziehen" and "Faites", so neither matches and an empty list is the wanted result.
    const handleNames = async () =>
      (await namesOfRole(page, 'button')).filter((name) => /Activate|^Drag/.test(name));

    await page.getByTestId('add-content').click();
    await expect(page.getByTestId('add-content-menu')).toBeVisible();
    await expect.poll(() => namesOfRole(page, 'dialog')).toContain(addMenu);
    await expect.poll(handleNames).toEqual([]);
    // An empty list of English names would also come from a sheet without a handle; finding the
    // translated name shows that the handle is there.
    await expect.poll(() => namesOfRole(page, 'button')).toContain(handle);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next control is clicked, or it could still cover that
    // control.
    await expect(page.getByTestId('add-content-menu')).toBeHidden();

    await page.getByTestId('library-row-more').click();
    await expect(page.getByTestId('content-options')).toBeVisible();
    await expect.poll(() => namesOfRole(page, 'dialog')).toContain(options);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('content-options')).toBeHidden();

    // Finding the button by its translated name is itself a check: an untranslated name would
    // leave this click waiting until the test times out.
    await page.getByRole('button', { name: settings }).click();
    await page.getByTestId('settings-voice').click();
    await expect(page.getByTestId('voice-sheet')).toBeVisible();
    await expect.poll(() => namesOfRole(page, 'dialog')).toContain(voices);
    await expect.poll(handleNames).toEqual([]);
  });
}

test('in Deutsch the crop screen names its picture in German and leaves its guide lines out of the tree', async ({
  page,
}) => {
  await startIn(page, 'Deutsch');
  await page.evaluate(async () => {
    const { nav } = (window as unknown as YoraWindow).__yora;
    // The picture is made inside the page because a Blob cannot be passed through `evaluate`. The
    // push is not awaited there either, so `evaluate` returns while the crop screen is open.
    const canvas = new OffscreenCanvas(400, 300);
    canvas.getContext('2d')!.fillRect(0, 0, 400, 300);
    const image = await canvas.convertToBlob({ type: 'image/jpeg' });
    void nav.push('cropImage', { image, title: 'Bild zuschneiden' }).catch(() => undefined);
  });
  await expect(page.locator('[data-testid^="crop-preset-"]').first()).toBeVisible();
  await expect.poll(() => namesOfRole(page, 'image')).toContain('Das zuzuschneidende Bild');
  // Read once, without polling, which is sound only because the picture's name has already been
  // found in the tree of the same screen.
  expect(await namesOfRole(page, 'grid')).toEqual([]);
  expect(await namesOfRole(page, 'gridcell')).toEqual([]);
});

for (const { language, voice } of [
  { language: 'Deutsch', voice: '{"name":"de-de-x-deb-local","locale":"de-DE"}' },
  { language: 'Français', voice: '{"name":"fr-fr-x-frb-local","locale":"fr-FR"}' },
]) {
  test(`in ${language} the speeds are written with a decimal comma`, async ({ page }) => {
    // Init scripts run on later navigations, so this must precede `startIn`; both its first load
    // and its reload then get the scripted speech.
    await page.addInitScript({ path: join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js') });
    await startIn(page, language);
    await page.evaluate(async (voice) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      for (const tip of ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'] as const)
        await ctx.preferences.set(tip, 'completed');
      await ctx.preferences.set('ratedus', 'completed');
      await ctx.preferences.set('currentVoiceJson', voice);
    }, voice);
    await page.getByTestId('library-row-open').click();
    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('speed-button')).toContainText('1,5x');
    await page.getByTestId('speed-button').click();
    // An array makes this check the number and order of the choices as well as their texts. Whole
    // speeds stay "1x" and "2x", without a decimal part.
    await expect(page.getByTestId('speed-sheet').getByRole('radio')).toHaveText([
      '0,5x',
      '1x',
      '1,5x',
      '2x',
      '2,5x',
    ]);
  });
}

/** The `lang` that applies to the element holding exactly `text` on the screen showing. */
function langOf(page: Page, text: string) {
  return page.evaluate((text) => {
    const screen = document.querySelector('.yora-screen:not([hidden])')!;
    // Only elements without child elements count, so a wrapper with the same text is not picked in
    // place of the element that holds it. The search for `lang` then starts at that element and
    // climbs.
    const element = [...screen.querySelectorAll('*')].find(
      (candidate) => candidate.children.length === 0 && candidate.textContent?.trim() === text,
    );
    // "none" stands both for a text that is not on the screen and for one with no `lang` above it.
    // There is no retry, so callers wait for the screen first.
    return element?.closest('[lang]')?.getAttribute('lang') ?? 'none';
  }, text);
}

test('in Deutsch, English and other-language passages carry their own lang', async ({ page }) => {
  await startIn(page, 'Deutsch');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByTestId('settings-documents')).toBeVisible();
  expect(await langOf(page, 'Terms & Privacy policy')).toBe('en');
  expect(await langOf(page, 'Deutsch')).toBe('de');

  await page.getByTestId('settings-language').click();
  await expect(page.getByRole('radio', { name: 'Français' })).toBeVisible();
  // `Promise.all` keeps the order of the names, so each tag lines up with its language: "Norsk"
  // with "nb", for example.
  expect(
    await Promise.all(
      ['English', 'Español', 'Français', 'Polski', 'Norsk'].map((name) => langOf(page, name)),
    ),
  ).toEqual(['en-US', 'es', 'fr', 'pl', 'nb']);
});

test('in Deutsch the switch to read a French text in French says "Français" in French', async ({ page }) => {
  await startIn(page, 'Deutsch');
  const text = LANGUAGE_SAMPLES.Français.long.join(' ');
  await storeItem(page, 'FrenchItem3456789ABCDEF', 'Un article', text);
  void pushScreen(page, 'partsPage', { id: 'FrenchItem3456789ABCDEF', title: 'Un article', text }).catch(
    () => undefined,
  );
  await expect(page.getByTestId('read-in-language')).toBeVisible({ timeout: 15_000 });
  // Because `langOf` wants an element holding exactly this word, the name must sit in an element
  // of its own within the German wording.
  expect(await langOf(page, 'Français')).toBe('fr');
});

// 176 words: at the default speed (2.7 words a second) a part of 1 minute 5 seconds.
const TIMED_TEXT = Array.from(
  { length: 22 },
  (_, i) => `Sentence ${i + 1} has quite a few short words.`,
).join(' ');
const TIMED_ID = 'TimedItem0123456789ABCDE';

/** The app in `language` with the timed item stored, the players' tips and the rating prompt done. */
async function startPlayerIn(page: Page, language: string, voice: string): Promise<void> {
  await page.addInitScript({ path: join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js') });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, TIMED_ID, 'Timed', TIMED_TEXT);
  // Written in one go before the reload. `voice` repeats the name inside the voice JSON, so
  // '{"name":"Karl (HD)","locale":"hd"}' gives "Karl (HD)" and the two preferences cannot
  // disagree.
  await setPreferences(page, {
    language,
    ratedus: 'completed',
    currentVoiceJson: voice,
    voice: JSON.parse(voice).name,
    ...Object.fromEntries(
      [
        'introtip',
        'doctip',
        'settingstip',
        'shareapp',
        'wordclicktip',
        'sharecontenttip',
        'fontsizetip',
        'speedtip',
      ].map((tip) => [tip, 'completed']),
    ),
  });
  await page.reload();
  await appReady(page);
}

/** The texts the accessibility tree holds, no-break spaces read as spaces. */
async function treeTexts(page: Page): Promise<string[]> {
  return (await namesOfRole(page, 'StaticText')).map((text) => text.replace(/\s/g, ' '));
}

/** Whether any of the page's live regions holds one of the texts (a live time would be read out every second). */
function inLiveRegion(page: Page, texts: string[]) {
  // Returns the texts of the matching regions, not a yes or no: an empty array means none, and a
  // failure shows what was said. `[aria-live]` also matches regions set to "off".
  return page.evaluate(
    (texts) =>
      [
        ...document.querySelectorAll(
          '[aria-live], [role="status"], [role="timer"], [role="log"], [role="alert"]',
        ),
      ]
        .map((region) => region.textContent?.replace(/\s/g, ' ') ?? '')
        .filter((said) => texts.some((text) => said.includes(text))),
    texts,
  );
}

/**
 * `paused` leaves the moment open, since playback stops at no fixed second: "Paused at 3 seconds"
 * and "Paused at 1 minute 2 seconds" both fit. `elapsed` matches the ending, which the remaining
 * time does not share.
 */
const TIME_CASES = [
  {
    language: 'English',
    device: '{"name":"en-us-x-sfg-local","locale":"en-US"}',
    server: '{"name":"Oliver (HD)","locale":"hd"}',
    atStart: ['0 seconds elapsed', '1 minute 5 seconds left'],
    paused: /^Paused at (\d+ seconds?|1 minute( \d+ seconds?)?)$/,
    elapsed: / elapsed$/,
  },
  {
    language: 'Deutsch',
    device: '{"name":"de-de-x-deb-local","locale":"de-DE"}',
    server: '{"name":"Karl (HD)","locale":"hd"}',
    atStart: ['0 Sekunden vergangen', 'Noch 1 Minute 5 Sekunden'],
    paused: /^Pausiert bei (\d+ Sekunden?|1 Minute( \d+ Sekunden?)?)$/,
    elapsed: / vergangen$/,
  },
];

/**
 * The player's times before and after a little reading: in words in the tree, the drawn "m:ss"
 * out of it, and neither in a live region.
 */
async function checkTimes(
  page: Page,
  ids: { elapsed: string; remaining: string; play: string },
  { atStart, paused, elapsed }: (typeof TIME_CASES)[number],
): Promise<void> {
  await expect(page.getByTestId(ids.remaining)).toHaveText('1:05');
  await expect.poll(() => treeTexts(page)).toEqual(expect.arrayContaining(atStart));
  // A screen reader would say the drawn time as a number and a colon.
  expect((await treeTexts(page)).filter((text) => /\d:\d\d/.test(text))).toEqual([]);
  expect(await inLiveRegion(page, atStart)).toEqual([]);

  const play = page.getByTestId(ids.play);
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'true');
  // Waits for at least one counted second; otherwise the pause could come at 0:00 and the times
  // would look the same as at the start.
  await expect(page.getByTestId(ids.elapsed)).not.toHaveText('0:00', { timeout: 30_000 });
  await play.click();
  // The pause announcement comes before the two reads below, so the drawn and the spoken time are
  // taken while the player stands still and can be compared.
  await expect(page.getByRole('status')).toHaveText(paused);
  const shown = await page.getByTestId(ids.elapsed).textContent();
  const said = (await treeTexts(page)).filter((text) => elapsed.test(text));
  expect(said).toHaveLength(1);
  // The said time is the drawn one (under a minute read): its seconds in words.
  expect(said[0]).toMatch(new RegExp(`^${Number(shown!.split(':')[1])} `));
  // The pause announcement is in a status region, but "Paused at 3 seconds" does not contain "3
  // seconds elapsed", so it does not count here.
  expect(await inLiveRegion(page, said)).toEqual([]);
}

test.describe('the players say their times in words', () => {
  let rest: RestServer;
  test.beforeAll(async () => {
    rest = await startRestServer();
  });
  test.afterAll(async () => {
    // `afterAll` runs even when the start failed, and `rest` is then still undefined.
    await rest?.stop();
  });
  // Longer than the limit at the top because the server-voice tests alone may wait 60 seconds for
  // the player and 90 for its veil.
  test.setTimeout(150_000);

  for (const timeCase of TIME_CASES) {
    const { language, device, server } = timeCase;
    test(`in ${language} the device player's elapsed and remaining times are durations in words, and no live region`, async ({
      page,
    }) => {
      await startPlayerIn(page, language, device);
      void pushScreen(page, 'partsPage', { id: TIMED_ID, title: 'Timed', text: TIMED_TEXT }).catch(
        () => undefined,
      );
      await page.getByTestId('part-row').first().click();
      await expect(page.getByTestId('loading-veil')).toHaveCount(0);
      await checkTimes(page, { elapsed: 'elapsed', remaining: 'remaining', play: 'play-button' }, timeCase);
    });

    test(`in ${language} the server-voice player's elapsed and remaining times are durations in words, and no live region`, async ({
      page,
    }) => {
      // Routing is set up before the first load, so requests made while the app starts are covered
      // too.
      await routeToRestServer(page, rest);
      await startPlayerIn(page, language, server);
      // Opened directly with a single part that is the whole text, so the remaining time starts at
      // the same 1:05 as in the device player.
      void pushScreen(page, 'premiumAndroidPlayer', {
        text: TIMED_TEXT,
        title: 'Timed',
        parts: [{ partNumber: 1, text: TIMED_TEXT }],
        partNumber: 1,
        numberOfParts: 1,
        contentId: TIMED_ID,
      }).catch(() => undefined);
      await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
      await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 90_000 });
      await checkTimes(
        page,
        { elapsed: 'premium-elapsed', remaining: 'premium-remaining', play: 'premium-play' },
        timeCase,
      );
    });
  }
});
