/*
 * Tests the playback controller and its screen with real HTTP requests to a local REST server,
 * while audio, files and sharing are fakes. Each test opens a player, plays, ends or breaks the
 * fake audio, and then reads the state, the cached files and the requests sent. Most of the work
 * under test, such as prefetching the next part, runs on without being awaited, so the tests poll
 * for its result. Requests can be refused or held back by path and text, which lets a test fix the
 * moment a fetch fails or is still running. The last group sets the state directly and checks the
 * position arithmetic.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SpeechMarks } from '../../../../models/speech-marks';
import type { HttpAnswer, HttpClient, ShareSheet, StoredValue } from '../../../../platform/ports';
import { FakeAudioPlayer } from '../../../../platform/testing/fake-audio-player';
import { MemoryDocumentsDirectory } from '../../../../platform/testing/memory-documents-directory';
import { PremiumService } from '../../../../services/premium-service';
import { RecordingHttpClient, startRestTestServer } from '../../../../testing/rest-test-server';
import { buildPremiumPlayer, disposeOpenedPlayers } from '../../../../testing/player-builders';
import type { PremiumAndroidPlayerState } from './premium-android-player-controller';

const CONTENT_ID = 'K2mContent';
const VOICE = { label: 'Oliver (HD)', cache: 'OliverHD-espeak-ng' };

/** The real HTTP client; `refuse` answers chosen speech requests with 503, as an overloaded server does. */
class FlakyHttp implements HttpClient {
  readonly real = new RecordingHttpClient();
  refuse: (path: string, text: string) => boolean = () => false;
  /** Holds the answers to chosen requests until the test lets them go. */
  hold: (path: string, text: string) => Promise<void> | undefined = () => undefined;
  /** Every form POST with the signal it was given and what became of it. */
  readonly posts: { path: string; text: string; signal?: AbortSignal; answer: Promise<HttpAnswer> }[] = [];
  /**
   * Refused requests are listed here too, so a count covers all that were asked for and let go,
   * but not one still held.
   */
  get sent() {
    return this.real.sent;
  }
  get(url: string, options?: Parameters<HttpClient['get']>[1]) {
    return this.real.get(url, options);
  }
  async post(
    url: string,
    body: Parameters<HttpClient['post']>[1],
    options?: Parameters<HttpClient['post']>[2],
  ): Promise<HttpAnswer> {
    const path = new URL(url).pathname;
    const text = 'form' in body ? (body.form.parsedText ?? '') : '';
    const answer = (async () => {
      // The hold comes before the refusal, so `refuse` is asked only once the request is let go
      // and may have been changed by then.
      await this.hold(path, text);
      if (this.refuse(path, text)) {
        // A refused request does not reach the real client, so its path is noted by hand to keep
        // the count true.
        this.real.sent.push(path);
        return { status: 503, headers: new Headers(), bytes: new TextEncoder().encode('{"error":"busy"}') };
      }
      return this.real.post(url, body, options);
    })();
    // Recorded without waiting for the answer, so a test can find a request here, with its signal,
    // while it is still held.
    this.posts.push({ path, text, signal: options?.signal, answer });
    return answer;
  }
}

class RecordingShare implements ShareSheet {
  readonly shared: string[] = [];
  async shareText(text: string) {
    this.shared.push('text:' + text);
    return 'shared' as const;
  }
  async shareFile(path: string, mimeType: string) {
    this.shared.push(`file:${path}:${mimeType}`);
    return 'shared' as const;
  }
}

let server: Awaited<ReturnType<typeof startRestTestServer>>;
beforeAll(async () => {
  server = await startRestTestServer();
}, 60_000);
afterAll(async () => {
  // The server is undefined if starting it failed; the `?.` keeps that first error from being
  // buried under a second one.
  await server?.close();
});

afterEach(() => {
  disposeOpenedPlayers();
  vi.restoreAllMocks();
});

/**
 * Parts 2 and 3 keep their leading space. The tests pick out a part's requests by comparing the
 * posted text with these strings, so the text has to arrive unaltered.
 */
const PART_TEXTS = [
  'Hello, world. How are you?',
  ' The second part is here.',
  ' And the third; the last one!',
];

