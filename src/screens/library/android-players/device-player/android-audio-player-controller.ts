import { createStore } from 'zustand/vanilla';
import type { AppContext } from '../../../../services/app-context';
import type { RangeModel } from '../../../../models/range-model';
import type { SpeechEngine } from '../../../../platform/ports';
import type { VoiceRecord } from '../../../../services/language-constants';
import { VoiceService } from '../../../../services/voice-service';
import {
  calCulateTime,
  generateSentencesToUtter,
  generateSpeechRanges,
  splitIntoWords,
} from '../../../../utils/text-arithmetic';
import { getAverageSpeed, SPEED_TABLE } from '../../../../utils/reading-speeds';
import { StallWatchdog } from './stall-watchdog';
import { remainingPieces, UtteranceQueue, type QueuedPiece } from './utterance-queue';
import { utterancePiece } from './utterance-pieces';
import { interfaceText, LanguageService } from '../../../../services/language-service';
import { AudioFocusFollower } from '../audio-focus-follower';
import { PlayerMediaSession, MEDIA_ARTWORK } from '../player-media-session';
import { SleepTimer } from '../sleep-timer';
import { sentenceSkipTarget } from '../skips';
import { ResumePointStore, ResumeTracker } from '../resume-point';
import {
  progressAtEnd,
  progressAtWord,
  resumePointAt,
  scrollFractionAt,
  sentenceStartOf,
  wordAtOffset,
} from '../reading-position';
import type { AndroidAudioPlayerInputs } from './android-audio-player-types';

export type { AndroidAudioPlayerInputs } from './android-audio-player-types';

/** A jump of the text view to `fraction` of its largest scroll position; `serial` counts jumps, so a repeat is a new one. */
export interface ScrollRequest {
  fraction: number;
  serial: number;
}

export interface AndroidAudioPlayerState {
  /** Set-up still running: the screen shows its veil and ignores input. */
  loading: boolean;
  /** The engine speaks, as far as the controller knows. */
  playing: boolean;
  /**
   * A speak was asked for and not answered yet (an engine may wait a while for its voices). The
   * play button counts it as playing, so a second press pauses instead of queueing the sentence twice.
   */
  starting: boolean;
  /** A pause or a tap fixed a resume point; completion reports are ignored meanwhile. */
  paused: boolean;
  /** The item's last part was read to its end. */
  finished: boolean;
  text: string;
  currentPartNumber: number;
  partCount: number;
  sentences: string[];
  wordStarts: RangeModel[];
  /** The words as shown and tapped; word i starts at wordStarts[i]. */
  words: string[];
  sentenceIndex: number;
  /** Offset of the current sentence in the part's text. */
  sentenceStart: number;
  /** Offset within the current sentence where the next utterance starts. */
  resumeOffset: number;
  /** Offset in the part's text of the word the engine reported last. */
  currentOffset: number;
  /** Index of the word being spoken; 0 also means none, so the first word is never highlighted. */
  highlightedWord: number;
  /** 0 to 100. */
  progress: number;
  totalSeconds: number;
  elapsedSeconds: number;
  remainingSeconds: number;
  engineRate: number;
  wordsPerSecond: number;
  speedStep: number;
  voice: VoiceRecord | undefined;
  currentLanguage: string;
  scroll: ScrollRequest;
}

export const initialAndroidAudioPlayerState: AndroidAudioPlayerState = {
  loading: true,
  playing: false,
  starting: false,
  paused: false,
  finished: false,
  text: '',
  currentPartNumber: 0,
  partCount: 0,
  sentences: [],
  wordStarts: [],
  words: [],
  sentenceIndex: 0,
  sentenceStart: 0,
  resumeOffset: 0,
  currentOffset: 0,
  highlightedWord: 0,
  progress: 0,
  totalSeconds: 0,
  elapsedSeconds: 0,
  remainingSeconds: 0,
  engineRate: 0,
  wordsPerSecond: 0,
  speedStep: 0,
  voice: undefined,
  currentLanguage: '',
  scroll: { fraction: 0, serial: 0 },
};

export interface AndroidAudioPlayerOptions {
  /** How long the engine may stay silent (no report, no end) before its utterance is given up; see `STALL_MS`. */
  stallMs?: number;
}

/**
 * Reads a part aloud through the device engine one sentence at a time. The engine reports
 * offsets within the text it was handed, so every report is shifted by the current sentence's
 * place in the part and by where the utterance began within that sentence.
 */
