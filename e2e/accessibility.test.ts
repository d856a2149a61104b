/*
 * Drives the running app in a browser and checks what assistive technology and touch users get
 * from it. Most tests prepare stored items and preferences through startApp, bring a screen into a
 * state and hand it to audit, which runs axe and then checks the heading structure. The later
 * tests measure what axe does not: touch areas, German names, the sequence of announcements,
 * drawing in forced colours and touch ripples. The REST server is shared by the tests, while each
 * test has a page and storage of its own.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, setPreferences, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

// Every screen in its main states, audited by axe-core against the rules of WCAG 2.1 A and AA in
// the phone-sized touch viewport the app is made for. A critical or serious finding fails.

const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
/**
 * The 2.1 tags mark just the rules that version added, so the 2.0 tags are needed beside them.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Preference keys that startApp sets to "completed", so no tip covers the screen under test. A
 * test that wants a tip passes its key with an empty text.
 */
const ALL_TIPS = [
  'introtip',
  'doctip',
  'settingstip',
  'shareapp',
  'wordclicktip',
  'sharecontenttip',
  'fontsizetip',
  'speedtip',
  'anotherpagetip',
  'scantip',
] as const;
/**
 * 1,970 characters, enough for a second part, which the tests that wait for "Part 2" depend on.
 */
const TEXT = Array.from({ length: 60 }, (_, i) => `Sentence ${i + 1} of the audited text.`).join(' ');

// No finding is excepted: Ionic's own parts pass once their icons are hidden and their controls
// named, so an exception here would hide a fault of ours.

let rest: RestServer;

test.beforeAll(async () => {
  rest = await startRestServer();
});

test.afterAll(async () => {
  // `rest` is still undefined when the server failed to start; the `?.` keeps a second error from
  // hiding that one.
  await rest?.stop();
});

test.use({ hasTouch: true, isMobile: true });
// Has to exceed the single waits of up to 60 seconds for the server-voice player, or the test
// would end before they do.
test.setTimeout(120_000);

/** Audits what is on screen now: no critical or serious finding outside the exceptions. */
async function audit(page: Page, state: string): Promise<void> {
  // Animations and fonts settle first, so colours are measured as drawn.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Moderate and minor violations are dropped. What remains is cut down to rule and selectors, so
  // a failed comparison with the empty list prints where the trouble is.
  const findings = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
  // `state` becomes the failure message, which tells apart the several audits of one test.
  expect(findings, state).toEqual([]);
  // The audit's own rules do not ask for these: the screen's title is its one level-1 heading,
  // and the screen's main region is named by it.
  const structure = await page.evaluate(() => {
    // The `!` makes a page without a visible screen throw here, instead of being reported as a
    // screen with no headings.
    const screen = document.querySelector('.yora-screen:not([hidden])')!;
    const headings = [...screen.querySelectorAll('h1')];
    const main = screen.querySelector('[role="main"]');
    // Undefined without a main region and null without a label, so neither can equal a heading's
    // id and both count as unnamed.
    const labelledBy = main?.getAttribute('aria-labelledby');
    return {
      headings: headings.length,
      mainNamedByHeading: headings.length === 1 && labelledBy === headings[0].id,
    };
  });
  expect(structure, state).toEqual({ headings: 1, mainNamedByHeading: true });
}

/** The app after a reload with the language chosen, the given preferences and one or two items. */
async function startApp(page: Page, preferences: Record<string, string> = {}, items = 2): Promise<void> {
  // The tests that paste text first write to the real clipboard, which the browser refuses without
  // this grant.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs at the start of each later page load, before the page's own scripts. It
  // must be added before the first visit, and it applies again after the reload below.
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await routeToRestServer(page, rest);
  // This first visit exists to fill the storage: storeItem and setPreferences work on the opened
  // app, so it has to be ready before they are called.
  await page.goto('/');
  await appReady(page);
  // The index is part of the id, so the first item is AuditItem03456789ABCDEF; the test of the
  // listened bar names that id literally and must change with this line.
  for (let i = 0; i < items; i++)
    await storeItem(page, `AuditItem${i}3456789ABCDEF`, `Audited text ${i + 1}`, TEXT);
  // Later keys win, so the caller's preferences come last and can switch a tip or the rating
  // dialog back on by passing an empty text.
  await setPreferences(page, {
    isLanguageSet: true,
    ratedus: 'completed',
    ...Object.fromEntries(ALL_TIPS.map((tip) => [tip, 'completed'])),
    ...preferences,
  });
  // The app starts a second time so that it comes up with the items and preferences just stored.
  await page.reload();
  await appReady(page);
}

