/*
 * Takes the scanner, the crop screen and the text recognition through a real browser with pictures
 * made in the page or read from the fixtures. openScanner and openCrop push a screen and leave its
 * pending promise on the window, where a later step can wait for the result. The scanner tests
 * follow the page files in the documents directory from the grid to saving or going back; the crop
 * tests decode the picture handed back and measure it. The last test reads a two-column page and
 * scores the text against a known transcript.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { appReady, type YoraWindow } from './fixtures/app';

/**
 * Both fields hold the promise of a pushed screen, so that evaluate can return while the screen is
 * still open. `cropped` awaits `__cropped` in a later call.
 */
type ScanWindow = YoraWindow & { __scanner?: Promise<unknown>; __cropped?: Promise<Blob | undefined> };

/**
 * Opens the scanner on pages drawn in the page: each page is a white sheet with the given lines
 * in large black letters, written as a JPEG into the documents directory like a cropped photo.
 */
async function openScanner(page: Page, pages: string[][], tipsDone: boolean): Promise<void> {
  await page.evaluate(
    async ({ pages, tipsDone }) => {
      const w = window as unknown as ScanWindow;
      const { ctx, nav } = w.__yora;
      // With `tipsDone` false the preferences stay unset and the tips come up over the grid.
      if (tipsDone) {
        await ctx.preferences.set('anotherpagetip', 'completed');
        await ctx.preferences.set('scantip', 'completed');
      }
      const list = [];
      for (const [index, lines] of pages.entries()) {
        // Each line takes 110 pixels and the margins 200: two lines give a height of 420, with
        // baselines at 160 and 270.
        const canvas = new OffscreenCanvas(1400, 200 + lines.length * 110);
        const draw = canvas.getContext('2d')!;
        // The sheet has to be painted: JPEG has no transparency, and unpainted pixels would be
        // encoded as black, the colour of the letters.
        draw.fillStyle = '#fff';
        draw.fillRect(0, 0, canvas.width, canvas.height);
        draw.fillStyle = '#000';
        draw.font = 'bold 72px sans-serif';
        lines.forEach((line, i) => draw.fillText(line, 80, 160 + i * 110));
        const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        // The name contains "scan_page", the part by which pageFiles recognises a page file.
        const path = `unsaved_scan_page_e2e_${index}.jpg`;
        await ctx.platform.documents.writeBytes(path, new Uint8Array(await image.arrayBuffer()));
        list.push({ path, image });
      }
      // Stored and not awaited, since it stays pending for as long as the scanner is open.
      w.__scanner = nav.push('scannerGrid', { pages: list });
    },
    { pages, tipsDone },
  );
  await expect(page.getByTestId('scanner-grid')).toBeVisible();
}

function pageFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    return (await ctx.platform.documents.list()).filter((name) => name.includes('scan_page'));
  });
}

