import { SpeechMarksFormatError, type SpeechMarks } from '../../../../models/speech-marks';
import type { AppContext } from '../../../../services/app-context';
import { cacheNameOf, PremiumService } from '../../../../services/premium-service';

/** The server voice a player reads in: the two fields of its voice record that name its files. */
export interface PartVoice {
  voiceId: string;
  engine: string;
}

/** What a player needs of a cached part. */
export interface ReadPart {
  speechMarks: SpeechMarks[];
  audioPath: string;
  /** The words as spoken, punctuation restored; one index names the same word here and in the marks. */
  words: string[];
}

/**
 * The parts of one content item in one server voice, as files in `PremiumService`'s cache: is a
 * part there, fetch it, read it, fetch the next one ahead. The cache is the documents directory
 * alone; nothing is kept here but the names. `signal` abandons every request when the player
 * goes, so a closed player spends no more of the user's speech budget.
 */
export class PartAudio {
  private readonly premium: PremiumService;

  constructor(
    private readonly ctx: AppContext,
    private readonly contentId: string,
    private readonly signal: AbortSignal,
  ) {
    this.premium = new PremiumService(ctx);
  }

  cacheName(voice: PartVoice, partNumber: number): string {
    return cacheNameOf(this.contentId, voice.voiceId, voice.engine, partNumber);
  }

  /**
   * Both files there and the marks readable. A fetch of them still running is waited for;
   * `waiting` is told first, so the screen can show its veil meanwhile.
   */
  async isCached(name: string, waiting: () => void): Promise<boolean> {
    const audio = await this.premium.getSpeechFile(name);
    if (this.premium.isFetching(audio) || this.premium.isFetching(`${name}.txt`)) waiting();
    await this.premium.settled(audio);
    if (!(await this.ctx.platform.documents.exists(audio))) return false;
    try {
      await this.premium.getSpeechMarkFromFile(name);
      return true;
    } catch {
      return false;
    }
  }

  /** The part's two files into the cache; a marks file that cannot be read is replaced. */
  async fetch(voice: PartVoice, name: string, text: string): Promise<void> {
    const { engine, voiceId } = voice;
    await this.premium.getPremiumSpeech(engine, name, text, voiceId, this.signal);
    this.signal.throwIfAborted();
    try {
      await this.premium.getPremiumSpeechMarks(engine, name, text, voiceId, this.signal);
    } catch (error) {
      if (!(error instanceof SpeechMarksFormatError)) throw error;
      await this.ctx.platform.documents.remove(`${name}.txt`);
      this.signal.throwIfAborted();
      await this.premium.getPremiumSpeechMarks(engine, name, text, voiceId, this.signal);
    }
  }

  /** A cached part's marks, audio path and spoken words; sends no request. */
  async read(name: string, text: string): Promise<ReadPart> {
    const speechMarks = await this.premium.getSpeechMarkFromFile(name);
    const audioPath = await this.premium.getSpeechFile(name);
    const words = await this.premium.getWordsFromFile(name, text);
    return { speechMarks, audioPath, words };
  }

  /** Fetches a part ahead into the cache; its failure shows only if that part is reached. */
  async prefetch(voice: PartVoice, name: string, text: string): Promise<void> {
    const { engine, voiceId } = voice;
    try {
      await this.premium.getPremiumSpeech(engine, name, text, voiceId, this.signal);
      await this.premium.getPremiumSpeechMarks(engine, name, text, voiceId, this.signal);
    } catch (error) {
      if (!this.signal.aborted) console.log('Prefetch failed ' + errorText(error));
    }
  }

  /** Audio that would not play is not kept: the part's next use fetches it anew. */
  async forgetAudio(name: string): Promise<void> {
    await this.ctx.platform.documents.remove(await this.premium.getSpeechFile(name)).catch(() => undefined);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
