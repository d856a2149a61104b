// Server speech benchmark: the real-time factor (audio seconds per wall second) of one request
// for a 1,500-character part per language spoken by eSpeak NG, beside its floor: Debian's native
// espeak-ng writing a WAV of the same text with the same voice, measured in the same run,
// interleaved with the requests.
// Then cache-hit latency, and throughput of 8 concurrent distinct requests against 1 at a time.
// Run: npm run bench -- server-speech (needs `apt-get install espeak-ng` for the floor)
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { findNaturalVoice } from '../server/speech/natural-voices';
import { espeakVoices, sampleSentence, type EspeakVoice } from '../server/speech/voices';
import { benchServer, part, percentile } from './bench-server';
import { reportRow } from './report';

const goal = 0.5;
const rounds = 3;

if (spawnSync('espeak-ng', ['--version']).status !== 0) {
  throw new Error('The floor of this benchmark is the native espeak-ng: apt-get install espeak-ng');
}

const server = await benchServer();
const { app } = server;
const scratch = await mkdtemp(path.join(tmpdir(), 'speech-floor-'));

async function speechAudio(voiceId: string, text: string) {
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

async function audioSeconds(mp3: Buffer) {
  return new Input({ source: new BufferSource(mp3), formats: ALL_FORMATS }).computeDuration();
}

/** Seconds of 16-bit PCM in a WAV file: the size of its "data" chunk over the byte rate. */
function wavSeconds(wav: Buffer): number {
  const byteRate = wav.readUInt32LE(28);
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    // espeak-ng writing to a file may leave the size of a streamed data chunk unset.
    if (id === 'data') return (size > 0 && size < 0xffffffff ? size : wav.length - at - 8) / byteRate;
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV without a data chunk');
}

/** The native engine, as a user would run it: one process writing a WAV of the text. */
async function nativeWav(voice: EspeakVoice, text: string) {
  const textFile = path.join(scratch, 'text.txt');
  const wavFile = path.join(scratch, 'speech.wav');
  await writeFile(textFile, text);
  const started = performance.now();
  const run = spawnSync('espeak-ng', [
    '-v',
    `${voice.language}+${voice.variant}`,
    '-s',
    String(voice.rate),
    '-w',
    wavFile,
    '-f',
    textFile,
  ]);
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`espeak-ng failed: ${run.stderr.toString()}`);
  return { ms, seconds: wavSeconds(await readFile(wavFile)) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The voices eSpeak NG speaks (the natural ones have their own benchmark: natural-voices).
const espeakServed = espeakVoices.filter((v) => !findNaturalVoice(v.voiceId));
const voices = [...new Map(espeakServed.map((v) => [v.sampleLanguage, v])).values()];
const workers = server.settings.speechWorkers;
console.log(`Server speech benchmark: ${workers} synthesis workers on ${availableParallelism()} cores\n`);

// Start every worker and give each a few full parts, so that the figures show warmed-up code
// (WebAssembly is compiled fast first and optimised once it runs hot).
for (let round = 0; round < 3; round++) {
  await Promise.all(
    Array.from({ length: workers }, (_, i) =>
      speechAudio(voices[0].voiceId, part(`Warm up ${round} number ${i}`)),
    ),
  );
}

console.log(`1,500-character part per language, one request at a time (cold cache), median of ${rounds},`);
console.log('beside native espeak-ng writing a WAV of the same text, run in turn with each request:');
console.log('lang  voice            chars   audio s   server ms  server RTF   native ms  native RTF   ratio');
const serverFactors: number[] = [];
const nativeFactors: number[] = [];
for (const voice of voices) {
  const server: number[] = [];
  const native: number[] = [];
  let seconds = 0;
  for (let round = 0; round < rounds; round++) {
    // A text of its own each round, so that every request synthesises.
    const text = part(`${sampleSentence(voice)} ${round + 1}`);
    const order = round % 2 === 0 ? ['server', 'native'] : ['native', 'server'];
    for (const side of order) {
      if (side === 'server') {
        const answer = await speechAudio(voice.voiceId, text);
        seconds = await audioSeconds(answer.audio);
        server.push(seconds / (answer.ms / 1000));
      } else {
        const floor = await nativeWav(voice, text);
        native.push(floor.seconds / (floor.ms / 1000));
      }
    }
  }
  const [serverFactor, nativeFactor] = [median(server), median(native)];
  serverFactors.push(serverFactor);
  nativeFactors.push(nativeFactor);
  console.log(
    `${voice.sampleLanguage.padEnd(6)}${voice.voiceId.padEnd(17)}${String(part(sampleSentence(voice)).length).padStart(5)}` +
      `${seconds.toFixed(1).padStart(10)}${((seconds * 1000) / serverFactor).toFixed(0).padStart(11)}` +
      `${serverFactor.toFixed(1).padStart(12)}${((seconds * 1000) / nativeFactor).toFixed(0).padStart(12)}` +
      `${nativeFactor.toFixed(1).padStart(12)}${(serverFactor / nativeFactor).toFixed(2).padStart(8)}`,
  );
}
await rm(scratch, { recursive: true, force: true });
const serverFactor = median(serverFactors);
const nativeFactor = median(nativeFactors);
const ratio = serverFactor / nativeFactor;
console.log(
  `server speech, real-time factor (median of the languages): ${serverFactor.toFixed(1)}; ` +
    `floor (native espeak-ng, WAV): ${nativeFactor.toFixed(1)}; ratio ${ratio.toFixed(2)}x; ` +
    `goal >= ${goal}x ${ratio >= goal ? '✓' : '✗'}\n`,
);
reportRow({
  figure: 'server speech, real-time factor, one request',
  value: serverFactor,
  floor: nativeFactor,
  unit: 'audio s / s',
  goal: { min: goal },
});

const cachedText = part(sampleSentence(voices[0]));
await speechAudio(voices[0].voiceId, cachedText);
const hits: number[] = [];
for (let i = 0; i < 300; i++) hits.push((await speechAudio(voices[0].voiceId, cachedText)).ms);
hits.sort((a, b) => a - b);
console.log(
  `cache hit (${hits.length} requests, ~${((await speechAudio(voices[0].voiceId, cachedText)).audio.length / 1024).toFixed(0)} KiB MP3): ` +
    `p50 ${percentile(hits, 50).toFixed(2)} ms, p99 ${percentile(hits, 99).toFixed(2)} ms\n`,
);

const first = espeakServed[0];
const distinct = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => part(`${sampleSentence(first)}, ${tag} ${i}`));
const before = server.speech.synthesisCount;
const cpuBefore = process.cpuUsage();
let started = performance.now();
for (const text of distinct('one at a time', 8)) await speechAudio(first.voiceId, text);
const sequentialMs = performance.now() - started;
const cpu = process.cpuUsage(cpuBefore);
// One synthesis keeps more than one core busy (the eSpeak thread and the MP3 encoder's thread run
// side by side), so the cores, not the pool, bound the speed-up.
const coresPerSynthesis = (cpu.user + cpu.system) / 1000 / sequentialMs;
started = performance.now();
await Promise.all(distinct('all at once', 8).map((text) => speechAudio(first.voiceId, text)));
const concurrentMs = performance.now() - started;
if (server.speech.synthesisCount - before !== 16) throw new Error('expected 16 distinct syntheses');
const speedup = sequentialMs / concurrentMs;
console.log('8 distinct 1,500-character parts:');
console.log(
  `  one at a time: ${sequentialMs.toFixed(0)} ms (${((8 * 1000) / sequentialMs).toFixed(2)} parts/s)`,
);
console.log(
  `  8 concurrent:  ${concurrentMs.toFixed(0)} ms (${((8 * 1000) / concurrentMs).toFixed(2)} parts/s)`,
);
const bound = Math.min(8, workers, availableParallelism() / coresPerSynthesis);
console.log(
  `  speed-up from the worker pool: ${speedup.toFixed(2)}x ` +
    `(one synthesis keeps ${coresPerSynthesis.toFixed(1)} cores busy, so at most ${bound.toFixed(1)}x on ${availableParallelism()} cores)`,
);

await server.close();
