import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import koffi from 'koffi';
import { encoderWorkerModule } from './espeak-protocol';
import { naturalVoices, picoEngineId, type PicoLanguage, type PicoVoice } from './natural-voices';
import { picoFiles, type PicoJob, type PicoRun } from './pico-synthesis';
import type { Synthesis } from './speech-engine';
import { SynthesisPool } from './synthesis-pool';
import { dataFingerprint } from './voice-data';
import type { EspeakVoice } from './voices';
import { alignWordStarts } from './word-timing';

export const picoWorkerModule = new URL('./pico-worker.ts', import.meta.url);
export const picoProcessModule = new URL('./pico-process.ts', import.meta.url);

export interface PicoOptions {
  dataDir: string;
  /** Debian's Pico library (libttspico0). */
  library?: string;
  /** The host module; tests put stand-ins in its place. */
  module?: URL;
}

const languages = [
  ...new Set(
    Object.values(naturalVoices)
      .filter((v): v is PicoVoice => v.engine === picoEngineId)
      .map((v) => v.language),
  ),
];

const packageVersion = (name: string) =>
  (createRequire(import.meta.url)(`${name}/package.json`) as { version: string }).version;

/** Where a loaded library lies, read from this process' own map; undefined off Linux. */
function loadedFile(library: string): string | undefined {
  try {
    const name = path.basename(library);
    return readFileSync('/proc/self/maps', 'utf8')
      .split('\n')
      .map((line) => (line.includes('/') ? line.slice(line.indexOf('/')) : ''))
      .find((file) => file !== '' && path.basename(file).startsWith(name));
  } catch {
    return undefined;
  }
}

/**
 * SVOX Pico with Debian's voice data: its native library (Debian's libttspico0) in processes of
 * its own, as RHVoice runs; where the library is missing, its WebAssembly build in worker threads.
 * Pico reports no word times: each sentence is also rendered by eSpeak NG (the voice's own eSpeak
 * voice), and the two recordings are aligned.
 */
export class PicoEngine {
  readonly id = picoEngineId;
  /** Why Pico runs in WebAssembly here, or undefined when it runs natively. */
  readonly nativeProblem: string | undefined;
  private readonly pool: SynthesisPool<Omit<PicoJob, 'id'>, PicoRun>;
  private readonly versions = new Map<PicoLanguage, string>();
  private readonly dataDir: string;
  private readonly build: string;

  constructor(workers: number, timeLimitMs: number, options: PicoOptions) {
    this.dataDir = options.dataDir;
    const library = options.library ?? 'libttspico.so.0';
    let native = true;
    try {
      koffi.load(library);
    } catch {
      native = false;
      this.nativeProblem = `${library} is not installed`;
    }
    const data = { encoder: encoderWorkerModule.href, dataDir: this.dataDir, languages };
    this.pool = new SynthesisPool(
      native
        ? { process: options.module ?? picoProcessModule, data: { ...data, library } }
        : { thread: options.module ?? picoWorkerModule, data },
      workers,
      timeLimitMs,
    );
    const file = native ? loadedFile(library) : undefined;
    this.build = native
      ? `native ${file ? dataFingerprint([file]) : library}`
      : `wasm ${packageVersion('@echogarden/svoxpico-wasm')}`;
  }

  problem(): string | undefined {
    for (const language of languages) {
      for (const file of picoFiles[language]) {
        if (!existsSync(path.join(this.dataDir, file))) return `${file} is not in ${this.dataDir}`;
      }
    }
    return undefined;
  }

  version(voice: PicoVoice): string {
    let version = this.versions.get(voice.language);
    if (!version) {
      const files = picoFiles[voice.language].map((f) => path.join(this.dataDir, f));
      // The timed rendering is part of what the marks depend on.
      const engines = `${this.build} ${packageVersion('@echogarden/espeak-ng-emscripten')}`;
      version = `${this.id} ${engines} ${dataFingerprint(files)}`;
      this.versions.set(voice.language, version);
    }
    return version;
  }

  start(): void {
    this.pool.start();
  }

  async synthesize(voice: PicoVoice, timing: EspeakVoice, text: string): Promise<Synthesis> {
    const run = await this.pool.run({
      text,
      language: voice.language,
      speed: voice.speed,
      espeak: { language: timing.language, variant: timing.variant, rate: timing.rate },
    });
    const starts = run.words.map(([offset, timeMs]) => ({ offset, timeMs }));
    const durationMs = (run.totalSamples * 1000) / run.sampleRate;
    return { audio: run.mp3, marks: alignWordStarts(text, starts, durationMs) };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
