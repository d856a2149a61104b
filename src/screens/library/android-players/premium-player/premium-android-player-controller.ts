import { createStore } from 'zustand/vanilla';
import type { SpeechMarks } from '../../../../models/speech-marks';
import type { AudioPlayer } from '../../../../platform/ports';
import type { AppContext } from '../../../../services/app-context';
import { hasSpokenWords } from '../../../../services/premium-service';
import { CurrentVoice } from '../../../../services/current-voice';
import { VoiceNotInAsset, VoiceService } from '../../../../services/voice-service';
import { wordCount, listeningSeconds } from '../../../../utils/text-arithmetic';
import {
  elapsedAtWord,
  markAtPosition,
  progressAtEnd,
  progressAtWord,
  scrollFractionAt,
} from '../reading-position';
import { AudioFocusFollower } from '../audio-focus-follower';
import { MEDIA_ARTWORK, PlayerMediaSession } from '../player-media-session';
import { SleepTimer } from '../sleep-timer';
import { timeSkipTarget } from '../skips';
import { ResumePointStore, ResumeTracker, wordIndexAt, wordOffsetsIn } from '../resume-point';
import { PartAudio } from './part-audio';
import type { PremiumAndroidPlayerInputs } from './premium-android-player-types';

export type { PremiumAndroidPlayerInputs } from './premium-android-player-types';

/** One row of the server-voice speeds: the stored "prem-speed" is the playback rate itself. */
export interface PremiumSpeedRow {
  value: number;
  wordsPerSecond: number;
  step: number;
  label: string;
}

export const PREMIUM_SPEEDS: readonly PremiumSpeedRow[] = [
  { value: 0.5, wordsPerSecond: 1.7, step: 1, label: '0.5x' },
  { value: 1.0, wordsPerSecond: 2.2, step: 2, label: '1x' },
  { value: 1.5, wordsPerSecond: 2.7, step: 3, label: '1.5x' },
  { value: 2.0, wordsPerSecond: 3.5, step: 4, label: '2x' },
  { value: 2.5, wordsPerSecond: 3.9, step: 5, label: '2.5x' },
];
const DEFAULT_SPEED = PREMIUM_SPEEDS[2];

/**
 * What went wrong, for the screen to say; undefined when nothing did. A part or its audio gets a
 * retry; a voice the asset no longer has cannot be retried here, only chosen anew in the settings.
 */
export type PremiumPlayerFailure = 'partNotLoaded' | 'audioNotPlayed' | 'voiceUnavailable';

export interface ScrollRequest {
  fraction: number;
  serial: number;
}

export interface PremiumAndroidPlayerState {
  /** A part is being prepared: the screen covers the view with its veil. */
  loading: boolean;
  playing: boolean;
  /** The last part has played to its end. */
  documentFinished: boolean;
  currentPartNumber: number;
  partCount: number;
  text: string;
  voiceLabel: string;
  voiceId: string;
  engine: string;
  audioPath: string;
  speechMarks: SpeechMarks[];
  /** The words as spoken, punctuation restored; one index names the same word here and in the marks. */
  words: string[];
  highlightedWord: number;
  /** 0 to 100. */
  progress: number;
  totalSeconds: number;
  elapsedSeconds: number;
  remainingSeconds: number;
  wordsPerSecond: number;
  speedStep: number;
  scroll: ScrollRequest;
  failure: PremiumPlayerFailure | undefined;
}

export const initialPremiumAndroidPlayerState: PremiumAndroidPlayerState = {
  loading: true,
  playing: false,
  documentFinished: false,
  currentPartNumber: 0,
  partCount: 0,
  text: '',
  voiceLabel: '',
  voiceId: '',
  engine: '',
  audioPath: '',
  speechMarks: [],
  words: [],
  highlightedWord: 0,
  progress: 0,
  totalSeconds: 0,
  elapsedSeconds: 0,
  remainingSeconds: 0,
  wordsPerSecond: 0,
  speedStep: 0,
  scroll: { fraction: 0, serial: 0 },
  failure: undefined,
};