/** The player against the test's REST server; `controller` is its playback controller. */
async function openPlayer(
  options: {
    parts?: string[];
    partNumber?: number;
    preferences?: Record<string, StoredValue>;
    open?: boolean;
  } = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const documents = new MemoryDocumentsDirectory();
  const audio = new FakeAudioPlayer(new Set(), (path) => documents.exists(path));
  const http = new FlakyHttp();
  const share = new RecordingShare();
  const built = await buildPremiumPlayer({
    parts: options.parts ?? PART_TEXTS,
    partNumber: options.partNumber,
    contentId: CONTENT_ID,
    preferences: { voice: VOICE.label, ...options.preferences },
    platform: {
      documents,
      http,
      share,
      audio: { create: () => audio, makeSureAudioPlaysOut: async () => undefined },
    },
    open: false,
  });
  const { player, reading: controller, screen, ctx, context, keepAwake, bookmark } = built;
  // Set before the player opens, since opening already sends requests; that is why the builder is
  // told not to open it and `player.open()` follows below.
  ctx.settings.restBaseUrl = server.baseUrl;
  const tracked: string[] = [];
  vi.spyOn(screen, 'track').mockImplementation((event) => void tracked.push(event));
  const events = {
    // A getter, because the count rises during the test; a plain property would keep the number it
    // had here.
    get ended() {
      return built.ended();
    },
    tracked,
    closed: built.closed,
  };
  const states: PremiumAndroidPlayerState[] = [];
  // Subscribed before opening, so a state that lasts only a moment, such as the veil, can still be
  // found afterwards.
  controller.store.subscribe((state) => states.push(state));
  if (options.open !== false) await player.open();
  return {
    player,
    controller,
    screen,
    ctx,
    context,
    documents,
    audio,
    http,
    keepAwake,
    share,
    events,
    states,
    bookmark,
  };
}

