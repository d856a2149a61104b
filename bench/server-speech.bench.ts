// Server speech benchmark: synthesis of a 1,500-character part per language (wall time, real-time
// factor = audio seconds per synthesis second, goal >= 60), cache-hit latency, and throughput of
// 8 concurrent distinct requests against 1 at a time. Run: npm run bench -- server-speech
import { availableParallelism } from 'node:os';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { espeakVoices, sampleSentence } from '../server/speech/voices';
import { benchServer, part, percentile } from './bench-server';

const server = await benchServer();
const { app } = server;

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

const voices = [...new Map(espeakVoices.map((v) => [v.sampleLanguage, v])).values()];
const workers = server.settings.speechWorkers;
console.log(`Server speech benchmark: ${workers} synthesis workers on ${availableParallelism()} cores\n`);

// Start every worker and give each a few full parts, so that the figures show warmed-up code
// (WebAssembly is compiled fast first and optimised once it runs hot).
for (let round = 0; round < 3; round++) {
  await Promise.all(
    Array.from({ length: workers }, (_, i) => speechAudio('JaneHD', part(`Warm up ${round} number ${i}`))),
  );
}

console.log('1,500-character part per language (cold cache):');
console.log('lang  voice            chars   audio s   wall ms   real-time factor');
const factors: number[] = [];
for (const voice of voices) {
  const text = part(sampleSentence(voice));
  const { ms, audio } = await speechAudio(voice.voiceId, text);
  const seconds = await audioSeconds(audio);
  const factor = seconds / (ms / 1000);
  factors.push(factor);
  console.log(
    `${voice.sampleLanguage.padEnd(6)}${voice.voiceId.padEnd(17)}${String(text.length).padStart(5)}` +
      `${seconds.toFixed(1).padStart(10)}${ms.toFixed(0).padStart(10)}${factor.toFixed(1).padStart(19)}`,
  );
}
const lowest = Math.min(...factors);
const mean = factors.reduce((a, b) => a + b, 0) / factors.length;
console.log(
  `real-time factor: mean ${mean.toFixed(1)}, lowest ${lowest.toFixed(1)} (goal >= 60: ${lowest >= 60 ? 'met' : 'NOT met'})\n`,
);

const cachedText = part(sampleSentence(voices[0]));
await speechAudio(voices[0].voiceId, cachedText);
const hits: number[] = [];
for (let i = 0; i < 300; i++) hits.push((await speechAudio(voices[0].voiceId, cachedText)).ms);
hits.sort((a, b) => a - b);
console.log(
  `cache hit (${hits.length} requests, ~${((await speechAudio(voices[0].voiceId, cachedText)).audio.length / 1024).toFixed(0)} KiB MP3): ` +
    `p50 ${percentile(hits, 50).toFixed(2)} ms, p99 ${percentile(hits, 99).toFixed(2)} ms\n`,
);

const english = espeakVoices[0];
const distinct = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => part(`${sampleSentence(english)}, ${tag} ${i}`));
const before = server.speech.synthesisCount;
const cpuBefore = process.cpuUsage();
let started = performance.now();
for (const text of distinct('one at a time', 8)) await speechAudio(english.voiceId, text);
const sequentialMs = performance.now() - started;
const cpu = process.cpuUsage(cpuBefore);
// One synthesis keeps more than one core busy (the eSpeak thread and the MP3 encoder's thread run
// side by side), so the cores, not the pool, bound the speed-up.
const coresPerSynthesis = (cpu.user + cpu.system) / 1000 / sequentialMs;
started = performance.now();
await Promise.all(distinct('all at once', 8).map((text) => speechAudio(english.voiceId, text)));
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
