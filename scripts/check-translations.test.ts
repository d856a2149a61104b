/*
 * Builds a miniature project in a temporary directory (one screen, a list and a full set of
 * tables), runs the translation check on it as a child process, and reads the exit code and
 * output. The untouched project passes, so a case only has to alter or add one file to provoke its
 * failure. Paths are printed relative to the repository root, which is why assertions match just
 * the end of a path.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TABLE_NAMES as TABLES } from './translation-tables.mjs';

const script = join(import.meta.dirname, 'check-translations.mjs');

const screen = `
import { interfaceText } from './language-service';
const LABELS = [interfaceText('Next'), interfaceText(\`Loading voice\`)];
export async function getAllLabels(language: { translate(text: string): Promise<string> }) {
  const title = await language.translate('Settings');
  for (const text of LABELS) await language.translate(text); // translate: marked texts
  return title;
}
`;

// Each case runs the script in a process of its own: slow on a busy machine.
describe('check-translations', { timeout: 120_000 }, () => {
  let dir: string;
  const write = (path: string, content: unknown) => {
    // Joining '..' gives the file's parent directory; recursive creation also accepts one that
    // already exists, as with list.json.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), typeof content === 'string' ? content : JSON.stringify(content));
  };
  const texts = { Next: 'Weiter', 'Loading voice': 'Stimme wird geladen', Settings: 'Einstellungen' };
  const writeTables = (table: Record<string, unknown>) => {
    // The names come from the module the script itself imports, so the fixture has exactly the
    // tables it looks for.
    for (const name of TABLES) write(`languages/${name}.json`, table);
  };
  const check = () => {
    const result = spawnSync(
      process.execPath,
      [script, '--src', join(dir, 'src'), '--list', join(dir, 'list.json'), '--dir', join(dir, 'languages')],
      { encoding: 'utf8' },
    );
    return { code: result.status, output: result.stdout + result.stderr };
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'translations-'));
    write('src/screens/Screen.tsx', screen);
    // Only the keys matter here: the script never looks at the list's values.
    write('list.json', { 'Loading voice': 'note', Next: 'note', Settings: 'note' });
    writeTables(texts);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('passes when every literal and marked text is listed and translated', () => {
    // The count is of distinct texts found in the source, not of calls or table entries.
    expect(check()).toMatchObject({ code: 0, output: expect.stringContaining('3 texts') });
  });

  it('fails on a text missing from one table, naming the table and where the text is translated', () => {
    write('languages/german.json', { Next: 'Weiter', 'Loading voice': 'Stimme wird geladen' });
    const { code, output } = check();
    expect(code).toBe(1);
    expect(output).toContain('german.json lacks "Settings" (translated at');
    expect(output).toContain('Screen.tsx:5');
    expect(output).not.toContain('spanish.json');
  });

  // The changes are functions because dir is still unset when this table is built; they run inside
  // the test, after beforeEach has made the directory.
  it.each([
    [
      'the list',
      () => write('list.json', { Next: 'note', Settings: 'note' }),
      'list.json lacks "Loading voice"',
    ],
    [
      'an empty value',
      () => write('languages/dutch.json', { ...texts, Next: ' ' }),
      'dutch.json holds no translation of "Next"',
    ],
    [
      'a value that is no text',
      () => write('languages/dutch.json', { ...texts, Next: 1 }),
      'holds no translation',
    ],
    [
      'a missing table',
      () => rmSync(join(dir, 'languages/norwegian.json')),
      'norwegian.json: file is missing',
    ],
    ['a malformed table', () => write('languages/polish.json', '{"Next":'), 'polish.json:'],
    [
      'a text only a second file translates',
      () =>
        write(
          'src/other.ts',
          "export const t = (l: { translate(s: string): string }) => l.translate('Gone');",
        ),
      'lacks "Gone"',
    ],
  ])('fails on %s', (_case, change, message) => {
    change();
    const { code, output } = check();
    expect(code).toBe(1);
    expect(output).toContain(message);
  });

  it.each([
    ['an unmarked variable', 'await language.translate(label);'],
    ['a template with a value', 'await language.translate(`Part ${n}`);'],
    ['interfaceText of a variable', 'interfaceText(label);'],
  ])('fails on %s, which it cannot read', (_case, line) => {
    write(
      'src/Bad.tsx',
      `declare const language: { translate(t: string): Promise<string> }; declare function interfaceText(t: string): string;\n` +
        `declare const label: string; declare const n: number;\nexport async function f() {\n  ${line}\n}\n`,
    );
    const { code, output } = check();
    expect(code).toBe(1);
    expect(output).toContain('Bad.tsx:4');
  });

  // Either file would fail the run if it were read wrongly: the first text is in no table, and the
  // canvas call has no string literal but is skipped for its two arguments.
  it('reads no test files and no calls of another arity', () => {
    write('src/screens/Screen.test.ts', "language.translate('Only in a test');");
    write('src/canvas.ts', 'declare const c: CanvasRenderingContext2D; c.translate(10, 20);');
    expect(check()).toMatchObject({ code: 0 });
  });
});
