import { readFileSync } from 'node:fs';
import path from 'node:path';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import SvoxPico from '@echogarden/svoxpico-wasm';
import koffi from 'koffi';
import { alignTimes } from './alignment';
import { EncoderLink } from './encoder-link';
import type { PicoLanguage } from './natural-voices';
import { endWithParent } from './parent-death';
import { noSpeechMessage } from './speech-engine';
import { controlsAsSpaces, neutralizeMarkup, wordTokens } from './word-timing';

/** What a Pico thread is started with. */
export interface PicoHostData {
  encoder: string;
  dataDir: string;
  languages: PicoLanguage[];
  /** Debian's Pico library, when this machine has it; else Pico runs in WebAssembly. */
  library?: string;
}

export interface PicoJob {
  id: number;
  text: string;
  language: PicoLanguage;
  speed: number;
  /** The eSpeak NG voice whose timed rendering dates Pico's words. */
  espeak: { language: string; variant: string; rate: number };
}

export interface PicoRun {
  sampleRate: number;
  totalSamples: number;
  /** [UTF-16 offset of the word in the text, time in ms]. */
  words: [number, number][];
  mp3: Uint8Array;
}

/** Pico's two files per language: text analysis and the speaker. */
export const picoFiles: Record<PicoLanguage, [string, string]> = {
  'de-DE': ['de-DE_ta.bin', 'de-DE_gl0_sg.bin'],
  'es-ES': ['es-ES_ta.bin', 'es-ES_zl0_sg.bin'],
  'fr-FR': ['fr-FR_ta.bin', 'fr-FR_nk0_sg.bin'],
  'it-IT': ['it-IT_ta.bin', 'it-IT_cm0_sg.bin'],
  'en-US': ['en-US_ta.bin', 'en-US_lh0_sg.bin'],
  'en-GB': ['en-GB_ta.bin', 'en-GB_kh0_sg.bin'],
};

const picoRate = 16_000;
const picoIdle = 200;
const picoBusy = 201;
/** Pico's working memory for one language: its engine and its two resources. */
const picoMemory = 6 * 1024 * 1024;
/** One step of Pico's output at most, and the size of the names it returns. */
const picoBufferBytes = 8192;
const picoNameBytes = 200;

/** Longest piece said at once; a longer sentence is cut at spaces (or anywhere, for one huge word). */
const maxPiece = 300;

/**
 * The text cut into sentences (at ".", "!", "?", ";", ":" followed by white space, and at line
 * breaks), long ones cut further: Pico says each on its own, and each is aligned on its own, so
 * that an alignment error never carries into the next sentence. Pieces without a word are left
 * out; their time is silence.
 */
export function picoPieces(text: string): { start: number; end: number }[] {
  const pieces: { start: number; end: number }[] = [];
  const push = (start: number, end: number) => {
    while (start < end && /\s/.test(text[start])) start++;
    while (end > start && /\s/.test(text[end - 1])) end--;
    if (end <= start) return;
    if (wordTokens(text.slice(start, end)).length === 0) return;
    while (end - start > maxPiece) {
      let cut = text.lastIndexOf(' ', start + maxPiece);
      if (cut <= start) cut = start + maxPiece;
      // Never between the two halves of a surrogate pair.
      if (/[\udc00-\udfff]/.test(text[cut] ?? '')) cut--;
      pieces.push({ start, end: cut });
      start = cut;
      while (start < end && /\s/.test(text[start])) start++;
    }
    if (end > start) pieces.push({ start, end });
  };
  let from = 0;
  for (const boundary of text.matchAll(/[.!?;:]+(?=\s)|\n+/g)) {
    const end = boundary.index + boundary[0].length;
    push(from, end);
    from = end;
  }
  push(from, text.length);
  return pieces;
}

/** Pico's C interface as either build offers it: the WebAssembly one or Debian's library. */
interface PicoBackend {
  /** A started engine for a language, from its two files. */
  open(language: PicoLanguage, files: string[]): unknown;
  /** Hands Pico up to `size` bytes of `text` from `from` on; answers how many it took. */
  put(engine: unknown, text: Buffer, from: number, size: number): number;
  /** One step of Pico's output: its status and the bytes of 16-bit samples it gave. */
  get(engine: unknown): { status: number; samples: Int16Array | undefined };
  reset(engine: unknown): void;
}

const picoCheck = (status: number, what: string) => {
  if (status !== 0) throw new Error(`Pico could not ${what} (status ${status})`);
};

