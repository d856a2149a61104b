import { describe, expect, it, vi } from 'vitest';
import type { AndroidPartsModel } from '../../../models/android-parts-model';
import { createTestContext } from '../../../testing/test-context';
import {
  audioTimeAt,
  listenedShare,
  resumeTargetOf,
  ResumePointStore,
  ResumeTracker,
  sentenceStartAt,
  startingOffsetIn,
  wordOffsetsIn,
} from './resume-point';

const TEXT = 'One. Two words here? Three.\nFour';
//          0    5               21     28

describe('offset to sentence', () => {
  it.each([
    [0, 0],
    [3, 0], // the full stop
    [4, 0], // the space after it still ends the first sentence
    [5, 5],
    [19, 5], // "?" ends a sentence like "."
    [21, 21],
    [28, 28], // a line break counts as the space after the full stop
    [TEXT.length - 1, 28],
    [TEXT.length, undefined], // past the text: a point stored for a longer text
    [-1, undefined],
    [2.5, undefined],
  ])('offset %d lies in the sentence starting at %s', (offset, start) => {
    expect(sentenceStartAt(TEXT, offset)).toBe(start);
  });

  it('an empty sentence between two separators is a sentence of its own', () => {
    expect(sentenceStartAt('A. . B', 4)).toBe(3);
  });
});

describe('offset to audio time', () => {
  // As a server voice speaks it: punctuation kept, and "1500" spelt out as words the text lacks.
  const text = 'Hello, world. It costs 1500 euros. Bye.';
  const words = ['Hello,', 'world.', 'It', 'costs', 'one', 'thousand', 'euros.', 'Bye.'];
  const marks = [0, 420, 900, 1100, 1500, 1800, 2300, 3000].map((time) => ({ time }));

  it('finds every spoken word in the text in order, words it lacks after their predecessor', () => {
    expect(wordOffsetsIn(text, words)).toEqual([0, 7, 14, 17, 22, 22, 28, 35]);
  });

  it.each([
    [0, 0],
    [14, 900], // the second sentence starts with "It"
    [35, 3000],
    [36, undefined], // inside the last word: no word starts at or after it
  ])('a sentence at offset %d starts at %s ms', (offset, time) => {
    expect(audioTimeAt(marks, wordOffsetsIn(text, words), offset)).toBe(time);
  });

  it('a word that repeats is found where it is spoken, not at its first place', () => {
    expect(wordOffsetsIn('to be or not to be', ['to', 'be', 'or', 'not', 'to', 'be'])).toEqual([
      0, 3, 6, 9, 13, 16,
    ]);
  });
});

describe('part ends and points that no longer fit', () => {
  const parts: AndroidPartsModel[] = [
    { partNumber: 1, text: 'First part. Ends' },
    { partNumber: 2, text: ' Second one. Goes on' },
    { partNumber: 3, text: ' Last. Done' },
  ];

  it.each([
    [
      { part: 1, offset: 14 },
      { part: 1, offset: 12 },
    ], // mid-sentence: back to its start
    [
      { part: 1, offset: 16 },
      { part: 2, offset: 0 },
    ], // at the end of a part: the next one
    [
      { part: 2, offset: 500 },
      { part: 3, offset: 0 },
    ], // past the end of a text that got shorter
    [
      { part: 3, offset: 8 },
      { part: 3, offset: 6 },
    ],
    [{ part: 3, offset: 10 }, 'finished'], // the end of the last part
    [{ part: 4, offset: 0 }, undefined], // a part the item no longer has
    [{ part: 0, offset: 0 }, undefined],
    [undefined, undefined],
  ])('%j goes on at %j', (point, target) => {
    expect(resumeTargetOf(parts, point)).toEqual(target);
  });

  it.each([
    [{ part: 2, offset: 15 }, 2, 'Second one. Goes on', 12],
    [{ part: 2, offset: 15 }, 1, 'First part. Ends', undefined], // another part opens at its beginning
    [{ part: 2, offset: 80 }, 2, 'Second one. Goes on', undefined], // offset past the text
    [{ part: 2, offset: 3 }, 2, 'Second one. Goes on', undefined], // the first sentence: the beginning anyway
  ])('stored %j, opening part %d starts at %s', (point, partNumber, text, start) => {
    expect(startingOffsetIn(point, partNumber, text)).toBe(start);
  });

  it('the share listened counts every earlier part and the space this one was cut at', () => {
    // 16 + 20 + 11 characters; part 2 read from offset 12 of its trimmed text.
    expect(listenedShare(parts, 2, 12)).toBeCloseTo((16 + 1 + 12) / 47);
    expect(listenedShare(parts, 1, 0)).toBe(0);
    expect(listenedShare(parts, 9, 0)).toBe(0);
    expect(listenedShare([{ partNumber: 1, text: '' }], 1, 0)).toBe(0);
  });
});

