/*
 * Runs hand-written bodies through parseSpeechMarks and bodies made by formatSpeechMarks back
 * through the readers. The first group fixes which irregular input is still read and which ends in
 * SpeechMarksFormatError. The second shows that written marks come back unchanged and that one
 * damaged line refuses the whole body. The helpers return new values on each call, so the cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSpeechMarks,
  parseSpeechMarks,
  readSpeechMarks,
  SpeechMarks,
  SpeechMarksFormatError,
  type WordMark,
} from './speech-marks';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * `time` is pasted in without quotes, so a string argument decides the exact digits in the file:
 * 12.0 would lose its decimal as a JavaScript number. `value` is not escaped, and each case adds
 * its own line ending.
 */
const mark = (time: string | number, value = 'Hello', rest = '"type":"word","start":0,"end":5') =>
  `{"time":${time},${rest},"value":"${value}"}`;

describe('reading a speech-marks file', () => {
  it.each([
    ['one object and its line feed', mark(6) + '\n', [6], ['Hello']],
    ['two objects', mark(0, 'Hi') + '\n' + mark(350, 'you') + '\n', [0, 350], ['Hi', 'you']],
    ['any one character after the last object', mark(6) + '\r', [6], ['Hello']],
    [
      'keys in another order and spaces',
      '{ "value": "Hé", "end": 5, "start": 0, "type": "x", "time": 7 }\n',
      [7],
      ['Hé'],
    ],
    ['a negative integer', mark(-3) + '\n', [-3], ['Hello']],
    ['the largest 64-bit "time"', mark('9223372036854775807') + '\n', [Number(2n ** 63n - 1n)], ['Hello']],
  ])('%s parses', (_case, file, times, values) => {
    const parsed = parseSpeechMarks(bytes(file));
    // The largest "time" is rounded to 2 ** 63 on both sides, since the reader also converts to a
    // number after its exact range check.
    expect(parsed.marks).toEqual(times.map((t) => new SpeechMarks(t)));
    expect(parsed.values).toEqual(values);
  });

  it.each([
    ['an empty file', ''],
    ['no final line feed (the closing "}" is cut off)', mark(6)],
    ['two characters after the last object', mark(6) + '\n\n'],
    ['"time" written as 12.0', mark('12.0') + '\n'],
    ['"time" in exponent form', mark('1e3') + '\n'],
    ['"time" as a text', mark('"12"') + '\n'],
    ['"time" one past the 64-bit range', mark('9223372036854775808') + '\n'],
    ['"time" one below the 64-bit range', mark('-9223372036854775809') + '\n'],
    ['"start" missing', '{"time":1,"type":"word","end":5,"value":"a"}\n'],
    ['"value" not a text', '{"time":1,"type":"word","start":0,"end":5,"value":3}\n'],
    ['"type" null', '{"time":1,"type":null,"start":0,"end":5,"value":"a"}\n'],
    ['a "}" inside a text', mark(6, 'a}b') + '\n'],
    ['an element that is not an object', '1,' + mark(6) + '\n'],
    ['HTML', '<html><body>Bad gateway</body></html>\n'],
    ['bytes that are not UTF-8', '\u00ff'],
  ])('%s fails with a format error', (_case, file) => {
    // Encoding the marker text would give valid UTF-8, so the bad bytes are made by hand. They end
    // in "}" and a line feed, which leaves the decoding as the step that fails.
    const raw = file === '\u00ff' ? new Uint8Array([0xff, 0x7d, 0x0a]) : bytes(file);
    expect(() => parseSpeechMarks(raw)).toThrow(SpeechMarksFormatError);
  });
});

describe('what the writer writes, the reader reads back', () => {
  // Offsets count UTF-16 units: 'a😀b' at 17 has length 4 and ends at 21.
  const word = (time: number, value: string, start = 0): WordMark => ({
    time,
    start,
    end: start + value.length,
    value,
  });
  it.each<[string, WordMark[]]>([
    ['one word', [word(6, 'Hello')]],
    ['words in order', [word(0, 'Hi'), word(350, 'you', 3), word(351, 'there', 7)]],
    [
      'accents, other scripts and emoji (UTF-8 of several bytes)',
      [word(0, 'Grüße'), word(90, 'Привет', 6), word(200, '日本語', 13), word(310, 'a😀b', 17)],
    ],
    [
      'quotes, backslashes and a line feed inside a word',
      [word(0, 'wo"rld'), word(40, 'a\\b', 7), word(80, 'x\ny', 11)],
    ],
    ['a word of one lone surrogate', [word(0, '\ud800')]],
    ['large times', [word(0, 'a'), word(Number.MAX_SAFE_INTEGER, 'b', 2)]],
  ])('%s', (_case, marks) => {
    // A line feed inside a word is written as an escape, so it adds no line to this count.
    const body = formatSpeechMarks(marks);
    // Exactly one line per word, and nothing after the last line feed.
    expect(body.split('\n')).toHaveLength(marks.length + 1);
    expect(readSpeechMarks(new TextEncoder().encode(body))).toEqual(marks);
    expect(parseSpeechMarks(new TextEncoder().encode(body))).toEqual({
      marks: marks.map((m) => new SpeechMarks(m.time)),
      values: marks.map((m) => m.value),
    });
  });

  it('writes each word as its five keys in one order, byte for byte', () => {
    // The end is 3 + 2 = 5, and "é" is written as itself, not as an escape.
    expect(formatSpeechMarks([word(12, 'Hé', 3)])).toBe(
      '{"time":12,"type":"word","start":3,"end":5,"value":"Hé"}\n',
    );
  });

  it('writes no marks as an empty body, which the reader refuses (the server refuses texts without words)', () => {
    expect(formatSpeechMarks([])).toBe('');
    expect(() => readSpeechMarks(new Uint8Array())).toThrow(SpeechMarksFormatError);
  });

  it.each([
    ['a time that is no integer', [word(12.5, 'a')]],
    ['a start that is no number', [{ ...word(1, 'a'), start: Number.NaN }]],
    ['a word holding "}"', [word(1, 'a}b')]],
  ])('refuses to write %s, which no reader could read', (_case, marks) => {
    // The writer throws a plain Error, so no error class is asked for here.
    expect(() => formatSpeechMarks(marks)).toThrow();
  });

  it.each<[string, (lines: string[]) => string[]]>([
    ['a line cut short', (lines) => [lines[0], lines[1].slice(0, -4) + '}', lines[2]]],
    ['a line with a key missing', (lines) => [lines[0], lines[1].replace('"start":3,', ''), lines[2]]],
    [
      'a line with a decimal time',
      (lines) => [lines[0], lines[1].replace('"time":350', '"time":350.0'), lines[2]],
    ],
    ['a line of something else', (lines) => [lines[0], 'Bad gateway', lines[2]]],
  ])('refuses a whole body with %s', (_case, change) => {
    // Splitting three lines leaves an empty fourth piece after the last line feed. The slice drops
    // it and the join puts the feed back, so the changed middle line is the one difference from a
    // valid body.
    const lines = formatSpeechMarks([word(0, 'Hi'), word(350, 'you', 3), word(600, 'all', 7)]).split('\n');
    const body = change(lines.slice(0, 3)).join('\n') + '\n';
    expect(() => readSpeechMarks(new TextEncoder().encode(body))).toThrow(SpeechMarksFormatError);
  });
});