/** The player left: the flow that was waiting stops here, quietly. */
class Disposed extends Error {}

/**
 * Plays a content item with a server voice, one part's audio file at a time. The spoken word is
 * found by comparing the audio position with the part's speech marks; the next part is fetched
 * while the current one plays, and it starts by itself when the current one ends.
 */
export class PremiumAndroidPlayerController {
  readonly store = createStore<PremiumAndroidPlayerState>(() => initialPremiumAndroidPlayerState);
  readonly sleepTimer: SleepTimer;

  private readonly player: AudioPlayer;
  private readonly media: PlayerMediaSession;
  private readonly focus: AudioFocusFollower;
  /** "Part" in the interface language, for the system's media controls ("Part 2"). */
  private partLabel = 'Part';
  /** The audio position last reported, and the length of the current part's audio (0 until known). */
  private positionMs = 0;
  private durationMs = 0;
  /** Counts pauses, so a part that loads while one came does not start by itself. */
  private pauseSerial = 0;
  private readonly audio: PartAudio;
  /** Told when the last part has played to its end. */
  private readonly endListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  /** The times of the current marks, kept beside them so a position report allocates nothing. */
  private markTimes: { of: readonly SpeechMarks[]; times: number[] } = { of: [], times: [] };
  private completionHandled = false;
  /** Position reports are ignored from the start of a play until its seek is done. */
  private starting = false;
  private disposed = false;
  /** Fires when the screen goes: requests still running are abandoned, spending no more speech budget. */
  private readonly requests = new AbortController();
  /** Counts plays, so a play overtaken by a later one (or a pause) does not go on after its wait. */
  private playSerial = 0;
  /** The current part's audio failed to play: a retry fetches it anew. */
  private audioBroken = false;
  /** The first part is ready; until then a retry prepares it again. */
  private loaded = false;
  private readonly resumePoints: ResumePointStore;
  private readonly unsubscribeResume: () => void;
  /** Where each spoken word of the current part stands in its text, for the resume point. */
  private wordOffsets: { of: readonly string[]; text: string; offsets: number[] } = {
    of: [],
    text: '',
    offsets: [],
  };

  constructor(
    private readonly ctx: AppContext,
    private readonly inputs: PremiumAndroidPlayerInputs,
  ) {
    this.player = ctx.platform.audio.create();
    this.audio = new PartAudio(ctx, inputs.contentId, this.requests.signal);
    this.sleepTimer = new SleepTimer({
      pause: () => this.pauseIfPlaying(),
      volume: (volume) => {
        this.player.setVolume(volume).catch((error: unknown) => log('Could not set the volume', error));
      },
    });
    this.media = new PlayerMediaSession(ctx.platform.mediaSession, artworkOf(ctx), {
      play: () => this.playIfPaused(),
      pause: () => this.pauseIfPlaying(),
      previousPart: () => this.previousPart(),
      nextPart: () => this.nextPart(),
      skipBack: () => this.skipBackward(),
      skipForward: () => this.skipForward(),
      seekTo: (seconds) => this.scrubTo(seconds),
    });
    // Another app, a call or an unplugged headset pauses the player; a passing loss resumes it.
    this.focus = new AudioFocusFollower(ctx.platform.audioFocus, {
      isPlaying: () => this.state.playing,
      pause: () => this.pauseIfPlaying(),
      resume: () => this.playIfPaused(),
    });
    this.store.subscribe((now, before) => {
      if (now.playing !== before.playing) {
        this.media.playing(now.playing);
        this.showPosition();
      }
    });
    this.unsubscribe = this.player.on({
      onDuration: (ms) => {
        this.durationMs = ms;
        this.showPosition();
      },
      onPosition: (ms) => {
        this.sleepTimer.check();
        if (this.starting || !this.state.playing) return;
        this.positionMs = ms;
        if (this.state.highlightedWord < this.state.speechMarks.length)
          this.highlightSpokenWord(Math.trunc(ms));
      },
      onPlaying: (playing) => this.audioPlayingChanged(playing),
      onComplete: () => this.endOfFile(),
      onError: (message) => this.playbackFailed(message),
    });
    this.resumePoints = new ResumePointStore(ctx.repository);
    const resume = new ResumeTracker(this.resumePoints, inputs.contentId, inputs.parts);
    this.unsubscribeResume = this.store.subscribe((s) =>
      resume.note({
        partNumber: s.currentPartNumber,
        text: s.text,
        offset: this.offsetsOfWords()[s.highlightedWord] ?? 0,
        playing: s.playing,
        finished: s.documentFinished,
      }),
    );
  }