export class AndroidAudioPlayerController {
  readonly store = createStore<AndroidAudioPlayerState>(() => initialAndroidAudioPlayerState);
  readonly sleepTimer: SleepTimer;

  private readonly engine: SpeechEngine;
  private readonly media: PlayerMediaSession;
  private readonly focus: AudioFocusFollower;
  /** "Part" in the interface language, for the system's media controls ("Part 2"). */
  private partLabel = 'Part';
  private unsubscribeEngine: (() => void) | undefined;
  /** Play must not act before the part's sentences exist. */
  private ready = false;
  /** Settles when the set-up has ended, ready or not (failed, closed). */
  private readonly setUp: Promise<void>;
  private setUpEnded: () => void = () => undefined;
  private disposed = false;
  /** Bumped by every pause and play, so a speak overtaken while it waited for the voice is dropped. */
  private request = 0;
  /** Where in the current sentence the piece after the one being spoken starts. */
  private utteranceEnd = 0;
  private readonly watchdog: StallWatchdog;
  private readonly queue = new UtteranceQueue();
  private readonly resumePoints: ResumePointStore;
  private readonly unsubscribeResume: () => void;

  constructor(
    private readonly ctx: AppContext,
    private readonly inputs: AndroidAudioPlayerInputs,
    options: AndroidAudioPlayerOptions = {},
  ) {
    this.engine = ctx.platform.createSpeechEngine();
    this.watchdog = new StallWatchdog(
      { stalled: () => this.onStall(), wordsPerSecond: () => this.state.wordsPerSecond },
      options.stallMs,
    );
    this.sleepTimer = new SleepTimer({ pause: () => this.pauseIfPlaying() });
    this.media = new PlayerMediaSession(ctx.platform.mediaSession, artworkOf(ctx), {
      play: () => this.playIfPaused(),
      pause: () => this.pauseIfPlaying(),
      previousPart: () => this.previousPart(),
      nextPart: () => this.nextPart(),
      skipBack: () => this.skipBackward(),
      skipForward: () => this.skipForward(),
      seekTo: (seconds) => this.scrubTo(seconds),
    });
    // The speech engine takes no audio focus itself: another app, a call or an unplugged headset
    // pauses the reading, and a passing loss resumes it.
    this.focus = new AudioFocusFollower(ctx.platform.audioFocus, {
      isPlaying: () =>
        (this.state.playing || this.state.starting) && !this.state.paused && !this.state.finished,
      pause: () => this.pauseIfPlaying(),
      resume: () => this.playIfPaused(),
    });
    this.store.subscribe((now, before) => {
      const sounding = (now.playing || now.starting) && !now.finished;
      const wasSounding = (before.playing || before.starting) && !before.finished;
      if (sounding !== wasSounding) this.media.playing(sounding);
      // The part's place by the time estimates, which the system moves on by itself while reading
      // goes: told again when it jumps, stops or starts, not every second.
      const stepped = now.elapsedSeconds - before.elapsedSeconds;
      if (
        sounding !== wasSounding ||
        now.totalSeconds !== before.totalSeconds ||
        (stepped !== 0 && !(sounding && stepped === 1))
      )
        this.showPosition();
    });
    this.setUp = new Promise<void>((resolve) => (this.setUpEnded = resolve));
    this.resumePoints = new ResumePointStore(ctx.repository);
    const resume = new ResumeTracker(this.resumePoints, inputs.contentId, inputs.parts);
    this.unsubscribeResume = this.store.subscribe((s) =>
      resume.note({
        partNumber: s.currentPartNumber,
        text: s.text,
        offset: s.sentenceStart,
        playing: s.playing,
        finished: s.finished,
      }),
    );
  }

  private get state(): AndroidAudioPlayerState {
    return this.store.getState();
  }

  private set(partial: Partial<AndroidAudioPlayerState>): void {
    this.store.setState(partial);
  }

  /** First of the set-up, before the screen's texts: the screen stays on, the interface language is read. */
  async prepare(): Promise<void> {
    await this.keepScreenOn();
    this.set({ currentLanguage: this.ctx.preferences.get('language') });
  }

  /** The part of the inputs is shown and the veil goes; reading waits for the user's play. */
  showPart(): void {
    if (this.disposed) return;
    this.set({
      partCount: this.inputs.numberOfParts,
      currentPartNumber: this.inputs.partNumber,
      text: this.inputs.text.trim(),
      loading: false,
    });
  }

