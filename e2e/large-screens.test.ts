/*
 * Opens the app's screens one after another and measures their layout at three viewport sizes.
 * startApp prepares a returning user with six stored items, a test pushes its screen through the
 * app's navigation, and checkAtEverySize resizes the page and polls layoutProblems until it
 * returns an empty list. layoutProblems runs inside the browser and judges the topmost shown
 * screen by the boxes of its elements. The server-voice player has a group of its own because it
 * needs a running REST server and other voice preferences.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { appReady, pushScreen, setPreferences, storeItem, type YoraWindow } from './fixtures/app';
import { routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

/**
 * Tablets, foldables and phones turned sideways: Android ignores the app's portrait lock on screens
 * 600 dp wide and more, so every screen is drawn at these sizes too (CSS pixels are dp in the web
 * view). At each: nothing scrolls sideways or reaches past the screen's edges, no two controls lie
 * over each other, and a player's reading view shows at least six lines.
 */
const SIZES = [
  { name: 'a small tablet', width: 600, height: 960 },
  { name: 'a tablet', width: 800, height: 1280 },
  { name: 'a phone turned sideways', width: 915, height: 412 },
];

/**
 * Injected into the page ahead of the app's own scripts by startApp.
 */
const SCRIPTED_SPEECH = join(import.meta.dirname, 'fixtures/scripted-speech-synthesis.js');
/**
 * Preference keys; startApp turns them into entries such as introtip: 'completed'.
 */
const TIPS = [
  'introtip',
  'doctip',
  'settingstip',
  'scantip',
  'anotherpagetip',
  'wordclicktip',
  'sharecontenttip',
  'fontsizetip',
  'speedtip',
];
/**
 * A prefix: the stored items are numbered by an added digit, and the player and parts tests open
 * the one ending in 0.
 */
const ID = 'large-screen-item1234';
/**
 * Comes to about 4500 characters. The players get shorter slices of it.
 */
const TEXT = Array.from(
  { length: 60 },
  (_, i) => `Sentence ${i + 1} of a text long enough to fill more than one screen of any size.`,
).join(' ');

async function startApp(page: Page): Promise<void> {
  // Init scripts run on navigations that follow, so this has to come before goto; it then holds
  // for later reloads too.
  await page.addInitScript({ path: SCRIPTED_SPEECH });
  await page.goto('/');
  await appReady(page);
  // The language is marked chosen in the same step: the language screen of a fresh app, opening
  // meanwhile, would otherwise store its default voice over the test's.
  await setPreferences(page, {
    isLanguageSet: true,
    ...Object.fromEntries(TIPS.map((tip) => [tip, 'completed'])),
    ratedus: 'completed',
    shareapp: 'completed',
    currentVoiceJson: '{"name":"en-us-x-sfg-local","locale":"en-US"}',
  });
  // The library test counts exactly these six rows, so the two numbers must change together.
  for (let i = 0; i < 6; i++) {
    await storeItem(page, `${ID}${i}`, `A title of item ${i} that is rather long to see how it wraps`, TEXT);
  }
}

