/*
 * Checks parseSpeechMarks on whole file bodies: the first table holds bodies that parse, with the
 * times and words they must give, the second holds bodies that must end in a
 * SpeechMarksFormatError. Many cases are one valid object with a single thing changed, so a
 * failing case points at one rule of the reader.
 */
import { describe, expect, it } from 'vitest';
import { parseSpeechMarks, SpeechMarks, SpeechMarksFormatError } from './speech-marks';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The time is pasted in as written, so mark('12.0') puts the number 12.0 in the file and
 * mark('"12"') puts a JSON text there.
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
    const raw = file === '\u00ff' ? new Uint8Array([0xff, 0x7d, 0x0a]) : bytes(file);
    expect(() => parseSpeechMarks(raw)).toThrow(SpeechMarksFormatError);
  });
});