  /** The set-up failed: the veil goes so the back arrow works; play stays inert without the part's lists. */
  setUpFailed(error: unknown): void {
    console.log('Player set-up failed ' + errorText(error));
    this.setUpEnded();
    if (!this.disposed) this.set({ loading: false });
  }

  /** "Part" in the interface language, for the system's media controls. */
  showPartsAs(label: string): void {
    this.partLabel = label;
  }

  async getAverageSpeed(): Promise<void> {
    if (this.disposed) return;
    this.set(getAverageSpeed(this.ctx.preferences, 'devicePlayer'));
    await this.checkIfCurrentDeviceVoiceIsNullOrNot();
  }

  async checkIfCurrentDeviceVoiceIsNullOrNot(): Promise<void> {
    await new VoiceService(this.ctx).setDefaultVoiceUnlessSet(this.state.currentLanguage);
    await this.getCurrentVoice();
  }

  async getCurrentVoice(): Promise<void> {
    // An unreadable record leaves the engine on its own default voice.
    this.set({ voice: this.inputs.voice ?? new VoiceService(this.ctx).currentVoice() });
    this.loadPartLists();
    await this.startAtResumePoint();
    await this.initializeTts();
    if (!this.disposed) this.ready = true;
    this.setUpEnded();
  }

  /** The part opened where listening of it stopped: that sentence is where play starts, highlighted. */
  private async startAtResumePoint(): Promise<void> {
    const { text, currentPartNumber } = this.state;
    const start = await this.resumePoints.startingOffset(this.inputs.contentId, currentPartNumber, text);
    if (start === undefined || this.disposed) return;
    this.getPointToStartSpeakingFromCalculation(start);
    const { wordStarts, totalSeconds, progress, elapsedSeconds, remainingSeconds } = this.state;
    const word = wordAtOffset(wordStarts, start);
    this.set({
      currentOffset: start,
      highlightedWord: word,
      ...progressAtWord(word, wordStarts.length, totalSeconds, {
        progress,
        elapsedSeconds,
        remainingSeconds,
      }),
    });
  }

  /** Sets the rate and installs the engine handlers, replacing any installed before. */
  async initializeTts(): Promise<void> {
    if (this.disposed) return;
    await this.engine.setSpeechRate(this.state.engineRate);
    if (this.disposed) return;
    this.unsubscribeEngine?.();
    this.unsubscribeEngine = this.engine.on({
      onStart: () => this.onStart(),
      onProgress: (_text, start) => {
        this.watchdog.wordReported();
        this.onProgress(start);
      },
      onComplete: () => this.onComplete(),
      onError: (message) => {
        this.watchdog.clear();
        console.log('error occurred: ' + message);
        this.set({ playing: false });
      },
    });
  }

  /** The large play button: pause at the word last reported, or read on from the resume point. */
  async playPause(): Promise<void> {
    const { playing, starting, currentOffset } = this.state;
    await this.guard(() => (playing || starting ? this.pause(currentOffset) : this.play()));
  }

  async play(): Promise<void> {
    if (!this.ready && !(await this.afterSetUp())) return;
    this.request += 1;
    this.set({ paused: false });
    this.updateBookMark(String(this.state.currentPartNumber));
    this.media.show(this.inputs.title, this.partLabel + ' ' + this.state.currentPartNumber);
    // Asked for on the way, not waited for: the engine's first words follow at once as before.
    void this.focus.take();
    await this.speakOnwards();
  }

  /**
   * The part shows before its voice, lists and resume point are in. A press of play then reads
   * once they are (the button shows it starting), unless a pause or the closing comes first; behind
   * the veil it does nothing.
   */
  private async afterSetUp(): Promise<boolean> {
    if (this.state.loading || this.disposed) return false;
    const request = this.request;
    this.set({ starting: true });
    await this.setUp;
    if (request !== this.request) return false;
    if (!this.ready) {
      this.set({ starting: false });
      return false;
    }
    return true;
  }

  async pause(offset: number): Promise<void> {
    this.request += 1;
    this.queue.clear();
    this.watchdog.clear();
    this.set({ paused: true, starting: false });
    this.getPointToStartSpeakingFromCalculation(offset);
    await this._stop();
    await this.focus.giveBack();
  }

