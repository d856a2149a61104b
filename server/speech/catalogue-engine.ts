import { createRequire } from 'node:module';
import { EspeakEngine } from './espeak-engine';
import type { EspeakPoolModules } from './espeak-pool';
import { findNaturalVoice, picoEngineId, rhvoiceEngineId, type NaturalVoice } from './natural-voices';
import { PicoEngine } from './pico-engine';
import { RhvoiceEngine } from './rhvoice-engine';
import { EngineUnavailable, noSpeechMessage, type SpeechEngine, type Synthesis } from './speech-engine';
import { espeakEngineId, espeakVoices, findEspeakVoice } from './voices';

/** Stand-ins for the engines' thread and process modules (tests). */
export interface EngineModules extends EspeakPoolModules {
  rhvoice?: URL;
  pico?: URL;
}

export interface CatalogueOptions {
  workers: number;
  timeLimitMs: number;
  rhvoiceDataDir: string;
  picoDataDir: string;
  rhvoiceLibrary?: string;
  picoLibrary?: string;
  modules?: EngineModules;
}

type NaturalEngineId = typeof rhvoiceEngineId | typeof picoEngineId;

const engineNames: Record<NaturalEngineId, string> = {
  [rhvoiceEngineId]: 'RHVoice',
  [picoEngineId]: 'SVOX Pico',
};

const espeakVersion = `${espeakEngineId} ${
  (createRequire(import.meta.url)('@echogarden/espeak-ng-emscripten/package.json') as { version: string })
    .version
}`;

/**
 * The engine the app asks for ("espeak-ng"), which hands each voice to the engine that speaks it:
 * RHVoice, SVOX Pico or eSpeak NG. A natural engine that this machine lacks, or that cannot start,
 * leaves its voices to eSpeak NG, said once in the log.
 */
export class CatalogueEngine implements SpeechEngine {
  readonly id = espeakEngineId;
  private readonly espeak: EspeakEngine;
  private readonly rhvoice: RhvoiceEngine;
  private readonly pico: PicoEngine;
  private readonly down = new Set<NaturalEngineId>();

  constructor(
    options: CatalogueOptions,
    private readonly warn: (message: string) => void,
  ) {
    const { workers, timeLimitMs, modules = {} } = options;
    this.espeak = new EspeakEngine(workers, timeLimitMs, modules);
    this.rhvoice = new RhvoiceEngine(workers, timeLimitMs, {
      dataDir: options.rhvoiceDataDir,
      library: options.rhvoiceLibrary,
      module: modules.rhvoice,
    });
    this.pico = new PicoEngine(workers, timeLimitMs, {
      dataDir: options.picoDataDir,
      library: options.picoLibrary,
      module: modules.pico,
    });
    const problems: string[] = [];
    for (const engine of [this.rhvoice, this.pico]) {
      const problem = engine.problem();
      if (problem) {
        this.down.add(engine.id);
        problems.push(`${engineNames[engine.id]} (${problem})`);
      }
    }
    if (problems.length > 0) {
      warn(`natural voices unavailable: ${problems.join(', ')}; their voices speak with eSpeak NG`);
    }
    if (!this.down.has(picoEngineId) && this.pico.nativeProblem) {
      warn(`SVOX Pico runs in WebAssembly, more slowly: ${this.pico.nativeProblem}`);
    }
  }

  /** The engine that speaks a voice on this server now. */
  engineOf(voiceId: string): string {
    const natural = findNaturalVoice(voiceId);
    return natural && !this.down.has(natural.engine) ? natural.engine : espeakEngineId;
  }

  hasVoice(voiceId: string): boolean {
    return findEspeakVoice(voiceId) !== undefined;
  }

  /** What a voice's audio depends on: its engine and that engine's voice data. */
  version(voiceId: string): string {
    const natural = this.natural(voiceId);
    if (!natural) return espeakVersion;
    return natural.engine === rhvoiceEngineId ? this.rhvoice.version(natural) : this.pico.version(natural);
  }

  start(): void {
    this.espeak.start();
    // The natural engines start on need: a server may never be asked for their voices.
  }

  async synthesize(voiceId: string, text: string): Promise<Synthesis> {
    const natural = this.natural(voiceId);
    const fallback = findEspeakVoice(voiceId);
    if (!fallback) throw new Error(`Unknown voice ${voiceId}`);
    if (!natural) return this.espeak.synthesize(voiceId, text);
    try {
      return natural.engine === rhvoiceEngineId
        ? await this.rhvoice.synthesize(natural, text)
        : await this.pico.synthesize(natural, fallback, text);
    } catch (error) {
      if (error instanceof EngineUnavailable) {
        if (!this.down.has(natural.engine)) {
          this.down.add(natural.engine);
          this.warn(
            `natural voices unavailable: ${engineNames[natural.engine]} did not start (${error.message}); its voices speak with eSpeak NG`,
          );
        }
        // Asked for under the natural engine's version: not to be kept under it.
        return { ...(await this.espeak.synthesize(voiceId, text)), transient: true };
      }
      // Text the engine can say nothing of (signs of another script): eSpeak names what it can.
      if (error instanceof Error && error.message === noSpeechMessage)
        return this.espeak.synthesize(voiceId, text);
      throw error;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.espeak.close(), this.rhvoice.close(), this.pico.close()]);
  }

  private natural(voiceId: string): NaturalVoice | undefined {
    const natural = findNaturalVoice(voiceId);
    return natural && !this.down.has(natural.engine) ? natural : undefined;
  }
}

/** Every catalogue voice with the engine meant to speak it (when installed). */
export function intendedEngines(): Record<string, string> {
  return Object.fromEntries(
    espeakVoices.map((v) => [v.voiceId, findNaturalVoice(v.voiceId)?.engine ?? espeakEngineId]),
  );
}