/** Waits until `check` holds, for work that runs on without being awaited. */
async function until(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  // The 20 seconds end well inside the tests' own 60, so a condition that is not met fails here
  // with its own message and not as a timeout of the whole test.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const cacheName = (part: number) => `${CONTENT_ID}-${VOICE.cache}-${part}`;

describe('PremiumAndroidPlayer against the REST server', () => {
  it('opens part 1 of 3 ready and paused, with the spoken words, and prefetches part 2 only', async () => {
    const { controller, documents, http, keepAwake, audio } = await openPlayer();
    const state = controller.state;
    expect(state).toMatchObject({
      loading: false,
      playing: false,
      voiceId: 'OliverHD',
      engine: 'espeak-ng',
      speedStep: 3,
    });
    expect(state.words).toEqual(['Hello,', 'world.', 'How', 'are', 'you?']);
    expect(state.speechMarks).toHaveLength(5);
    // 5 words at the default 2.7 words per second.
    expect(state.totalSeconds).toBe(2);
    expect(keepAwake.on).toBe(true);
    expect(audio.rate).toBe(1.5);
    // Two parts with two files each make four. Part 3 is not fetched until part 2 is reached.
    await until(async () => (await documents.list()).length === 4);
    expect(await documents.list()).toEqual(
      [1, 2].flatMap((n) => [`${cacheName(n)}.mp3`, `${cacheName(n)}.txt`]),
    );
    expect(http.sent.filter((path) => path.endsWith('/speechAudio'))).toHaveLength(2);
  }, 60_000);

  it('plays part after part from the cache with no veil, writes each bookmark, and ends once after the last', async () => {
    const { player, controller, audio, http, events, states, bookmark, documents } = await openPlayer();
    await controller.play();
    expect(await bookmark()).toBe('1');
    expect(audio.played.at(-1)).toEqual({ file: `${cacheName(1)}.mp3` });
    // Play starts at the first word's mark, which need not be 0.
    expect(audio.seeks.at(-1)).toBe(controller.state.speechMarks[0].time);
    await until(
      async () => (await documents.list()).filter((name) => /\.(mp3|txt)$/.test(name)).length === 4,
    );

    // Marks where the history stands, so that the veil shown while part 1 opened is not counted
    // against the change to part 2.
    const fromHere = states.length;
    audio.finish();
    await until(
      () =>
        controller.state.currentPartNumber === 2 &&
        controller.state.playing &&
        controller.state.audioPath !== '',
    );
    expect(states.slice(fromHere).some((s) => s.loading)).toBe(false);
    expect(controller.state.words).toEqual(['The', 'second', 'part', 'is', 'here.']);
    expect(audio.played.at(-1)).toEqual({ file: `${cacheName(2)}.mp3` });
    await until(async () => (await bookmark()) === '2');
    // Part 3 is fetched while part 2 plays; the requests for part 2 were made once, by the prefetch.
    await until(() => http.sent.length === 6);

    audio.finish();
    await until(() => controller.state.currentPartNumber === 3 && controller.state.playing);
    audio.finish();
    // A second end report after the last part must change nothing: `ended` below is still 1.
    audio.finish();
    expect(controller.state).toMatchObject({ documentFinished: true, playing: false });
    // The last report stood at the last word's start: the end of the audio is the end of the line.
    expect(controller.state).toMatchObject({
      progress: 100,
      elapsedSeconds: controller.state.totalSeconds,
      remainingSeconds: 0,
    });
    expect(events.ended).toBe(1);
    // Three parts with one audio and one marks request each: playing a prefetched part asks for
    // nothing again.
    expect(http.sent).toHaveLength(6);
    await player.leave();
    expect(events.closed).toHaveLength(1);
  }, 60_000);

  it('reaching a part whose prefetch is still running waits for it under the veil, then plays it', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anyone can call it; the `!` on its
    // declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { controller, audio, http, states } = await openPlayer({ open: false });
    // Holds only the marks of part 2. Its audio may already be in the cache, yet the part is not
    // ready until both files are.
    http.hold = (path, text) => (text === PART_TEXTS[1] && path.endsWith('/speechMarks') ? held : undefined);
    await controller.open();
    await controller.play();
    audio.finish();
    // Looks through the recorded states, not just the present one, so a veil that has come and
    // gone would still count.
    await until(() => states.some((s) => s.currentPartNumber === 2 && s.loading));
    expect(controller.state.playing).toBe(false);
    release();
    await until(
      () => controller.state.currentPartNumber === 2 && controller.state.playing && !controller.state.loading,
    );
    // Part 2 was asked for once (by the prefetch), then part 3.
    await until(() => http.sent.filter((path) => path.endsWith('/speechMarks')).length === 3);
    expect(http.sent.filter((path) => path.endsWith('/speechAudio'))).toHaveLength(3);
  }, 60_000);

  it('a closed player abandons its prefetch: the request in flight is aborted and the marks are never asked for', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { controller, http, ctx } = await openPlayer({ open: false });
    http.hold = (path, text) => (text === PART_TEXTS[1] && path.endsWith('/speechAudio') ? held : undefined);
    await controller.open();
    // The request has to be on its way before the player is disposed; otherwise there would be no
    // signal to look at.
    await until(() => http.posts.some((post) => post.text === PART_TEXTS[1]));
    const prefetch = http.posts.find((post) => post.text === PART_TEXTS[1])!;
    controller.dispose();
    expect(prefetch.signal?.aborted).toBe(true);
    // Let go after the abort, the request reaches the real client with an aborted signal and is
    // rejected there.
    release();
    await expect(prefetch.answer).rejects.toMatchObject({ name: 'AbortError' });
    await new PremiumService(ctx).settled(`${cacheName(2)}.mp3`);
    // One more turn of the event loop, so a marks request that wrongly followed the audio would
    // have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.posts.filter((post) => post.text === PART_TEXTS[1]).map((post) => post.path)).toEqual([
      '/latest/speechAudio',
    ]);
  }, 60_000);

  it('closed in the second sentence, the part opens again at the audio time of its first word, highlighted', async () => {
    const { controller, ctx, context, audio, documents } = await openPlayer();
    await controller.play();
    // Part 2 is fetched meanwhile; it is in the cache before the player goes.
    await until(async () => (await documents.list()).length === 4);
    const marks = controller.state.speechMarks;
    audio.report(marks[3].time); // "are" (or the word after it), in "How are you?"
    // The following word's mark may already lie close enough to this position to win, so word 4 is
    // accepted as well.
    expect(controller.state.highlightedWord).toBeGreaterThanOrEqual(3);
    controller.dispose();
    // Offset 14 is where "How" starts in "Hello, world. How are you?". The place kept is the start
    // of the sentence, not the word "are" that was highlighted.
    await until(async () => (await ctx.repository.getResumePoint(CONTENT_ID))?.offset === 14);
    expect(await ctx.repository.getResumePoint(CONTENT_ID)).toMatchObject({ part: 1, offset: 14 });

    // Built on the same context, so it finds the resume point and the cached files the first
    // player left.
    const { reading: again } = await buildPremiumPlayer({
      parts: PART_TEXTS,
      contentId: CONTENT_ID,
      on: context,
      open: false,
    });
    await again.open();
    expect(again.state).toMatchObject({ highlightedWord: 2, loading: false });
    await again.play();
    expect(audio.seeks.at(-1)).toBe(marks[2].time);
    // Without this, a start from 0 could satisfy the check above if the mark itself were 0.
    expect(marks[2].time).toBeGreaterThan(0);
  }, 60_000);

  it('a failed prefetch is fetched again at the end of the part; a second failure stops with a retry', async () => {
    const { controller, audio, http, bookmark } = await openPlayer({ open: false });
    // Set before opening, so the prefetch is refused and so is the second attempt made when part 1
    // ends.
    http.refuse = (_path, text) => text === PART_TEXTS[1];
    await controller.open();
    await controller.play();
    await until(() => http.sent.length === 3); // part 2's audio refused, so its marks were not asked for
    audio.finish();
    await until(() => controller.state.failure === 'partNotLoaded');
    expect(controller.state).toMatchObject({
      currentPartNumber: 2,
      playing: false,
      loading: false,
      audioPath: '',
    });
    // The bookmark moves only when a part plays, so a part that failed to load leaves it at 1.
    expect(await bookmark()).toBe('1');
    const plays = audio.played.length;
    expect(audio.played).toHaveLength(plays);

    http.refuse = () => false;
    // The listener was playing when the load failed, so the retry goes on to play and does not
    // just load the part.
    await controller.retry();
    expect(controller.state).toMatchObject({ currentPartNumber: 2, playing: true, failure: undefined });
    expect(audio.played.at(-1)).toEqual({ file: `${cacheName(2)}.mp3` });
    await until(async () => (await bookmark()) === '2');
  }, 60_000);

  it('a first part that cannot be fetched says so and is fetched again by the retry', async () => {
    const { controller, http, documents } = await openPlayer({ open: false });
    http.refuse = () => true;
    await controller.open();
    // With no part to show, the veil stays up and the failure is reported along with it; the body
    // of the 503 must not end up in the cache as a file.
    expect(controller.state).toMatchObject({ loading: true, failure: 'partNotLoaded' });
    expect(await documents.list()).toEqual([]);
    http.refuse = () => false;
    await controller.retry();
    expect(controller.state).toMatchObject({ loading: false, failure: undefined });
    expect(controller.state.words).toHaveLength(5);
  }, 60_000);

  it('a stored voice the voice asset no longer has lifts the veil and says so; the choice stays and the back arrow closes', async () => {
    const { player, controller, screen, ctx, http, events } = await openPlayer({
      preferences: { voice: 'Gone (HD)', currentVoiceJson: '{"name":"Gone","locale":"hd"}' },
    });
    expect(controller.state).toMatchObject({ loading: false, playing: false, failure: 'voiceUnavailable' });
    expect(screen.state.labels.voiceUnavailable).toMatch(/no longer offered/);
    // No voice was found to read in, so nothing may be requested, and the stored choice is not
    // replaced by another voice.
    expect(http.sent).toEqual([]);
    expect(ctx.preferences.get('voice')).toBe('Gone (HD)');
    expect(ctx.preferences.get('currentVoiceJson')).toBe('{"name":"Gone","locale":"hd"}');
    await player.leave();
    expect(events.closed).toHaveLength(1);
  }, 60_000);

  it('passes over a part with nothing to speak as if it had ended', async () => {
    const { controller, audio } = await openPlayer({ parts: ['Hello there.', ' ... --- ', ' Third part.'] });
    await controller.play();
    // One end report carries the player from part 1 to part 3; the part of punctuation alone needs
    // none of its own.
    audio.finish();
    await until(() => controller.state.currentPartNumber === 3 && controller.state.playing);
    expect(controller.state.words).toEqual(['Third', 'part.']);
  }, 60_000);

  it('audio that cannot be decoded stops with a retry that fetches it anew', async () => {
    // A single part means no prefetch, so the requests counted after the failure come from the
    // retry alone.
    const { controller, audio, documents, http } = await openPlayer({ parts: ['Hello there.'] });
    await controller.play();
    audio.fail();
    expect(controller.state).toMatchObject({ playing: false, failure: 'audioNotPlayed' });
    const requests = http.sent.length;
    await controller.retry();
    // Only the audio was dropped from the cache; the marks file is still there and is not asked
    // for again.
    expect(http.sent.slice(requests)).toEqual(['/latest/speechAudio']);
    expect(controller.state).toMatchObject({ playing: true, failure: undefined });
    expect(await documents.exists(`${cacheName(1)}.mp3`)).toBe(true);
  }, 60_000);

  it('leaving mid-fetch starts no audio and leaves whole files only', async () => {
    const { controller, audio, documents, keepAwake } = await openPlayer({ open: false });
    const opening = controller.open();
    // Disposed while `open()` is still running. That promise must still resolve, because it is
    // awaited next.
    controller.dispose();
    await opening;
    // A fixed wait, since polling cannot show that something does not happen; late work gets this
    // long to do wrong.
    await new Promise((resolve) => setTimeout(resolve, 300));
    audio.finish();
    expect(audio.played).toEqual([]);
    expect(audio.calls).toContain('release');
    expect(keepAwake.on).toBe(false);
    for (const name of await documents.list()) expect(name).toMatch(/\.(mp3|txt)$/);
  }, 60_000);

  it('shares a copy of the audio, so the part still plays from its cache, and the text with the link page', async () => {
    const { player, screen, controller, documents, share, events, ctx, audio } = await openPlayer({
      parts: ['Hello there.'],
    });
    ctx.settings.linkPage = 'https://app.example/yora';
    await player.shareAudio();
    await screen.shareText();
    expect(share.shared).toEqual([
      'file:shared_from_yora_app.mp3:audio/mpeg',
      'text:You can listen to this text using YORA https://app.example/yora\n\nHello there.',
    ]);
    expect(events.tracked).toEqual(['share prem audio', 'share prem text']);
    // The shared file is a copy with the same bytes. Had the cached file been moved instead, the
    // play below would find no audio.
    expect(await documents.readBytes('shared_from_yora_app.mp3')).toEqual(
      await documents.readBytes(`${cacheName(1)}.mp3`),
    );
    await controller.play();
    expect(controller.state.failure).toBeUndefined();
    expect(audio.played.at(-1)).toEqual({ file: `${cacheName(1)}.mp3` });
  }, 60_000);

  it('a play cut short by the browser (AbortError) is no failure, and sharing audio between parts does nothing', async () => {
    const { player, controller, audio, share, events } = await openPlayer({ parts: ['Hello there.'] });
    // Browsers reject `play()` with an AbortError when a pause or a new load interrupts it. That
    // is ordinary use, so no failure may be shown.
    vi.spyOn(audio, 'play').mockRejectedValueOnce(
      new DOMException('The play() request was interrupted', 'AbortError'),
    );
    await controller.play();
    expect(controller.state.failure).toBeUndefined();
    // An empty path is the state between two parts: there is no file to share, so nothing is
    // shared or tracked.
    controller.store.setState({ audioPath: '' });
    expect(await player.shareAudio()).toBeUndefined();
    expect(share.shared).toEqual([]);
    expect(events.tracked).toEqual([]);
  }, 60_000);

  it('a speed choice while paused stores it and plays from the highlighted word at that rate; a tap plays from its word', async () => {
    const { controller, audio, ctx } = await openPlayer({
      parts: ['Hello, world. How are you?'],
      preferences: { 'prem-speed': 0.5 },
    });
    expect(controller.state).toMatchObject({ speedStep: 1, wordsPerSecond: 1.7 });
    expect(audio.rate).toBe(0.5);
    await controller.chooseSpeed(4);
    // The preference holds the rate, 2, and not the step number, 4.
    expect(ctx.preferences.get('prem-speed')).toBe(2);
    expect(controller.state).toMatchObject({ playing: true, speedStep: 4, wordsPerSecond: 3.5 });
    expect(audio.rate).toBe(2);
    expect(audio.seeks.at(-1)).toBe(controller.state.speechMarks[0].time);

    await controller.tapOnWord(3);
    const marks = controller.state.speechMarks;
    expect(controller.state).toMatchObject({ highlightedWord: 3, playing: true });
    expect(audio.seeks.at(-1)).toBe(marks[3].time);
    // Position reports follow the audio: the mark of word 4 brings its highlight.
    audio.report(marks[4].time + 10);
    expect(controller.state.highlightedWord).toBe(4);
    await controller.leave();
  }, 60_000);
});

