// Natural server voices benchmark, three figures:
// 1. intelligibility: a speech-recogniser round trip (Debian's pocketsphinx, US English model, open
//    language model) of 20 fixed English sentences in every English voice, beside the same voice
//    on eSpeak NG (what it spoke before); goal: word error rate <= 25 %;
// 2. speed: the real-time factor of one request for a 1,500-character part per engine, beside the
//    engine's own command in the same run (RHVoice-test, pico2wave, espeak-ng | lame); goal >= 0.8x;
// 3. alignment: Pico's word times come from aligning eSpeak's timed rendering to its audio; the
//    same alignment onto festival's HTS voice, whose word times are exact, puts this share of
//    word starts within 100 ms of them; goal >= 90 %.
// Needs: apt-get install rhvoice libttspico-utils espeak-ng lame pocketsphinx pocketsphinx-en-us
//        festival festvox-us-slt-hts
// Run: npm run bench -- natural-voices
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { alignedWordStarts } from '../server/speech/pico-synthesis';
import { findNaturalVoice } from '../server/speech/natural-voices';
import { espeakVoices } from '../server/speech/voices';
import { alignWordStarts, alignWordEvents, wordTokens } from '../server/speech/word-timing';
import { benchServer, part } from './bench-server';
import { reportRow } from './report';

const commands = ['RHVoice-test', 'pico2wave', 'espeak-ng', 'lame', 'pocketsphinx_continuous', 'festival'];
// The tools are looked up before a server starts, so an absent one stops the run at once and not
// after minutes of recognition. The lookup goes through sh because command is a shell builtin, not
// a program that spawnSync could start itself.
for (const command of commands) {
  if (spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0) {
    throw new Error(`${command} is missing: see the head of bench/natural-voices.bench.ts`);
  }
}

const scratch = await mkdtemp(path.join(tmpdir(), 'natural-voices-'));
/**
 * Each benchServer call makes its own data directory, so the two servers, alive side by side,
 * cannot answer from each other's files.
 */
const natural = await benchServer();
// The same voices as they spoke before: RHVoice and Pico not found, so eSpeak NG speaks them all.
const before = await benchServer({ SPEECH_RHVOICE_DATA: '/nonexistent', SPEECH_PICO_DATA: '/nonexistent' });

/**
 * Sends one request through the app's inject, without a network socket, so ms covers the handling
 * of the request and not a connection. The engine field is the same for every voice; only the
 * voice id and the text vary. Any status but 200 ends the run, so an error body is not measured as
 * audio.
 */
async function speechAudio(app: typeof natural.app, voiceId: string, text: string) {
  const started = performance.now();
  const answer = await app.inject({
    method: 'POST',
    url: '/latest/speechAudio',
    payload: { engine: 'espeak-ng', parsedText: text, voiceId },
  });
  const ms = performance.now() - started;
  if (answer.statusCode !== 200) throw new Error(`speechAudio answered ${answer.statusCode}: ${answer.body}`);
  return { ms, audio: answer.rawPayload };
}

const audioSeconds = (mp3: Buffer) =>
  new Input({ source: new BufferSource(mp3), formats: ALL_FORMATS }).computeDuration();

/**
 * Finds the samples by walking the RIFF chunks, since other chunks may stand before the data. The
 * sample rate is read at the fixed offset 24, which requires the fmt chunk to come first. The
 * samples are taken as 16-bit mono; the channel count is not looked at.
 */
function readWav(wav: Buffer): { pcm: Int16Array; sampleRate: number } {
  const sampleRate = wav.readUInt32LE(24);
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'data') {
      // A writer that streams its output cannot know the length in advance and leaves 0 or
      // 0xffffffff as the size; then everything to the end of the file counts as samples. A stated
      // size is cut to what the file really holds.
      const bytes = size > 0 && size < 0xffffffff ? Math.min(size, wav.length - at - 8) : wav.length - at - 8;
      // Copied because an Int16Array must start at an even byte offset of its buffer, which a
      // slice of the file need not do. The mask drops an odd last byte: 7 bytes become 6, three
      // samples.
      const copy = Buffer.from(wav.subarray(at + 8, at + 8 + (bytes & ~1)));
      return { pcm: new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2), sampleRate };
    }
    // RIFF pads a chunk of odd size with one byte that its size does not count: a chunk of 5 bytes
    // moves the position by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV without a data chunk');
}