  private offsetsOfWords(): number[] {
    const { words, text } = this.state;
    if (this.wordOffsets.of !== words || this.wordOffsets.text !== text)
      this.wordOffsets = { of: words, text, offsets: wordOffsetsIn(text, words) };
    return this.wordOffsets.offsets;
  }

  /** The part opened where listening of it stopped: play seeks to that sentence's first word, highlighted. */
  private async startAtResumePoint(): Promise<void> {
    const { text, currentPartNumber, speechMarks, totalSeconds } = this.state;
    const start = await this.resumePoints.startingOffset(
      this.inputs.contentId,
      currentPartNumber,
      text.trim(),
    );
    this.alive();
    if (start === undefined) return;
    const lead = text.length - text.trimStart().length;
    const index = wordIndexAt(this.offsetsOfWords(), start + lead);
    if (index === undefined || index >= speechMarks.length) return;
    const elapsedSeconds = elapsedAtWord(index, speechMarks.length, totalSeconds);
    this.set({
      highlightedWord: index,
      progress: (index / speechMarks.length) * 100,
      elapsedSeconds,
      remainingSeconds: totalSeconds - elapsedSeconds,
    });
  }

  get state(): PremiumAndroidPlayerState {
    return this.store.getState();
  }

  private set(partial: Partial<PremiumAndroidPlayerState>): void {
    this.store.setState(partial);
  }

  /** The opening sequence: the screen kept on, the inputs, then the voice and the first part. */
  async open(): Promise<void> {
    void this.keepScreenOn();
    this.set({
      partCount: this.inputs.numberOfParts,
      currentPartNumber: this.inputs.partNumber,
      text: this.inputs.text,
    });
    await this.getCurrentVoice();
  }

  /** "Part" in the interface language, for the system's media controls. */
  showPartsAs(label: string): void {
    this.partLabel = label;
  }

  /** `listener` is told when the last part has played to its end; returns the unsubscribe. */
  onDocumentEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  async getCurrentVoice(): Promise<void> {
    try {
      const voiceLabel = this.inputs.voiceLabel ?? new CurrentVoice(this.ctx.preferences).label() ?? '';
      const voices = new VoiceService(this.ctx);
      const voiceId = await voices.getVoiceId(voiceLabel);
      this.alive();
      const engine = await voices.getVoiceEngine(voiceLabel);
      this.alive();
      this.set({ voiceLabel, voiceId, engine });
      this.getAverageSpeed();
      await this.getFirstAndSecondAudioAndSpeechMarkTimes(this.state.text);
    } catch (error) {
      if (error instanceof Disposed) return;
      log('Could not prepare the part', error);
      // A voice that left the catalogue would be asked for in vain: the veil goes and the screen
      // says so; the stored choice stays as it is until the user makes another.
      if (error instanceof VoiceNotInAsset) this.set({ loading: false, failure: 'voiceUnavailable' });
      else this.set({ failure: 'partNotLoaded' });
    }
  }

  async getFirstAndSecondAudioAndSpeechMarkTimes(partText: string): Promise<void> {
    this.set({ loading: true, failure: undefined });
    let text = partText;
    // A part with nothing the server could speak is passed over, as if it had been heard.
    while (!hasSpokenWords(text) && this.state.currentPartNumber < this.state.partCount) {
      text = this.inputs.parts[this.state.currentPartNumber]?.text ?? '';
      this.set({ currentPartNumber: this.state.currentPartNumber + 1, text });
    }
    if (!hasSpokenWords(text)) {
      this.set({ loading: false, documentFinished: true });
      this.loaded = true;
      return;
    }
    const name = this.cacheName(this.state.currentPartNumber);
    await this.fetchPart(name, text);
    await this.readPart(name, text);
    await this.startAtResumePoint();
    this.set({ loading: false });
    this.loaded = true;
    if (this.state.currentPartNumber !== this.state.partCount)
      void this.backgroundLoadAudioAndSpeechMarkTimes();
  }