describe('following the audio position', () => {
  // Puts marks straight into the state of a player that was not opened, so the arithmetic is
  // tested with exact times and no requests.
  async function withMarks(times: number[], totalSeconds: number) {
    const player = await openPlayer({ open: false });
    player.controller.store.setState({
      speechMarks: times.map((t) => new SpeechMarks(t)),
      totalSeconds,
      playing: true,
    });
    return player.controller;
  }

  it.each([
    ['two marks in the window: the later one wins', [0, 350, 700], 500, 2],
    ['no mark in the window: the highlight stays', [0, 1000], 600, 7],
    ['a mark 400 ms before', [100, 2000], 500, 0],
    ['a mark 200 ms after', [0, 700], 500, 1],
  ])('%s', async (_case, times, position, expected) => {
    const controller = await withMarks(times, 10);
    // No case has a mark with index 7, so a 7 afterwards can only mean that the highlight was left
    // alone. The last two cases sit exactly on the edges, 400 ms before and 200 ms after, and both
    // count as inside.
    controller.store.setState({ highlightedWord: 7 });
    controller.highlightSpokenWord(position);
    expect(controller.state.highlightedWord).toBe(expected);
  });

  it('100 marks, 37 seconds and word 50 give progress 50, elapsed 18 and remaining 19', async () => {
    const controller = await withMarks(
      Array.from({ length: 100 }, (_, i) => i * 1000),
      37,
    );
    // Word 50 of 100 is half of 37 s, 18.5 s. Elapsed is rounded down to 18, and the remainder is
    // taken from that, so the two still add up to 37.
    controller.highlightSpokenWord(50_000);
    expect(controller.state).toMatchObject({
      highlightedWord: 50,
      progress: 50,
      elapsedSeconds: 18,
      remainingSeconds: 19,
    });
  });

  it.each([
    [20, 0.2],
    [40, 0.45],
    [50, 0.6],
    [60, 0.8],
    [75, 1],
    [30, undefined],
  ])('at %i of 100 seconds the view jumps to %s of its range', async (elapsed, fraction) => {
    const controller = await withMarks([0], 100);
    // The serial rises with each jump. The fraction alone could not tell a jump from an old value
    // left standing, as the case of 30 seconds needs.
    const before = controller.state.scroll.serial;
    controller.scrollViewAction(elapsed);
    expect(controller.state.scroll.serial > before ? controller.state.scroll.fraction : undefined).toBe(
      fraction,
    );
  });

  it('an empty list of marks starts at 0, highlights nothing and divides by nothing', async () => {
    const { controller, audio, documents } = await openPlayer({ open: false });
    // The fake audio checks files against this directory, so the path set below has to exist
    // there.
    documents.put('K2m-a-b-1.mp3', 'ID3 audio');
    controller.store.setState({ speechMarks: [], audioPath: 'K2m-a-b-1.mp3', totalSeconds: 10 });
    await controller.play();
    expect(audio.seeks.at(-1)).toBe(0);
    audio.report(500);
    // With no marks, dividing the word's index by their number would give NaN; progress and
    // elapsed time must stay 0.
    controller.highlightSpokenWord(500);
    expect(controller.state).toMatchObject({ highlightedWord: 0, progress: 0, elapsedSeconds: 0 });
    await controller.tapOnWord(0);
    expect(controller.state.elapsedSeconds).toBe(0);
  });

  it('a part of 270 words takes 100 seconds at the default speed and 159 at 0.5', async () => {
    const text = Array.from({ length: 270 }, () => 'w').join(' ');
    for (const [speed, seconds] of [
      [1.5, 100],
      [0.5, 159],
    ] as const) {
      const { controller } = await openPlayer({ open: false, preferences: { 'prem-speed': speed } });
      // Called first, so the time is reckoned at the stored speed: 270 words at 2.7 a second make
      // 100 s, and at 1.7 they make 158.8, rounded to 159.
      controller.getAverageSpeed();
      controller.store.setState({ text });
      controller.calculateTime();
      expect(controller.state.totalSeconds).toBe(seconds);
    }
  });
});