  /**
   * The system's pause (and the sleep timer's): the play button's pause, also between two parts,
   * when nothing sounds but the next part is on its way. A resume point already fixed stays.
   */
  async pauseIfPlaying(): Promise<void> {
    if (!this.state.paused) await this.guard(() => this.pause(this.state.currentOffset));
  }

  /**
   * The system's play. After the last part the play button still shows pause (its first press
   * pauses, the next reads again), while the system's controls show paused: their play does both.
   */
  async playIfPaused(): Promise<void> {
    if (this.state.finished && this.state.playing) await this.playPause();
    if (!(this.state.playing || this.state.starting)) await this.playPause();
  }

  /** The part's place and length by the time estimates, for the system's controls. */
  private showPosition(): void {
    const { totalSeconds, elapsedSeconds } = this.state;
    if (totalSeconds <= 0) return;
    this.media.position({
      duration: totalSeconds,
      position: Math.min(Math.max(elapsedSeconds, 0), totalSeconds),
      playbackRate: 1,
    });
  }

  /** The system's scrubber: reading goes on from the word the time estimates place there. */
  private async scrubTo(seconds: number): Promise<void> {
    const { wordStarts, totalSeconds, currentPartNumber } = this.state;
    if (wordStarts.length === 0 || totalSeconds <= 0) return;
    const word = Math.min(wordStarts.length - 1, Math.floor((seconds / totalSeconds) * wordStarts.length));
    await this.moveTo(currentPartNumber, wordStarts[Math.max(0, word)].start);
  }

  /** "Forward one sentence": the next sentence, the next part's first at the end of a part. */
  skipForward(): Promise<void> {
    return this.skip(1);
  }

  /** "Back one sentence": the previous sentence, the previous part's last at the start of a part. */
  skipBackward(): Promise<void> {
    return this.skip(-1);
  }

  /** The system's previous-track: the start of the previous part, or of this one when it is the first. */
  previousPart(): Promise<void> {
    const { currentPartNumber } = this.state;
    return this.moveTo(Math.max(1, currentPartNumber - 1), 0);
  }

  /** The system's next-track: the start of the next part; nothing on the last. */
  async nextPart(): Promise<void> {
    const { currentPartNumber, partCount } = this.state;
    if (currentPartNumber < partCount) await this.moveTo(currentPartNumber + 1, 0);
  }

  private async skip(direction: 1 | -1): Promise<void> {
    if (!this.ready || this.state.loading) return;
    const { sentences, sentenceIndex, currentPartNumber, partCount } = this.state;
    const target = sentenceSkipTarget(
      { sentences, sentenceIndex, partNumber: currentPartNumber, partCount },
      direction,
      (partNumber) => generateSentencesToUtter(this.inputs.parts[partNumber - 1]?.text.trim() ?? ''),
    );
    if (target) await this.moveTo(target.partNumber, target.offset);
  }

  /**
   * Reading goes on from `offset` of part `partNumber` if it was going, else that becomes the
   * resume point (as a tap does), with the word there highlighted.
   */
  private async moveTo(partNumber: number, offset: number): Promise<void> {
    if (!this.ready || this.state.loading) return;
    const reading = this.state.playing || this.state.starting;
    if (partNumber === this.state.currentPartNumber) {
      this.placeAt(offset);
      await this.guard(() => this.pause(offset));
      if (reading) await this.guard(() => this.play());
      return;
    }
    await this.guard(() => this.pause(this.state.currentOffset));
    this.set({ currentPartNumber: partNumber, finished: false });
    await this.guard(() => this.openPart(offset, reading));
  }

  /** The word at `offset` highlighted and its place the current one, so a pause keeps it. */
  private placeAt(offset: number): void {
    const word = this.state.wordStarts.findIndex((range) => range.start === offset);
    this.set({ currentOffset: offset, highlightedWord: Math.max(0, word) });
  }

  /** A tap on word i moves the resume point there; reading starts with the next play. */
  async tapOnWord(index: number): Promise<void> {
    const range = this.state.wordStarts[index];
    if (!this.ready || !range) return;
    this.set({ highlightedWord: index });
    await this.guard(() => this.pause(range.start));
  }

  /** A row of the speed sheet: the new rate applies from the word last reported. */
  async changeSpeed(step: number): Promise<void> {
    const row = SPEED_TABLE.find((candidate) => candidate.step === step);
    if (!row || !this.ready) return;
    this.set({ speedStep: step });
    this.setSpeedValues(row.engineRate, row.wordsPerSecond.devicePlayer);
    this.setCurrentSpeed(row.label);
    // The stop goes out before the next speak, without waiting for its answer.
    void this.guard(() => this.pause(this.state.currentOffset));
    await this.guard(() => this.play());
  }