  /** Fetches the part after the current one into the cache; its failure shows only if that part is reached. */
  async backgroundLoadAudioAndSpeechMarkTimes(): Promise<void> {
    const n = this.state.currentPartNumber;
    const next = this.inputs.parts[n];
    if (!next || !hasSpokenWords(next.text)) return;
    await this.audio.prefetch(this.state, this.cacheName(n + 1), next.text);
  }

  /**
   * The current part from the cache, then playing. A prefetch still running is waited for under
   * the veil; a part whose files are missing or broken is fetched again; if that fails the player
   * stops with a retry, so the part never starts on missing or partial files.
   */
  async loadNeededFiles(autoplay = true, pauses = this.pauseSerial): Promise<void> {
    const { text, currentPartNumber } = this.state;
    const name = this.cacheName(currentPartNumber);
    try {
      if (!hasSpokenWords(text)) {
        this.completionHandled = false;
        this.endOfFile();
        return;
      }
      if (!(await this.audio.isCached(name, () => this.set({ loading: true })))) {
        this.alive();
        this.set({ loading: true });
        await this.fetchPart(name, text);
      }
      await this.readPart(name, text);
      this.set({ loading: false });
      if (autoplay && pauses === this.pauseSerial) await this.play();
      if (this.state.currentPartNumber !== this.state.partCount)
        void this.backgroundLoadAudioAndSpeechMarkTimes();
    } catch (error) {
      if (error instanceof Disposed) return;
      log('Could not load part ' + currentPartNumber, error);
      this.set({ loading: false, playing: false, failure: 'partNotLoaded' });
    }
  }

  /** "Try again" after a failure: the first part is prepared again; a later one is fetched again and plays. */
  async retry(): Promise<void> {
    if (!this.state.failure) return;
    this.set({ failure: undefined });
    if (!this.loaded) return this.getCurrentVoice();
    if (this.audioBroken) {
      // Audio that would not play is not kept: the retry fetches it anew.
      this.audioBroken = false;
      await this.audio.forgetAudio(this.cacheName(this.state.currentPartNumber));
    }
    await this.loadNeededFiles();
  }

  calculateTime(): void {
    const totalSeconds = listeningSeconds(wordCount(this.state.text), this.state.wordsPerSecond);
    this.set({ totalSeconds, remainingSeconds: totalSeconds });
  }

  async play(): Promise<void> {
    if (this.disposed || this.state.audioPath === '') return;
    const serial = ++this.playSerial;
    this.completionHandled = false;
    this.set({ playing: true, failure: undefined });
    this.updateBookMark(String(this.state.currentPartNumber));
    this.media.show(this.inputs.title, this.partLabel + ' ' + this.state.currentPartNumber);
    const { speechMarks, highlightedWord, audioPath } = this.state;
    this.starting = true;
    try {
      // The music stream and the focus, taken when the audio starts, not when the player opens.
      await this.focus.take();
      if (serial !== this.playSerial || this.disposed) return;
      await this.player.setRate(this.rate);
      await this.player.play({ file: audioPath });
      if (serial !== this.playSerial || this.disposed) return;
      this.positionMs = speechMarks[highlightedWord]?.time ?? 0;
      await this.player.seek(this.positionMs);
      this.showPosition();
    } catch (error) {
      // A play cut short by a pause or the next play is not a failure.
      if (
        serial !== this.playSerial ||
        this.disposed ||
        (error instanceof Error && error.name === 'AbortError')
      )
        return;
      this.playbackFailed(errorText(error));
    } finally {
      if (serial === this.playSerial) this.starting = false;
    }
  }

  async pause(): Promise<void> {
    this.playSerial++;
    this.pauseSerial++;
    this.set({ playing: false });
    await this.player.pause().catch((error: unknown) => log('Could not pause', error));
    await this.focus.giveBack();
  }

