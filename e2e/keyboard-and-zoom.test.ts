/*
 * Drives the app in a real page and checks keyboard use, focus movement, layout at a small
 * viewport with large text, and the crop frame's arrow keys. Tests begin with startApp, which
 * seeds one long item and the preferences through the app's own page object and reloads, so the
 * app starts from stored state. Keyboard tests then walk with tabTo, which reads focus through
 * focused and also checks the outline on the way. Layout tests measure with boxes, overlaps and
 * scrollsSideways, once the loading veil has gone or the first row is visible. Most steps wait by
 * polling, since screens, focus and scrolling settle after the key press or click that starts
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, setPreferences, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

/**
 * Given to addInitScript as a path, so the script's text runs inside the page and is not imported
 * here.
 */
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
const ID = 'KeyboardItem3456789ABCD';
const TITLE = 'Read by keyboard';
/**
 * Each sentence has six words, 480 in all: enough to overflow the reading view and to read past
 * word 40 in the spoken-word test. Shortening it can break both the PageDown test and that loop.
 */
const TEXT = Array.from({ length: 80 }, (_, i) => `Sentence number ${i + 1} has several words.`).join(' ');
/**
 * Preference keys that startApp sets to 'completed'.
 */
const TIPS = [
  'introtip',
  'doctip',
  'settingstip',
  'shareapp',
  'wordclicktip',
  'sharecontenttip',
  'fontsizetip',
  'speedtip',
] as const;

/**
 * The init script must be added before goto, because it runs ahead of the page's own scripts, and
 * it runs again on the reload. Storing needs a started app, hence the first appReady; the reload
 * then makes the app start with the stored item and preferences. On return the app is ready for
 * use.
 */
async function startApp(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  await storeItem(page, ID, TITLE, TEXT);
  // The callback runs in the browser and can't see this module's constants, so the tips and
  // preferences travel as its serialised argument.
  await page.evaluate(
    async ({ tips, preferences }) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      await ctx.preferences.set('ratedus', 'completed');
      await ctx.preferences.set('currentVoiceJson', '{"name":"en-us-x-sfg-local","locale":"en-US"}');
      for (const tip of tips) await ctx.preferences.set(tip, 'completed');
      // Set last, so a caller's value replaces a default written above under the same key. The
      // cast only satisfies the typed key; at run time the key is whatever string the caller gave.
      for (const [key, value] of Object.entries(preferences))
        await ctx.preferences.set(key as 'language', value);
    },
    { tips: TIPS, preferences },
  );
  await page.reload();
  await appReady(page);
}

/** The speech stand-in's hold (fixtures/scripted-speech-synthesis.js). */
type SpeechWindow = Window & {
  __scriptedSpeech: { holdAfterWords(count: number): void; held: boolean; release(nextHold?: number): void };
};

/** What has keyboard focus (inside a shadow root the host counts) and whether an outline shows it. */
function focused(page: Page) {
  // With nothing focused the test id and name are both empty, which tabTo takes as a sign to press
  // Tab again.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return { testId: '', name: '', outlined: false };
    // A toolkit button is focused through the control inside its shadow root.
    const inner = active.shadowRoot?.activeElement ?? active;
    // The outline may be drawn on the host or on the control in its shadow root: the host's is
    // used if it has one, otherwise the inner control's. Without a shadow root both are the same
    // element. An outline under 2 px counts as not visible.
    const own = getComputedStyle(active);
    const outline = own.outlineStyle !== 'none' ? own : getComputedStyle(inner);
    return {
      testId: active.getAttribute('data-testid') ?? '',
      name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
      outlined: outline.outlineStyle !== 'none' && parseFloat(outline.outlineWidth) >= 2,
    };
  });
}

/** Presses Tab until the control is focused; every control passed on the way shows its focus. */
async function tabTo(page: Page, wanted: (control: { testId: string; name: string }) => boolean) {
  // Tabbing starts from wherever focus is now, so the result depends on the step before. The limit
  // of 30 presses turns an unreachable control into an error instead of an endless loop; a screen
  // with more stops ahead of the wanted control needs a higher limit.
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    const control = await focused(page);
    // Skips the body and elements with neither test id nor name, before the outline is checked.
    if (control.testId === '' && control.name === '') continue;
    expect(control.outlined, `focus visible on ${JSON.stringify(control)}`).toBe(true);
    if (wanted(control)) return;
  }
  throw new Error('the control was never focused');
}

// Applies to the tests in this file; the server-voice test raises its own limit.
test.setTimeout(90_000);