  setSpeedValues(engineRate: number, wordsPerSecond: number): void {
    this.set({ engineRate, wordsPerSecond });
    this.engine.setSpeechRate(engineRate).catch((error: unknown) => {
      console.log('Could not set the speech rate ' + errorText(error));
    });
  }

  setCurrentSpeed(label: string): void {
    // The store logs a failed write; the speed still applies to this screen.
    this.ctx.preferences.set('speed', label).catch(() => undefined);
  }

  /**
   * The back arrow: reading pauses, and the screen is to hand back "free" or the part number.
   * Undefined while the set-up runs: there is no part to hand back yet, so the arrow waits.
   */
  async leave(): Promise<string | undefined> {
    if (this.state.loading) return undefined;
    await this.guard(() => this.pause(this.state.currentOffset));
    return this.leaveResult();
  }

  leaveResult(): string {
    return this.state.finished ? 'free' : String(this.state.currentPartNumber);
  }

  /** Closing the screen, by any way: silence the engine and let the screen sleep again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ready = false;
    this.setUpEnded();
    this.sleepTimer.dispose();
    this.media.close();
    this.focus.close();
    this.watchdog.dispose();
    this.unsubscribeResume();
    this.unsubscribeEngine?.();
    this.unsubscribeEngine = undefined;
    this.engine
      .stop()
      .catch((error: unknown) => console.log('Could not stop the speech ' + errorText(error)));
    Promise.resolve()
      .then(() => this.ctx.platform.keepAwake.allowSleep())
      .catch((error: unknown) => console.log('Could not release the screen ' + errorText(error)));
  }

  /** Makes the sentence holding `offset` current, and the offset within it the resume point. */
  getPointToStartSpeakingFromCalculation(offset: number): void {
    const { sentenceIndex, resumeOffset } = resumePointAt(this.state.sentences, offset);
    this.set({ sentenceIndex });
    const within = this.calculateCurrentStartOffsetOfAwordInAsentence(offset, sentenceIndex);
    this.set({ resumeOffset: Math.min(within, resumeOffset) });
  }

  /** Sets the sentence start to that of sentence `sentenceIndex` and returns `offset` within it. */
  calculateCurrentStartOffsetOfAwordInAsentence(offset: number, sentenceIndex: number): number {
    const sentenceStart = sentenceStartOf(this.state.sentences, sentenceIndex);
    this.set({ sentenceStart });
    return offset - sentenceStart;
  }

  updateBookMark(bookmark: string): void {
    this.ctx.repository.bookMarkContent(this.inputs.contentId, bookmark).catch((error: unknown) => {
      console.log('Sql error msg ' + errorText(error));
    });
  }

  scrollToTop(): void {
    this.scrollToPosition(0);
  }

  /** `fraction` of the view's largest scroll position; the view applies it at once. */
  scrollToPosition(fraction: number): void {
    this.set({ scroll: { fraction, serial: this.state.scroll.serial + 1 } });
  }

  private async keepScreenOn(): Promise<void> {
    try {
      await this.ctx.platform.keepAwake.keepOn();
    } catch (error) {
      console.log('Could not keep the screen on ' + errorText(error));
    }
  }

  private loadPartLists(): void {
    const { text, wordsPerSecond } = this.state;
    const totalSeconds = calCulateTime(text, wordsPerSecond);
    this.set({
      totalSeconds,
      remainingSeconds: totalSeconds,
      sentences: generateSentencesToUtter(text),
      wordStarts: generateSpeechRanges(text),
      words: splitIntoWords(text),
    });
  }

  private onProgress(start: number): void {
    this.sleepTimer.check();
    const { resumeOffset, sentenceStart, wordStarts, totalSeconds } = this.state;
    const currentOffset = resumeOffset + start + sentenceStart;
    const candidate = wordAtOffset(wordStarts, currentOffset);
    // A report matching no word keeps progress, and with it the elapsed time.
    const { progress, elapsedSeconds, remainingSeconds } = this.state;
    const reached = progressAtWord(candidate, wordStarts.length, totalSeconds, {
      progress,
      elapsedSeconds,
      remainingSeconds,
    });
    this.set({ currentOffset, highlightedWord: candidate, ...reached });
    const fraction = scrollFractionAt(reached.elapsedSeconds, totalSeconds);
    if (fraction !== undefined) this.scrollToPosition(fraction);
  }

