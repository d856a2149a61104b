/**
 * Word times for an engine that reports none: another engine that does report them (eSpeak NG)
 * says the same sentence, and the two recordings are matched frame by frame by dynamic time
 * warping on their spectral envelopes (mel cepstra). A word starts in the silent engine's audio
 * where the matched frame of its start in the timed rendering lies.
 */

const frameMs = 10;
const windowMs = 25;
const melBands = 24;
const cepstra = 13;
const lowHz = 80;
const highHz = 7600;
/** Band energy (of 16-bit samples) below which all is the same silence: about -60 dB. */
const silenceFloor = 1e6;

/** Mel cepstra of 25 ms windows every 10 ms, normalised to zero mean and unit variance per row. */
export function audioFeatures(pcm: Int16Array | Float32Array, sampleRate: number): Float32Array[] {
  const hop = Math.round((sampleRate * frameMs) / 1000);
  const width = Math.round((sampleRate * windowMs) / 1000);
  let size = 1;
  while (size < width) size <<= 1;
  const window = Float32Array.from(
    { length: width },
    (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (width - 1)),
  );
  const filters = melFilters(size, sampleRate);
  const dct = Array.from({ length: cepstra }, (_, k) =>
    Float32Array.from({ length: melBands }, (_, m) => Math.cos((Math.PI * k * (m + 0.5)) / melBands)),
  );
  const frames: Float32Array[] = [];
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const bands = new Float64Array(melBands);
  for (let start = 0; start + width <= pcm.length || (frames.length === 0 && start === 0); start += hop) {
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < width; i++) {
      const at = start + i;
      const x = at < pcm.length ? pcm[at] : 0;
      const previous = at - 1 >= 0 && at - 1 < pcm.length ? pcm[at - 1] : 0;
      re[i] = (x - 0.97 * previous) * window[i];
    }
    fft(re, im);
    for (let m = 0; m < melBands; m++) {
      let energy = 0;
      const { from, weights } = filters[m];
      for (let k = 0; k < weights.length; k++) {
        const bin = from + k;
        energy += weights[k] * (re[bin] * re[bin] + im[bin] * im[bin]);
      }
      bands[m] = Math.log(energy + silenceFloor);
    }
    const frame = new Float32Array(cepstra);
    for (let k = 0; k < cepstra; k++) {
      let sum = 0;
      for (let m = 0; m < melBands; m++) sum += dct[k][m] * bands[m];
      frame[k] = sum;
    }
    frames.push(frame);
  }
  normalise(frames);
  return frames;
}

function normalise(frames: Float32Array[]) {
  if (frames.length === 0) return;
  for (let k = 0; k < cepstra; k++) {
    let mean = 0;
    for (const f of frames) mean += f[k];
    mean /= frames.length;
    let variance = 0;
    for (const f of frames) variance += (f[k] - mean) ** 2;
    const deviation = Math.sqrt(variance / frames.length) || 1;
    for (const f of frames) f[k] = (f[k] - mean) / deviation;
  }
}

const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOfMel = (m: number) => 700 * (10 ** (m / 2595) - 1);

function melFilters(size: number, sampleRate: number): { from: number; weights: Float64Array }[] {
  const top = Math.min(highHz, sampleRate / 2);
  const points = Array.from({ length: melBands + 2 }, (_, i) =>
    hzOfMel(mel(lowHz) + ((mel(top) - mel(lowHz)) * i) / (melBands + 1)),
  );
  const binOf = (hz: number) => (hz * size) / sampleRate;
  return Array.from({ length: melBands }, (_, m) => {
    const [left, centre, right] = [binOf(points[m]), binOf(points[m + 1]), binOf(points[m + 2])];
    const from = Math.ceil(left);
    const to = Math.floor(right);
    const weights = new Float64Array(Math.max(0, to - from + 1));
    for (let bin = from; bin <= to; bin++) {
      weights[bin - from] = bin <= centre ? (bin - left) / (centre - left) : (right - bin) / (right - centre);
    }
    return { from, weights };
  });
}