/**
 * A locator is looked up anew at each use, so after a push or a Back the same call refers to the
 * screen that is visible then.
 */
const shown = (page: Page) => page.locator('.yora-screen:not([hidden])');

test('first start: the language choice and both onboarding pages', async ({ page }) => {
  // startApp would mark the language as chosen, so this test opens the app itself, on the empty
  // storage of a new browser context.
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await expect(page.getByRole('radio', { name: 'English' })).toBeVisible();
  await audit(page, 'language choice');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('onboarding-play')).toBeVisible();
  await audit(page, 'onboarding, first page');
  await page.getByRole('button', { name: 'Next' }).click();
  // Waiting for the second page's heading keeps the audit from measuring the first page again.
  await expect(page.getByRole('heading', { level: 1 })).toContainText('design');
  await audit(page, 'onboarding, second page');
});

test("the library: its tips, the list, search, the add menu, an item's options and the save dialog", async ({
  page,
}) => {
  // The empty texts replace the "completed" that startApp sets for these two tips, so both are
  // shown.
  await startApp(page, { introtip: '', doctip: '' });
  await expect(page.getByTestId('tip-overlay')).toBeVisible();
  await audit(page, 'library, welcome tip');
  // The two tips come one after the other, each with a button of its own; the second click answers
  // the second tip.
  await page.getByTestId('tip-overlay').getByRole('button').click();
  await page.getByTestId('tip-overlay').getByRole('button').click();
  await expect(page.getByTestId('tip-overlay')).toHaveCount(0);
  await expect(page.getByTestId('library-row')).toHaveCount(2);
  await audit(page, 'library with items');

  await page.getByRole('button', { name: 'Search' }).click();
  // Both items hold the same body, which contains the digit 2. Exactly one row can remain only if
  // the search goes by "Audited text 2" and not by the body.
  await page.getByRole('textbox', { name: 'Search' }).fill('2');
  await expect(page.getByTestId('library-row')).toHaveCount(1);
  await audit(page, 'library, searching');
  // Clearing the search brings back the full list before the options of its first row are opened.
  await page.getByRole('button', { name: 'Clear search' }).click();

  await page.getByRole('button', { name: 'More' }).first().click();
  await expect(page.getByTestId('content-options')).toBeVisible();
  await audit(page, 'library, options of an item');
  await page.getByTestId('content-options').getByText('Delete').click();
  await expect(page.getByRole('button', { name: 'Yes' })).toBeVisible();
  await audit(page, 'library, delete dialog');
  // Answering "No" closes the dialog and lets the test go on in the library.
  await page.getByRole('button', { name: 'No' }).click();

  // "Paste text" takes its content from the clipboard, so this must come before the menu is used.
  await page.evaluate(() => navigator.clipboard.writeText('A text to save from the clipboard.'));
  await page.getByRole('button', { name: 'Add content' }).click();
  await expect(page.getByTestId('add-content-menu')).toBeVisible();
  await audit(page, 'library, add menu');
  await page.getByTestId('add-content-menu').getByText('Paste text').click();
  await expect(page.getByTestId('save-content-dialog')).toBeVisible();
  await audit(page, 'library, save dialog');
});

test('an empty library', async ({ page }) => {
  // With zero items the loop in startApp stores nothing.
  await startApp(page, {}, 0);
  await expect(page.getByText('No content saved yet')).toBeVisible();
  await audit(page, 'empty library');
});

