/*
 * Turns text into MP3 audio with word marks through a pool of RHVoice processes, and tells whether
 * this machine can do so. The constructor fixes the library, data folder and profiles that the
 * processes start with; synthesize sends one job and converts the byte offsets that come back into
 * string offsets. problem() also records the library version that version() puts in its result, so
 * it has to run first for that part to be known.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import koffi from 'koffi';
import { encoderWorkerModule } from './espeak-protocol';
import {
  naturalVoices,
  rhvoiceEngineId,
  rhvoiceVoiceFolder,
  type RhvoiceProfile,
  type RhvoiceVoice,
} from './natural-voices';
import type { Synthesis } from './speech-engine';
import type { RhvoiceJob, RhvoiceRun } from './rhvoice-synthesis';
import { SynthesisPool } from './synthesis-pool';
import { dataFingerprint } from './voice-data';
import { alignWordStarts, utf16OffsetsOfUtf8 } from './word-timing';

export const rhvoiceProcessModule = new URL('./rhvoice-process.ts', import.meta.url);

export interface RhvoiceOptions {
  dataDir: string;
  library?: string;
  /** The process module; tests put stand-ins in its place. */
  module?: URL;
}

/**
 * The Set drops repeats, so a profile shared by several voices is listed and checked once.
 */
const profiles = [
  ...new Set(
    Object.values(naturalVoices)
      .filter((v): v is RhvoiceVoice => v.engine === rhvoiceEngineId)
      .map((v) => v.profile),
  ),
];

/**
 * RHVoice through its C library, in processes of its own (native code: a crash or a hang there
 * must not reach the server). Word starts come from the engine's own events.
 */
export class RhvoiceEngine {
  readonly id = rhvoiceEngineId;
  private readonly pool: SynthesisPool<Omit<RhvoiceJob, 'id'>, RhvoiceRun>;
  private readonly library: string;
  /**
   * Kept for the life of this object: data files changed later do not alter a version already
   * computed.
   */
  private readonly versions = new Map<RhvoiceProfile, string>();
  private libraryVersion?: string;

  constructor(
    workers: number,
    timeLimitMs: number,
    private readonly options: RhvoiceOptions,
  ) {
    this.library = options.library ?? 'libRHVoice.so.5';
    this.pool = new SynthesisPool(
      {
        process: options.module ?? rhvoiceProcessModule,
        data: {
          encoder: encoderWorkerModule.href,
          library: this.library,
          dataDir: options.dataDir,
          profiles,
        },
      },
      workers,
      timeLimitMs,
    );
  }

  /** Why this machine cannot run the engine's voices, or undefined when it can. */
  problem(): string | undefined {
    try {
      const lib = koffi.load(this.library);
      this.libraryVersion = String(lib.func('const char *RHVoice_get_version()')());
    } catch {
      // A library that loads but lacks the version function ends up here too.
      return `${this.library} is not installed`;
    }
    for (const profile of profiles) {
      if (!existsSync(path.join(this.options.dataDir, 'voices', rhvoiceVoiceFolder(profile), 'voice.info'))) {
        return `the voice ${profile} is not in ${this.options.dataDir}`;
      }
    }
    return undefined;
  }

  /** The engine and the voice data that make a voice's audio. */
  version(voice: RhvoiceVoice): string {
    let version = this.versions.get(voice.profile);
    if (!version) {
      const folder = path.join(this.options.dataDir, 'voices', rhvoiceVoiceFolder(voice.profile));
      const language = /^language=(.+)$/m
        .exec(readFileSync(path.join(folder, 'voice.info'), 'utf8'))?.[1]
        .trim();
      const languageFolder = path.join(this.options.dataDir, 'languages', language ?? '');
      // The language folder counts only when voice.info names one and it exists; otherwise the
      // voice folder alone is fingerprinted.
      const data = dataFingerprint(
        language && existsSync(languageFolder) ? [folder, languageFolder] : [folder],
      );
      // The "?" stays in the cached string if problem() had not read the library version before
      // this profile's first call.
      version = `${this.id} ${this.libraryVersion ?? '?'} ${data}`;
      this.versions.set(voice.profile, version);
    }
    return version;
  }

  start(): void {
    this.pool.start();
  }

  async synthesize(voice: RhvoiceVoice, text: string): Promise<Synthesis> {
    const run = await this.pool.run({ text, profile: voice.profile, rate: voice.rate });
    // In "é a" the "a" is at byte 3 but at string offset 2.
    const offsets = utf16OffsetsOfUtf8(
      text,
      run.words.map(([byte]) => byte),
    );
    const starts = run.words.map(([, timeMs], i) => ({ offset: offsets[i], timeMs }));
    // 48000 samples at 24000 Hz give 2000 ms.
    const durationMs = (run.totalSamples * 1000) / run.sampleRate;
    return { audio: run.mp3, marks: alignWordStarts(text, starts, durationMs) };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
