import { type Page } from '@playwright/test';
import type { AndroidDevice } from './fixtures/android-plugins';
import { expect, returningUser, test } from './fixtures/android-walk';
import { appReady, pushScreen, storeItem } from './fixtures/app';

/**
 * Listening with the screen off on Android: the media session (and with it the plugin's
 * foreground service) follows playback, and the speech engine is handed a part's pieces in one
 * queue, so nothing waits on the page's timers.
 */
test.describe.configure({ mode: 'default' });

const PARTS = ['First words are here. Second words follow. Third ends it', ' Next part begins. And ends'];

/** A returning user on the device player of a two-part text. */
async function openPlayer(page: Page, device: AndroidDevice, openApp: () => Promise<void>): Promise<void> {
  returningUser(device);
  await openApp();
  await appReady(page);
  await storeItem(page, 'android-listen-1', 'Evening read', PARTS.join(''));
  void pushScreen(page, 'androidAudioPlayer', {
    text: PARTS[0].trim(),
    title: 'Evening read',
    parts: PARTS.map((text, i) => ({ partNumber: i + 1, text })),
    partNumber: 1,
    contentId: 'android-listen-1',
    numberOfParts: PARTS.length,
  }).catch(() => undefined);
  await expect(page.getByTestId('reading-view')).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
}

const queued = (device: AndroidDevice) =>
  device.bridge
    .callsTo('TextToSpeech', 'speak')
    .map((call) => [call.options.text, call.options.queueStrategy]);

test('the media session and its service run with playback; the engine holds the part in one queue', async ({
  page,
  device,
  openApp,
}) => {
  await openPlayer(page, device, openApp);
  const media = device.mediaSession;
  expect(media.playbackState).toBe('none');

  await page.getByTestId('play-button').click();
  const first = await device.speech.next();
  // The whole part at once: the first flushes what was there, the others queue behind it. Each
  // call is a bridge round trip of its own, so the later ones may still be on their way.
  await expect
    .poll(() => queued(device))
    .toEqual([
      ['First words are here', 0],
      ['Second words follow', 1],
      ['Third ends it', 1],
    ]);
  await expect.poll(() => media.playbackState).toBe('playing');
  // State, metadata and handlers are separate plugin calls that may arrive in any order.
  await expect
    .poll(() => media.metadata)
    .toMatchObject({ title: 'Evening read', artist: 'Part 1', album: 'YORA' });
  const artwork = (media.metadata?.artwork as { src: string }[])[0].src;
  expect(artwork).toMatch(/^data:image\/png;base64,/);
  await expect
    .poll(() => [...media.handlers.keys()].sort())
    .toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
  // The part's place by the time estimates, for the notification's scrubber.
  await expect.poll(() => media.position).toMatchObject({ position: 0, playbackRate: 1 });
  expect((media.position as { duration: number }).duration).toBeGreaterThan(0);

  // The engine's own ends move the highlight along the queue.
  const words = page.locator('[data-testid="reading-view"] [data-word]');
  await first.rangeStart(2);
  await expect(words.nth(2)).toHaveClass(/is-highlighted/);
  await first.finish();
  const second = await device.speech.next();
  await second.rangeStart(1);
  // "words" of the second sentence is the sixth word of the part.
  await expect(words.nth(5)).toHaveClass(/is-highlighted/);
  expect(queued(device)).toHaveLength(3);

  // The notification's pause: the engine stops, the notification stays to resume from.
  device.pressMediaControl('pause');
  await expect.poll(() => media.playbackState).toBe('paused');
  await expect.poll(() => device.bridge.callsTo('TextToSpeech', 'stop').length).toBeGreaterThan(0);
  expect(second.flushed).toBe(true);
  device.pressMediaControl('play');
  await expect.poll(() => queued(device).length).toBe(5);
  expect(queued(device).slice(3)).toEqual([
    ['words follow', 0],
    ['Third ends it', 1],
  ]);
  await expect.poll(() => media.playbackState).toBe('playing');

  // Closing the player ends the session: state "none" stops the service, and no handler is left.
  await page.locator('.yora-screen:not([hidden])').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('reading-view')).toHaveCount(0);
  await expect.poll(() => media.playbackState).toBe('none');
  await expect.poll(() => media.handlers.size).toBe(0);
});

test('the device voice follows the audio focus: a call pauses it, its end resumes it; another app and an unplugged headset pause it', async ({
  page,
  device,
  openApp,
}) => {
  await openPlayer(page, device, openApp);
  const media = device.mediaSession;
  await page.getByTestId('play-button').click();
  await device.speech.next();
  await expect.poll(() => device.audioFocus.held).toBe(true);
  await expect.poll(() => media.playbackState).toBe('playing');
  await expect.poll(() => device.bridge.listening('AudioOut', 'audioFocusChange')).toBe(true);

  // A call: the reading pauses and keeps the focus, so the call's end brings it back.
  const stops = () => device.bridge.callsTo('TextToSpeech', 'stop').length;
  const stopped = stops();
  await device.changeAudioFocus('lossTransient');
  await expect.poll(() => media.playbackState).toBe('paused');
  expect(stops()).toBeGreaterThan(stopped);
  expect(device.audioFocus.held).toBe(true);
  const spoken = queued(device).length;
  await device.changeAudioFocus('gain');
  await expect.poll(() => media.playbackState).toBe('playing');
  await expect.poll(() => queued(device).length).toBeGreaterThan(spoken);

  // Another app's music: paused for good, the focus gone; its end does not start the reading.
  await device.changeAudioFocus('loss');
  await expect.poll(() => media.playbackState).toBe('paused');
  const afterLoss = queued(device).length;
  await device.changeAudioFocus('gain');
  await expect(page.getByTestId('play-button')).toBeVisible();
  expect(queued(device)).toHaveLength(afterLoss);

  // Played again, then the headset unplugged: paused, and the focus given back.
  await page.getByTestId('play-button').click();
  await expect.poll(() => media.playbackState).toBe('playing');
  await expect.poll(() => device.audioFocus.held).toBe(true);
  await device.changeAudioFocus('noisy');
  await expect.poll(() => media.playbackState).toBe('paused');
  await expect.poll(() => device.audioFocus.held).toBe(false);
});

test('at a cold start the device voice waits for the speech engine, and an engine without voices says so', async ({
  page,
  device,
  openApp,
}) => {
  // Android's engine still starting: the plugin answers "Not yet initialized" twice.
  device.speech.startsAfter = 2;
  await openPlayer(page, device, openApp);
  await page.getByTestId('play-button').click();
  const first = await device.speech.next();
  expect(first.text).toBe('First words are here');
  expect(device.bridge.callsTo('TextToSpeech', 'getSupportedVoices').length).toBeGreaterThanOrEqual(3);
  await page.getByTestId('play-button').click();
  await expect.poll(() => device.mediaSession.playbackState).toBe('paused');

  // An engine with no voice for the item's language.
  device.speech.voices = [];
  device.speech.languages = [];
  const toasts = device.bridge.callsTo('Toast', 'show').length;
  const handed = device.speech.utterances.length;
  await page.getByTestId('play-button').click();
  await expect
    .poll(
      () =>
        device.bridge
          .callsTo('Toast', 'show')
          .slice(toasts)
          .map((c) => c.options.text),
      {
        timeout: 20_000,
      },
    )
    .toEqual(["This phone has no voice to read with. Add one in the phone's text-to-speech settings."]);
  await expect(page.getByTestId('play-button')).toBeVisible();
  expect(device.speech.utterances).toHaveLength(handed);
});