test('with Tab, Enter and Space only: open an item, open part 1, play, pause and go back', async ({
  page,
}) => {
  await startApp(page);
  await expect(page.getByTestId('library-row')).toHaveCount(1);

  await tabTo(page, (control) => control.testId === 'library-row-open');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('part-row').first()).toBeVisible();

  await tabTo(page, (control) => control.testId === 'part-row');
  await page.keyboard.press('Enter');
  // The veil has to be gone before tabbing on, or focus could be read while the player is still
  // being set up.
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Part 1' })).toBeVisible();

  await tabTo(page, (control) => control.testId === 'play-button');
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.locator('[data-testid="reading-view"] [aria-current="true"]')).toHaveCount(1);
  // No tabbing in between: this Space pauses only if focus stayed on the same button while its
  // name changed from Play to Pause.
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // The optional "s" accepts both "Paused at 1 second" and "Paused at 4 seconds", as the time
  // reached varies from run to run.
  await expect(page.getByRole('status')).toHaveText(/^Paused at \d+ seconds?$/);

  await tabTo(page, (control) => control.name === 'Back');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('part-row').first()).toBeVisible();
  await expect(page.getByTestId('part-row').first()).toContainText('Bookmarked');
});

test('the reading view takes focus, so the keys scroll it', async ({ page }) => {
  await startApp(page, { fontSize: '40' });
  // Not awaited, so the test goes on without waiting for the push to settle. The catch keeps a
  // rejection, for instance when the page closes at the end of the test, from surfacing as
  // unhandled.
  void pushScreen(page, 'partsPage', { id: ID, title: TITLE, text: TEXT }).catch(() => undefined);
  await page.getByTestId('part-row').first().click();
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await tabTo(page, (control) => control.testId === 'reading-view');
  const view = page.getByTestId('reading-view');
  await expect(view).toHaveAccessibleName('Text of this part');
  await page.keyboard.press('PageDown');
  // Polled because scrolling may still be under way when the key press returns.
  await expect.poll(() => view.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
});

/** Boxes of the elements that must not overlap one another. */
function boxes(page: Page, selectors: string[]) {
  return page.evaluate((selectors) => {
    // Measures the shown screen alone; other screens can stay in the document with the hidden
    // attribute.
    const screen = document.querySelector('.yora-screen:not([hidden])')!;
    // An element matched by two selectors is kept once, under the first, since two copies of it
    // would count as overlapping. Set.add returns the set, which is truthy, so the filter keeps
    // the element it has just recorded. Selectors must not pick both a parent and its child, for
    // those boxes overlap by nature.
    const seen = new Set<Element>();
    return selectors.flatMap((selector) =>
      [...screen.querySelectorAll(selector)]
        .filter((element) => !seen.has(element) && seen.add(element))
        .map((element) => {
          const r = element.getBoundingClientRect();
          return { selector, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
    );
  }, selectors);
}

type Box = Awaited<ReturnType<typeof boxes>>[number];
/**
 * Boxes must intersect by more than half a pixel on both axes, so neighbours that touch or round
 * into each other pass. With a.right at 100, b.left at 99.6 is no overlap (99.6 < 99.5 fails),
 * while 99 is one if their heights also meet.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/** Pairs of boxes that overlap; none is the wanted answer. */
function overlaps(list: Box[]): string[] {
  const found: string[] = [];
  // Comparing each box only with those after it gives every pair once and never a box with itself:
  // three boxes make three comparisons.
  list.forEach((a, i) =>
    list.slice(i + 1).forEach((b) => {
      if (overlap(a, b)) found.push(`${a.selector} / ${b.selector}`);
    }),
  );
  return found;
}

/** Whether anything on the page scrolls sideways: the page itself or any element inside it. */
function scrollsSideways(page: Page) {
  return page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('.yora-screen:not([hidden]) *')]
      .filter((element) => {
        const style = getComputedStyle(element);
        // The root element counts whatever its overflow style, because the page scrolls through
        // it. Other elements count only if their style lets them scroll, so content cut off by
        // overflow hidden is not reported. The extra pixel below allows for rounding in the
        // whole-number widths.
        const scrolls = element === document.documentElement || /auto|scroll/.test(style.overflowX);
        return scrolls && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.getAttribute('data-testid') ?? element.tagName),
  );
}

test.describe('at 200 % zoom', () => {
  // The phone's 412 CSS px at twice the size leave 206 CSS px.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });

  test('with the largest text, the parts screen and the device player neither overlap nor scroll sideways', async ({
    page,
  }) => {
    await startApp(page, { fontSize: '40' });
    void pushScreen(page, 'partsPage', { id: ID, title: TITLE, text: TEXT }).catch(() => undefined);
    await expect(page.getByTestId('part-row').first()).toBeVisible();
    expect(await scrollsSideways(page)).toEqual([]);
    // Direct children of the rows and toolbar groups are compared, not the containers, which would
    // overlap their own contents.
    const rows = await boxes(page, ['[data-testid="part-row"] > *', 'ion-toolbar ion-buttons > *']);
    expect(overlaps(rows)).toEqual([]);

    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // Starts and then stops playback, so the player is measured after it has been used. Waiting
    // for data-playing between the clicks matters because the same button does both.
    await page.getByTestId('play-button').click();
    await expect(page.getByTestId('play-button')).toHaveAttribute('data-playing', 'true');
    await page.getByTestId('play-button').click();
    expect(await scrollsSideways(page)).toEqual([]);
    const player = await boxes(page, [
      'ion-toolbar ion-buttons > *',
      'ion-title h1',
      '[data-testid="reading-view"]',
      '[data-testid="progress"]',
      '[data-testid="elapsed"]',
      '[data-testid="remaining"]',
      '[data-testid="speed-button"]',
      '[data-testid="play-button"]',
      '[data-testid="share-button"]',
      '[data-testid="sleep-timer-button"]',
      '[data-testid^="skip-"]',
    ]);
    // Guards the overlap check: selectors that matched nothing would give an empty list, which has
    // no overlaps and would pass.
    expect(player.length).toBeGreaterThanOrEqual(10);
    expect(overlaps(player)).toEqual([]);
    // Every control lies inside the page.
    for (const box of player) expect(box.right, box.selector).toBeLessThanOrEqual(206 + 0.5);
  });

  test('with the largest text, the reading view keeps three lines in view and the spoken word wholly inside it', async ({
    page,
  }) => {
    await startApp(page, { fontSize: '40' });
    void pushScreen(page, 'partsPage', { id: ID, title: TITLE, text: TEXT }).catch(() => undefined);
    await page.getByTestId('part-row').first().click();
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    const view = page.getByTestId('reading-view');
    // The words are drawn by the player's set-up after its veil has gone.
    await expect(view.locator('.yora-word').first()).toBeVisible();
    // The height of a word's box stands for one line. A box of 60 px, for example, asks for a view
    // of at least 180 px.
    const lineHeight = await view.evaluate((element) => {
      const word = element.querySelector('.yora-word')!;
      return word.getBoundingClientRect().height;
    });
    const viewHeight = await view.evaluate((element) => element.clientHeight);
    expect(viewHeight, `a view of ${viewHeight} px for lines of ${lineHeight} px`).toBeGreaterThanOrEqual(
      3 * lineHeight,
    );

    // The speech stand-in stops after the 9th word and then after every 8 more, so each check
    // sees the word it stopped on, however far a busy machine would otherwise have read on.
    await page.evaluate(() => (window as unknown as SpeechWindow).__scriptedSpeech.holdAfterWords(9));
    await page.getByTestId('play-button').click();
    // A locator is looked up afresh at each use, so this one follows the highlight from word to
    // word.
    const marked = page.locator('[data-testid="reading-view"] .is-highlighted');
    // Reading goes on over several lines; each time the spoken word is wholly inside the view.
    for (let word = 8; word <= 40; word += 8) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as SpeechWindow).__scriptedSpeech.held), {
          timeout: 30_000,
        })
        .toBe(true);
      await expect(marked).toHaveAttribute('data-word', String(word));
      // Polled because the view may still be scrolling to the marked word. The lower limit uses
      // clientHeight, which leaves out borders and a horizontal scroll bar, so a word hidden
      // behind those does not count as inside.
      await expect
        .poll(() =>
          view.evaluate((element) => {
            const spoken = element.querySelector('.is-highlighted')!.getBoundingClientRect();
            const box = element.getBoundingClientRect();
            return spoken.top >= box.top - 0.5 && spoken.bottom <= box.top + element.clientHeight + 0.5;
          }),
        )
        .toBe(true);
      // Without this, speech would stay held and the next round would wait in vain for the next
      // word number.
      await page.evaluate(() => (window as unknown as SpeechWindow).__scriptedSpeech.release(8));
    }
  });

  test.describe('the server-voice player', () => {
    let rest: RestServer;
    test.beforeAll(async () => {
      rest = await startRestServer();
    });
    test.afterAll(async () => {
      // The optional call covers a server that failed to start, which leaves rest undefined; the
      // start-up error then isn't joined by a second one.
      await rest?.stop();
    });

    test('with the largest text, its bottom panel keeps every control whole and apart, and three lines of text', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      // Routing comes before startApp, so requests made during the very first page load are
      // already covered.
      await routeToRestServer(page, rest);
      await startApp(page);
      // Replaces the voice that startApp stored, and so must come after it.
      await setPreferences(page, {
        voice: 'Oliver (HD)',
        currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
      });
      void pushScreen(page, 'premiumAndroidPlayer', {
        text: TEXT,
        title: TITLE,
        parts: [{ partNumber: 1, text: TEXT }],
        partNumber: 1,
        numberOfParts: 1,
        contentId: ID,
      }).catch(() => undefined);
      await expect(page.getByTestId('premium-player')).toBeVisible({ timeout: 60_000 });
      await expect(page.getByTestId('premium-veil')).toHaveCount(0, { timeout: 90_000 });
      // This player opens at 22 whatever was stored: the sheet takes it to the largest size.
      await page.getByRole('button', { name: 'Font size' }).click();
      const larger = page.getByTestId('premium-font-sheet').getByRole('button', { name: 'Larger' });
      // Eighteen clicks take the size from 22 to 40. Waiting for the number after each one means a
      // lost click fails at its own size and not at the end.
      for (let size = 23; size <= 40; size++) {
        await larger.click();
        await expect(page.getByTestId('premium-font-size')).toHaveText(String(size));
      }
      await page.keyboard.press('Escape');
      // Measuring waits until the sheet has left the document, so the panel is checked as it
      // stands without it.
      await expect(page.getByTestId('premium-font-sheet')).toHaveCount(0);

      expect(await scrollsSideways(page)).toEqual([]);
      const player = await boxes(page, [
        'ion-toolbar ion-buttons > *',
        '[data-testid="reading-view"]',
        '.yora-player-track',
        '[data-testid="premium-elapsed"]',
        '[data-testid="premium-remaining"]',
        '.yora-premium-speed > *',
        '[data-testid="premium-play"]',
        '[data-testid="premium-share"]',
        '[data-testid="sleep-timer-button"]',
        '[data-testid^="skip-"]',
      ]);
      // As in the device player, a minimum count keeps selectors that match nothing from passing
      // as a clean layout.
      expect(player.length).toBeGreaterThanOrEqual(11);
      expect(overlaps(player)).toEqual([]);
      // Every control lies wholly inside the page.
      for (const box of player) {
        expect(box.left, box.selector).toBeGreaterThanOrEqual(-0.5);
        expect(box.right, box.selector).toBeLessThanOrEqual(206 + 0.5);
        expect(box.bottom, box.selector).toBeLessThanOrEqual(458 + 0.5);
      }
      const view = page.getByTestId('reading-view');
      const lineHeight = await view.evaluate(
        (element) => element.querySelector('.yora-word')!.getBoundingClientRect().height,
      );
      const viewHeight = await view.evaluate((element) => element.clientHeight);
      expect(viewHeight, `a view of ${viewHeight} px for lines of ${lineHeight} px`).toBeGreaterThanOrEqual(
        3 * lineHeight,
      );
    });
  });
});

