// Runs every benchmark under bench/ in its own process, one after another, then prints the rows they
// reported (bench/report.ts: figure, floor, ratio, goal) as one table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Arguments select benchmarks by part of their file name; with none, all run.
 */
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
const rowsDir = mkdtempSync(join(tmpdir(), 'bench-rows-'));
/**
 * Every benchmark process gets this one path through its environment, and the rows are read back
 * after the last has ended.
 */
const rowsFile = join(rowsDir, 'rows.jsonl');
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file}`);
  // The synchronous call keeps benchmarks from running side by side and disturbing each other's
  // timings.
  const result = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_ROWS_FILE: rowsFile },
  });
  // A process ended by a signal has status null and so counts as failed too.
  if (result.status !== 0) failed += 1;
}

let rows = [];
try {
  rows = readFileSync(rowsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // no benchmark reported a row
}
rmSync(rowsDir, { recursive: true, force: true });

if (rows.length > 0) {
  const number = (n) => (n === undefined || n === null ? '' : n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const cells = rows.map((row) => {
    // A reported ratio wins; otherwise it is value over floor, so 30 against 20 gives 1.50x. A
    // missing or zero floor leaves it undefined.
    const ratio = row.ratio ?? (row.floor ? row.value / row.floor : undefined);
    const goal =
      row.goal?.max !== undefined
        ? `<= ${row.goal.max}`
        : row.goal?.min !== undefined
          ? `>= ${row.goal.min}`
          : '';
    // The goal bounds the ratio, not the raw value, and an absent bound passes. With no ratio or
    // no goal the mark stays blank.
    let met = '';
    if (ratio !== undefined && row.goal) {
      const ok =
        (row.goal.max === undefined || ratio <= row.goal.max) &&
        (row.goal.min === undefined || ratio >= row.goal.min);
      met = ok ? '✓' : '✗';
    }
    return [
      row.figure,
      `${number(row.value)} ${row.unit}`,
      row.floor === undefined ? '' : `${number(row.floor)} ${row.unit}`,
      ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
      goal,
      met,
    ];
  });
  const head = ['Figure', 'Now', 'Floor', 'Ratio', 'Goal', ''];
  // Each column is as wide as its longest cell or heading.
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((row) => row[c].length)));
  const line = (row) => '| ' + row.map((cell, c) => cell.padEnd(widths[c])).join(' | ') + ' |';
  console.log('\n=== figures against their floors (same run, interleaved)');
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of cells) console.log(line(row));
}
// Only failed processes decide the exit code; a missed goal shows in the table alone.
process.exit(failed === 0 ? 0 : 1);
