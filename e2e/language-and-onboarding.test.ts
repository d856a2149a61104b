/*
 * Drives the app in a browser from its first start through language choice and onboarding to the
 * library, then opens the language screen again from a running app, and last exercises the web
 * audio player by itself. Results are read from the visible page, the stored preferences and the
 * depth of the screen stack. A fresh page starts at the language screen; tests that need the
 * library first store isLanguageSet and reload. Sound comes from a REST server started for the run
 * or from tones built by wav(), and one test answers the sample request with a 404.
 */
import { expect, test } from '@playwright/test';
import { appReady, preference, pushScreen, type YoraWindow } from './fixtures/app';
import { startRestServer, type RestServer } from './fixtures/rest-server';
import { voicesForLanguage } from '../src/services/language-constants';

const SAMPLE_URL = 'http://127.0.0.1:8787/latest/voiceSample/LinaHuman.mp3';

/** A mono 16-bit WAV of a quiet tone, small enough to inline. */
function wav(seconds: number, sampleRate = 8000): Buffer {
  // At 8000 Hz, 0.8 s gives 6400 samples, or 12800 data bytes at two bytes each.
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  // A 440 Hz sine scaled to 800 of the 32767 that a signed 16-bit sample can hold.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((i / sampleRate) * 2 * Math.PI * 440) * 800), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 36 further header bytes plus the data, so 12836
  // for the 0.8 s tone in a file of 12844.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, then bytes per sample frame, follow from mono 16-bit sound: 8000 * 2 =
  // 16000, and 2. They have to agree with the sample rate above.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

test.describe('first start', () => {
  test('offers the thirteen languages with English marked, "Done" and no back arrow', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Choose language')).toBeVisible();
    const radios = page.getByRole('radio');
    await expect(radios).toHaveCount(13);
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Styles set no spacing, so the toolkit's button spacing does not show either.
    expect(
      await page.getByRole('button', { name: 'Done' }).evaluate((el) => getComputedStyle(el).letterSpacing),
    ).toBe('normal');
    await appReady(page);
    expect(await preference(page, 'language')).toBe('English');
    expect(await preference(page, 'voice')).toBe('Alex');
    // The title is drawn in the default family, loaded from the app's own files.
    const family = await page.locator('ion-title').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('Quicksand');
    // The computed family names the font even while it is still loading, so the check is polled
    // until the face itself is usable.
    await expect.poll(() => page.evaluate(() => document.fonts.check('20px Quicksand'))).toBe(true);
  });

  test('"Deutsch" and "Done" store the language and "Anna"; the onboarding speaks German; the library stays', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    await appReady(page);
    // Stored at once, before "Done".
    expect(await preference(page, 'language')).toBe('Deutsch');
    expect(await preference(page, 'voice')).toBe('Anna');
    // The choice is saved but not yet confirmed; the flag turns true with "Done" below.
    expect(await preference(page, 'isLanguageSet')).toBe(false);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Hör dir Inhalte mit hochwertigen Stimmen an')).toBeVisible();
    await expect(page.getByText('Tippe auf Play, um zuzuhören')).toBeVisible();
    expect(await preference(page, 'isLanguageSet')).toBe(true);
    // Compared as a string, so key order and spacing count too.
    expect(await preference(page, 'currentVoiceJson')).toBe(
      '{"name":"de-de-x-deb-network","locale":"de-DE"}',
    );

    await page.getByRole('button', { name: 'Weiter' }).click();
    await expect(
      page.getByText('Du kannst das Aussehen der App selbst gestalten und so noch tiefer eintauchen'),
    ).toBeVisible();
    await expect(page.locator('img[src$="assets/images/androidcustom.png"]')).toBeVisible();
    await page.getByRole('button', { name: 'Weiter' }).click();

    await expect(page.getByTestId('library-list')).toBeVisible();
    // Going back from the library must not reopen the onboarding: a depth of 1 means the library
    // is the one screen left on the stack.
    await page.goBack();
    await expect(page.getByTestId('library-list')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Weiter' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);

    // The next start goes straight to the library.
    await page.reload();
    await expect(page.getByTestId('library-list')).toBeVisible();
  });
});