  async stop(): Promise<void> {
    this.playSerial++;
    this.set({ playing: false });
    await this.player.stop().catch((error: unknown) => log('Could not stop', error));
    await this.focus.giveBack();
  }

  /**
   * The audio was paused or played by someone else: the browser or the system (an interruption,
   * its own media controls). The player takes it as its own, so its button, the media session and
   * the next tap agree with what is heard. Its own starts and pauses already say so.
   */
  private audioPlayingChanged(playing: boolean): void {
    if (this.disposed || this.starting || playing === this.state.playing) return;
    if (playing) {
      this.set({ playing: true, failure: undefined });
      return;
    }
    this.playSerial++;
    this.pauseSerial++;
    this.set({ playing: false });
    void this.focus.giveBack();
  }

  /** The play button. */
  async playPause(): Promise<void> {
    await (this.state.playing ? this.pause() : this.play());
  }

  /** The last mark in the window −400 ms … +200 ms around the position is the spoken word. */
  highlightSpokenWord(positionMs: number): void {
    const { progress, elapsedSeconds, remainingSeconds, totalSeconds, speechMarks } = this.state;
    if (this.markTimes.of !== speechMarks)
      this.markTimes = { of: speechMarks, times: speechMarks.map((m) => m.time) };
    const index = markAtPosition(this.markTimes.times, positionMs);
    if (index === undefined) return;
    const reached = progressAtWord(index, speechMarks.length, totalSeconds, {
      progress,
      elapsedSeconds,
      remainingSeconds,
    });
    this.set({ highlightedWord: index, ...reached });
    this.scrollViewAction(reached.elapsedSeconds);
  }

  scrollViewAction(elapsedSeconds: number): void {
    const fraction = scrollFractionAt(elapsedSeconds, this.state.totalSeconds);
    if (fraction !== undefined) this.scrollToPosition(fraction);
  }

  /** `fraction` of the view's largest scroll offset; a new serial is a new jump. */
  scrollToPosition(fraction: number): void {
    this.set({ scroll: { fraction, serial: this.state.scroll.serial + 1 } });
  }

  scrollToTop(): void {
    this.scrollToPosition(0);
  }

  /** The next part, its number already raised; it plays once loaded unless `autoplay` is false. */
  async goToNextPart(autoplay = true): Promise<void> {
    // A pause from here on (the system's, the sleep timer's) keeps the next part from starting.
    const pauses = this.pauseSerial;
    await this.stop();
    this.positionMs = 0;
    this.durationMs = 0;
    if (this.disposed) return;
    const part = this.inputs.parts[this.state.currentPartNumber - 1];
    this.set({
      text: part?.text ?? '',
      progress: 0,
      highlightedWord: 0,
      elapsedSeconds: 0,
      remainingSeconds: 0,
      totalSeconds: 0,
      audioPath: '',
      speechMarks: [],
    });
    this.scrollToTop();
    await this.loadNeededFiles(autoplay, pauses);
  }

  /**
   * The system's pause (and the sleep timer's): what the play button's pause does, when playing.
   * Between two parts nothing plays, but the next part is on its way to start by itself: it then waits.
   */
  async pauseIfPlaying(): Promise<void> {
    if (this.state.playing) await this.pause();
    else this.pauseSerial++;
  }

  async playIfPaused(): Promise<void> {
    if (!this.state.playing && !this.state.loading) await this.play();
  }

  /** "Forward 10 seconds"; past the end of the part the next part, past the last part's end nothing. */
  skipForward(): Promise<void> {
    return this.skipBy(1);
  }

  /** "Back 10 seconds", stopping at the start of the part. */
  skipBackward(): Promise<void> {
    return this.skipBy(-1);
  }

  /** The system's previous-track: the start of the previous part, or of this one when it is the first. */
  async previousPart(): Promise<void> {
    if (this.state.loading) return;
    if (this.state.currentPartNumber <= 1) return this.seekTo(0);
    await this.switchPart(this.state.currentPartNumber - 1);
  }