/** The focused element: its tag, its level-1 heading text or its test id, and its screen's id. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing';
    // The heading prefix tells a title from a control of the same name: the Settings screen gives
    // 'heading "Settings"', while the button that opened it gives 'Settings'. A test id wins over
    // a label, and the tag name is the last resort.
    if (active.tagName === 'H1') return `heading "${active.textContent?.trim()}"`;
    return active.getAttribute('data-testid') ?? active.getAttribute('aria-label') ?? active.tagName;
  });
}

test('focus follows each screen change: a new screen its heading, Back the control that opened it', async ({
  page,
}) => {
  await startApp(page);
  await expect(page.getByTestId('library-row')).toHaveCount(1);

  await tabTo(page, (control) => control.testId === 'library-row-open');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusPlace(page)).toBe(`heading "${TITLE}"`);

  await tabTo(page, (control) => control.testId === 'part-row');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect.poll(() => focusPlace(page)).toBe('heading "Part 1"');

  await tabTo(page, (control) => control.name === 'Back');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('part-row').first()).toBeVisible();
  await expect.poll(() => focusPlace(page)).toBe('part-row');

  // Focused directly, because focus now rests on the part row and this test is about where it goes
  // after Back, not the way to the button. The scope keeps a Back button on a hidden screen from
  // matching.
  await page.locator('.yora-screen:not([hidden])').getByRole('button', { name: 'Back', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusPlace(page)).toBe('library-row-open');

  await page.getByRole('button', { name: 'Settings' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusPlace(page)).toBe('heading "Settings"');
  await page.locator('.yora-screen:not([hidden])').getByRole('button', { name: 'Back', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusPlace(page)).toBe('Settings');
});

test('after a deletion focus moves to the next row, or to the add button after the last, and the deletion is said', async ({
  page,
}) => {
  await startApp(page);
  // With the item from startApp this makes three rows. The last arguments rise by one, and the
  // order of the rows, on which the focus checks below depend, follows from them. The reload lets
  // the library list start with all three.
  await storeItem(page, 'KeyboardItemB456789ABCD', 'Second item', 'Two words.', '20261219120001');
  await storeItem(page, 'KeyboardItemC456789ABCD', 'Third item', 'Three words here.', '20261219120002');
  await page.reload();
  await appReady(page);
  const rows = page.getByTestId('library-row');
  await expect(rows).toHaveCount(3);
  // Opens the row's menu and confirms with Enter, so focus is on a control of the row about to
  // vanish when the deletion starts.
  const deleteByKeyboard = async (title: string) => {
    await page.getByRole('button', { name: `More options for ${title}` }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('content-options').getByText('Delete').click();
    await page.getByRole('button', { name: 'Yes' }).press('Enter');
  };

  // Newest first: the middle row goes, the one below it takes its place and the focus.
  await deleteByKeyboard('Second item');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('library-announcement')).toHaveText('"Second item" deleted');
  // Focus may land on any control inside the row, so the check climbs to the enclosing row and
  // compares its text.
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="library-row"]')?.textContent ?? ''),
    )
    .toContain(TITLE);

  // This item is now the bottom row. "Third item" remains above it, yet with no row below, focus
  // is expected on the add button.
  await deleteByKeyboard(TITLE);
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('library-announcement')).toHaveText(`"${TITLE}" deleted`);
  await expect.poll(() => focusPlace(page)).toBe('add-content');
});

/** A 400 by 300 photograph, opened on the crop screen. */
async function openCropScreen(page: Page): Promise<void> {
  // The picture is made inside the page because a Blob can't be passed in as an argument. The push
  // is not awaited, or evaluate would stay pending until that promise settled.
  await page.evaluate(async () => {
    const { nav } = (window as unknown as YoraWindow).__yora;
    const canvas = new OffscreenCanvas(400, 300);
    const paint = canvas.getContext('2d')!;
    paint.fillStyle = '#3a6ea5';
    paint.fillRect(0, 0, 400, 300);
    const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    void nav.push('cropImage', { image, title: 'Crop Image' }).catch(() => undefined);
  });
  await expect(page.locator('[data-testid^="crop-preset-"]').first()).toBeVisible();
}