test.describe('the onboarding sample from the REST server', () => {
  let server: RestServer;
  test.beforeAll(async () => {
    server = await startRestServer();
  });
  test.afterAll(async () => {
    // If the start failed, the server was not assigned; the optional call avoids a second error on
    // top of the first.
    await server?.stop();
  });

  test('plays the synthesised sample at the voice asset address, with the loading notice the first time only', async ({
    page,
  }) => {
    // The app asks the deployment's address; this run's own server answers it.
    const requested: string[] = [];
    // Held until the loading notice has been seen, so a quick answer cannot hide it.
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before the route can wait on the promise.
    // Calling it later lets the held requests go on.
    const answering = new Promise<void>((resolve) => (answer = resolve));
    await page.route(SAMPLE_URL, async (route) => {
      requested.push(route.request().url());
      await answering;
      // Swaps the origin and keeps the path, so /latest/voiceSample/LinaHuman.mp3 is asked of the
      // run's server while the page still sees a reply from the address it requested.
      const response = await route.fetch({ url: server.origin + new URL(SAMPLE_URL).pathname });
      await route.fulfill({ response });
    });
    await page.goto('/');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await page.getByRole('button', { name: 'Done' }).click();

    const control = page.getByTestId('onboarding-play');
    await expect(page.getByText('Tippe auf Play, um zuzuhören')).toBeVisible();
    await control.click();
    const notice = page.getByRole('status');
    await expect(notice).toHaveText('Stimme wird geladen...');
    expect(await notice.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Quicksand');
    answer();
    await expect(control).toHaveAttribute('data-playing', 'true');
    await expect(notice).toHaveCount(0);
    // The end of the sample brings the play symbol back.
    await expect(control).toHaveAttribute('data-playing', 'false', { timeout: 20_000 });
    // One sample may be fetched in several requests, so any positive number passes.
    expect(requested.length).toBeGreaterThan(0);

    const notices: string[] = [];
    // Lets the page write into the test's array. It is set up after the first playback, whose
    // notice is expected and must not be recorded.
    await page.exposeFunction('noteNotice', (text: string) => notices.push(text));
    await page.evaluate(() => {
      // Polling could miss a brief notice. The observer runs after each batch of node changes
      // under the body and records the text found then.
      new MutationObserver(() => {
        const status = document.querySelector('[role="status"]');
        if (status)
          (window as unknown as { noteNotice(t: string): void }).noteNotice(status.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await control.click();
    await expect(control).toHaveAttribute('data-playing', 'true');
    await control.click();
    await expect(control).toHaveAttribute('data-playing', 'false');
    expect(notices).toEqual([]);
  });
});

test('a sample that cannot be loaded leaves the stop symbol until tapped again', async ({ page }) => {
  // The sample address is answered with an empty 404, so this test needs no REST server.
  await page.route('**/voiceSample/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Done' }).click();
  const control = page.getByTestId('onboarding-play');
  await expect(page.getByText('Press play to listen')).toBeVisible();
  await control.click();
  await expect(control).toHaveAttribute('aria-label', 'Stop');
  // The loading notice is the only message, and it runs out by itself; the symbol stays.
  await expect(page.getByRole('status')).toHaveText('Loading voice...');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(control).toHaveAttribute('aria-label', 'Stop');
  await control.click();
  await expect(control).toHaveAttribute('aria-label', 'Play');
});

test('opened from the settings: a back arrow hands the chosen name back and the choice stays confirmed', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  // Written through the running app's own preferences and followed by a reload, so the next start
  // finds a confirmed French user with a chosen font and colour.
  await page.evaluate(async () => {
    const { preferences } = (window as unknown as YoraWindow).__yora.ctx;
    await preferences.set('isLanguageSet', true);
    await preferences.set('language', 'Français');
    await preferences.set('fontStyle', 'Kalam');
    await preferences.set('fontColor', '#ff0000ff');
  });
  await page.reload();
  await expect(page.getByTestId('library-list')).toBeVisible();
  await appReady(page);
  // Not awaited yet: the promise resolves with the chosen name when the screen closes, so waiting
  // here would block before anything could be chosen.
  const result = pushScreen(page, 'chooseLanguage');
  await expect(page.getByRole('radio', { name: 'Français' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  const title = page.locator('.yora-screen:not([hidden]) ion-title');
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Kalam');
  // Stored colours put alpha first: #ff0000ff is alpha ff, red 00, green 00, blue ff, which is
  // opaque blue. Read as CSS notation it would be red.
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 255)');
  await expect.poll(() => page.evaluate(() => document.fonts.check('20px Kalam'))).toBe(true);

  await page.getByRole('radio', { name: 'Polski' }).click();
  // The arrow was named when the screen opened, in French; the page follows the choice at once.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  expect(await result).toBe('Polski');
  await expect(page.getByTestId('library-list')).toBeVisible();
  expect(await preference(page, 'language')).toBe('Polski');
  // A new language brings its own voice, expected to be the first label listed for it. Taking it
  // from the app's table keeps the expectation in step with that table.
  expect(await preference(page, 'voice')).toBe(voicesForLanguage('Polski')!.labels[0]);
  expect(await preference(page, 'isLanguageSet')).toBe(true);
});

test('opened from the settings: the system back action hands the chosen name back like the arrow', async ({
  page,
}) => {
  await page.goto('/');
  await appReady(page);
  await page.evaluate(async () => {
    await (window as unknown as YoraWindow).__yora.ctx.preferences.set('isLanguageSet', true);
  });
  await page.reload();
  await appReady(page);
  const result = pushScreen(page, 'chooseLanguage');
  await page.getByRole('radio', { name: 'Italiano' }).click();
  // Waits until the choice has registered; going back sooner could close the screen with the
  // earlier language.
  await expect(page.getByRole('radio', { name: 'Italiano' })).toBeChecked();
  await page.goBack();
  expect(await result).toBe('Italiano');
  expect(await page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth)).toBe(1);
});

test.describe('web audio player', () => {
  test('reports playing, positions every frame, the end, and plays files of the documents directory', async ({
    page,
  }) => {
    await page.route('http://127.0.0.1:8787/e2e-tone.wav', (route) =>
      route.fulfill({ status: 200, contentType: 'audio/wav', body: wav(0.8) }),
    );
    await page.goto('/');
    await appReady(page);
    // Arguments of page.evaluate are serialised, so the bytes cross as plain numbers and become a
    // Uint8Array again in the page.
    const bytes = [...wav(0.4)];
    const report = await page.evaluate(
      async ({ fileBytes, path }) => {
        const { WebAudioPlayerFactory } = (await import(
          /* @vite-ignore */ path
        )) as typeof import('../src/platform/web/web-audio-player');
        // The key ends in mp3, but the bytes are the WAV tone.
        const files: Record<string, Uint8Array> = { 'cache/part.mp3': new Uint8Array(fileBytes) };
        // The factory is given a reader function for files. An unknown path rejects with the path
        // in its message, which the last check of this test looks for.
        const factory = new WebAudioPlayerFactory(async (path: string) => {
          if (!(path in files)) throw new Error('no file ' + path);
          return files[path];
        });
        // Plays one source to its end and returns what the listener was told. Without a completion
        // the ended promise stays pending, and the test fails by its timeout.
        const run = async (source: { url: string } | { file: string }, rate: number) => {
          const player = factory.create();
          const events: string[] = [];
          const positions: number[] = [];
          // Frames are counted beside the player's reports, so the expected number of reports
          // adapts to the browser's frame rate.
          let frames = 0;
          let counting = true;
          const countFrames = () => {
            frames++;
            if (counting) requestAnimationFrame(countFrames);
          };
          // Listeners are attached before setRate and play, so an early event cannot slip past.
          const ended = new Promise<void>((resolve) =>
            player.on({
              onPlaying: (playing) => events.push(playing ? 'playing' : 'paused'),
              onPosition: (ms) => positions.push(ms),
              onComplete: () => {
                events.push('complete');
                resolve();
              },
            }),
          );
          await player.setRate(rate);
          await player.play(source);
          requestAnimationFrame(countFrames);
          await ended;
          counting = false;
          await player.release();
          // Equal neighbours pass, since two reports may fall on one position. An empty list
          // passes too, but then last is 0 and the checks on it fail.
          const rising = positions.every((ms, i) => i === 0 || ms >= positions[i - 1]);
          return { events, reports: positions.length, frames, rising, last: positions.at(-1) ?? 0 };
        };
        const url = await run({ url: 'http://127.0.0.1:8787/e2e-tone.wav' }, 1);
        const file = await run({ file: 'cache/part.mp3' }, 2);
        // Both outcomes become a string: a rejection gives its message, an unexpected success
        // gives 'played', which the final check refuses.
        const missing = await factory
          .create()
          .play({ file: 'cache/none.mp3' })
          .then(
            () => 'played',
            (error: Error) => error.message,
          );
        return { url, file, missing };
      },
      { fileBytes: bytes, path: '/src/platform/web/web-audio-player.ts' },
    );

    // The element pauses as it ends: that is told as the end, not as a pause someone made.
    expect(report.url.events).toEqual(['playing', 'complete']);
    expect(report.url.rising).toBe(true);
    // Reported about once per frame: far more often than the element's own four updates a second.
    expect(report.url.reports).toBeGreaterThanOrEqual(report.url.frames / 2);
    // The tone lasts 800 ms, so the last report has to fall in its final 100 ms.
    expect(report.url.last).toBeGreaterThan(700);
    expect(report.file.events).toEqual(['playing', 'complete']);
    // Positions count the recording's time, not the clock's: at rate 2 the 400 ms tone takes about
    // 200 ms to play, yet the last position must exceed 350.
    expect(report.file.last).toBeGreaterThan(350);
    expect(report.missing).toContain('cache/none.mp3');
  });
});