/** SVOX Pico in WebAssembly: its files copied into the module's own file system. */
async function wasmBackend(): Promise<PicoBackend> {
  const pico = await SvoxPico();
  const heap = () => ({ u8: pico.HEAPU8, i16: pico.HEAP16 });
  const cString = (text: string) => {
    const bytes = Buffer.from(text + '\0', 'utf8');
    const at = pico._malloc(bytes.length);
    heap().u8.set(bytes, at);
    return at;
  };
  const out = pico._malloc(8);
  const buffer = pico._malloc(picoBufferBytes);
  const count = pico._malloc(4);
  const kind = pico._malloc(4);
  const input = pico._malloc(32768);
  pico.FS.mkdir('/lang');
  return {
    open(language, files) {
      const memory = pico._malloc(picoMemory);
      picoCheck(pico._pico_initialize(memory, picoMemory, out), 'start');
      const system = pico.getValue(out, 'i32');
      const names: string[] = [];
      for (const file of files) {
        const name = path.basename(file);
        pico.FS.writeFile(`/lang/${name}`, readFileSync(file));
        picoCheck(pico._pico_loadResource(system, cString(`/lang/${name}`), out), `load ${name}`);
        const at = pico._malloc(64);
        picoCheck(pico._pico_getResourceName(system, pico.getValue(out, 'i32'), at), `name ${name}`);
        const bytes = heap().u8;
        let end = at;
        while (bytes[end] !== 0) end++;
        names.push(Buffer.from(bytes.subarray(at, end)).toString('utf8'));
      }
      const voice = cString(language);
      picoCheck(pico._pico_createVoiceDefinition(system, voice), `define ${language}`);
      for (const name of names) {
        picoCheck(pico._pico_addResourceToVoiceDefinition(system, voice, cString(name)), `add ${name}`);
      }
      picoCheck(pico._pico_newEngine(system, voice, out), `start ${language}`);
      return pico.getValue(out, 'i32');
    },
    put(engine, text, from, size) {
      heap().u8.set(text.subarray(from, from + size), input);
      picoCheck(pico._pico_putTextUtf8(engine as number, input, size, count), 'take the text');
      return pico.getValue(count, 'i16');
    },
    get(engine) {
      const status = pico._pico_getData(engine as number, buffer, picoBufferBytes, count, kind);
      const bytes = pico.getValue(count, 'i16');
      const samples = bytes > 0 ? heap().i16.slice(buffer >> 1, (buffer >> 1) + (bytes >> 1)) : undefined;
      return { status, samples };
    },
    reset(engine) {
      pico._pico_resetEngine(engine as number, 0);
    },
  };
}

/** Debian's libttspico through its C interface (picoapi.h). */
function nativeBackend(library: string): PicoBackend {
  const lib = koffi.load(library);
  koffi.opaque('pico_system');
  const initialize = lib.func(
    'int pico_initialize(void *memory, uint32_t size, _Out_ pico_system **outSystem)',
  );
  const loadResource = lib.func(
    'int pico_loadResource(pico_system *system, const char *fileName, _Out_ void **outResource)',
  );
  const getResourceName = lib.func(
    'int pico_getResourceName(pico_system *system, void *resource, _Out_ uint8_t *outName)',
  );
  const createVoiceDefinition = lib.func(
    'int pico_createVoiceDefinition(pico_system *system, const char *voiceName)',
  );
  const addResourceToVoiceDefinition = lib.func(
    'int pico_addResourceToVoiceDefinition(pico_system *system, const char *voiceName, const char *resourceName)',
  );
  const newEngine = lib.func(
    'int pico_newEngine(pico_system *system, const char *voiceName, _Out_ void **outEngine)',
  );
  const putTextUtf8 = lib.func(
    'int pico_putTextUtf8(void *engine, const uint8_t *text, int16_t size, int16_t *outTaken)',
  );
  const getData = lib.func(
    'int pico_getData(void *engine, void *buffer, int16_t size, int16_t *outBytes, int16_t *outType)',
  );
  const resetEngine = lib.func('int pico_resetEngine(void *engine, int32_t mode)');

  // Pico keeps working in the memory it is given: kept here for the life of the process.
  const memories: Buffer[] = [];
  // Typed arrays pass as they are, with no copy either way: Pico steps often.
  const buffer = new Int16Array(picoBufferBytes / 2);
  const taken = new Int16Array(1);
  const bytes = new Int16Array(1);
  const kind = new Int16Array(1);
  return {
    open(language, files) {
      const memory = Buffer.alloc(picoMemory);
      memories.push(memory);
      const system = [null];
      picoCheck(initialize(memory, picoMemory, system), 'start');
      const names: string[] = [];
      for (const file of files) {
        const resource = [null];
        picoCheck(loadResource(system[0], file, resource), `load ${path.basename(file)}`);
        const name = Buffer.alloc(picoNameBytes);
        picoCheck(getResourceName(system[0], resource[0], name), `name ${path.basename(file)}`);
        names.push(name.subarray(0, name.indexOf(0)).toString('utf8'));
      }
      picoCheck(createVoiceDefinition(system[0], language), `define ${language}`);
      for (const name of names) {
        picoCheck(addResourceToVoiceDefinition(system[0], language, name), `add ${name}`);
      }
      const engine = [null];
      picoCheck(newEngine(system[0], language, engine), `start ${language}`);
      return engine[0];
    },
    put(engine, text, from, size) {
      picoCheck(putTextUtf8(engine, text.subarray(from, from + size), size, taken), 'take the text');
      return taken[0];
    },
    get(engine) {
      const status = getData(engine, buffer, picoBufferBytes, bytes, kind) as number;
      const samples = bytes[0] > 0 ? buffer.slice(0, bytes[0] >> 1) : undefined;
      return { status, samples };
    },
    reset(engine) {
      resetEngine(engine, 0);
    },
  };
}

