/*
 * Runs the app's PDF extractor inside the browser on files built by the fixtures. extract carries
 * the bytes into the page and turns both outcomes into plain data: the text with the progress
 * reports, or the name of the error. The tests compare that data for readable, textless and
 * damaged files, and watch the network during an extraction.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, type YoraWindow } from './fixtures/app';
import { encryptedPdf, pdfWithoutText, PNG_BYTES, textPdf } from './fixtures/pdf-fixtures';

/** The app's own PDF extractor on the bytes: its text with the pages it reported, or the error's name. */
function extract(page: Page, bytes: Uint8Array) {
  // Arguments of evaluate are serialised, so the bytes travel as an array of numbers and become a
  // Uint8Array again in the page.
  return page.evaluate(async (data) => {
    const { ctx } = (window as unknown as YoraWindow).__yora;
    const reported: [number, number][] = [];
    try {
      const text = await ctx.platform.pdfText.extractText(new Blob([new Uint8Array(data)]), (p, n) =>
        reported.push([p, n]),
      );
      return { text, reported };
    } catch (error) {
      return { failed: (error as Error).name };
    }
  }, Array.from(bytes));
}

test.describe('PDF text in the browser', () => {
  test.setTimeout(90_000);

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await appReady(page);
  });

  test('gives the text of every page in page order, lines joined with line breaks, page by page', async ({
    page,
  }) => {
    const result = await extract(
      page,
      await textPdf([['First page, line one', 'First page, line two'], ['Second page']]),
    );
    expect(result).toEqual({
      text: 'First page, line one\nFirst page, line two\nSecond page',
      reported: [
        [1, 2],
        [2, 2],
      ],
    });
  });

  test('gives whatever a page without a text layer holds: nothing', async ({ page }) => {
    expect(await extract(page, await pdfWithoutText())).toEqual({ text: '', reported: [[1, 1]] });
  });

  test('fails, so that it can be told apart, on an encrypted, truncated, empty or non-PDF file', async ({
    page,
  }) => {
    const whole = await textPdf([['Some text']]);
    const cases = {
      encrypted: await encryptedPdf(),
      truncated: whole.slice(0, Math.floor(whole.length / 3)),
      empty: new Uint8Array(0),
      picture: PNG_BYTES,
    };
    const outcomes: Record<string, unknown> = {};
    // One after another on the same page, so each file also shows that the failure before it left
    // the extractor working.
    for (const [name, bytes] of Object.entries(cases)) outcomes[name] = await extract(page, bytes);
    // Just the encrypted file has its error name fixed; for the others it is enough that
    // extraction rejects instead of giving a text.
    expect(outcomes).toEqual({
      encrypted: { failed: 'PasswordException' },
      truncated: { failed: expect.any(String) },
      empty: { failed: expect.any(String) },
      picture: { failed: expect.any(String) },
    });
  });

  test('fetches nothing from outside the app', async ({ page }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The protocol test leaves out blob: and data: URLs, which have no outside host.
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') outside.push(request.url());
    });
    // The text is checked as well, since an extraction that failed early would also fetch nothing.
    expect(await extract(page, await textPdf([['One'], ['Two']]))).toMatchObject({ text: 'One\nTwo' });
    expect(outside).toEqual([]);
  });
});