/**
 * Writes the plain 44-byte header for 16-bit mono PCM, the one layout readWav and the recogniser
 * step here deal in. Two bytes per sample give the byte rate: 16,000 Hz makes 32,000 bytes a
 * second. The RIFF size is 36 plus the data, as it leaves out its own first 8 bytes.
 */
function writeWav(pcm: Int16Array, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length * 2, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length * 2, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.length * 2)]);
}

/** To 16 kHz for the recogniser: a windowed-sinc low-pass at the new Nyquist frequency. */
function resample(pcm: Int16Array, from: number, to = 16_000): Int16Array {
  // At equal rates the caller gets its own array back, not a copy.
  if (from === to) return pcm;
  const ratio = from / to;
  // From 24,000 to 16,000 Hz the ratio is 1.5 and the cutoff 2/3: the sinc is widened by 1.5, so
  // that frequencies above 8,000 Hz are damped and do not fold back into the speech. Each output
  // sample then draws on 24 input samples to either side.
  const cutoff = Math.min(1, to / from);
  const half = 16;
  const out = new Int16Array(Math.floor(pcm.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const centre = i * ratio;
    let sum = 0;
    let weight = 0;
    for (let k = Math.ceil(centre - half * ratio); k <= Math.floor(centre + half * ratio); k++) {
      if (k < 0 || k >= pcm.length) continue;
      const x = (k - centre) * cutoff;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      // A Hann window fades the sinc out towards both ends; the added 1 in the divisor keeps the
      // outermost samples just above zero weight.
      const w = sinc * (0.5 + 0.5 * Math.cos((Math.PI * (k - centre)) / (half * ratio + 1)));
      sum += pcm[k] * w;
      weight += w;
    }
    // Dividing by the summed weights keeps the loudness even at the ends of the recording, where
    // part of the window falls outside and is skipped. The sinc has negative lobes, so a loud
    // passage can overshoot 16 bits; without the clamp it would wrap round to the opposite sign.
    out[i] = Math.max(-32768, Math.min(32767, Math.round(sum / (weight || 1))));
  }
  return out;
}

const model = '/usr/share/pocketsphinx/model/en-us';

/**
 * MP3 to WAV by lame, to 16 kHz by resample, then to text by the recogniser. The three file names
 * are the same in every call, so calls must follow one another; two at once would overwrite each
 * other's audio.
 */
async function transcribe(mp3: Buffer): Promise<string> {
  const mp3File = path.join(scratch, 'heard.mp3');
  const decoded = path.join(scratch, 'heard.wav');
  const input = path.join(scratch, 'heard16.wav');
  await writeFile(mp3File, mp3);
  if (spawnSync('lame', ['--quiet', '--decode', mp3File, decoded]).status !== 0)
    throw new Error('lame --decode failed');
  const { pcm, sampleRate } = readWav(await readFile(decoded));
  await writeFile(input, writeWav(resample(pcm, sampleRate), 16_000));
  // The recognised text comes on standard output; the log is sent to /dev/null.
  const run = spawnSync('pocketsphinx_continuous', [
    ...['-infile', input, '-hmm', `${model}/en-us`, '-lm', `${model}/en-us.lm.bin`],
    ...['-dict', `${model}/cmudict-en-us.dict`, '-logfn', '/dev/null'],
  ]);
  if (run.status !== 0) throw new Error('pocketsphinx failed');
  return run.stdout.toString();
}

/**
 * Applied to the reference and to what was heard, so case and punctuation do not count as errors.
 * Apostrophes stay, digits turn into spaces: "It's 5 o'clock." gives it's and o'clock.
 */
const normal = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Word-level edit distance. */
function errors(reference: string[], heard: string[]): number {
  // Only one row of the distance table is kept: row[j] is the cost of turning the reference words
  // so far into the first j heard words. For "the cat slept" heard as "the cat" the rows are 0 1
  // 2, then 1 0 1, 2 1 0 and 3 2 1, so the result is 1.
  let row = Array.from({ length: heard.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const next = [i];
    for (let j = 1; j <= heard.length; j++) {
      // In this order: a reference word left out, an extra word heard, and a word matched at no
      // cost or replaced at a cost of 1.
      next[j] = Math.min(
        row[j] + 1,
        next[j - 1] + 1,
        row[j - 1] + (reference[i - 1] === heard[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  // With nothing heard this is the number of reference words. Extra words count too, so an error
  // rate can exceed 100 %.
  return row[heard.length];
}

// Plain words only (no numbers, hyphens or abbreviations), so that every tool counts the same words.
const sentences = [
  'The old man walked slowly along the river every morning.',
  'She opened the window and let the cool air into the room.',
  'Our train was late because of the heavy snow last night.',
  'Please put the books back on the shelf when you are done.',
  'The children played in the garden until the sun went down.',
  'He bought fresh bread and a bottle of milk at the market.',
  'Reading aloud helps many people remember what they learn.',
  'The meeting will start after lunch in the large hall.',
  'We could hear the birds singing in the tall trees.',
  'My sister writes long letters to her friends abroad.',
  'The doctor asked him to rest for a few more days.',
  'A small boat drifted across the calm water of the lake.',
  'They painted the kitchen a bright shade of yellow.',
  'The museum is closed on Mondays and open late on Fridays.',
  'Good coffee needs clean water and freshly ground beans.',
  'The teacher explained the lesson again for the new students.',
  'Heavy rain flooded the streets near the station.',
  'You should always check the map before a long journey.',
  'The cat slept on the warm chair beside the fire.',
  'Every page of this story was written by hand.',
];
const referenceWords = sentences.flatMap(normal);

/**
 * Only English voices, as the recogniser's model knows only English.
 */
const englishVoices = espeakVoices.filter((v) => v.sampleLanguage === 'en');
console.log(
  `Round trip: ${sentences.length} sentences, ${referenceWords.length} words, each voice as served now and on eSpeak NG before`,
);
console.log('voice          engine     WER now   WER before');
for (const voice of englishVoices) {
  // Errors are summed over all sentences before dividing, so a long sentence weighs more than a
  // short one.
  const wer = async (server: typeof natural) => {
    let wrong = 0;
    for (const sentence of sentences) {
      const heard = normal(await transcribe((await speechAudio(server.app, voice.voiceId, sentence)).audio));
      wrong += errors(normal(sentence), heard);
    }
    return (100 * wrong) / referenceWords.length;
  };
  // Awaited one after the other, as transcribe requires.
  const [now, then] = [await wer(natural), await wer(before)];
  const engine = findNaturalVoice(voice.voiceId)?.engine ?? 'espeak-ng';
  console.log(
    `${voice.voiceId.padEnd(15)}${engine.padEnd(11)}${now.toFixed(1).padStart(6)} %${then.toFixed(1).padStart(10)} %`,
  );
  reportRow({
    figure: `round-trip word error rate, ${voice.voiceId} (${engine}; floor: on eSpeak NG before; ratio: over the 25 % goal)`,
    value: now,
    floor: then,
    unit: '%',
    ratio: now / 25,
    goal: { max: 1 },
  });
}

// --- real-time factor against each engine's own command
const rounds = 3;
/**
 * Sorts a copy, so the caller's array keeps its order. With three rounds it takes index 1; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function wavSeconds(file: Buffer) {
  const { pcm, sampleRate } = readWav(file);
  return pcm.length / sampleRate;
}

/**
 * spawnSync blocks until the command ends, so the time includes starting the process and writing
 * its file. Reading the file back comes after the clock has stopped.
 */
async function timed(command: string, args: string[], output: string) {
  const started = performance.now();
  const run = spawnSync(command, args);
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr.toString()}`);
  return { ms, output: await readFile(output) };
}

const textFile = path.join(scratch, 'part.txt');
/**
 * Each run returns seconds of audio per second of work, so higher is faster. The keys also index
 * sampleParts below.
 */
const natives: Record<string, { voiceId: string; run: (text: string) => Promise<number> }> = {
  rhvoice: {
    voiceId: 'JaneHD',
    run: async (text) => {
      await writeFile(textFile, text);
      const wav = path.join(scratch, 'rhvoice.wav');
      const { ms, output } = await timed('RHVoice-test', ['-p', 'Slt', '-i', textFile, '-o', wav], wav);
      return wavSeconds(output) / (ms / 1000);
    },
  },
  'svox-pico': {
    voiceId: 'LinaHD',
    run: async (text) => {
      const wav = path.join(scratch, 'pico.wav');
      const { ms, output } = await timed('pico2wave', ['-l', 'de-DE', '-w', wav, text], wav);
      return wavSeconds(output) / (ms / 1000);
    },
  },
  'espeak-ng': {
    voiceId: 'KarlHD',
    run: async (text) => {
      await writeFile(textFile, text);
      const mp3 = path.join(scratch, 'espeak.mp3');
      // Language, variant and rate come from the served voice, so the command speaks as the
      // server's voice table says. The pipe through lame is timed too, because the server's answer
      // is also MP3.
      const karl = espeakVoices.find((v) => v.voiceId === 'KarlHD')!;
      const { ms, output } = await timed(
        'sh',
        [
          '-c',
          `espeak-ng -v ${karl.language}+${karl.variant} -s ${karl.rate} --stdout -f '${textFile}' | lame --quiet -b 48 - '${mp3}'`,
        ],
        mp3,
      );
      return (await audioSeconds(output)) / (ms / 1000);
    },
  },
};

/**
 * Needs an entry for every key of natives: the type would not report a missing one, and the text
 * would then begin with the word undefined.
 */
const sampleParts: Record<string, string> = {
  rhvoice: 'The old man walked slowly along the river every morning, and the birds sang',
  'svox-pico': 'Der alte Mann ging jeden Morgen langsam am Fluss entlang, und die Vögel sangen',
  'espeak-ng': 'Der alte Mann ging jeden Morgen langsam am Fluss entlang, und die Vögel sangen',
};

// Every host started and warm before the figures.
for (const [engine, { voiceId }] of Object.entries(natives)) {
  // The suffix makes these texts differ from the measured ones, so warming up does not put a
  // measured answer into the cache.
  for (let i = 0; i < 2; i++)
    await speechAudio(natural.app, voiceId, part(`${sampleParts[engine]} warm ${i}`));
}
console.log(
  `\n1,500-character part, one request at a time (cold cache), median of ${rounds}, beside the engine's own command:`,
);
console.log('engine      voice      server RTF   native RTF   ratio');
for (const [engine, native] of Object.entries(natives)) {
  const server: number[] = [];
  const own: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The round number makes the text new to the server in each round, while both sides of a round
    // speak the same text.
    const text = part(`${sampleParts[engine]} ${round + 1}`);
    // The sides swap places each round, so that neither one gains throughout from going second.
    const order = round % 2 === 0 ? ['server', 'native'] : ['native', 'server'];
    for (const side of order) {
      if (side === 'server') {
        const answer = await speechAudio(natural.app, native.voiceId, text);
        server.push((await audioSeconds(answer.audio)) / (answer.ms / 1000));
      } else {
        own.push(await native.run(text));
      }
    }
  }
  const [serverFactor, nativeFactor] = [median(server), median(own)];
  console.log(
    `${engine.padEnd(12)}${native.voiceId.padEnd(11)}${serverFactor.toFixed(1).padStart(10)}${nativeFactor.toFixed(1).padStart(13)}${(serverFactor / nativeFactor).toFixed(2).padStart(8)}`,
  );
  reportRow({
    figure: `${engine} (${native.voiceId}), real-time factor, one request, beside its own command`,
    value: serverFactor,
    floor: nativeFactor,
    unit: 'audio s / s',
    goal: { min: 0.8 },
  });
}

await natural.close();
await before.close();

// --- alignment accuracy against festival's exact word times
const script = path.join(scratch, 'festival.scm');
// For each sentence festival saves a recording, prints a line with S and the sentence's index,
// then one line per word with its start in seconds. The sentences stand inside Scheme strings, so
// they must not contain double quotes.
await writeFile(
  script,
  '(voice_cmu_us_slt_arctic_hts)\n' +
    sentences
      .map(
        (s, i) =>
          `(set! utt (SynthText "${s}"))\n(utt.save.wave utt "${scratch}/festival-${i}.wav" 'riff)\n` +
          `(format t "S ${i}\\n")\n(mapcar (lambda (w) (format t "%s %f\\n" (item.name w) (item.feat w "word_start"))) (utt.relation.items utt 'Word))\n`,
      )
      .join(''),
);
const festival = spawnSync('festival', ['-b', script]);
if (festival.status !== 0) throw new Error(`festival failed: ${festival.stderr.toString()}`);
const exact: number[][] = sentences.map(() => []);
let current = -1;
// Lines before the first S marker are ignored. After "S 3", a line "the 0.25" adds 250 ms to the
// fourth sentence's list.
for (const line of festival.stdout.toString().split('\n')) {
  const [word, value] = line.trim().split(/\s+/);
  if (word === 'S') current = Number(value);
  else if (word && value !== undefined && current >= 0) exact[current].push(Number(value) * 1000);
}

const espeak = await createEspeak();
const renderer = new espeak.eSpeakNGWorker();
const jane = espeakVoices.find((v) => v.voiceId === 'JaneHD')!;
renderer.set_voice(`${jane.language}+${jane.variant}`);
renderer.set_rate(jane.rate);
let within50 = 0;
let within100 = 0;
let scaledWithin100 = 0;
let total = 0;
for (const [i, sentence] of sentences.entries()) {
  const pieces: Int16Array[] = [];
  const words: [number, number][] = [];
  // The samples arrive in chunks and are copied, so they outlast the callback. Text positions
  // count from 1 and are shifted to start at 0. Returning false lets the synthesis go on.
  renderer.synthesize(sentence, (samples, events) => {
    for (const e of events) if (e.type === 'word') words.push([e.text_position - 1, e.audio_position]);
    if (samples.length > 0) pieces.push(Int16Array.from(samples));
    return false;
  });
  const pcm = new Int16Array(pieces.reduce((n, p) => n + p.length, 0));
  // The running sum is the position of the next piece: pieces of 100 and 50 samples land at 0 and
  // 100. The final value is not needed.
  pieces.reduce((at, p) => (pcm.set(p, at), at + p.length), 0);
  const timedRate = renderer.get_samplerate();
  const target = readWav(await readFile(path.join(scratch, `festival-${i}.wav`)));
  const targetMs = (target.pcm.length * 1000) / target.sampleRate;
  const starts = alignedWordStarts(sentence, { pcm, sampleRate: timedRate, words }, target);
  const aligned = alignWordStarts(
    sentence,
    starts.map(([offset, timeMs]) => ({ offset, timeMs })),
    targetMs,
  );
  // The naive way: eSpeak's own times stretched to the other recording's length.
  const stretch = targetMs / ((pcm.length * 1000) / timedRate);
  // With 2,000 ms from eSpeak and 2,500 ms from festival the stretch is 1.25, so a word at 400 ms
  // is expected at 500 ms.
  const scaled = alignWordEvents(
    sentence,
    words.map(([codePoint, ms]) => ({ codePoint, timeMs: ms * stretch })),
    targetMs,
  );
  // Words are compared by index below, so one word more or less on either side would shift all the
  // later ones and spoil the figures unnoticed.
  if (exact[i].length !== wordTokens(sentence).length) {
    throw new Error(`festival counted ${exact[i].length} words in "${sentence}"`);
  }
  exact[i].forEach((ms, k) => {
    total++;
    const error = Math.abs(aligned[k].time - ms);
    if (error <= 50) within50++;
    if (error <= 100) within100++;
    if (Math.abs(scaled[k].time - ms) <= 100) scaledWithin100++;
  });
}
/**
 * Percent of all word starts pooled over the sentences. A start within 50 ms also counts as within
 * 100 ms.
 */
const share = (n: number) => (100 * n) / total;
console.log(
  `\nalignment against festival's exact times, ${total} word starts: ${share(within50).toFixed(1)} % within 50 ms, ` +
    `${share(within100).toFixed(1)} % within 100 ms (stretching by length alone: ${share(scaledWithin100).toFixed(1)} %)`,
);
reportRow({
  figure:
    'alignment word starts within 100 ms of exact times (floor: stretching by length; ratio: over the 90 % goal)',
  value: share(within100),
  floor: share(scaledWithin100),
  unit: '%',
  ratio: share(within100) / 90,
  goal: { min: 1 },
});
await rm(scratch, { recursive: true, force: true });
