/*
 * Checks the parts screen with texts at the extremes: about a megabyte with a deep bookmark, a few
 * thousand characters with bookmarks that name no part, and nothing but line breaks. The texts are
 * generated and stored inside the page, then handed to the screen as its input. The bookmark is
 * not handed over, so the screen has to find it through the item's id. Scroll position and row
 * count are measured in the real layout, which is why the viewport size matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, twoFrames, type YoraWindow } from './fixtures/app';

/**
 * Used both for storing and for opening; with two different ids the screen would not find the
 * bookmark.
 */
const ID = 'item-long';

/** Stores a text of about `size` characters built in the page, with the given bookmark. */
async function storeLong(page: Page, size: number, bookmark: string): Promise<string> {
  return page.evaluate(
    async ({ id, size, bookmark }) => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      const words = ['reading', 'aloud', 'library', 'part.', 'voice', 'word?', 'highlight', 'speed\n'];
      const pieces: string[] = [];
      // Multiplying by 7 modulo 8 walks the word list backwards from "reading", using all eight
      // words in 57 characters. The loop stops at the first piece that reaches `size`, so it may
      // overshoot by up to 9: for 5000 the text has 5002 characters.
      for (let length = 0, i = 0; length < size; i++) {
        const piece = words[(i * 7) % words.length] + ' ';
        pieces.push(piece);
        length += piece.length;
      }
      const text = pieces.join('');
      await ctx.repository.addContent({
        id,
        title: 'Long',
        content: text,
        contenttype: 'text',
        dateuploaded: '20261219120000',
        link: '',
        circleId: '',
        bookmark: '0',
      });
      // The item must exist before it can be bookmarked, so this follows `addContent`, which
      // stores it with "0".
      await ctx.repository.bookMarkContent(id, bookmark);
      await ctx.preferences.set('isLanguageSet', true);
      return text;
    },
    { id: ID, size, bookmark },
  );
}

async function openParts(page: Page, size: number, bookmark: string) {
  await page.goto('/');
  await appReady(page);
  const text = await storeLong(page, size, bookmark);
  await page.evaluate(
    ({ id, text }) => {
      // Not awaited, so `evaluate` returns while the screen is open; the wait for the first row
      // below takes its place.
      void (window as unknown as YoraWindow).__yora.nav.push('partsPage', { id, title: 'Long', text });
    },
    { id: ID, text },
  );
  await expect(page.getByTestId('part-row').first()).toBeVisible();
}

const list = (page: Page) => page.getByTestId('parts-list');

test.describe('parts screen', () => {
  test.setTimeout(60_000);

  test('a 1 MB text: the bookmarked part 200 sits at the top, marked, with only the rows on screen drawn', async ({
    page,
  }) => {
    await openParts(page, 1024 * 1024, '200');
    const row = page.locator('[data-testid="part-row"][data-part="200"]');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('bookmark-label')).toHaveText('Bookmarked');
    await expect
      .poll(async () => {
        // A missing box counts as 0, so two missing ones would pass as aligned; the visibility
        // check above rules that out for the row. Polling gives the scroll time to settle.
        const [rowBox, listBox] = [await row.boundingBox(), await list(page).boundingBox()];
        return Math.round((rowBox?.y ?? 0) - (listBox?.y ?? 0));
      })
      .toBe(0);
    // Counts rows in the document, not just visible ones, so a list that drew all its parts would
    // fail.
    expect(await page.getByTestId('part-row').count()).toBeLessThan(40);
    await expect(row).toContainText('Part 200');
  });

  test.describe('a list taller than the screen', () => {
    // Low enough that the four parts do not fit: a scroll to any of them would show.
    test.use({ viewport: { width: 412, height: 300 } });

    // "999" is a number past the four parts, while "free" and "abc" are no numbers at all.
    for (const bookmark of ['0', 'free', '999', 'abc']) {
      test(`a bookmark "${bookmark}" names no part: no row marked, no scroll`, async ({ page }) => {
        await openParts(page, 5000, bookmark);
        await expect(page.getByTestId('part-row')).toHaveCount(4);
        // The list scrolls to a bookmark in an effect of the render that drew the rows; two frames
        // later that effect has run.
        await twoFrames(page);
        const { scrollTop, scrollable } = await list(page).evaluate((el) => ({
          scrollTop: el.scrollTop,
          scrollable: el.scrollHeight > el.clientHeight,
        }));
        // Gives the next check its meaning: a list that fits its box has a `scrollTop` of 0
        // whatever the bookmark does.
        expect(scrollable).toBe(true);
        expect(scrollTop).toBe(0);
        await expect(page.getByTestId('bookmark-label').filter({ hasText: 'Bookmarked' })).toHaveCount(0);
      });
    }
  });

  test('a text of only line breaks lists one part and opens a player that reads nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await appReady(page);
    await page.evaluate(async () => {
      const { ctx, nav } = (window as unknown as YoraWindow).__yora;
      const text = '\n'.repeat(40);
      await ctx.repository.addContent({
        id: 'breaks',
        title: 'Breaks',
        content: text,
        contenttype: 'text',
        dateuploaded: '20261219120000',
        link: '',
        circleId: '',
        bookmark: '0',
      });
      for (const flag of ['wordclicktip', 'sharecontenttip', 'fontsizetip', 'speedtip'] as const)
        await ctx.preferences.set(flag, 'completed');
      void nav.push('partsPage', { id: 'breaks', title: 'Breaks', text });
    });
    await expect(page.getByTestId('part-row')).toHaveCount(1);
    await page.getByTestId('part-row').click();
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    await page.getByTestId('play-button').click();
    await expect(page.getByTestId('reading-view')).toBeVisible();
  });
});