test('the crop frame moves with the arrow keys and changes its size with Shift, inside the picture', async ({
  page,
}) => {
  await startApp(page);
  await openCropScreen(page);
  const frame = () =>
    page.evaluate(() => {
      // The element carries its frame as plain properties, and the DOMRect cast only gives them
      // types. Rounding lets later steps compare whole pixels exactly.
      const { x, y, width, height } = document.querySelector('cropper-selection') as unknown as DOMRect;
      return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    });
  // The picture is fitted again whenever its canvas changes size (fonts arriving, the presets'
  // row drawn): the frame is read once it held still over two frames.
  const settled = () =>
    page.evaluate(async () => {
      const read = () => {
        const { x, y, width, height } = document.querySelector('cropper-selection') as unknown as DOMRect;
        return `${Math.round(x)},${Math.round(y)},${Math.round(width)},${Math.round(height)}`;
      };
      await document.fonts.ready;
      const before = read();
      // The second callback is requested from within the first, so a whole frame passes between
      // the two reads. The poll below repeats this until both agree.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return before === read();
    });
  await expect.poll(settled).toBe(true);
  const whole = await frame();
  const area = page.getByTestId('crop-area');
  await area.focus();
  await expect(area).toHaveAccessibleName(/arrow keys/);

  // The whole picture is framed at first: it cannot move until it is smaller.
  await page.keyboard.press('ArrowRight');
  expect(await frame()).toEqual(whole);
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Shift+ArrowUp');
  // Shift with Left takes 10 px off the width and Shift with Up 10 px off the height, while the
  // top left corner stays put. That leaves 10 px of room to the right and below.
  expect(await frame()).toEqual({ ...whole, width: whole.width - 10, height: whole.height - 10 });
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  expect(await frame()).toEqual({
    x: whole.x + 10,
    y: whole.y + 10,
    width: whole.width - 10,
    height: whole.height - 10,
  });
  // At the picture's edge it stops.
  await page.keyboard.press('ArrowRight');
  // The room is used up: x + 10 plus the width less 10 is the old right edge, so another step
  // would leave the picture.
  expect((await frame()).x).toBe(whole.x + 10);
});
