/*
 * Checks the import scan and the circle search together, first on four small modules written to a
 * temporary folder, then on the app's own sources.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './import-cycles.mjs';

describe('import circles', () => {
  it('finds a circle of type imports, and none in a chain', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'import-cycles-'));
    try {
      await writeFile(path.join(dir, 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
      await writeFile(path.join(dir, 'b.ts'), "import type { A } from './a';\nexport type B = A | 1;\n");
      // c imports d but nothing leads back, so each forms a group of one and is not reported.
      await writeFile(path.join(dir, 'c.ts'), "import { x } from './d';\nexport const y = x;\n");
      await writeFile(path.join(dir, 'd.ts'), 'export const x = 1;\n');
      const cycles = importCycles(importGraph(dir));
      // Base names drop the random folder, and each group comes sorted, so the expected order is
      // fixed.
      expect(cycles.map((cycle: string[]) => cycle.map((file) => path.basename(file)))).toEqual([
        ['a.ts', 'b.ts'],
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('has none in the app', () => {
    const cycles = importCycles(importGraph(path.join(import.meta.dirname, '..', 'src')));
    // Comparing with an empty list makes a failure print the files of each circle.
    expect(cycles.map((cycle: string[]) => cycle.map((file) => path.relative('.', file)))).toEqual([]);
  });
});
