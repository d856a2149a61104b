import { describe, expect, it } from 'vitest';
import { alignTimes, warpFrames } from './alignment';

/**
 * A made-up recording: each "word" is two steady tones of its own (as a vowel has two formants),
 * gliding into the next word's after a pause. The same words at another tempo and sample rate
 * stand for another engine saying the same sentence.
 */
const words = [
  [300, 900],
  [700, 1200],
  [450, 2300],
  [600, 1700],
  [250, 2800],
  [800, 1500],
];

function render(sampleRate: number, durationsMs: number[], pausesMs: number[], hiss = 0, leadMs = 120) {
  const starts: number[] = [];
  const samples: number[] = [];
  const silence = (ms: number) => {
    for (let i = 0; i < (ms * sampleRate) / 1000; i++) samples.push(hiss * (((i * 7919) % 13) - 6));
  };
  silence(leadMs);
  words.forEach(([f1, f2], w) => {
    starts.push((samples.length * 1000) / sampleRate);
    const count = (durationsMs[w] * sampleRate) / 1000;
    for (let i = 0; i < count; i++) {
      const t = i / sampleRate;
      const fade = Math.min(1, i / (0.01 * sampleRate), (count - i) / (0.01 * sampleRate));
      samples.push(fade * (6000 * Math.sin(2 * Math.PI * f1 * t) + 3000 * Math.sin(2 * Math.PI * f2 * t)));
    }
    silence(pausesMs[w]);
  });
  return { pcm: Int16Array.from(samples), sampleRate, starts };
}

describe('alignment of a timed rendering to another recording', () => {
  it.each([
    ['digital silence', 0],
    ['a low hiss', 1],
  ])(
    'finds every word start of the other recording within 30 ms, whatever the tempo of each word, between %s',
    (_pauses, hiss) => {
      const timed = render(22_050, [200, 260, 180, 300, 220, 250], [60, 80, 40, 90, 70, 100], hiss);
      const other = render(16_000, [310, 190, 260, 240, 330, 180], [150, 30, 120, 40, 200, 60], hiss);
      const found = alignTimes(timed, other, timed.starts);
      found.forEach((ms, i) => expect(Math.abs(ms - other.starts[i])).toBeLessThan(30));
    },
  );

  it('finds the first word after a pause far longer than the timed rendering has', () => {
    const timed = render(22_050, [200, 260, 180, 300, 220, 250], [60, 80, 40, 90, 70, 100], 0, 20);
    const other = render(16_000, [310, 190, 260, 240, 330, 180], [150, 30, 120, 40, 200, 60], 0, 450);
    // As eSpeak does, the first word's event comes at the very start, before its sound.
    const found = alignTimes(timed, other, [0, ...timed.starts.slice(1)]);
    found.forEach((ms, i) => expect(Math.abs(ms - other.starts[i])).toBeLessThan(30));
  });

  it('keeps times in order and inside the other recording, also for times past the timed one', () => {
    const timed = render(22_050, [200, 200, 200, 200, 200, 200], [50, 50, 50, 50, 50, 50]);
    const other = render(16_000, [100, 100, 100, 100, 100, 100], [20, 20, 20, 20, 20, 20]);
    const otherMs = (other.pcm.length * 1000) / other.sampleRate;
    const found = alignTimes(timed, other, [...timed.starts, 10_000]);
    for (let i = 1; i < found.length; i++) expect(found[i]).toBeGreaterThanOrEqual(found[i - 1]);
    expect(found.at(-1)).toBeLessThan(otherMs);
  });

  it('pairs frames along one monotonic path from first to last', () => {
    const frame = (v: number) => Float32Array.of(v, -v);
    // The second sequence holds every value twice: each frame of the first pairs with its first copy.
    const from = [0, 1, 2, 3].map(frame);
    const to = [0, 0, 1, 1, 2, 2, 3, 3].map(frame);
    expect([...warpFrames(from, to)]).toEqual([0, 2, 4, 6]);
    expect([...warpFrames([], to)]).toEqual([]);
  });
});
