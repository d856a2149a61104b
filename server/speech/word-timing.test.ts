/*
 * Checks how text offsets and engine event times become word marks. The token cases fix what
 * counts as a word, and the alignment cases pass hand-made events to `alignWordEvents` and compare
 * the resulting marks. The last two groups cover markup replacement that keeps offsets and the
 * mapping of UTF-8 byte positions to UTF-16.
 */
import { describe, expect, it } from 'vitest';
import { alignWordEvents, neutralizeMarkup, utf16OffsetsOfUtf8, wordTokens } from './word-timing';

const words = (text: string) => wordTokens(text).map((t) => text.slice(t.start, t.end));

describe('word tokens', () => {
  it.each([
    ['Hello, world.', ['Hello', 'world']],
    ['"quoted" (aside) it\'s well-known', ['quoted', 'aside', "it's", 'well-known']],
    ['1,234 and 3.14.', ['1,234', 'and', '3.14']],
    ['a}b {c}', ['a', 'b', 'c']], // no "}" may stay inside a word
    ['😀 — ... ok', ['ok']], // runs without letters or digits are not words
    ['tab\tand\nline', ['tab', 'and', 'line']],
    ['𝐀𝐁 x', ['𝐀𝐁', 'x']], // letters outside the BMP
  ])('%j gives %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });
});

describe('aligning word events', () => {
  it('turns code point positions into UTF-16 offsets', () => {
    const text = '😀 Hi 😀😀 there';
    // eSpeak counts the emoji as one position each: "Hi" is code point 2, "there" code point 8.
    const marks = alignWordEvents(
      text,
      [
        { codePoint: 2, timeMs: 100 },
        { codePoint: 8, timeMs: 400 },
      ],
      1000,
    );
    expect(marks.map((m) => [m.value, m.time])).toEqual([
      ['Hi', 100],
      ['there', 400],
    ]);
    expect(marks.every((m) => text.slice(m.start, m.end) === m.value)).toBe(true);
  });

  it('dates a word by its first event and ignores events of the pieces of that word', () => {
    const text = 'Call 1,234 now';
    // The events come at 0, 100, 200, 300 and 400 ms; positions 6 and 7 lie inside "1,234", which
    // position 5 has already dated 100.
    const events = [0, 5, 6, 7, 11].map((codePoint, i) => ({ codePoint, timeMs: i * 100 }));
    expect(alignWordEvents(text, events, 1000).map((m) => m.time)).toEqual([0, 100, 400]);
  });

  it('interpolates words the engine merged, by their offset between dated neighbours', () => {
    const text = 'aa bb cc dd';
    const marks = alignWordEvents(
      text,
      [
        { codePoint: 0, timeMs: 0 },
        { codePoint: 9, timeMs: 900 },
      ],
      2000,
    );
    // The words start at 0, 3, 6 and 9, so "bb" gets 900 * 3 / 9 = 300 and "cc" 900 * 6 / 9 = 600.
    expect(marks.map((m) => m.time)).toEqual([0, 300, 600, 900]);
  });

  it('dates trailing words between the last event and the end of the audio', () => {
    // The span runs to time 1000 at text length 5, so "bb" at offset 3 gets 1000 * 3 / 5 = 600.
    const marks = alignWordEvents('aa bb', [{ codePoint: 0, timeMs: 0 }], 1001);
    expect(marks.map((m) => m.time)).toEqual([0, 600]);
  });

  it('ignores events that fall in white space or in runs without letters', () => {
    const text = 'one 😀 two';
    const events = [
      { codePoint: 0, timeMs: 0 },
      { codePoint: 4, timeMs: 300 }, // the emoji, spoken by name
      { codePoint: 6, timeMs: 800 },
    ];
    // The emoji's offset 4 lies before the run of "two", which starts at UTF-16 offset 7, so 300
    // is dropped instead of dating that word.
    expect(alignWordEvents(text, events, 1200).map((m) => m.time)).toEqual([0, 800]);
  });

  it('keeps times non-decreasing and below the duration whatever the events say', () => {
    const events = [
      { codePoint: 0, timeMs: 500 },
      { codePoint: 2, timeMs: 200 },
      { codePoint: 4, timeMs: 5000 },
    ];
    // The 200 is raised to the 500 before it, and 5000 is capped at 999, one below the duration.
    expect(alignWordEvents('a b c', events, 1000).map((m) => m.time)).toEqual([500, 500, 999]);
  });
});

describe('markup neutralising', () => {
  it('replaces markup characters one for one, so offsets stay valid', () => {
    const text = 'a <b> & [[c]] [d]\0e';
    const neutral = neutralizeMarkup(text);
    // A single "[" may stay, as in "[d]"; only the "[[" pair must be broken up.
    expect(neutral).not.toMatch(/[<>&\0]|\[\[/);
    expect(neutral.length).toBe(text.length);
    // Code point counts must match too, because `alignWordEvents` takes event positions in code
    // points.
    expect([...neutral].length).toBe([...text].length);
  });
});

describe('UTF-8 byte offsets as UTF-16 offsets', () => {
  // Each case: the text and the UTF-16 offset of every word, found from the byte offset of the word
  // in the text's UTF-8 form (as RHVoice reports word starts).
  it.each([
    ['ASCII', 'plain old words', [0, 6, 10]],
    ['accented Latin', 'café déjà vu', [0, 5, 10]],
    ['Polish', 'Zażółć gęślą jaźń', [0, 7, 13]],
    ['Turkish', 'İstanbul ışık çiçek', [0, 9, 14]],
    ['emoji', '😀 hi 👍🏽 yes', [3, 11]],
    ['CJK', '你好 世界 ok', [0, 3, 6]],
  ])('%s', (_script, text, offsets) => {
    const bytes = Buffer.from(text, 'utf8');
    const wordBytes = [...text.matchAll(/\p{L}+/gu)].map((m) => Buffer.byteLength(text.slice(0, m.index)));
    expect(utf16OffsetsOfUtf8(text, wordBytes)).toEqual(offsets);
    // Every byte of a character gives that character's offset; past the end, the length.
    const all = utf16OffsetsOfUtf8(text, [...bytes.keys(), bytes.length]);
    for (let b = 0; b < bytes.length; b++) {
      // Where a character starts, the prefix holds only whole characters, so its decoded length is
      // the expected UTF-16 offset. Continuation bytes, whose top bits are 10, must repeat the
      // offset before them.
      const prefix = bytes.subarray(0, b);
      const isStart = (bytes[b] & 0xc0) !== 0x80;
      if (isStart) expect(all[b]).toBe(prefix.toString('utf8').length);
      else expect(all[b]).toBe(all[b - 1]);
    }
    expect(all[bytes.length]).toBe(text.length);
  });

  it('counts a lone surrogate as the three bytes Node writes for it', () => {
    const text = 'a\ud800b c';
    expect(Buffer.byteLength(text)).toBe(7);
    // Bytes 1 to 3 belong to the surrogate at offset 1, so "b" is byte 4 and offset 2.
    expect(utf16OffsetsOfUtf8(text, [0, 1, 3, 4, 5, 6])).toEqual([0, 1, 1, 2, 3, 4]);
  });
});
