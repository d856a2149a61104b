import { readFileSync } from 'node:fs';
import path from 'node:path';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import SvoxPico from '@echogarden/svoxpico-wasm';
import { alignTimes } from './alignment';
import { EncoderLink } from './encoder-link';
import type { PicoLanguage } from './natural-voices';
import { noSpeechMessage } from './speech-engine';
import { controlsAsSpaces, neutralizeMarkup, wordTokens } from './word-timing';

/** What a Pico thread is started with. */
export interface PicoHostData {
  encoder: string;
  dataDir: string;
  languages: PicoLanguage[];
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

/**
 * A Pico engine per language (in WebAssembly) and an eSpeak NG instance for the timed renderings,
 * with one MP3 encoder thread, for the jobs of one worker thread, one at a time. Pico clips at its
 * own full volume, so it speaks at half.
 */
export async function startPico(data: PicoHostData) {
  const pico = await SvoxPico();
  const espeak = await createEspeak();
  const timing = new espeak.eSpeakNGWorker();
  const espeakRate = timing.get_samplerate();
  const encoder = new EncoderLink(new URL(data.encoder));

  const heap = () => ({ u8: pico.HEAPU8, i16: pico.HEAP16 });
  const cString = (text: string) => {
    const bytes = Buffer.from(text + '\0', 'utf8');
    const at = pico._malloc(bytes.length);
    heap().u8.set(bytes, at);
    return at;
  };
  const check = (status: number, what: string) => {
    if (status !== 0) throw new Error(`Pico could not ${what} (status ${status})`);
  };
  const out = pico._malloc(8);
  pico.FS.mkdir('/lang');

  // One Pico system per language: a system runs a single engine.
  const engines = new Map<PicoLanguage, number>();
  for (const language of data.languages) {
    const memory = pico._malloc(picoMemory);
    check(pico._pico_initialize(memory, picoMemory, out), 'start');
    const system = pico.getValue(out, 'i32');
    const names: string[] = [];
    for (const file of picoFiles[language]) {
      pico.FS.writeFile(`/lang/${file}`, readFileSync(path.join(data.dataDir, file)));
      check(pico._pico_loadResource(system, cString(`/lang/${file}`), out), `load ${file}`);
      const name = pico._malloc(64);
      check(pico._pico_getResourceName(system, pico.getValue(out, 'i32'), name), `name ${file}`);
      const bytes = heap().u8;
      let end = name;
      while (bytes[end] !== 0) end++;
      names.push(Buffer.from(bytes.subarray(name, end)).toString('utf8'));
    }
    const voice = cString(language);
    check(pico._pico_createVoiceDefinition(system, voice), `define ${language}`);
    for (const name of names) {
      check(pico._pico_addResourceToVoiceDefinition(system, voice, cString(name)), `add ${name}`);
    }
    check(pico._pico_newEngine(system, voice, out), `start ${language}`);
    engines.set(language, pico.getValue(out, 'i32'));
  }

  const buffer = pico._malloc(8192);
  const count = pico._malloc(4);
  const kind = pico._malloc(4);

  function sayWithPico(engine: number, text: string, speed: number): Int16Array {
    const input = Buffer.from(
      `<volume level='50'><speed level='${speed}'>${text}</speed></volume>\0`,
      'utf8',
    );
    const at = pico._malloc(input.length);
    heap().u8.set(input, at);
    const pieces: Int16Array[] = [];
    try {
      let left = input.length;
      let next = at;
      while (left > 0) {
        check(pico._pico_putTextUtf8(engine, next, Math.min(left, 32767), count), 'take the text');
        const taken = pico.getValue(count, 'i16');
        left -= taken;
        next += taken;
        let status;
        do {
          status = pico._pico_getData(engine, buffer, 8192, count, kind);
          const bytes = pico.getValue(count, 'i16');
          if (bytes > 0) pieces.push(heap().i16.slice(buffer >> 1, (buffer >> 1) + (bytes >> 1)));
        } while (status === picoBusy);
        if (status !== picoIdle) {
          pico._pico_resetEngine(engine, 0);
          throw new Error(`Pico failed to speak (status ${status})`);
        }
        if (taken === 0 && left > 0) throw new Error('Pico took none of the text');
      }
    } finally {
      pico._free(at);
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