/** In-place radix-2 FFT; the length is a power of two. */
function fft(re: Float64Array, im: Float64Array) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let length = 2; length <= n; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    const [stepRe, stepIm] = [Math.cos(angle), Math.sin(angle)];
    for (let i = 0; i < n; i += length) {
      let [wRe, wIm] = [1, 0];
      for (let k = 0; k < length / 2; k++) {
        const a = i + k;
        const b = a + length / 2;
        const tRe = re[b] * wRe - im[b] * wIm;
        const tIm = re[b] * wIm + im[b] * wRe;
        re[b] = re[a] - tRe;
        im[b] = im[a] - tIm;
        re[a] += tRe;
        im[a] += tIm;
        [wRe, wIm] = [wRe * stepRe - wIm * stepIm, wRe * stepIm + wIm * stepRe];
      }
    }
  }
}

/**
 * For every frame of `from`, the first frame of `to` that the cheapest warping path pairs with
 * it. The path runs from the first frames to the last ones; each step moves on in one recording
 * or both.
 */
export function warpFrames(from: Float32Array[], to: Float32Array[]): Int32Array {
  const n = from.length;
  const m = to.length;
  const matched = new Int32Array(n);
  if (n === 0 || m === 0) return matched;
  const cost = new Float32Array(n * m);
  // 0: diagonal, 1: from the frame above (from moves on), 2: from the left (to moves on).
  const step = new Uint8Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      let d = 0;
      const a = from[i];
      const b = to[j];
      for (let k = 0; k < a.length; k++) d += (a[k] - b[k]) ** 2;
      d = Math.sqrt(d);
      const at = i * m + j;
      if (i === 0 && j === 0) {
        cost[at] = d;
        continue;
      }
      let best = Number.POSITIVE_INFINITY;
      let move = 0;
      if (i > 0 && j > 0 && cost[at - m - 1] < best) [best, move] = [cost[at - m - 1], 0];
      if (i > 0 && cost[at - m] < best) [best, move] = [cost[at - m], 1];
      if (j > 0 && cost[at - 1] < best) [best, move] = [cost[at - 1], 2];
      cost[at] = best + d;
      step[at] = move;
    }
  }
  let [i, j] = [n - 1, m - 1];
  matched.fill(m - 1);
  while (i > 0 || j > 0) {
    matched[i] = j;
    const move = step[i * m + j];
    if (move === 0) [i, j] = [i - 1, j - 1];
    else if (move === 1) i--;
    else j--;
  }
  matched[0] = 0;
  return matched;
}

/** Frame energies (dB) of a recording, on the same 10 ms grid as its features. */
function frameLevels(pcm: Int16Array | Float32Array, sampleRate: number): Float64Array {
  const hop = Math.round((sampleRate * frameMs) / 1000);
  const width = Math.round((sampleRate * windowMs) / 1000);
  const count = Math.max(1, Math.floor((pcm.length - width) / hop) + 1);
  const levels = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * hop; i < Math.min(pcm.length, f * hop + width); i++) sum += pcm[i] * pcm[i];
    levels[f] = 10 * Math.log10(sum / width + 1);
  }
  return levels;
}

/** Below the loudest frame by this much, a frame is a pause. */
const pauseDb = 35;
/** How far a word start found in a pause moves on to the sound that follows it. */
const pauseSkipMs = 600;

/**
 * The times (ms) in the `to` recording of the moments `timesMs` of the `from` recording, which
 * says the same words: both are turned into features and warped onto each other. A pause warps
 * onto a pause of any length, so a word start that lands in one moves on to where the sound
 * begins.
 */
export function alignTimes(
  from: { pcm: Int16Array | Float32Array; sampleRate: number },
  to: { pcm: Int16Array | Float32Array; sampleRate: number },
  timesMs: readonly number[],
): number[] {
  const matched = warpFrames(audioFeatures(from.pcm, from.sampleRate), audioFeatures(to.pcm, to.sampleRate));
  const toMs = (to.pcm.length * 1000) / to.sampleRate;
  const levels = frameLevels(to.pcm, to.sampleRate);
  const loudest = levels.reduce((a, b) => Math.max(a, b), 0);
  const quiet = (j: number) => j < levels.length && levels[j] < loudest - pauseDb;
  return timesMs.map((t) => {
    const frame = Math.min(Math.max(Math.round(t / frameMs), 0), matched.length - 1);
    let j = matched.length > 0 ? matched[frame] : 0;
    const limit = j + pauseSkipMs / frameMs;
    let k = j;
    while (k < limit && quiet(k)) k++;
    if (k < levels.length && k < limit) j = k;
    return Math.min(j * frameMs, Math.max(0, toMs - 1));
  });
}