/** What is wrong with the layout of the screen on top, as readable lines (empty when all is well). */
function layoutProblems(page: Page): Promise<string[]> {
  // The callback is serialised and run in the page, so its helpers have to be defined inside it;
  // constants of the test module are out of reach there.
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const screens = [...document.querySelectorAll<HTMLElement>('.yora-screen:not([hidden])')];
    const top = screens.at(-1);
    // Returned as a problem, so the poll tries again while a screen is still opening instead of
    // passing on an empty page.
    if (!top) return ['no screen is shown'];
    const label = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    // Climbs out of a shadow tree to its host, where parentElement alone would end. At the
    // document's root element there is no host, so the result is null and the loops stop.
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    /** Every element below, shadow trees included. */
    const below = (root: Element | ShadowRoot): Element[] =>
      [...root.children].flatMap((child) => [
        child,
        ...below(child),
        ...(child.shadowRoot ? below(child.shadowRoot) : []),
      ]);
    // A box without area covers elements that are not displayed; checkVisibility adds those hidden
    // by visibility or full transparency.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ checkOpacity: true, visibilityProperty: true })
      );
    };
    /** The part of an element its clipping ancestors and the screen let through. */
    const visibleBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [left, topEdge, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // Each clipping ancestor narrows the box. One spanning 100 to 700 inside a clip of 0 to 600
      // becomes 100 to 600. An element wholly outside ends with right at or before left, which
      // callers read as out of sight.
      for (let up = parentOf(el); up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        topEdge = Math.max(topEdge, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return {
        left: Math.max(left, 0),
        top: Math.max(topEdge, 0),
        right: Math.min(right, width),
        bottom: Math.min(bottom, height),
      };
    };
    // The tree is flattened before it is filtered, so a visible child of a wrapper without area is
    // still examined.
    const all = [top, ...below(top)].filter(shown);

    const scroller = document.scrollingElement!;
    // The extra pixel allows for rounding, as scrollWidth and clientWidth are whole numbers.
    if (scroller.scrollWidth > scroller.clientWidth + 1) problems.push('the page scrolls sideways');
    for (const el of all) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`scrolls sideways: ${label(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    // Text and controls reach past the screen's edges (a clipped overflow hides them as well).
    for (const el of all) {
      // Text counts where an element has no child elements, so a container is not reported for the
      // text of its descendants.
      const leaf = el.children.length === 0 && (el.textContent ?? '').trim() !== '';
      const control = el.matches(
        'button, input, select, textarea, a[href], [role="button"], [role="slider"]',
      );
      if (!leaf && !control) continue;
      const box = el.getBoundingClientRect();
      const clipped = visibleBox(el);
      if (clipped.right <= clipped.left || clipped.bottom <= clipped.top) continue; // scrolled out of sight
      // Uses the unclipped box, because visibleBox is already cut to the screen and could not
      // reach past it. At a width of 600, a right edge at 601 passes and one at 602 is reported.
      if (box.right > width + 1 || box.left < -1) {
        problems.push(
          `past the edge: ${label(el)} (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`,
        );
      }
    }
    // Two controls over each other: neither can be tapped with confidence.
    const controls = all
      .filter((el) =>
        el.matches(
          'button, input, select, textarea, a[href], [role="button"], [role="slider"], ion-button, ion-toggle, ion-select, ion-range, ion-checkbox',
        ),
      )
      .filter((el) => !el.closest('[aria-hidden="true"]'));
    const boxes = controls.map((el) => ({ el, box: visibleBox(el) }));
    // Goes through parentOf, so the native button in the shadow tree of an ion-button counts as
    // inside it. Both match the selector above and would otherwise be reported as overlapping.
    const contains = (outer: Element, inner: Element) => {
      for (let up: Element | null = inner; up; up = parentOf(up)) if (up === outer) return true;
      return false;
    };
    const scrollerOf = (el: Element) => {
      for (let up = parentOf(el); up; up = parentOf(up)) {
        if (/(auto|scroll)/.test(getComputedStyle(up).overflowY)) return up;
      }
      return undefined;
    };
    /** A floating button over a list that scrolls: the rows move out from under it (a designed overlap). */
    const floatsOver = (floating: Element, other: Element) => {
      const list = scrollerOf(other);
      // The exception needs a list that really has more rows than fit, and a button outside that
      // list: one inside it would scroll along and keep covering the same row.
      if (!list || list.scrollHeight <= list.clientHeight + 1 || contains(list, floating)) return false;
      // The positioned element may be a wrapper around the button, so ancestors are searched up to
      // the screen itself.
      for (let up: Element | null = floating; up && up !== top; up = parentOf(up)) {
        if (/^(fixed|absolute|sticky)$/.test(getComputedStyle(up).position)) return true;
      }
      return false;
    };
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (contains(a.el, b.el) || contains(b.el, a.el)) continue;
        if (floatsOver(a.el, b.el) || floatsOver(b.el, a.el)) continue;
        // A negative result is a gap. With one control ending at 300 and the next starting at 297
        // the overlap is 3, which counts if the vertical one exceeds 2 as well. Controls scrolled
        // out of sight have no positive extent and cannot reach the limit.
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 2 && overlapY > 2) problems.push(`over each other: ${label(a.el)} and ${label(b.el)}`);
      }
    }
    // The picture to crop fills its frame's width or height, whole, with the frame on it.
    const canvas = top.querySelector('cropper-canvas');
    const picture = top.querySelector('cropper-image');
    const frame = top.querySelector('cropper-selection');
    if (canvas && picture && frame) {
      const area = canvas.getBoundingClientRect();
      const drawn = picture.getBoundingClientRect();
      const chosen = frame.getBoundingClientRect();
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 1 &&
        inner.top >= outer.top - 1 &&
        inner.right <= outer.right + 1 &&
        inner.bottom <= outer.bottom + 1;
      // Matching one side is enough, since the picture keeps its proportions: 1600 by 1200 in an
      // area of 600 by 800 would be drawn 600 by 450.
      const fills = Math.abs(drawn.width - area.width) <= 2 || Math.abs(drawn.height - area.height) <= 2;
      if (!inside(drawn, area) || !fills) problems.push('the picture to crop is not fitted to its frame');
      if (!inside(chosen, drawn)) problems.push('the crop frame lies outside the picture');
    }
    // A player's reading view.
    const reading = top.querySelector('[data-testid="reading-view"]');
    if (reading) {
      // The pitch of the lines as drawn: from one line of words to the next.
      const tops = [
        ...new Set(
          [...reading.querySelectorAll('[data-word]')]
            .slice(0, 300)
            .map((word) => Math.round(word.getBoundingClientRect().top)),
        ),
      ].sort((a, b) => a - b);
      const flow = reading.querySelector('.yora-reading-flow') ?? reading;
      const style = getComputedStyle(flow);
      // With a single line there is no distance to measure, so the style decides; 'normal' has no
      // pixel value and is estimated at 1.2 times the font size.
      const line =
        tops.length > 1
          ? tops[1] - tops[0]
          : style.lineHeight === 'normal'
            ? 1.2 * parseFloat(style.fontSize)
            : parseFloat(style.lineHeight);
      const shownHeight = visibleBox(reading).bottom - visibleBox(reading).top;
      // At a pitch of 32, six lines need 192 pixels, and one pixel is allowed for rounding, so 191
      // passes.
      if (shownHeight < 6 * line - 1) {
        problems.push(`the reading view shows ${(shownHeight / line).toFixed(1)} lines, not six`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Checks the screen on top at every size (a device turned or unfolded redraws it in place). */
async function checkAtEverySize(page: Page, ready: () => Promise<void>): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Runs again after each resize, since a screen that redraws may briefly lack the element being
    // waited for. The poll then forgives passing faults and fails on those still there after ten
    // seconds, listing them.
    await ready();
    // Ionic and the screens lay themselves out again after a resize, in frames of their own.
    await expect
      .poll(() => layoutProblems(page), {
        message: `${size.name}, ${size.width}x${size.height}`,
        timeout: 10_000,
      })
      .toEqual([]);
  }
}

/**
 * For screens where a test has no identifier of its own to look for; screens underneath would
 * otherwise match as well.
 */
const topScreen = (page: Page) => page.locator('.yora-screen:not([hidden])').last();

test.describe('every screen on a large screen and sideways', () => {
  test.setTimeout(90_000);
  test.beforeEach(async ({ page }) => startApp(page));

  test('the library', async ({ page }) => {
    // The items were stored after the app had started; reloading builds the list from storage.
    await page.reload();
    await appReady(page);
    await checkAtEverySize(page, () => expect(page.getByTestId('library-row')).toHaveCount(6));
  });

  test('the parts screen', async ({ page }) => {
    // The screen is left open, so the promise is not awaited. The catch also swallows a failure to
    // open, which then shows as the wait in checkAtEverySize running out.
    void pushScreen(page, 'partsPage', { id: `${ID}0`, title: 'Parts', text: TEXT }).catch(() => undefined);
    await checkAtEverySize(page, () => expect(page.getByTestId('part-row').first()).toBeVisible());
  });

  test('the device player', async ({ page }) => {
    void pushScreen(page, 'androidAudioPlayer', {
      text: TEXT.slice(0, 1400),
      title: 'Device voice',
      parts: [{ partNumber: 1, text: TEXT.slice(0, 1400) }],
      partNumber: 1,
      contentId: `${ID}0`,
      numberOfParts: 1,
    }).catch(() => undefined);
    await checkAtEverySize(page, async () => {
      await expect(page.getByTestId('reading-view')).toBeVisible();
      // The layout is measured once the loading veil has gone.
      await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    });
  });

  test('the settings', async ({ page }) => {
    void pushScreen(page, 'settingsPage').catch(() => undefined);
    await checkAtEverySize(page, () => expect(page.getByTestId('account-entry')).toBeVisible());
  });

  test('the design screen', async ({ page }) => {
    void pushScreen(page, 'customiseYora').catch(() => undefined);
    await checkAtEverySize(page, () => expect(page.getByTestId('colour-row-bg')).toBeVisible());
  });

  test('the sign-in screen', async ({ page }) => {
    void pushScreen(page, 'loginPage', {}).catch(() => undefined);
    await checkAtEverySize(page, () => expect(topScreen(page).locator('input').first()).toBeVisible());
  });

  test('the scanner and the crop screen', async ({ page }) => {
    // Canvases and image blobs exist in the page and cannot be passed in as arguments, so the
    // pages are drawn, stored and handed to the scanner there.
    await page.evaluate(async () => {
      const { ctx, nav } = (window as unknown as YoraWindow).__yora;
      const pages = [];
      for (let index = 0; index < 3; index++) {
        const canvas = new OffscreenCanvas(1400, 1800);
        const draw = canvas.getContext('2d')!;
        draw.fillStyle = '#ccd';
        draw.fillRect(0, 0, canvas.width, canvas.height);
        const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        const path = `unsaved_scan_page_large_${index}.jpg`;
        await ctx.platform.documents.writeBytes(path, new Uint8Array(await image.arrayBuffer()));
        pages.push({ path, image });
      }
      // Returning this promise would keep evaluate waiting until the scanner closes.
      void nav.push('scannerGrid', { pages }).catch(() => undefined);
    });
    await checkAtEverySize(page, () => expect(topScreen(page).locator('img').first()).toBeVisible());

    // The crop screen is pushed over the open scanner, which also checks that the topmost screen
    // is the one measured. This picture is wider than high, unlike the scanned pages.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = '#3a6';
      draw.fillRect(0, 0, 1600, 1200);
      const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      void (window as unknown as YoraWindow).__yora.nav
        .push('cropImage', { image, title: 'Crop Image' })
        .catch(() => undefined);
    });
    await checkAtEverySize(page, () => expect(page.getByTestId('crop-done')).toBeVisible());
  });
});

test.describe('the server-voice player on a large screen and sideways', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time of the hook itself, here for starting the
    // server.
    test.setTimeout(120_000);
    server = await startRestServer();
  });
  test.afterAll(async () => server?.stop());

  test('the server-voice player', async ({ page }) => {
    test.setTimeout(90_000);
    // Set up before startApp, so requests made while the app loads reach the run's server too.
    await routeToRestServer(page, server);
    await startApp(page);
    // Has to follow startApp, which stores a device voice under currentVoiceJson that this
    // replaces.
    await setPreferences(page, {
      voice: 'Oliver (HD)',
      currentVoiceJson: '{"name":"Oliver (HD)","locale":"hd"}',
    });
    const text = TEXT.slice(0, 600);
    void pushScreen(page, 'premiumAndroidPlayer', {
      text,
      title: 'Server voices',
      parts: [{ partNumber: 1, text }],
      partNumber: 1,
      numberOfParts: 1,
      contentId: `${ID}0`,
    }).catch(() => undefined);
    await checkAtEverySize(page, async () => {
      await expect(page.getByTestId('premium-play')).toBeVisible({ timeout: 60_000 });
    });
  });
});
