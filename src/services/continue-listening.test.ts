/*
 * Checks which item and part `continueListeningEntry` offers for the resume points stored in a
 * test repository. Each test adds items, sets points whose `at` times decide which is looked at
 * first, and then asks for the entry. Points that no longer fit must be removed along the way, so
 * some tests read the repository again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { splitTextIntoParts } from '../utils/text-arithmetic';
import { createTestContext } from '../testing/test-context';
import { continueListeningEntry } from './continue-listening';

// Three parts: "word " cut at about 1500 characters each.
const THREE_PARTS = 'word '.repeat(700);
const ONE_PART = 'A short text of one part.';

async function library(items: Record<string, string>) {
  const ctx = await createTestContext();
  for (const [id, content] of Object.entries(items)) {
    await ctx.repository.addContent({
      id,
      title: id,
      content,
      contenttype: 'text',
      dateuploaded: '20260101120000',
      link: '',
      circleId: '',
      bookmark: '0',
    });
  }
  return ctx;
}

describe('the "Continue listening" entry', () => {
  // Index 1 is part 2, as parts count from 1. The length is taken trimmed because offsets are
  // compared with the trimmed text, which makes this the first offset that moves on to part 3.
  const partEnd = splitTextIntoParts(THREE_PARTS)[1].text.trim().length;

  it.each([
    ['a point inside its part', { part: 2, offset: 40 }, { part: 2, offset: 40 }],
    ["a point at its part's end", { part: 2, offset: partEnd }, { part: 3, offset: 0 }],
  ])('names the part the item opens at: %s', async (_case, point, entry) => {
    const ctx = await library({ long: THREE_PARTS });
    await ctx.repository.setResumePoint('long', { ...point, progress: 0.5, at: 1000 });
    expect(await continueListeningEntry(ctx.repository)).toMatchObject({ id: 'long', ...entry });
  });

  // A part that does not exist keeps the stored progress of 0.5. An offset equal to the last
  // part's length counts as finished, so the progress becomes 1.
  it.each([
    ['a part the item does not have', { part: 7, offset: 0 }, 0.5],
    ['the end of its last part', { part: 1, offset: ONE_PART.length }, 1],
  ])('drops a point at %s and offers the item listened to before', async (_case, point, progress) => {
    const ctx = await library({ earlier: THREE_PARTS, stale: ONE_PART });
    await ctx.repository.setResumePoint('earlier', { part: 3, offset: 10, progress: 0.9, at: 1000 });
    // The later time, 2000 against 1000, makes the stale item the first candidate; the earlier one
    // is reached only after this point is dropped.
    await ctx.repository.setResumePoint('stale', { ...point, progress: 0.5, at: 2000 });

    expect(await continueListeningEntry(ctx.repository)).toMatchObject({ id: 'earlier', part: 3 });
    expect(await ctx.repository.getResumePoint('stale')).toBeUndefined();
    expect((await ctx.repository.getListenedShares()).get('stale')).toBe(progress);
  });

  it('is none when no point fits', async () => {
    const ctx = await library({ stale: ONE_PART });
    // The only item has a single part, so part 2 does not exist. Once its point is dropped no
    // candidate is left, which ends the search loop.
    await ctx.repository.setResumePoint('stale', { part: 2, offset: 0, progress: 0.5, at: 2000 });
    expect(await continueListeningEntry(ctx.repository)).toBeUndefined();
  });
});