  private onStart(): void {
    this.set({ playing: true });
    this.watchdog.alive();
    // Without word reports the start stands for a report of the utterance's first word.
    if (!this.watchdog.reportsWords) this.onProgress(0);
  }

  private onComplete(): void {
    this.watchdog.clear();
    this.sleepTimer.check();
    if (this.state.paused) return;
    if (this.queue.active) {
      this.queuedPieceEnded();
      return;
    }
    const sentence = this.state.sentences[this.state.sentenceIndex] ?? '';
    if (this.utteranceEnd < sentence.length) {
      // The rest of a long sentence, piece by piece.
      this.set({ resumeOffset: this.utteranceEnd });
      void this.guard(() => this.speakOnwards());
      return;
    }
    if (this.advanceSentence()) void this.guard(() => this.speakOnwards());
  }

  /** The engine went silent mid-utterance: silence it and read on as if it had ended. */
  private onStall(): void {
    if (this.disposed || this.state.paused) return;
    console.log('Speech stalled, going on');
    this.engine
      .stop()
      .catch((error: unknown) => console.log('Could not stop the speech ' + errorText(error)));
    const queued = this.queue.active;
    this.onComplete();
    if (queued && this.queue.active) {
      // The stop emptied the engine's queue: the rest is handed over again from the next piece.
      this.queue.clear();
      void this.guard(() => this.speakOnwards());
    }
  }

  /** A piece of the engine's queue ended: the place moves to the next one, or past the part's end. */
  private queuedPieceEnded(): void {
    const next = this.queue.pieceEnded();
    if (next) this.placeAtPiece(next);
    else this.queueSpoken();
  }

  /** The engine's queue held the rest of the part, and it has been spoken. */
  private queueSpoken(): void {
    const { sentences } = this.state;
    const last = Math.max(0, sentences.length - 1);
    this.set({ sentenceIndex: last, sentenceStart: sentenceStartOf(sentences, last), resumeOffset: 0 });
    this.advanceSentence();
  }

  private placeAtPiece(piece: QueuedPiece): void {
    this.set({
      sentenceIndex: piece.sentenceIndex,
      sentenceStart: sentenceStartOf(this.state.sentences, piece.sentenceIndex),
      resumeOffset: piece.from,
    });
    this.utteranceEnd = piece.next;
    this.watchdog.utterance(piece.text);
  }

  /**
   * Speaks the current sentence from the resume point. An empty rest gives the engine nothing to
   * complete, so reading goes on with the next sentence instead of halting there.
   */
  private async speakOnwards(): Promise<void> {
    this.queue.clear();
    if (this.engine.capabilities.queue && this.engine.speakQueue) {
      const { sentences, sentenceIndex, resumeOffset } = this.state;
      const pieces = remainingPieces(sentences, sentenceIndex, resumeOffset);
      if (pieces.length === 0) {
        this.queueSpoken();
        return;
      }
      this.placeAtPiece(pieces[0]);
      return this._speak(pieces);
    }
    for (;;) {
      const { sentences, sentenceIndex, resumeOffset } = this.state;
      const piece = utterancePiece(sentences[sentenceIndex] ?? '', resumeOffset);
      if (piece.text !== '') {
        this.utteranceEnd = piece.next;
        return this._speak([{ sentenceIndex: this.state.sentenceIndex, from: resumeOffset, ...piece }]);
      }
      if (!this.advanceSentence()) return;
    }
  }

  /** Moves past the current sentence; false when that ended the part (and the next part is on its way). */
  private advanceSentence(): boolean {
    const { sentences, sentenceIndex, sentenceStart, text } = this.state;
    const nextStart = sentenceStart + (sentences[sentenceIndex] ?? '').length + 2;
    if (nextStart < text.length) {
      this.set({ resumeOffset: 0, sentenceStart: nextStart, sentenceIndex: sentenceIndex + 1 });
      return true;
    }
    this.set({ resumeOffset: 0, sentenceStart: nextStart, ...progressAtEnd(this.state.totalSeconds) });
    // A sleep timer that ran out just now has paused: the next part then waits too.
    const stopHere = this.sleepTimer.partEnded() || this.state.paused;
    if (this.state.currentPartNumber === this.state.partCount) {
      // Nothing more is spoken; playing keeps its value, so the next press pauses.
      this.set({ finished: true });
      void this.focus.giveBack();
    } else {
      this.set({ currentPartNumber: this.state.currentPartNumber + 1 });
      // "End of this part" on the sleep timer: the next part is opened, paused at its start.
      void this.guard(() => this.openPart(0, !stopHere));
    }
    return false;
  }

