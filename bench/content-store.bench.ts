// getAllContent over 1,000 and 10,000 items of 5 KB in Node's in-memory SQLite: the cost should grow
// linearly and stay close to a bare query of titles and stored word counts (the list reads both from
// an index, never the texts).
import { DatabaseCreator } from '../src/database/database-creator';
import { RepositoryServiceYora } from '../src/database/repository-service-yora';
import { MemorySqlFactory } from '../src/platform/testing/memory-sql';
import { reportRow } from './report';

const ITEM_SIZE = 5 * 1024;

/**
 * The seed picks the first word, so neighbouring items differ: seed 0 starts with 'reading', seed
 * 1 with 'aloud'. The counter has already moved on at the newline test, so from seed 0 the 13th
 * word is followed by a line break. The last word may be cut, since the result is exactly 5,120
 * characters long.
 */
function text(seed: number): string {
  const words = ['reading', 'aloud', 'library', 'part', 'voice', 'word', 'highlight', 'speed'];
  let out = '';
  let i = seed;
  while (out.length < ITEM_SIZE) out += words[i++ % words.length] + (i % 13 === 0 ? '\n' : ' ');
  return out.slice(0, ITEM_SIZE);
}

async function fill(count: number) {
  const db = await new DatabaseCreator(new MemorySqlFactory()).initDatabase();
  const repository = new RepositoryServiceYora(db);
  const log = console.log;
  console.log = () => undefined;
  // One transaction holds all the inserts, so the database does not commit once per item.
  await db.execute('BEGIN');
  for (let i = 0; i < count; i++) {
    await repository.addContent({
      id: `id${i}`,
      title: `Item ${i}`,
      content: text(i),
      contenttype: 'text',
      dateuploaded: String(20260101000000 + i),
      link: '',
      circleId: '',
      bookmark: '0',
    });
  }
  await db.execute('COMMIT');
  console.log = log;
  return { db, repository };
}

/**
 * The first call is not timed, which keeps one-off warm-up costs out of the figure. With an even
 * number of runs the upper middle value is returned: 40 runs give index 20, the 21st smallest.
 */
async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const results: Record<number, { list: number; bare: number }> = {};
for (const count of [1_000, 10_000]) {
  const { db, repository } = await fill(count);
  const runs = count === 1_000 ? 40 : 10;
  const list = await median(runs, () => repository.getAllContent());
  const bare = await median(runs, () => db.execute('SELECT id, title, wordsCount FROM yoradata'));
  results[count] = { list, bare };
  reportRow({
    figure: `content store: getAllContent, ${count.toLocaleString('en')} items (in-memory)`,
    value: list,
    floor: bare,
    unit: 'ms',
    goal: { max: 1.5 },
  });
  console.log(
    `getAllContent ${count.toLocaleString('en')} items: ${list.toFixed(2)} ms; titles and counts only ${bare.toFixed(2)} ms; ratio to bare ${(list / bare).toFixed(2)}x (goal <= 1.5)`,
  );
}
// Divides the median of the long list by that of the short one; 20 ms and 2 ms would print 10.00x.
console.log(
  `getAllContent 10,000 / 1,000 items: ${(results[10_000].list / results[1_000].list).toFixed(2)}x (linear: about 10)`,
);