describe('the tracker writes once per sentence', () => {
  const parts: AndroidPartsModel[] = [
    { partNumber: 1, text: 'Aa bb. Cc dd. Ee' },
    { partNumber: 2, text: ' Ff gg. Hh' },
  ];

  async function track() {
    const ctx = await createTestContext();
    await ctx.repository.addContent({
      id: 'r',
      title: 'T',
      content: parts.map((part) => part.text).join(''),
      contenttype: 'text',
      dateuploaded: '20260101120000',
      link: '',
      circleId: '',
      bookmark: '0',
    });
    const writes = vi.spyOn(ctx.repository, 'setResumePoint');
    let clock = 1000;
    const tracker = new ResumeTracker(new ResumePointStore(ctx.repository, () => clock++), 'r', parts);
    const at = (partNumber: number, text: string, offset: number, playing = true, finished = false) =>
      tracker.note({ partNumber, text, offset, playing, finished });
    return { ctx, writes, tracker, at };
  }

  it('writes nothing before the first play, then each new sentence once, whatever the word', async () => {
    const { ctx, writes, tracker, at } = await track();
    at(1, 'Aa bb. Cc dd. Ee', 7, false); // opened on a tapped word, never played
    expect(writes).not.toHaveBeenCalled();
    at(1, 'Aa bb. Cc dd. Ee', 0);
    at(1, 'Aa bb. Cc dd. Ee', 3);
    at(1, 'Aa bb. Cc dd. Ee', 7);
    at(1, 'Aa bb. Cc dd. Ee', 10);
    at(1, 'Aa bb. Cc dd. Ee', 10, false); // paused in that sentence
    await tracker.settled();
    expect(writes.mock.calls.map((call) => [call[1].part, call[1].offset])).toEqual([
      [1, 0],
      [1, 7],
    ]);
    expect(await ctx.repository.getResumePoint('r')).toMatchObject({ part: 1, offset: 7, at: 1001 });
  });

  it('skips the moments between parts, then writes the next part and at the end leaves none', async () => {
    const { ctx, writes, tracker, at } = await track();
    at(1, 'Aa bb. Cc dd. Ee', 14);
    at(1, 'Aa bb. Cc dd. Ee', 18); // the sentence start moved past the text: the part has ended
    at(2, 'Aa bb. Cc dd. Ee', 18); // the part number moved on before the text did
    at(2, ' Ff gg. Hh', 1); // a player that keeps the space the part was cut at
    at(2, 'Ff gg. Hh', 0); // the same sentence, trimmed
    at(2, 'Ff gg. Hh', 7);
    await tracker.settled();
    expect(writes.mock.calls.map((call) => [call[1].part, call[1].offset])).toEqual([
      [1, 14],
      [2, 0],
      [2, 7],
    ]);
    at(2, 'Ff gg. Hh', 7, true, true);
    at(2, 'Ff gg. Hh', 7, false, true);
    await tracker.settled();
    expect(writes).toHaveBeenCalledTimes(4);
    expect(await ctx.repository.getResumePoint('r')).toBeUndefined();
    expect(await ctx.repository.getListenedShares()).toEqual(new Map([['r', 1]]));
  });

  it('a write that fails is logged and the next sentence is still written', async () => {
    const { ctx, tracker, at } = await track();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const real = ctx.repository.setResumePoint.bind(ctx.repository);
    let calls = 0;
    ctx.repository.setResumePoint = (id, point) =>
      ++calls === 1 ? Promise.reject(new Error('disk I/O error')) : real(id, point);
    at(1, 'Aa bb. Cc dd. Ee', 0);
    at(1, 'Aa bb. Cc dd. Ee', 7);
    await tracker.settled();
    expect(log).toHaveBeenCalledWith('Resume point not stored disk I/O error');
    expect(await ctx.repository.getResumePoint('r')).toMatchObject({ part: 1, offset: 7 });
    log.mockRestore();
  });
});