test.describe('scanner', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await appReady(page);
  });

  test('two pages are recognised in order, with progress, and saved as one item; the page files go', async ({
    page,
  }) => {
    // Recognising both pages can take far longer than an ordinary step, so this test has its own
    // limit, above the 150 seconds allowed for the dialog.
    test.setTimeout(180_000);
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') outside.push(request.url());
    });
    await openScanner(page, [['FIRST PAGE HELLO'], ['SECOND PAGE WORLD']], true);
    await expect(page.getByTestId('scan-page-1')).toBeVisible();
    await page.getByTestId('scanner-done').click();
    await expect(page.getByText('Page 1 of 2')).toBeVisible();
    const dialog = page.getByTestId('save-content-dialog');
    await expect(dialog).toBeVisible({ timeout: 150_000 });
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
    await dialog.locator('input').fill('Two scanned pages');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // A depth of 1 means that the scanner has been taken off the stack and the save has run its
    // course, so the repository can be read.
    await page.waitForFunction(() => (window as unknown as YoraWindow).__yora.stack.depth === 1);

    const items = await page.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      return Promise.all(
        (await ctx.repository.getAllContent()).map(async ({ id, title }) => ({
          title,
          content: await ctx.repository.getContent(id),
        })),
      );
    });
    expect(items).toHaveLength(1);
    expect(items[0].title).toBe('Two scanned pages');
    // The spacing is part of what is checked: one space in front, and a line break after each
    // page. The order of the two lines proves the page order.
    expect(items[0].content).toMatch(/^ FIRST PAGE HELLO\nSECOND PAGE WORLD\n$/);
    expect(await pageFiles(page)).toEqual([]);
    // Worker, core and model all come from the app's own files.
    expect(outside).toEqual([]);
  });

  // The tips come one at a time, and each button is tried twice over the test or checked for
  // having no effect, so both the block and its release after OK are covered for adding a page.
  test('the tips hold back the add-page and done buttons until each is acknowledged', async ({ page }) => {
    test.setTimeout(60_000);
    await openScanner(page, [['A PAGE']], false);
    const overlay = page.getByTestId('tip-overlay');
    await expect(overlay).toContainText('Use this button to scan another page to add to this content');

    // Through the hole the tap reaches the button, which does nothing yet.
    await page.getByTestId('scanner-add-page').click();
    await expect(page.getByTestId('add-page-sheet')).toHaveCount(0);
    await overlay.getByRole('button', { name: 'OK' }).click();

    await expect(overlay).toContainText('Use this button to complete the scanning process');
    await page.getByTestId('scanner-done').click();
    await expect(page.getByTestId('busy-veil')).toHaveCount(0);
    await expect(page.getByTestId('save-content-dialog')).toBeHidden();
    await overlay.getByRole('button', { name: 'OK' }).click();
    await expect(overlay).toHaveCount(0);

    await page.getByTestId('scanner-add-page').click();
    await expect(page.getByTestId('add-page-sheet')).toBeVisible();
    await expect(page.getByTestId('add-page-sheet')).toContainText('Camera');
    await expect(page.getByTestId('add-page-sheet')).toContainText('Gallery');
  });

  test('a gallery picture goes through the crop screen and joins the grid; back removes every page file', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openScanner(page, [['A PAGE']], true);
    await page.getByTestId('scanner-add-page').click();
    // Waiting starts before the click, because the event could otherwise fire unheard. The promise
    // is awaited further down, once the picture exists.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-page-gallery').click();
    // The picture is drawn in the browser and handed to the test as an array of numbers, from
    // which a Buffer is made for the file chooser.
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(3000, 4000);
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = '#fc0';
      draw.fillRect(0, 0, 3000, 4000);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    await expect(page.getByText('Crop Image')).toBeVisible();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('scan-page-1')).toBeVisible();
    const size = await page
      .getByTestId('scan-page-1')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Scaled to at most 2,000 pixels on the long side before cropping (the free crop keeps it all,
    // give or take the rounding of the on-screen selection).
    expect(Math.max(...size)).toBeLessThanOrEqual(2000);
    // The 3,000 x 4,000 picture is halved to 1,500 x 2,000 by the limit on its long side; the
    // bounds leave a few pixels for rounding.
    expect(size[0]).toBeGreaterThan(1495);
    expect(size[1]).toBeGreaterThan(1995);
    // One file comes from openScanner and one from the crop, so the cropped page has been written
    // to the documents directory too.
    expect(await pageFiles(page)).toHaveLength(2);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForFunction(() => (window as unknown as YoraWindow).__yora.stack.depth === 1);
    expect(await pageFiles(page)).toEqual([]);
  });
});

/** Opens the crop screen on a plain picture of the given size; `__cropped` holds what it hands back. */
async function openCrop(page: Page, width: number, height: number): Promise<void> {
  await page.goto('/');
  await appReady(page);
  await page.evaluate(
    async ({ width, height }) => {
      const w = window as unknown as ScanWindow;
      const canvas = new OffscreenCanvas(width, height);
      const draw = canvas.getContext('2d')!;
      draw.fillStyle = '#3a6';
      draw.fillRect(0, 0, width, height);
      const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // Only the promise is kept here; it resolves with the cropped blob, or with undefined when
      // the user goes back.
      w.__cropped = w.__yora.nav.push('cropImage', { image, title: 'Crop Image' });
    },
    { width, height },
  );
}

