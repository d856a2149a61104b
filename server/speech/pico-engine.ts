import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { encoderWorkerModule } from './espeak-protocol';
import { naturalVoices, picoEngineId, type PicoLanguage, type PicoVoice } from './natural-voices';
import { picoFiles, type PicoJob, type PicoRun } from './pico-synthesis';
import type { Synthesis } from './speech-engine';
import { SynthesisPool } from './synthesis-pool';
import { dataFingerprint } from './voice-data';
import type { EspeakVoice } from './voices';
import { alignWordStarts } from './word-timing';

export const picoWorkerModule = new URL('./pico-worker.ts', import.meta.url);

const languages = [
  ...new Set(
    Object.values(naturalVoices)
      .filter((v): v is PicoVoice => v.engine === picoEngineId)
      .map((v) => v.language),
  ),
];

const packageVersion = (name: string) =>
  (createRequire(import.meta.url)(`${name}/package.json`) as { version: string }).version;

/**
 * SVOX Pico in WebAssembly, in worker threads, with Debian's voice data. Pico reports no word
 * times: each sentence is also rendered by eSpeak NG (the voice's own eSpeak voice), and the
 * two recordings are aligned.
 */
export class PicoEngine {
  readonly id = picoEngineId;
  private readonly pool: SynthesisPool<Omit<PicoJob, 'id'>, PicoRun>;
  private readonly versions = new Map<PicoLanguage, string>();

  constructor(
    workers: number,
    timeLimitMs: number,
    private readonly dataDir: string,
    module: URL = picoWorkerModule,
  ) {
    this.pool = new SynthesisPool(
      { thread: module, data: { encoder: encoderWorkerModule.href, dataDir, languages } },
      workers,
      timeLimitMs,
    );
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
      const engines = `${packageVersion('@echogarden/svoxpico-wasm')} ${packageVersion('@echogarden/espeak-ng-emscripten')}`;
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