  /** The system's next-track: the start of the next part; nothing on the last. */
  async nextPart(): Promise<void> {
    if (this.state.loading || this.state.currentPartNumber >= this.state.partCount) return;
    await this.switchPart(this.state.currentPartNumber + 1);
  }

  private async skipBy(direction: 1 | -1): Promise<void> {
    const { loading, speechMarks, highlightedWord, playing, currentPartNumber, partCount } = this.state;
    if (loading || speechMarks.length === 0) return;
    // Paused, play starts at the highlighted word's mark, so that is where the skip counts from.
    const from = playing ? this.positionMs : (speechMarks[highlightedWord]?.time ?? 0);
    const end = this.durationMs > 0 ? this.durationMs : (speechMarks.at(-1)?.time ?? 0);
    const target = timeSkipTarget(from, end, direction, currentPartNumber >= partCount);
    if (!target) return;
    if ('nextPart' in target) await this.switchPart(currentPartNumber + 1);
    else await this.seekTo(target.seekMs);
  }

  /** The system's scrubber: that place of the part's audio, within it. */
  private async scrubTo(seconds: number): Promise<void> {
    const { loading, speechMarks } = this.state;
    if (loading || speechMarks.length === 0) return;
    const end = this.durationMs > 0 ? this.durationMs : (speechMarks.at(-1)?.time ?? 0);
    await this.seekTo(Math.min(Math.round(seconds * 1000), end));
  }

  /** Moves to `ms` of the part's audio, the highlight to the mark there; playing goes on from there. */
  private async seekTo(ms: number): Promise<void> {
    const { speechMarks, totalSeconds, playing } = this.state;
    let index = 0;
    for (let i = 0; i < speechMarks.length && speechMarks[i].time <= ms; i++) index = i;
    const elapsedSeconds = elapsedAtWord(index, speechMarks.length, totalSeconds);
    this.set({
      highlightedWord: index,
      progress: index === 0 ? 0 : (index / speechMarks.length) * 100,
      elapsedSeconds,
      remainingSeconds: totalSeconds - elapsedSeconds,
    });
    if (!playing) return;
    this.positionMs = ms;
    await this.player.seek(ms).catch((error: unknown) => log('Could not seek', error));
    this.showPosition();
  }

  /** Another part from its start, playing if this one was. */
  private async switchPart(partNumber: number): Promise<void> {
    const playing = this.state.playing;
    this.set({ currentPartNumber: partNumber, documentFinished: false });
    await this.goToNextPart(playing);
  }

  /** Duration, position and rate for the system's controls, once the audio's length is known. */
  private showPosition(): void {
    if (this.durationMs <= 0) return;
    this.media.position({
      duration: this.durationMs / 1000,
      position: Math.min(this.positionMs, this.durationMs) / 1000,
      playbackRate: this.rate,
    });
  }

  getAverageSpeed(): void {
    const stored = this.ctx.preferences.get('prem-speed');
    const row = PREMIUM_SPEEDS.find((candidate) => candidate.value === stored) ?? DEFAULT_SPEED;
    this.set({ wordsPerSecond: row.wordsPerSecond, speedStep: row.step });
    this.player.setRate(row.value).catch((error: unknown) => log('Could not set the rate', error));
  }

  async setCurrentSpeed(value: number): Promise<void> {
    const row = PREMIUM_SPEEDS.find((candidate) => candidate.value === value) ?? DEFAULT_SPEED;
    this.ctx.preferences.set('prem-speed', row.value).catch(() => undefined);
    this.set({ wordsPerSecond: row.wordsPerSecond });
    await this.player.setRate(row.value).catch((error: unknown) => log('Could not set the rate', error));
  }

  /** A row of the speed sheet: reading (re)starts at the highlighted word at the new rate. */
  async chooseSpeed(step: number): Promise<void> {
    const row = PREMIUM_SPEEDS.find((candidate) => candidate.step === step);
    if (!row) return;
    this.set({ speedStep: step });
    await this.setCurrentSpeed(row.value);
    await this.pause();
    await this.play();
  }

