/**
 * Turns the engine's word events into one mark per word of the text. eSpeak's own word events are
 * not usable as they stand: they count code points, merge some short words, split numbers and
 * hyphenated words into pieces, and fire for emoji and symbols. So the text is cut into words here
 * and each event only dates the word it falls in; words without an event get a time interpolated
 * between their neighbours.
 */

import type { WordMark } from 'yora-contract/speech-marks';

/** One spoken word: `start`/`end` are UTF-16 offsets into the text, `value` is that slice. */
export type { WordMark };

/** A word event of the engine: the 0-based code point where the word starts and its audio time. */
export interface WordEvent {
  codePoint: number;
  timeMs: number;
}

interface WordToken {
  /** Where the whitespace-delimited run holding the word begins (leading quotes etc.). */
  runStart: number;
  start: number;
  end: number;
}

const letterOrDigit = /[\p{L}\p{N}]/u;
const wordTail = /[\p{L}\p{N}\p{M}]/u;

/**
 * Words are runs between white space, trimmed of leading and trailing punctuation, so that the app
 * can put a word's punctuation back by comparing it with the text. Braces also split runs: a word
 * mark must never hold "}" because the app's reader splits the marks body at that character.
 */
export function wordTokens(text: string): WordToken[] {
  const tokens: WordToken[] = [];
  for (const run of text.matchAll(/[^\s{}]+/gu)) {
    const chars = run[0];
    const runStart = run.index;
    let first = -1;
    for (let i = 0; i < chars.length; i++) {
      if (letterOrDigit.test(chars[i]) || isLetterOrDigitPair(chars, i)) {
        first = i;
        break;
      }
    }
    if (first < 0) continue;
    let last = chars.length;
    while (last > first && !wordTail.test(chars[last - 1]) && !isLetterOrDigitPair(chars, last - 2)) last--;
    tokens.push({ runStart, start: runStart + first, end: runStart + last });
  }
  return tokens;
}

/** Letters outside the BMP (e.g. mathematical letters) arrive as surrogate pairs. */
function isLetterOrDigitPair(chars: string, i: number): boolean {
  if (i < 0 || i + 1 >= chars.length) return false;
  const code = chars.codePointAt(i);
  return code !== undefined && code > 0xffff && letterOrDigit.test(String.fromCodePoint(code));
}

/** UTF-16 offset of every code point index, plus one entry for the end of the text. */
function codePointOffsets(text: string): number[] {
  const offsets: number[] = [];
  let unit = 0;
  for (const ch of text) {
    offsets.push(unit);
    unit += ch.length;
  }
  offsets.push(unit);
  return offsets;
}

/** Index of the first token whose end lies after `offset`, or tokens.length. */
function tokenAt(tokens: WordToken[], offset: number): number {
  let lo = 0;
  let hi = tokens.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tokens[mid].end <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Dates every word of `text` from the engine's events (in audio order) and the audio duration.
 * Times are whole milliseconds, never decrease and stay below the duration.
 */
export function alignWordEvents(text: string, events: readonly WordEvent[], durationMs: number): WordMark[] {
  const offsets = codePointOffsets(text);
  return alignWordStarts(
    text,
    events.map((e) => ({
      offset: offsets[Math.min(Math.max(e.codePoint, 0), offsets.length - 1)],
      timeMs: e.timeMs,
    })),
    durationMs,
  );
}

/** A word start of an engine as a UTF-16 offset into the text, with its audio time. */
export interface WordStart {
  offset: number;
  timeMs: number;
}

/** `alignWordEvents` for events that already give UTF-16 offsets. */
export function alignWordStarts(text: string, events: readonly WordStart[], durationMs: number): WordMark[] {
  const tokens = wordTokens(text);
  const times: (number | undefined)[] = new Array(tokens.length).fill(undefined);

  for (const { offset, timeMs } of events) {
    const index = tokenAt(tokens, offset);
    if (index >= tokens.length) continue;
    const token = tokens[index];
    // An event in white space or in a run without letters (emoji, dashes) dates no word.
    if (offset < token.runStart) continue;
    if (times[index] === undefined) times[index] = timeMs;
  }

  const lastTime = Math.max(0, Math.floor(durationMs) - 1);
  // For each word, the next dated word (or tokens.length): the right end of its interpolation span.
  const nextKnown: number[] = new Array(tokens.length);
  for (let i = tokens.length - 1, next = tokens.length; i >= 0; i--) {
    nextKnown[i] = next;
    if (times[i] !== undefined) next = i;
  }

  let fromOffset = 0;
  let fromTime = 0;
  let previous = 0;
  return tokens.map((token, i) => {
    let time = times[i];
    if (time === undefined) {
      const after = nextKnown[i];
      const toOffset = after < tokens.length ? tokens[after].start : text.length;
      const toTime = after < tokens.length ? (times[after] as number) : lastTime;
      const span = toOffset - fromOffset;
      time = span > 0 ? fromTime + ((toTime - fromTime) * (token.start - fromOffset)) / span : fromTime;
    } else {
      fromOffset = token.start;
      fromTime = time;
    }
    const clamped = Math.min(Math.max(Math.round(time), previous), lastTime);
    previous = clamped;
    return { time: clamped, start: token.start, end: token.end, value: text.slice(token.start, token.end) };
  });
}

/**
 * eSpeak reads its input as SSML, takes "[[...]]" as phoneme codes (it would swallow the words
 * inside) and stops at a NUL, so markup characters are swapped for look-alikes that it does not
 * parse and NUL for a space. Each replacement is one UTF-16 unit, so every offset stays valid for
 * the original text.
 */
export function neutralizeMarkup(text: string): string {
  return text
    .replace(/[<>&]/g, (c) => (c === '<' ? '\u2039' : c === '>' ? '\u203a' : '\uff06'))
    .replace(/\[(?=\[)/g, '\uff3b')
    .replaceAll('\0', ' ');
}

/**
 * The UTF-16 offset of each of `byteOffsets`, positions in the UTF-8 form of `text` (as Node
 * encodes it: a lone surrogate becomes the three bytes of U+FFFD). A position inside a character
 * gives that character's offset; one past the end gives the text's length.
 */
export function utf16OffsetsOfUtf8(text: string, byteOffsets: readonly number[]): number[] {
  const starts: number[] = [];
  let bytes = 0;
  for (let unit = 0; unit < text.length;) {
    const code = text.charCodeAt(unit);
    const pair =
      code >= 0xd800 &&
      code <= 0xdbff &&
      unit + 1 < text.length &&
      text.charCodeAt(unit + 1) >= 0xdc00 &&
      text.charCodeAt(unit + 1) <= 0xdfff;
    const width = pair ? 4 : code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    for (let b = 0; b < width; b++) starts.push(unit);
    bytes += width;
    unit += pair ? 2 : 1;
  }
  return byteOffsets.map((b) => (b >= 0 && b < bytes ? starts[b] : text.length));
}

/**
 * Control characters (NUL among them) as spaces, which engines take as word breaks: one UTF-16
 * unit and one UTF-8 byte for one, so every offset stays valid for the original text.
 */
export function controlsAsSpaces(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ');
}