test.describe('crop screen', () => {
  test.setTimeout(60_000);

  test.beforeEach(async ({ page }) => {
    await openCrop(page, 1600, 1200);
  });

  // Waits until the crop screen closes, so it must be called after the click that closes it. The
  // blob is decoded in the page, because just plain data can be returned to the test; null stands
  // for a screen that handed back nothing.
  async function cropped(page: Page): Promise<[number, number, string] | null> {
    return page.evaluate(async () => {
      const blob = await (window as unknown as ScanWindow).__cropped;
      if (!blob) return null;
      const bitmap = await createImageBitmap(blob);
      return [bitmap.width, bitmap.height, blob.type] as [number, number, string];
    });
  }

  test("offers free, the picture's own proportions, 16:9 and 4:3, in this order", async ({ page }) => {
    const presets = page.locator('[data-testid^="crop-preset-"]');
    await expect(presets).toHaveText(['Free', 'Original', '16:9', '4:3']);
    await expect(presets.first()).toHaveAttribute('aria-pressed', 'true');
  });

  // 1024 x 800 is drawn 321.875 pixels high on this screen: a fractional height.
  for (const [width, height] of [
    [1600, 1200],
    [1024, 800],
    [800, 1280],
  ] as const) {
    // Three picture sizes with four presets each give twelve tests.
    for (const [preset, ratio] of [
      ['Free', width / height],
      ['Original', width / height],
      ['16:9', 16 / 9],
      ['4:3', 4 / 3],
    ] as const) {
      test(`${width}x${height}: ${preset} hands back a JPEG of that ratio in the picture's own pixels`, async ({
        page,
      }) => {
        // beforeEach has already opened the 1600 x 1200 picture; the other sizes load the app anew
        // with their own.
        if (width !== 1600) await openCrop(page, width, height);
        await page.locator('[data-testid^="crop-preset-"]', { hasText: preset }).click();
        await page.getByTestId('crop-done').click();
        const result = await cropped(page);
        expect(result).not.toBeNull();
        const [outWidth, outHeight, type] = result!;
        expect(type).toBe('image/jpeg');
        // One decimal place means a difference below 0.05. As examples of the size checked next,
        // 16:9 on 1600 x 1200 should give 1600 x 900, and 4:3 on 800 x 1280 should give 800 x 600.
        expect(outWidth / outHeight).toBeCloseTo(ratio, 1);
        // The largest rectangle of that ratio: the full width or the full height of the picture.
        expect(Math.abs(outWidth - width) <= 2 || Math.abs(outHeight - height) <= 2).toBe(true);
      });
    }
  }

  test('a crop that cannot be made says so and keeps the picture for another try', async ({ page }) => {
    // All four presets being there shows that the crop screen is built before its selection is
    // changed from outside.
    await expect(page.locator('[data-testid^="crop-preset-"]')).toHaveCount(4);
    // A frame shrunk to nothing, as a slipped drag leaves it.
    await page.evaluate(() => {
      const selection = document.querySelector('cropper-selection') as HTMLElement & {
        x: number;
        y: number;
        $change: (x: number, y: number, width: number, height: number) => void;
      };
      // Moves the frame by 10 pixels each way and gives it zero width and height, which leaves
      // nothing to crop.
      selection.$change(selection.x + 10, selection.y + 10, 0, 0);
    });
    await page.getByTestId('crop-done').click();
    await expect(
      page.getByText('This picture could not be cropped. Move the frame and try again.'),
    ).toBeVisible();
    // The button has to be usable again after the failure, or the second try below could not be
    // made.
    await expect(page.getByTestId('crop-done')).toBeEnabled();
    // Choosing a preset sets a fresh frame. The picture is itself 4:3, so the frame covers all of
    // it and the result has the full 1600 x 1200 pixels. The promise from openCrop is still
    // pending and delivers this second attempt.
    await page.locator('[data-testid^="crop-preset-"]', { hasText: '4:3' }).click();
    await page.getByTestId('crop-done').click();
    expect(await cropped(page)).toEqual([1600, 1200, 'image/jpeg']);
  });

  test('the back arrow hands back nothing', async ({ page }) => {
    await page.getByTestId('crop-back').click();
    expect(await cropped(page)).toBeNull();
  });
});

/** Edit distance over the length of the truth: the share of characters read wrong. */
function characterErrorRate(read: string, truth: string): number {
  // The edit distance is computed row by row, keeping just the row before. `previous[j]` is the
  // cost of turning the characters read so far into the first j of the truth; with nothing read
  // yet, that is j insertions.
  let previous = Array.from({ length: truth.length + 1 }, (_, j) => j);
  for (let i = 1; i <= read.length; i++) {
    const row = [i];
    for (let j = 1; j <= truth.length; j++) {
      // The cheapest of dropping a read character, adding a missing one, or pairing the two, which
      // is free when they are equal. For "cat" against "cart" one insertion is enough, so the
      // distance is 1 and the rate 1 / 4 = 0.25.
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (read[i - 1] === truth[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  // The truth must not be empty, as its length is the divisor. The rate can exceed 1 when far more
  // was read than the truth holds.
  return previous[truth.length] / truth.length;
}

/**
 * Makes every run of white space a single space, so that differences in line breaks and
 * indentation do not count as reading errors.
 */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

test('a two-column page is read column by column, as its reader reads it', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const fixtures = path.join(import.meta.dirname, 'fixtures');
  // Spread into an array of numbers, since the bytes are passed to the page as an argument and
  // rebuilt there as a Blob.
  const image = [...(await readFile(path.join(fixtures, 'two-column-page.jpg')))];
  const truth = words(await readFile(path.join(fixtures, 'two-column-page.txt'), 'utf8'));
  await page.goto('/');
  await appReady(page);
  const blocks = await page.evaluate(async (bytes) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    // The recogniser is closed in `finally`, so it is released even if reading the page fails.
    const recogniser = await ctx.platform.textRecognition.start();
    try {
      return await recogniser.recognise(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    } finally {
      await recogniser.close();
    }
  }, image);
  // The blocks are joined in the order the recogniser gives them, because that order is what the
  // test is about.
  const read = words(blocks.map((block) => block.text).join('\n'));
  const rate = characterErrorRate(read, truth);
  // The measured rate is attached to the test's results, so that it can be seen even when the test
  // passes.
  testInfo.annotations.push({ type: 'character error rate', description: rate.toFixed(4) });
  console.log(`two-column page: character error rate ${(rate * 100).toFixed(2)} %`);
  // The first column ends before the second begins.
  expect(read.indexOf('near the fountain')).toBeLessThan(read.indexOf('Every family'));
  // The transcript follows the columns, so lines read straight across both of them would raise the
  // rate well above 3 %.
  expect(rate).toBeLessThan(0.03);
});