test('the parts screen, the device-voice player with its sheets, tips and the rating dialog', async ({
  page,
}) => {
  // This voice leads to the device player, whereas the one with the locale "hd" belongs to the
  // server player. The empty `ratedus` lets the rating dialog appear when the player is left, and
  // the empty `wordclicktip` brings up the tip on arrival.
  await startApp(page, {
    currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}',
    ratedus: '',
    wordclicktip: '',
  });
  await page.getByTestId('library-row-open').first().click();
  await expect(page.getByTestId('part-row').first()).toBeVisible();
  await audit(page, 'parts screen');
  await page.getByTestId('part-row').first().click();
  // The veil has to be gone first, or the audit would measure the loading state instead of the
  // player.
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(page.getByTestId('tip-overlay')).toBeVisible();
  await audit(page, 'device player, word-tap tip');
  await page.getByTestId('tip-overlay').getByRole('button').click();
  await expect(page.getByTestId('tip-overlay')).toHaveCount(0);
  await audit(page, 'device player');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await audit(page, 'device player, reading');
  // Paused, so the highlighted word stands still while the sheets are opened and audited.
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByTestId('speed-button').click();
  await expect(page.getByTestId('speed-sheet')).toBeVisible();
  await audit(page, 'device player, speed sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('font-size-button').click();
  await expect(page.getByTestId('font-size-sheet')).toBeVisible();
  await audit(page, 'device player, font-size sheet');
  // Pressing a key through a locator focuses that element first, so Escape is sent from inside the
  // sheet.
  await page.getByTestId('font-size-sheet').getByRole('button', { name: 'Smaller' }).press('Escape');
  await expect(page.getByTestId('font-size-sheet')).toHaveCount(0);
  // Names are matched as parts of a text, ignoring case, so without `exact` any button whose name
  // contains "back" would match too. Leaving the player is what opens the rating dialog.
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('rating-dialog')).toBeVisible();
  await audit(page, 'rating dialog');
});

test('the server-voice player with its sheets', async ({ page }) => {
  await startApp(page, {
    voice: 'Oliver (HD)',
    currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
  });
  const text = 'A short text the server reads aloud, word after word.';
  // Not awaited, because the checks below must run while the screen is open. The catch keeps a
  // late rejection from surfacing as an unhandled one; the other pushes in these tests follow the
  // same pattern.
  void pushScreen(page, 'premiumAndroidPlayer', {
    text,
    title: 'Server voice',
    parts: [{ partNumber: 1, text }],
    partNumber: 1,
    numberOfParts: 1,
    contentId: 'AuditPremium3456789ABCD',
  }).catch(() => undefined);
  // The screen's code loads first; until it is drawn there is no veil to wait for either.
  await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 60_000 });
  await audit(page, 'server-voice player');
  await page.getByTestId('premium-speed').click();
  await expect(page.getByTestId('premium-speed-sheet')).toBeVisible();
  await audit(page, 'server-voice player, speed sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  // Passes for a sheet that is removed as well as for one that stays in the document unseen,
  // unlike a count of zero.
  await expect(page.getByTestId('premium-speed-sheet')).toBeHidden();
  await page.getByTestId('premium-share').click();
  await expect(page.getByTestId('premium-share-sheet')).toBeVisible();
  await audit(page, 'server-voice player, share sheet');
});

test('settings with the voice sheet, and the design screen', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-voice')).toBeVisible();
  await audit(page, 'settings');
  await page.getByTestId('settings-voice').click();
  await expect(page.getByTestId('voice-row').first()).toBeVisible();
  await audit(page, 'settings, voice sheet');
  // The design entry lies on the settings screen under the sheet, so the sheet is closed and its
  // rows are gone before the next click.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('voice-row')).toHaveCount(0);
  await page.getByTestId('settings-design').click();
  await expect(page.getByTestId('colour-row-bg')).toBeVisible();
  await audit(page, 'design screen');
});

test('the redesign page says what it does: its heading, main region and progress', async ({ page }) => {
  await startApp(page);
  // The page's two-second pause is held, so the audit sees it.
  await page.clock.install();
  void pushScreen(page, 'redesignAppSpinner', {}).catch(() => undefined);
  await expect(page.getByTestId('redesign-spinner')).toBeVisible();
  await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText('Applying your design');
  // The audit accepts any accessible name on a progress bar; this asks for the same words as the
  // heading.
  await expect(shown(page).getByRole('progressbar')).toHaveAccessibleName('Applying your design');
  await audit(page, 'redesign page');
});

