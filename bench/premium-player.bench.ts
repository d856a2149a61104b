// The server-voice player with a 1,500-character part against the real REST server (real eSpeak):
// the part ready after the tap, cold (synthesis, both requests and the writes; goal <= 1.5 s) and
// warm (from the cache; goal <= 50 ms); the gap between the end of one part and the start of the
// next one's playback, prefetched (goal <= 150 ms); and the highlight search per position report
// for 300 marks (goal <= 0.1 ms).
import type { AudioPlayer, AudioPlayerHandlers } from '../src/platform/ports';
import { FileAssets } from '../src/platform/testing/file-assets';
import { MemoryDocumentsDirectory } from '../src/platform/testing/memory-documents-directory';
import { WebHttpClient } from '../src/platform/web/web-http';
import { SpeechMarks } from '../src/models/speech-marks';
import { PremiumAndroidPlayerController } from '../src/screens/library/android-players/premium-player/premium-android-player-controller';
import { createTestContext } from '../src/testing/test-context';
import { benchServer, part, percentile } from './bench-server';

/** Calls back at once, so only the controller's own work and the cache are timed. */
class DirectAudioPlayer implements AudioPlayer {
  /**
   * Holds the set last passed to on(). The gap runs call onComplete through it to act out the end
   * of a part, since this player never finishes one by itself.
   */
  handlers: AudioPlayerHandlers = {};
  /**
   * The gap runs swap this hook to learn the moment playback is asked for. The default does
   * nothing, so play() also works where nobody is waiting.
   */
  onPlay: () => void = () => undefined;
  async play(): Promise<void> {
    this.onPlay();
  }
  async resume() {}
  async pause() {}
  async stop() {}
  async seek() {}
  async setRate() {}
  async setVolume() {}
  on(handlers: AudioPlayerHandlers) {
    this.handlers = handlers;
    // The unsubscribe function does nothing, so the handlers stay in place until the next call of
    // on().
    return () => undefined;
  }
  async release() {}
}

const server = await benchServer();
/**
 * Port 0 lets the system pick a free port, and listen() returns the address with the port it got.
 */
const baseUrl = (await server.app.listen({ host: '127.0.0.1', port: 0 })) + '/latest';
const log = console.log;
// Silenced while measuring, so that log output neither costs time in the figures nor mixes with
// them. The original function is put back before the results are printed.
console.log = () => undefined;

/**
 * Builds a fresh context and controller on the given directory. Passing the same directory and
 * contentId again gives a warm start, a new directory a cold one.
 */
async function player(documents: MemoryDocumentsDirectory, texts: string[], contentId: string) {
  const audio = new DirectAudioPlayer();
  const ctx = await createTestContext({
    preferences: { voice: 'Oliver (HD)' },
    platform: {
      documents,
      http: new WebHttpClient(),
      assets: new FileAssets(),
      audio: { create: () => audio, makeSureAudioPlaysOut: async () => undefined },
      keepAwake: { keepOn: async () => undefined, allowSleep: async () => undefined },
    },
  });
  ctx.settings.restBaseUrl = baseUrl;
  // Part numbers count from 1, so texts[0] is part 1, the part the controller starts on.
  const parts = texts.map((text, i) => ({ partNumber: i + 1, text }));
  const controller = new PremiumAndroidPlayerController(ctx, {
    text: texts[0].trim(),
    title: 'bench',
    parts,
    partNumber: 1,
    numberOfParts: parts.length,
    contentId,
  });
  return { controller, audio };
}

const sentences = [
  'The reader listens to a long text while the words light up one after another',
  'Every part of the text is synthesised once and kept in the cache for later',
  'A quick brown fox jumps over the lazy dog near the quiet river bank today',
  'Numbers such as 42 and 1,500 are spoken as words by the speech engine here',
  'Sharing the audio of a part copies the cached file under another name',
];

const cold: number[] = [];
const warm: number[] = [];
for (let run = 0; run < sentences.length; run++) {
  // A new directory and a sentence of its own for each run keep both the player's cache and the
  // server's from answering the cold load.
  const documents = new MemoryDocumentsDirectory();
  const text = part(`${sentences[run]} (${run})`);
  const first = await player(documents, [text], `Cold${run}`);
  let start = performance.now();
  await first.controller.open();
  cold.push(performance.now() - start);
  first.controller.dispose();
  for (let again = 0; again < 5; again++) {
    // Same directory, text and contentId but a new controller, so what the cold load stored is
    // found again. Five repeats for each of five sentences give 25 warm figures.
    const next = await player(documents, [text], `Cold${run}`);
    start = performance.now();
    await next.controller.open();
    warm.push(performance.now() - start);
    next.controller.dispose();
  }
}
// The comparator is needed because sort() compares as strings by default, which puts 1000 before
// 90. The worst value is later read from the end of the array.
cold.sort((a, b) => a - b);
warm.sort((a, b) => a - b);