  goToNextPart(): Promise<void> {
    return this.openPart(0, true);
  }

  /** Opens the part whose number is current, at `offset`; reads on from there when `autoplay`, else pauses there. */
  private async openPart(offset: number, autoplay: boolean): Promise<void> {
    void this.guard(() => this._stop());
    // A press of play or pause while the new part is set up wins: this flow then neither speaks nor bookmarks.
    const request = this.request;
    const part = this.inputs.parts[this.state.currentPartNumber - 1];
    this.set({
      text: part.text.trim(),
      highlightedWord: 0,
      progress: 0,
      currentOffset: 0,
      resumeOffset: 0,
      elapsedSeconds: 0,
      remainingSeconds: 0,
      totalSeconds: 0,
      sentenceStart: 0,
      sentenceIndex: 0,
      wordStarts: [],
    });
    this.scrollToTop();
    this.loadPartLists();
    await this.initializeTts();
    if (this.disposed || request !== this.request) return;
    if (offset > 0) this.placeAt(offset);
    if (!autoplay) {
      await this.pause(offset);
      return;
    }
    if (offset > 0) this.getPointToStartSpeakingFromCalculation(offset);
    this.set({ playing: true });
    await this.play();
  }

  /** One piece, or with an engine that queues the whole rest of the part in one queue. */
  private async _speak(pieces: QueuedPiece[]): Promise<void> {
    const text = pieces[0]?.text ?? '';
    if (text === '' || this.disposed) return;
    const request = this.request;
    const { voice } = this.state;
    this.set({ starting: true });
    try {
      if (voice) {
        try {
          await this.engine.setVoice({ name: voice.name, locale: voice.locale });
        } catch (error) {
          if (request === this.request && !this.disposed && isMissingVoice(error)) await this.noVoice(error);
          else if (!isMissingVoice(error)) throw error;
          return;
        }
      }
      if (request !== this.request || this.disposed) return;
      const queue = this.engine.capabilities.queue ? this.engine.speakQueue?.bind(this.engine) : undefined;
      const answer = queue ? await queue(pieces.map((piece) => piece.text)) : await this.engine.speak(text);
      if (answer === 1 && request === this.request) {
        if (queue) this.queue.handedOver(pieces);
        this.watchdog.utterance(text);
        this.set({ playing: true });
        this.watchdog.alive();
      }
    } finally {
      if (request === this.request) this.set({ starting: false });
    }
  }

  private async _stop(): Promise<void> {
    const answer = await this.engine.stop();
    if (answer === 1) this.set({ playing: false });
  }

  /** The engine has no voice (for this language): reading stops there, and the user is told what to do. */
  private async noVoice(error: Error): Promise<void> {
    console.log('Speech failed ' + error.message);
    this.request += 1;
    this.set({ paused: true, playing: false });
    await this.focus.giveBack();
    const text = error.name === 'NoVoicesError' ? NO_VOICE : NO_VOICE_FOR_LANGUAGE;
    const message = await new LanguageService(this.ctx).translate(text); // translate: marked texts
    if (this.disposed) return;
    try {
      this.ctx.platform.toasts.show(message, { duration: 5000, position: 'bottom' });
    } catch (toastError) {
      console.log('Toast failed ' + errorText(toastError));
    }
  }

  /** Engine and storage failures end the current flow with a log line, never an unhandled rejection. */
  private async guard(flow: () => Promise<void>): Promise<void> {
    try {
      await flow();
    } catch (error) {
      console.log('Speech failed ' + errorText(error));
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

const NO_VOICE = interfaceText(
  "This phone has no voice to read with. Add one in the phone's text-to-speech settings.",
);
const NO_VOICE_FOR_LANGUAGE = interfaceText(
  "This phone has no voice for the language of this text. Add one in the phone's text-to-speech settings.",
);

/** The speech engine's word that it has no voice at all, or none for the language asked for. */
function isMissingVoice(error: unknown): error is Error {
  return (
    error instanceof Error && (error.name === 'NoVoicesError' || error.name === 'NoVoiceForLanguageError')
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