  /** A tap on word `index`: reading starts there, whether it was playing or not. */
  async tapOnWord(index: number): Promise<void> {
    const { speechMarks, totalSeconds } = this.state;
    if (index < 0 || index >= speechMarks.length || this.state.loading) return;
    const elapsedSeconds = elapsedAtWord(index, speechMarks.length, totalSeconds);
    this.set({ highlightedWord: index, elapsedSeconds, remainingSeconds: totalSeconds - elapsedSeconds });
    await this.pause();
    await this.play();
  }

  updateBookMark(bookmark: string): void {
    this.ctx.repository.bookMarkContent(this.inputs.contentId, bookmark).catch((error: unknown) => {
      console.log('Sql error msg ' + errorText(error));
    });
  }

  /** The back arrow: the audio stops, and the screen is to hand back "free" or the part number. */
  async leave(): Promise<string> {
    await this.stop();
    return this.state.documentFinished ? 'free' : String(this.state.currentPartNumber);
  }

  /** The screen goes, by any way: the audio player is released and the screen may sleep again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.requests.abort();
    this.playSerial++;
    this.sleepTimer.dispose();
    this.media.close();
    this.focus.close();
    this.unsubscribe();
    this.unsubscribeResume();
    this.endListeners.clear();
    this.player.release().catch((error: unknown) => log('Could not release the audio player', error));
    Promise.resolve()
      .then(() => this.ctx.platform.keepAwake.allowSleep())
      .catch((error: unknown) => log('Could not release the screen', error));
  }

  /** End of the file, handled once per playback. */
  private endOfFile(): void {
    console.log('Document has ended');
    if (this.completionHandled || this.disposed) return;
    this.completionHandled = true;
    // "End of this part" on the sleep timer, or a timer that ran out just now: the next part waits.
    const pauses = this.pauseSerial;
    const stopHere = this.sleepTimer.partEnded() || pauses !== this.pauseSerial;
    this.set(progressAtEnd(this.state.totalSeconds));
    if (this.state.currentPartNumber >= this.state.partCount) {
      // Nothing plays any more, so the button shows play again.
      this.set({ documentFinished: true, playing: false });
      void this.focus.giveBack();
      for (const listener of [...this.endListeners]) listener();
    } else {
      this.set({ currentPartNumber: this.state.currentPartNumber + 1 });
      void this.goToNextPart(!stopHere);
    }
  }

  private playbackFailed(message: string): void {
    if (this.disposed) return;
    console.log('Audio could not be played ' + message);
    this.playSerial++;
    this.audioBroken = true;
    this.set({ playing: false, failure: 'audioNotPlayed' });
    void this.focus.giveBack();
  }

  private get rate(): number {
    return PREMIUM_SPEEDS.find((row) => row.step === this.state.speedStep)?.value ?? DEFAULT_SPEED.value;
  }

  private cacheName(partNumber: number): string {
    return this.audio.cacheName(this.state, partNumber);
  }

  /** The part's two files into the cache. */
  private async fetchPart(name: string, text: string): Promise<void> {
    await this.aliveAfter(this.audio.fetch(this.state, name, text));
  }

  private async readPart(name: string, text: string): Promise<void> {
    const part = await this.audio.read(name, text);
    this.alive();
    this.set(part);
    this.calculateTime();
  }

  private async keepScreenOn(): Promise<void> {
    try {
      await this.ctx.platform.keepAwake.keepOn();
    } catch (error) {
      log('Could not keep the screen on', error);
    }
  }

  /** After every wait: a player that was left goes no further. */
  private alive(): void {
    if (this.disposed) throw new Disposed();
  }

  /** A request's outcome, unless the player was left meanwhile (its abort is no failure to show). */
  private async aliveAfter<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } finally {
      this.alive();
    }
  }
}

/** The app icon's address, or none where the platform has no assets (the controls then show no picture). */
function artworkOf(ctx: AppContext): string {
  try {
    return ctx.platform.assets.url(MEDIA_ARTWORK);
  } catch {
    return '';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function log(what: string, error: unknown): void {
  console.log(what + ' ' + errorText(error));
}
