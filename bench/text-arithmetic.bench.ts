// Cutting 1 MB and 10 MB of text into parts should grow linearly (10 MB / 1 MB <= 11) and stay
// close to one plain pass that only looks for the cut spaces (<= 3). Handling one engine progress
// report on a 1,500-character part is reported per report.
import type { SpeechEngine, SpeechEngineHandlers } from '../src/platform/ports';
import { createTestContext } from '../src/testing/test-context';
import { AndroidAudioPlayerController } from '../src/screens/library/android-players/device-player/android-audio-player-controller';
import { PART_LENGTH, splitTextIntoParts } from '../src/utils/text-arithmetic';

const MB = 1024 * 1024;

function text(size: number): string {
  const words = [
    'reading',
    'aloud',
    'library',
    'part.',
    'voice',
    'word?',
    'highlight',
    'speed\n',
    '\u{1F600}',
  ];
  const pieces: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const piece = words[(i * 7) % words.length] + ' ';
    pieces.push(piece);
    length += piece.length;
  }
  return pieces.join('').slice(0, size);
}

/** One plain pass over every character that finds the same cut spaces and keeps nothing. */
function plainCutPass(value: string): number {
  let parts = 1;
  let partStart = 0;
  for (let i = 0; i < value.length; i++) {
    if (i - partStart >= PART_LENGTH && value.charCodeAt(i) === 32) {
      parts += 1;
      partStart = i;
    }
  }
  return parts;
}

/** The tightest floor: the same native space search, without making any part. */
function searchOnlyPass(value: string): number {
  let parts = 1;
  for (let i = value.indexOf(' ', PART_LENGTH); i >= 0; i = value.indexOf(' ', i + PART_LENGTH)) {
    parts += 1;
  }
  return parts;
}

function median(runs: number, fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const cut: Record<number, number> = {};
for (const size of [1 * MB, 10 * MB]) {
  const value = text(size);
  const runs = size === MB ? 200 : 40;
  let parts = 0;
  const split = median(runs, () => (parts = splitTextIntoParts(value).length));
  const plain = median(runs, () => plainCutPass(value));
  const search = median(runs, () => searchOnlyPass(value));
  if (plainCutPass(value) !== parts || searchOnlyPass(value) !== parts) {
    throw new Error('A baseline found other cuts than splitTextIntoParts');
  }
  cut[size] = split;
  console.log(
    `splitTextIntoParts ${size / MB} MB (${parts.toLocaleString('en')} parts): ${split.toFixed(3)} ms; ` +
      `ratio to a plain pass over every character (${plain.toFixed(3)} ms) ${(split / plain).toFixed(2)}x (goal <= 3); ` +
      `ratio to the bare space search (${search.toFixed(3)} ms) ${(split / search).toFixed(2)}x`,
  );
}
console.log(`splitTextIntoParts 10 MB / 1 MB: ${(cut[10 * MB] / cut[MB]).toFixed(2)}x (goal <= 11)`);

/** An engine whose handlers the benchmark calls directly, so only the controller's work is timed. */
class DirectEngine implements SpeechEngine {
  readonly capabilities = { wordBoundaries: true };
  handlers: SpeechEngineHandlers = {};
  async setSpeechRate(): Promise<void> {}
  async setVoice(): Promise<void> {}
  async speak(): Promise<number> {
    return 1;
  }
  async stop(): Promise<number> {
    return 1;
  }
  on(handlers: SpeechEngineHandlers): () => void {
    this.handlers = handlers;
    return () => undefined;
  }
}

const engine = new DirectEngine();
const log = console.log;
console.log = () => undefined;
const ctx = await createTestContext({
  preferences: { currentVoiceJson: '{"name":"en-us-x-tpf-local","locale":"en-US"}' },
  platform: {
    createSpeechEngine: () => engine,
    keepAwake: { keepOn: async () => undefined, allowSleep: async () => undefined },
  },
});
console.log = log;
const part = text(1600).slice(0, 1500);
const controller = new AndroidAudioPlayerController(ctx, {
  text: part,
  title: 'bench',
  parts: [{ partNumber: 1, text: part }],
  partNumber: 1,
  contentId: 'bench',
  numberOfParts: 1,
});
// The controller's own set-up: the screen's texts and tips are no part of a report's cost.
await controller.prepare();
controller.showPart();
await controller.getAverageSpeed();
// Redraws are what a report costs in the app too: one subscriber, as the view has.
let redraws = 0;
controller.store.subscribe(() => (redraws += 1));
const { wordStarts } = controller.store.getState();
const onProgress = engine.handlers.onProgress!;
const rounds = 200;
const perRound = median(20, () => {
  for (let r = 0; r < rounds; r++) {
    for (const { start } of wordStarts) onProgress(part, start, start + 1, '');
  }
});
const perReport = (perRound / (rounds * wordStarts.length)) * 1000;
console.log(
  `progress report on a ${part.length.toLocaleString('en')}-character part (${wordStarts.length} words): ${perReport.toFixed(2)} µs per report (${redraws > 0 ? 'with' : 'without'} a subscriber)`,
);
controller.dispose();