/**
 * A Pico engine per language (Debian's native library when `data.library` names it, else the
 * WebAssembly build) and an eSpeak NG instance for the timed renderings, with one MP3 encoder
 * thread, for the jobs of one host, one at a time. Pico clips at its own full volume, so it speaks
 * at half.
 */
export async function startPico(data: PicoHostData) {
  if (data.library) endWithParent();
  const pico = data.library ? nativeBackend(data.library) : await wasmBackend();
  const espeak = await createEspeak();
  const timing = new espeak.eSpeakNGWorker();
  const espeakRate = timing.get_samplerate();
  const encoder = new EncoderLink(new URL(data.encoder));

  // One Pico system per language: a system runs a single engine.
  const engines = new Map<PicoLanguage, unknown>();
  for (const language of data.languages) {
    engines.set(
      language,
      pico.open(
        language,
        picoFiles[language].map((f) => path.join(data.dataDir, f)),
      ),
    );
  }

  function sayWithPico(engine: unknown, text: string, speed: number): Int16Array {
    const input = Buffer.from(
      `<volume level='50'><speed level='${speed}'>${text}</speed></volume>\0`,
      'utf8',
    );
    const pieces: Int16Array[] = [];
    let left = input.length;
    let next = 0;
    while (left > 0) {
      const taken = pico.put(engine, input, next, Math.min(left, 32767));
      left -= taken;
      next += taken;
      let status;
      do {
        const step = pico.get(engine);
        status = step.status;
        if (step.samples) pieces.push(step.samples);
      } while (status === picoBusy);
      if (status !== picoIdle) {
        pico.reset(engine);
        throw new Error(`Pico failed to speak (status ${status})`);
      }
      if (taken === 0 && left > 0) throw new Error('Pico took none of the text');
    }
    return concat(pieces);
  }

  function sayWithEspeak(text: string, voice: PicoJob['espeak']) {
    if (timing.set_voice(`${voice.language}+${voice.variant}`) !== 0) {
      throw new Error(`Unknown eSpeak voice ${voice.language}`);
    }
    timing.set_rate(voice.rate);
    const pieces: Int16Array[] = [];
    const words: [number, number][] = [];
    timing.synthesize(text, (samples, events) => {
      for (const e of events) if (e.type === 'word') words.push([e.text_position - 1, e.audio_position]);
      if (samples.length > 0) pieces.push(Int16Array.from(samples));
      return false;
    });
    return { pcm: concat(pieces), words };
  }

  async function run(job: PicoJob): Promise<PicoRun> {
    const engine = engines.get(job.language);
    if (engine === undefined) throw new Error(`Pico has no ${job.language} voice here`);
    const sink = encoder.begin(picoRate);
    const words: [number, number][] = [];
    for (const piece of picoPieces(job.text)) {
      const original = job.text.slice(piece.start, piece.end);
      const said = controlsAsSpaces(neutralizeMarkup(original));
      const startMs = (sink.totalSamples * 1000) / picoRate;
      const audio = sayWithPico(engine, said, job.speed);
      if (audio.length === 0) continue;
      const timed = sayWithEspeak(said, job.espeak);
      const starts = alignedWordStarts(
        original,
        { ...timed, sampleRate: espeakRate },
        { pcm: audio, sampleRate: picoRate },
      );
      for (const [offset, ms] of starts) words.push([piece.start + offset, startMs + ms]);
      sink.push(audio);
    }
    if (sink.totalSamples === 0) {
      await sink.end().catch(() => undefined);
      throw new Error(noSpeechMessage);
    }
    const mp3 = await sink.end();
    return { sampleRate: picoRate, totalSamples: sink.totalSamples, words, mp3 };
  }

  encoder.start();
  const first = data.languages[0];
  if (first) {
    await run({
      id: 0,
      text: 'Ok.',
      language: first,
      speed: 100,
      espeak: { language: 'en', variant: 'f4', rate: 170 },
    });
  }
  return run;
}

/**
 * Word starts in `audio` of a sentence (`text`), found by aligning a timed rendering of it (PCM and
 * the [code point, ms] of each word event) to the audio: [UTF-16 offset in the text, ms] pairs.
 */
export function alignedWordStarts(
  text: string,
  timed: { pcm: Int16Array; sampleRate: number; words: [number, number][] },
  audio: { pcm: Int16Array; sampleRate: number },
): [number, number][] {
  const units = codePointUnits(text);
  const times = alignTimes(
    timed,
    audio,
    timed.words.map(([, ms]) => ms),
  );
  return timed.words.map(([codePoint], i) => [
    units[Math.min(Math.max(codePoint, 0), units.length - 1)],
    times[i],
  ]);
}

function concat(pieces: Int16Array[]): Int16Array {
  const all = new Int16Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** The UTF-16 offset of every code point, plus the end. */
function codePointUnits(text: string): number[] {
  const units: number[] = [];
  let unit = 0;
  for (const ch of text) {
    units.push(unit);
    unit += ch.length;
  }
  units.push(unit);
  return units;
}