test('the account screens: sign-in, registration and the profile', async ({ page }) => {
  await startApp(page);
  void pushScreen(page, 'loginPage', {}).catch(() => undefined);
  await expect(shown(page).getByText('Forgot password?')).toBeVisible();
  await audit(page, 'sign-in');
  // Going back before the next push keeps the account screens from piling up on each other.
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  void pushScreen(page, 'registrationPage', {}).catch(() => undefined);
  await expect(shown(page).getByRole('textbox').first()).toBeVisible();
  await audit(page, 'registration');
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  // The profile's values are handed in with the push, so the test needs no signed-in user.
  void pushScreen(page, 'profilePage', {
    userName: 'reader',
    firstName: 'Ada',
    lastName: 'Reader',
  }).catch(() => undefined);
  // The text may occur more than once on the screen, and a visibility check on several matches
  // fails without `first`.
  await expect(shown(page).getByText('Edit profile').first()).toBeVisible();
  await audit(page, 'profile');
});

test('the support screens and the invitation to share', async ({ page }) => {
  await startApp(page);
  // One screen serves both purposes, so it is opened, audited and closed once for each value of
  // the flag.
  for (const generalEnquiry of [true, false]) {
    void pushScreen(page, 'customerService', { generalEnquiry }).catch(() => undefined);
    await expect(shown(page).getByTestId('support-email')).toBeVisible();
    await audit(page, generalEnquiry ? 'support, general enquiry' : 'support, report an issue');
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  }
  void pushScreen(page, 'suggestionPage', { fromRatingDialog: false }).catch(() => undefined);
  await expect(shown(page).getByRole('textbox').first()).toBeVisible();
  await audit(page, 'suggestion');
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  // The survey host's own page is not ours to audit: a plain form stands in for it.
  await page.route('https://yora.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>Survey</title><form><label>Q <input name="q"></label></form></html>',
    }),
  );
  // The route above must be in place before this push, because the frame requests its address once
  // it is drawn. Axe looks into frames as well, which is why the substitute form has a language, a
  // title and a labelled field.
  void pushScreen(page, 'surveyPage', { registrationSurvey: true }).catch(() => undefined);
  await expect(shown(page).getByTestId('survey-frame')).toBeVisible();
  await audit(page, 'survey');
  // The survey is left by its "Done" button, where the other screens here use "Back".
  await shown(page).getByRole('button', { name: 'Done' }).click();
  void pushScreen(page, 'sharePopup', {
    shareMessage: 'I have been using this app called YORA.',
    heading: 'Help us help others',
    firstLine: 'Do you know people?',
    secondLine: 'If yes, please share it with them',
    buttonLabel: 'Share YORA',
  }).catch(() => undefined);
  await expect(shown(page).getByText('Help us help others')).toBeVisible();
  await audit(page, 'invitation to share');
});

test('the paste screens, the scanner and the crop screen', async ({ page }) => {
  await startApp(page);
  // The same screen takes plain text or a weblink depending on the flag, and both forms are
  // audited.
  for (const linkMode of [false, true]) {
    void pushScreen(page, 'pasteText', { linkMode }).catch(() => undefined);
    await expect(shown(page).getByTestId('paste-field')).toBeVisible();
    await audit(page, linkMode ? 'paste a weblink' : 'paste text');
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  }
  // The image is made inside the page because a Blob cannot be passed in from the test process.
  await page.evaluate(async () => {
    const { ctx, nav } = (window as unknown as YoraWindow).__yora;
    const canvas = new OffscreenCanvas(800, 1000);
    const draw = canvas.getContext('2d')!;
    // A new canvas is transparent and JPEG has no transparency, so without the white fill the page
    // would come out black.
    draw.fillStyle = '#fff';
    draw.fillRect(0, 0, 800, 1000);
    const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The file is written before the scanner is pushed, since the scanner's page entry refers to
    // it by this path.
    await ctx.platform.documents.writeBytes(
      'unsaved_scan_page_audit.jpg',
      new Uint8Array(await image.arrayBuffer()),
    );
    // Both pushes are left unawaited so that the evaluation returns with the two screens open. The
    // crop screen goes on top, hence the reverse order below: crop is audited first, then Back
    // uncovers the scanner.
    void nav
      .push('scannerGrid', { pages: [{ path: 'unsaved_scan_page_audit.jpg', image }] })
      .catch(() => undefined);
    void nav.push('cropImage', { image, title: 'Crop Image' }).catch(() => undefined);
  });
  await expect(shown(page).getByTestId('crop-area')).toBeVisible();
  await expect(page.locator('[data-testid^="crop-preset-"]').first()).toBeVisible();
  await audit(page, 'crop screen');
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shown(page).getByTestId('scanner-grid')).toBeVisible();
  await audit(page, 'scanner');
});

