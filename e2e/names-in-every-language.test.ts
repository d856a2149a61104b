import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, storeItem, type YoraWindow } from './fixtures/app';
import { LANGUAGE_SAMPLES } from '../src/testing/language-samples';

// The names a screen reader hears, read from the browser's own accessibility tree (not from the
// page's attributes), with the interface in another language than English.

test.setTimeout(90_000);

/** The app reopened in `language`, the library showing. */
async function startIn(page: Page, language: string): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await storeItem(page, 'NamesItem0123456789ABCDEF', 'Names', 'One sentence.');
  await page.evaluate(async (language) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    for (const tip of ['introtip', 'doctip', 'settingstip', 'shareapp'] as const)
      await ctx.preferences.set(tip, 'completed');
    await ctx.preferences.set('language', language);
  }, language);
  await page.reload();
  await appReady(page);
}

/** The names of the text fields of the screen showing, as the accessibility tree holds them. */
async function textFieldNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'textbox')
      .map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

const shown = (page: Page) => page.locator('.yora-screen:not([hidden])');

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
    void pushScreen(page, 'loginPage', {}).catch(() => undefined);
    // The names follow the hints, which are translated once the screen's texts have arrived.
    await expect(shown(page).locator('input').last()).toHaveAttribute('placeholder', signIn.at(-1)!);
    await expect.poll(() => textFieldNames(page)).toEqual(signIn);

    void page
      .evaluate(() => (window as unknown as YoraWindow).__yora.nav.replaceTop('registrationPage', {}))
      .catch(() => undefined);
    await expect(shown(page).locator('input').last()).toHaveAttribute('placeholder', registration.at(-1)!);
    await expect.poll(() => textFieldNames(page)).toEqual(registration);
  });
}

/** The names of the accessibility tree's nodes of a role, on the whole page. */
async function namesOfRole(page: Page, role: string): Promise<string[]> {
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
    const buttons = await namesOfRole(page, 'button');
    // The platform's unit words may come with a no-break space.
    const row = buttons.find((name) => name.startsWith('Names '))?.replace(/\s/g, ' ');
    expect(row).toContain(duration);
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
    const handleNames = async () =>
      (await namesOfRole(page, 'button')).filter((name) => /Activate|^Drag/.test(name));

    await page.getByTestId('add-content').click();
    await expect(page.getByTestId('add-content-menu')).toBeVisible();
    await expect.poll(() => namesOfRole(page, 'dialog')).toContain(addMenu);
    await expect.poll(handleNames).toEqual([]);
    await expect.poll(() => namesOfRole(page, 'button')).toContain(handle);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('add-content-menu')).toBeHidden();

    await page.getByTestId('library-row-more').click();
    await expect(page.getByTestId('content-options')).toBeVisible();
    await expect.poll(() => namesOfRole(page, 'dialog')).toContain(options);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('content-options')).toBeHidden();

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
    const canvas = new OffscreenCanvas(400, 300);
    canvas.getContext('2d')!.fillRect(0, 0, 400, 300);
    const image = await canvas.convertToBlob({ type: 'image/jpeg' });
    void nav.push('cropImage', { image, title: 'Bild zuschneiden' }).catch(() => undefined);
  });
  await expect(page.locator('[data-testid^="crop-preset-"]').first()).toBeVisible();
  await expect.poll(() => namesOfRole(page, 'image')).toContain('Das zuzuschneidende Bild');
  expect(await namesOfRole(page, 'grid')).toEqual([]);
  expect(await namesOfRole(page, 'gridcell')).toEqual([]);
});

for (const { language, voice } of [
  { language: 'Deutsch', voice: '{"name":"de-de-x-deb-local","locale":"de-DE"}' },
  { language: 'Français', voice: '{"name":"fr-fr-x-frb-local","locale":"fr-FR"}' },
]) {
  test(`in ${language} the speeds are written with a decimal comma`, async ({ page }) => {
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
    const element = [...screen.querySelectorAll('*')].find(
      (candidate) => candidate.children.length === 0 && candidate.textContent?.trim() === text,
    );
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
  expect(await langOf(page, 'Français')).toBe('fr');
});
