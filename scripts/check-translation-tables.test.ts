/*
 * Runs the table check as a separate Node process on a temporary directory holding a small list
 * and the tables under test, then judges it by exit code and printed text. The rejection cases
 * mostly start from one valid table and change a single entry, so the expected message can be
 * traced to that change. Fixtures are written anew before a case and deleted after it. The last
 * suite bypasses them and runs the script with its default paths.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'check-translation-tables.mjs');

/**
 * Blocks until the script ends. Both streams are joined, stdout first, so the assertions hold
 * whichever stream a message goes to.
 */
function runCheck(args: string[]) {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { code: result.status, output: result.stdout + result.stderr };
}

/**
 * The keys stand in sorted order, which the last case of this suite deliberately breaks. They
 * cover one ending or name rule apiece: a final full stop, "...", the product name, a trailing
 * blank; 'Loading voice' has none of these.
 */
const list = {
  'Loading voice': 'SettingsPage: toast',
  'No user found for that email.': 'LoginPage: alert message',
  'Search...': 'MainPage: hint',
  'Update YORA': 'MainPage: dialog title',
  'Welcome ': 'MainPage: tip',
};
/**
 * Same key order as the list. Spreading this object and overriding a key keeps that key's
 * position, so a changed value never adds an ordering problem.
 */
const good = {
  'Loading voice': 'Cargando voz',
  'No user found for that email.': 'No hay ningún usuario con ese correo.',
  'Search...': 'Buscar...',
  'Update YORA': 'Actualiza YORA',
  'Welcome ': 'Bienvenido ',
};

// Each case runs the script in a process of its own: slow on a busy machine.
describe('check-translation-tables', { timeout: 120_000 }, () => {
  let dir: string;
  // Strings are written raw, which lets a case store malformed JSON. Objects go through
  // JSON.stringify, which drops keys whose value is undefined: that is how the "missing key" case
  // loses its key.
  const write = (name: string, content: unknown) =>
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  const check = (...names: string[]) => runCheck(['--list', join(dir, 'list.json'), '--dir', dir, ...names]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tables-'));
    write('list.json', list);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // 'Loading voice' has no trailing blank, so a no-break space after its translation is accepted;
  // the same character in place of the blank of 'Welcome ' is rejected below.
  it.each([
    ['every key, in list order, keeping the endings', good],
    [
      'a no-break space before a mark the code adds',
      { ...good, 'Loading voice': 'Chargement de la voix\u00A0' },
    ],
  ])('accepts a table with %s', (_case, table) => {
    write('spanish.json', table);
    expect(check('spanish')).toMatchObject({ code: 0 });
  });

  it.each([
    ['a missing key', { ...good, 'Loading voice': undefined }, 'missing key "Loading voice"'],
    ['an unexpected key', { ...good, Extra: 'Extra' }, 'unexpected key "Extra"'],
    ['an empty value', { ...good, 'Loading voice': ' ' }, 'value must be a non-empty text'],
    ['a value that is not a text', { ...good, 'Loading voice': 3 }, 'value must be a non-empty text'],
    ['a lost "..."', { ...good, 'Search...': 'Buscar' }, '"..." ending lost'],
    ['an ellipsis character instead of "..."', { ...good, 'Search...': 'Buscar…' }, '"..." ending lost'],
    ['an added "..."', { ...good, 'Loading voice': 'Cargando voz...' }, '"..." ending added'],
    [
      'a lost full stop',
      { ...good, 'No user found for that email.': 'Sin usuario' },
      'trailing full stop lost',
    ],
    ['an added full stop', { ...good, 'Loading voice': 'Cargando voz.' }, 'trailing full stop added'],
    ['a lost trailing blank', { ...good, 'Welcome ': 'Bienvenido' }, 'trailing blanks differ'],
    [
      'a no-break space instead of a blank',
      { ...good, 'Welcome ': 'Bienvenido\u00A0' },
      'trailing blanks differ',
    ],
    ['a lost product name', { ...good, 'Update YORA': 'Actualiza Yora' }, 'product name YORA missing'],
  ])('rejects %s', (_case, table, problem) => {
    write('spanish.json', table);
    const { code, output } = check('spanish');
    expect(code).toBe(1);
    expect(output).toContain(problem);
  });

  it('rejects keys out of list order', () => {
    // Moves the first entry to the end. Keys and values stay the same, so order is the only thing
    // left to reject.
    const [first, ...rest] = Object.entries(good);
    write('spanish.json', Object.fromEntries([...rest, first]));
    expect(check('spanish')).toMatchObject({ code: 1, output: expect.stringContaining('keys out of order') });
  });

  it.each([
    ['a missing table', null, 'file is missing'],
    ['a table that is not a JSON object', '["Cargando voz"]', 'is not a JSON object'],
    ['a table that is not JSON', '{"Loading voice": ', 'spanish.json'],
  ])('rejects %s', (_case, content, problem) => {
    // null stands for writing no file at all; the directory is new for this case, so the table is
    // then really absent.
    if (content !== null) write('spanish.json', content);
    expect(check('spanish')).toMatchObject({ code: 1, output: expect.stringContaining(problem) });
  });

  it('checks all twelve tables by default and reports stray files', () => {
    write('spanish.json', good);
    write('klingon.json', good);
    const { code, output } = check();
    expect(code).toBe(1);
    expect(output).toContain('norwegian.json:\n  - file is missing');
    expect(output).toContain('klingon.json:\n  - is not one of the twelve table names');
    // The valid table must go unmentioned even though the run as a whole fails.
    expect(output).not.toContain('spanish.json');
  });

  it('rejects a list whose keys are not sorted', () => {
    const [first, ...rest] = Object.entries(list);
    write('list.json', Object.fromEntries([...rest, first]));
    // The table gets the same rotated order as the list, so the two agree with each other and only
    // the list's own sorting is wrong.
    write(
      'spanish.json',
      Object.fromEntries([...rest, first].map(([key]) => [key, good[key as keyof typeof good]])),
    );
    expect(check('spanish')).toMatchObject({
      code: 1,
      output: expect.stringContaining('keys are not sorted'),
    });
  });
});

describe('shipped translation tables', () => {
  it.each(['spanish', 'portugese', 'french', 'german'])('%s matches the interface-text list', (name) => {
    const { code, output } = runCheck([name]);
    // Checked before the exit code, so a failing run shows the script's output in the assertion
    // message instead of a bare number.
    expect(output).toContain('match the');
    expect(code).toBe(0);
  });
});
