// One row of the table `npm run bench` prints at its end: a figure beside the floor it was measured
// against in the same run, their ratio and the goal. Each benchmark runs in its own process, so the
// rows travel through a file the runner names in BENCH_ROWS_FILE (one JSON object a line); a
// benchmark run on its own prints its rows itself.
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  /** What was measured, e.g. "library 10,000 items: open to drawn list". */
  figure: string;
  /** The figure, in `unit`. */
  value: number;
  /** The floor it is compared with, measured in the same run; omit for a figure without one. */
  floor?: number;
  unit: string;
  /** Defaults to value / floor. */
  ratio?: number;
  /** The ratio must stay at or below `max`, or at or above `min`. */
  goal?: { max?: number; min?: number };
}

/** Hands the row to the final table (and prints it at once). */
export function reportRow(row: BenchRow): void {
  const ratio = row.ratio ?? (row.floor ? row.value / row.floor : undefined);
  if (ratio !== undefined) console.log(`${row.figure}: ${ratio.toFixed(2)}x its floor`);
  const file = process.env.BENCH_ROWS_FILE;
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
}