// Where the cold time goes: the server's synthesis alone, one audio request for a new text.
const synthesis: number[] = [];
// Square brackets instead of the round ones above make these texts differ from those of the cold
// runs, so the server has to synthesise them.
for (let run = 0; run < sentences.length; run++) {
  const start = performance.now();
  const answer = await fetch(`${baseUrl}/speechAudio`, {
    method: 'POST',
    body: new URLSearchParams({
      engine: 'espeak-ng',
      parsedText: part(`${sentences[run]} [${run}]`),
      voiceId: 'OliverHD',
    }),
  });
  // Reads the body to its end, so that the time covers the whole transfer and not just the
  // headers.
  await answer.arrayBuffer();
  synthesis.push(performance.now() - start);
}
synthesis.sort((a, b) => a - b);

// The gap: part 1 ends, part 2 (prefetched) starts playing.
const gaps: number[] = [];
for (let run = 0; run < 5; run++) {
  const documents = new MemoryDocumentsDirectory();
  const texts = [part(`${sentences[run]} first`), ' ' + part(`${sentences[run]} second`)];
  const { controller, audio } = await player(documents, texts, `Gap${run}`);
  await controller.open();
  await controller.play();
  // Two parts with two files each make four. Waiting for them makes sure part 2 is stored before
  // part 1 ends, so no synthesis falls into the gap.
  while ((await documents.list()).filter((name) => /\.(mp3|txt)$/.test(name)).length < 4) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The hook is set only after play() has started part 1, so that start cannot resolve the
  // promise. The executor runs at once, so the hook is in place before onComplete fires.
  const started = new Promise<number>((resolve) => (audio.onPlay = () => resolve(performance.now())));
  const ended = performance.now();
  audio.handlers.onComplete?.();
  gaps.push((await started) - ended);
  controller.dispose();
}
gaps.sort((a, b) => a - b);

// The highlight search: 300 marks, reports moving through the part as while playing.
const { controller } = await player(new MemoryDocumentsDirectory(), ['x'], 'Search');
/**
 * Marks lie 330 ms apart, the last at 299 * 330 = 98,670 ms, so the reports up to 98,995 ms pass
 * all of them.
 */
const marks = Array.from({ length: 300 }, (_, i) => new SpeechMarks(i * 330));
controller.store.setState({ speechMarks: marks, totalSeconds: 100, playing: true });
let redraws = 0;
// Subscribed after the state is set up, so only the changes made by the reports are counted.
controller.store.subscribe(() => (redraws += 1));
const reports = 99_000;
const searchStart = performance.now();
for (let r = 0; r < 5; r++) for (let ms = 0; ms < reports; ms += 5) controller.highlightSpokenWord(ms);
/**
 * One pass makes 99,000 / 5 = 19,800 reports and five passes make 99,000, which is what the
 * divisor comes to.
 */
const perReport = (performance.now() - searchStart) / ((5 * reports) / 5);
controller.dispose();

console.log = log;
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `part ready after the tap, cold (synthesis, two requests, two writes; ${cold.length} runs): median ${ms(percentile(cold, 50))}, worst ${ms(cold.at(-1)!)} (goal <= 1500 ms)`,
);
console.log(
  `  of which the server's synthesis of a new 1,500-character text alone: median ${ms(percentile(synthesis, 50))}`,
);
console.log(
  `part ready after the tap, warm (from the cache; ${warm.length} runs): median ${ms(percentile(warm, 50))}, p95 ${ms(percentile(warm, 95))} (goal <= 50 ms)`,
);
console.log(
  `end of a part to the next part playing, prefetched (${gaps.length} runs): median ${ms(percentile(gaps, 50))}, worst ${ms(gaps.at(-1)!)} (goal <= 150 ms)`,
);
console.log(
  `highlight search per position report, 300 marks: ${(perReport * 1000).toFixed(2)} µs (goal <= 100 µs), ${redraws.toLocaleString('en')} redraws`,
);
// A listening socket would keep the process alive.
await server.close();