/**
 * Whether a touch anywhere in the 44 by 44 px square centred on the control reaches it: the
 * four edge midpoints and the corners of that square are tried.
 */
async function takesTouchesAround(page: Page, testId: string): Promise<string[]> {
  // Returns the points that miss the control, as offsets from its centre; an empty list means that
  // each tried point reached it.
  return page.getByTestId(testId).evaluate((control) => {
    const r = control.getBoundingClientRect();
    // Half of 44 is 22; 21.5 stays half a pixel inside the edge, as a point exactly on the border
    // might already belong to the neighbour. A control centred at x = 100 is tried at 78.5 and
    // 121.5.
    const [cx, cy, d] = [r.left + r.width / 2, r.top + r.height / 2, 21.5];
    const points = [
      [cx - d, cy],
      [cx + d, cy],
      [cx, cy - d],
      [cx, cy + d],
      [cx - d, cy - d],
      [cx + d, cy + d],
    ];
    return points
      .filter(([x, y]) => {
        // Gives the topmost element at the point, so something lying over the control counts as a
        // miss. Outside the viewport it gives null, which is a miss too: the control has to be
        // scrolled into view.
        const hit = document.elementFromPoint(x, y);
        return !(hit && (hit === control || control.contains(hit)));
      })
      .map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}`);
  });
}

test('controls drawn smaller than 44 by 44 px take touches in that square around them', async ({ page }) => {
  // Opens the welcome tip alone, as its button is the first control measured; one click is
  // therefore enough to remove it.
  await startApp(page, { introtip: '' });
  // takesTouchesAround finds a control by test id, so controls without one are given one here. It
  // sits on the present element and would be lost if the app replaced that element.
  const mark = (testId: string, locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element, id) => element.setAttribute('data-testid', id), testId);
  // Misses are collected instead of failing at once, so a single run names every checked control
  // that falls short. A control without misses gets no entry, which is why the final comparison is
  // with an empty object.
  const missed: Record<string, string[]> = {};
  const check = async (testId: string) => {
    const points = await takesTouchesAround(page, testId);
    if (points.length > 0) missed[testId] = points;
  };

  await mark('tip-ok', page.getByTestId('tip-overlay').getByRole('button'));
  await check('tip-ok');
  await page.getByTestId('tip-ok').click();

  await page.evaluate(() => navigator.clipboard.writeText('A text to save from the clipboard.'));
  await page.getByRole('button', { name: 'Add content' }).click();
  await page.getByTestId('add-content-menu').getByText('Paste text').click();
  const dialog = page.getByTestId('save-content-dialog');
  await mark('dialog-cancel', dialog.getByRole('button', { name: 'Cancel' }));
  await mark('dialog-save', dialog.getByRole('button', { name: 'Save' }));
  await check('dialog-cancel');
  await check('dialog-save');
  await page.getByTestId('dialog-cancel').click();

  await page.getByRole('button', { name: 'Settings' }).click();
  const entry = page.getByTestId('account-entry');
  // The ion-button host is marked rather than the native button inside it: from the document, a
  // hit anywhere in a shadow root is reported as its host.
  await mark('sign-in', entry.locator('ion-button').filter({ hasText: 'Sign in' }));
  await mark('create-account', entry.locator('ion-button').filter({ hasText: 'Create account' }));
  await check('sign-in');
  await check('create-account');
  await page.getByTestId('sign-in').click();
  await mark('forgot-password', shown(page).locator('ion-button').filter({ hasText: 'Forgot password?' }));
  await mark('show-password', shown(page).locator('ion-button[aria-label="Show password"]'));
  await check('forgot-password');
  await check('show-password');
  // Two steps back: from sign-in to the settings, then from the settings to the library.
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByTestId('library-row-open').first().click();
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await check('font-size-button');
  // The sheet's close button can be measured only while the sheet is open, so this one comes last.
  await page.getByTestId('speed-button').click();
  await check('speed-sheet-close');
  expect(missed).toEqual({});
});

test('in German the page says so and every named control is found by its German name', async ({ page }) => {
  // The preference holds the language's own name, while the page's `lang` attribute below must
  // hold the code "de".
  await startApp(page, {
    language: 'Deutsch',
    currentVoiceJson: '{"name":"de-de-x-deb-local","locale":"de-DE"}',
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // Asks that the heading is exposed to assistive technology, not that it can be seen on the
  // screen.
  await expect(page.getByRole('heading', { level: 1, name: 'Bibliothek' })).toBeAttached();
  for (const name of ['Suchen', 'Einstellungen', 'Inhalt hinzufügen'])
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // One options button for each of the two stored items.
  await expect(page.getByRole('button', { name: 'Weitere Optionen' })).toHaveCount(2);
  await audit(page, 'library in German');

  await page.getByTestId('library-row-open').first().click();
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Teil 1' })).toBeVisible();
  for (const name of ['Zurück', 'Schriftgröße', 'Inhalt teilen'])
    await expect(shown(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Lesefortschritt' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Text dieses Teils' })).toBeVisible();
  await page.getByRole('button', { name: 'Abspielen' }).click();
  await page.getByRole('button', { name: 'Pausieren' }).click();
  // How far the reading got is not fixed, so the pattern takes any number with the singular or the
  // plural.
  await expect(page.getByRole('status')).toHaveText(/^Pausiert bei \d+ Sekunden?$/);
  await audit(page, 'device player in German');
});

test('the player tells a screen reader of the start, each new part and a pause, and of nothing per word', async ({
  page,
}) => {
  await startApp(page, { currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}' }, 1);
  await page.getByTestId('library-row-open').first().click();
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  // The observer is set up before Play, or the first announcement would be missed. It watches this
  // one element, so the player has to keep the same status element across parts for later texts to
  // be recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __announced: string[] };
    w.__announced = [];
    const status = document.querySelector('.yora-screen:not([hidden]) [role="status"]')!;
    // Watches for replaced nodes and for edited text, so it does not matter how the new text is
    // put in. The callback runs after a batch of changes and records the text as it stands then.
    new MutationObserver(() => w.__announced.push(status.textContent ?? '')).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await page.getByRole('button', { name: 'Play' }).click();
  // The whole first part has to be spoken before the heading changes, hence the longer wait.
  await expect(page.getByRole('heading', { level: 1, name: 'Part 2' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('status')).toHaveText('Part 2');
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Paused at \d+ seconds?$/);
  const announced = await page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);
  // Neighbouring repeats are merged, since one announcement may cause several changes: "Part 2",
  // "Part 2" counts once. A text announced per word would stay in the list and fail the
  // comparison.
  expect(announced.filter((text, i) => text !== announced[i - 1])).toEqual([
    'Playing from 0 seconds',
    'Part 2',
    expect.stringMatching(/^Paused at /),
  ]);
});

test('"End of this part" on the sleep timer says that reading stopped, with the part that waits', async ({
  page,
}) => {
  await startApp(page, { currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}' }, 1);
  await page.getByTestId('library-row-open').first().click();
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  // The timer is set before Play, so it is already in force when the first part ends.
  await page.getByTestId('sleep-timer-sheet').getByRole('radio', { name: 'End of this part' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  // The player moves on to the second part but does not read it: its heading shows, and the button
  // at the end offers "Play" again.
  await expect(page.getByRole('heading', { level: 1, name: 'Part 2' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('player-announcement')).toHaveText(
    'Reading stopped at the end of the part Part 2',
  );
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
});

/**
 * What the page paints for each element in forced colours, reduced to whether anything of it
 * stands apart from the system's canvas: a background, a border or an outline of another colour.
 */
function drawnApart(page: Page, selectors: string[]) {
  // The function runs in the browser and cannot see the test's variables, so the selectors are
  // passed in. Each one is answered with "shown", "gone" or "missing", which keeps an absent
  // element apart from one that is merely not drawn.
  return page.evaluate((selectors) => {
    // The browser resolves the system colour name to numbers only for an element in the document,
    // so the probe is attached and its colour read before it is removed.
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.append(probe);
    const canvas = getComputedStyle(probe).backgroundColor;
    probe.remove();
    // A colour at any opacity over the canvas in the canvas's own hue cannot be told from it.
    const channels = (colour: string) => colour.match(/[\d.]+/g)?.map(Number) ?? [];
    // A colour without a fourth number is opaque. On a canvas of rgb(255, 255, 255), rgba(0, 0, 0,
    // 0) is unseen for its zero alpha and rgba(255, 255, 255, 0.5) for its equal channels, while
    // rgb(0, 0, 0) is seen.
    const seen = (colour: string) => {
      const [r, g, b, alpha = 1] = channels(colour);
      const [cr, cg, cb] = channels(canvas);
      return alpha > 0 && (r !== cr || g !== cg || b !== cb);
    };
    const screen = document.querySelector('.yora-screen:not([hidden])')!;
    return Object.fromEntries(
      selectors.map((selector) => {
        // The search covers the visible screen and takes the first match; anything rendered
        // outside that screen would be reported as missing.
        const element = screen.querySelector(selector);
        if (!element) return [selector, 'missing'];
        const style = getComputedStyle(element);
        const marks: string[] = [];
        if (seen(style.backgroundColor)) marks.push('background');
        // An outline may have a colour and a width in the computed style and still paint nothing
        // when its style is "none", so all three are checked; the borders below get the same test.
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && seen(style.outlineColor))
          marks.push('outline');
        // Each side is tested by itself, as one visible edge is enough to set an element apart.
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
          const colour = style.getPropertyValue(`border-${side.toLowerCase()}-color`);
          if (
            width > 0 &&
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
            seen(colour)
          )
            marks.push(`border-${side.toLowerCase()}`);
        }
        return [selector, marks.length > 0 ? 'shown' : 'gone'];
      }),
    );
  }, selectors);
}

/**
 * The expected answer keeps the selectors as keys, so a failure names the element that is not
 * drawn.
 */
const allShown = (selectors: string[]) =>
  Object.fromEntries(selectors.map((selector) => [selector, 'shown']));

test.describe('in forced colours', () => {
  // Applies to the page of each test in this group, so the system palette is in force from the
  // first load on.
  test.use({ forcedColors: 'active' });

  test('the device player marks the spoken word, draws its progress line, speed disc and sheet edge', async ({
    page,
  }) => {
    await startApp(page, { currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}' }, 1);
    await page.getByTestId('library-row-open').first().click();
    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // A word is highlighted once reading has begun, and the highlight has to outlast the pause for
    // the check below.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.locator('[data-testid="reading-view"] .is-highlighted')).toHaveCount(1);
    await page.getByRole('button', { name: 'Pause' }).click();
    const marks = [
      '[data-testid="reading-view"] .is-highlighted',
      '[data-testid="progress"]',
      '[data-testid="progress"] > div',
      '.yora-speed-button .circle',
    ];
    expect(await drawnApart(page, marks)).toEqual(allShown(marks));
    // A word not being read stays plain.
    expect(await drawnApart(page, ['[data-testid="reading-view"] .yora-word:not(.is-highlighted)'])).toEqual({
      '[data-testid="reading-view"] .yora-word:not(.is-highlighted)': 'gone',
    });

    await page.getByTestId('font-size-button').click();
    await expect(page.getByTestId('font-size-sheet')).toBeVisible();
    // Measured with the sheet open, since a closed sheet would be answered with "missing".
    const sheet = ['[data-testid="font-size-sheet"]', '[data-testid="font-size-sheet"] .yora-round-button'];
    expect(await drawnApart(page, sheet)).toEqual(allShown(sheet));
  });

  test('the server-voice player marks the spoken word and draws its progress line and round buttons', async ({
    page,
  }) => {
    // Both preferences name the same server voice, as in the audit of this player above.
    await startApp(page, { voice: 'Oliver (HD)', currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}' });
    const text = 'A short text the server reads aloud, word after word.';
    void pushScreen(page, 'premiumAndroidPlayer', {
      text,
      title: 'Server voice',
      parts: [{ partNumber: 1, text }],
      partNumber: 1,
      numberOfParts: 1,
      contentId: 'ForcedPremium3456789ABC',
    }).catch(() => undefined);
    await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 60_000 });
    // Before playback the first word is already the one marked.
    await expect(page.locator('[data-testid="reading-view"] .is-highlighted')).toHaveCount(1);
    const marks = [
      '[data-testid="reading-view"] .is-highlighted',
      '.yora-player-track',
      '.yora-player-track > div',
      '[data-testid="premium-speed"]',
      '[data-testid="premium-play"]',
    ];
    expect(await drawnApart(page, marks)).toEqual(allShown(marks));
  });

  test("the library draws the listened bars' share, the add button's circle and the sheet's edge", async ({
    page,
  }) => {
    await startApp(page, {}, 1);
    // Gives the first stored item a position halfway through. The promise is returned to the
    // evaluation, so the value is stored before the reload.
    await page.evaluate(() =>
      (window as unknown as YoraWindow).__yora.ctx.repository.setResumePoint('AuditItem03456789ABCDEF', {
        part: 1,
        offset: 0,
        progress: 0.5,
        at: Date.now(),
      }),
    );
    await page.reload();
    await appReady(page);
    // The stored progress of 0.5 is exposed as 50 percent; waiting for it ensures that the bar is
    // filled before its colours are read.
    await expect(page.getByTestId('library-row-listened')).toHaveAttribute('aria-valuenow', '50');
    const marks = [
      '[data-testid="library-row-listened"]',
      '[data-testid="library-row-listened"] > div',
      '.yora-add',
    ];
    expect(await drawnApart(page, marks)).toEqual(allShown(marks));
    await page.getByRole('button', { name: 'Add content' }).click();
    await expect(page.getByTestId('add-content-menu')).toBeVisible();
    // The toolkit's sheet draws its panel in a shadow root of its own.
    const edge = await page.evaluate(() => {
      // More than one modal may be in the document, so the right one is found by the menu it
      // contains.
      const modal = [...document.querySelectorAll('ion-modal')].find((m) =>
        m.querySelector('[data-testid="add-content-menu"]'),
      )!;
      const style = getComputedStyle(modal.shadowRoot!.querySelector('[part="content"]')!);
      return { width: parseFloat(style.borderTopWidth), style: style.borderTopStyle };
    });
    expect(edge).toEqual({ width: 2, style: 'solid' });
  });
});

/** The colour the toolkit draws the touch ripple of the library's settings button in. */
const rippleColour = (page: Page) =>
  page.evaluate(() => {
    // The ripple element lives in the button's shadow root, out of reach of a query from the
    // document, so the host is found first and then searched inside.
    const button = document.querySelector('.yora-screen:not([hidden]) ion-button[aria-label="Settings"]')!;
    return getComputedStyle(button.shadowRoot!.querySelector('ion-ripple-effect')!).color;
  });

// The motion setting belongs to the browser context, so each value gets a group of its own.
for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with motion ${reducedMotion}`, () => {
    test.use({ reducedMotion });

    test(`touch ripples ${reducedMotion === 'reduce' ? 'are not' : 'are'} drawn`, async ({ page }) => {
      await startApp(page, {}, 1);
      await expect(page.getByTestId('library-row')).toHaveCount(1);
      // Fully transparent means that the ripple element is still there but paints nothing visible.
      // The opposite check under "no-preference" shows that the colour is not transparent anyway,
      // which would make the first check meaningless.
      if (reducedMotion === 'reduce') expect(await rippleColour(page)).toBe('rgba(0, 0, 0, 0)');
      else expect(await rippleColour(page)).not.toBe('rgba(0, 0, 0, 0)');
    });
  });
}
