/*
 * Exercises the table checker from outside, by running it as a child process and judging its exit
 * code and printed text. The first group works in a temporary directory holding a small list and
 * one or two tables; a case starts from a matching pair, breaks one thing and looks for the
 * problem line that names it. The second group runs the checker with its default paths, so it
 * judges the tables in the repository itself. The last group leaves the checker out and compares
 * single entries of those tables with fixed wording.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own directory, so the tests find the script whatever directory they
 * are started from.
 */
const script = join(import.meta.dirname, 'check-translation-tables.mjs');

/**
 * Runs the script with the same Node binary as the tests. It prints success on stdout and problems
 * on stderr, so the two are joined and a test can search one text for either outcome. The code is
 * null, not a number, when the process is ended by a signal.
 */
function runCheck(args: string[]) {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { code: result.status, output: result.stdout + result.stderr };
}

/**
 * Keys must stay in sorted order, or the checker reports the list itself and the accepting cases
 * fail. The keys differ in kind so that each rule has one to act on: a plain text, a full stop,
 * placeholders, "...", the product name and a trailing blank.
 */
const list = {
  'Loading voice': 'SettingsPage: toast',
  'No user found for that email.': 'LoginPage: alert message',
  'Page {page} of {count}': 'ScannerGrid: progress',
  'Search...': 'MainPage: hint',
  'Update YORA': 'MainPage: dialog title',
  'Welcome ': 'MainPage: tip',
};
/**
 * Matches the list key for key and in the same order; the cases below spread it and change one
 * entry. The placeholders are deliberately swapped, since a translation must contain them but may
 * order them freely.
 */
const good = {
  'Loading voice': 'Cargando voz',
  'No user found for that email.': 'No hay ningún usuario con ese correo.',
  'Page {page} of {count}': '{count} páginas: página {page}',
  'Search...': 'Buscar...',
  'Update YORA': 'Actualiza YORA',
  'Welcome ': 'Bienvenido ',
};

// Each case runs the script in a process of its own: slow on a busy machine.
describe('check-translation-tables', { timeout: 120_000 }, () => {
  let dir: string;
  // A string is written as it stands, which lets a case store broken JSON. Anything else goes
  // through JSON.stringify, which drops properties set to undefined; that is how the "missing key"
  // case gets a table without the key.
  const write = (name: string, content: unknown) =>
    writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  // With no names given the script checks all its tables and also looks for stray files. The list
  // lies in the same directory, so such a run reports list.json as a stray as well.
  const check = (...names: string[]) => runCheck(['--list', join(dir, 'list.json'), '--dir', dir, ...names]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tables-'));
    write('list.json', list);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['every key, in list order, keeping the endings and the placeholders in its own order', good],
    ['a no-break space inside the text', { ...good, 'Loading voice': 'Cargando\u00A0voz' }],
  ])('accepts a table with %s', (_case, table) => {
    write('spanish.json', table);
    expect(check('spanish')).toMatchObject({ code: 0 });
  });

  // Overriding a key in a spread keeps its position, and the extra key is ignored when order is
  // compared, so no row causes an order problem besides its own.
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
    [
      'a no-break space at the end',
      { ...good, 'Loading voice': 'Chargement de la voix\u00A0' },
      'trailing blanks differ',
    ],
    [
      'a narrow no-break space at the start',
      { ...good, 'Loading voice': '\u202FChargement de la voix' },
      'leading blanks differ',
    ],
    [
      'a lost placeholder',
      { ...good, 'Page {page} of {count}': 'Página {page}' },
      '{count} missing in "Página {page}"',
    ],
    [
      'a translated placeholder',
      { ...good, 'Page {page} of {count}': 'Página {página} de {count}' },
      '{page} missing',
    ],
    ['a lost product name', { ...good, 'Update YORA': 'Actualiza Yora' }, 'product name YORA missing'],
  ])('rejects %s', (_case, table, problem) => {
    write('spanish.json', table);
    const { code, output } = check('spanish');
    expect(code).toBe(1);
    expect(output).toContain(problem);
  });

  it('rejects keys out of list order', () => {
    // Moving the first key to the end puts "No user found for that email." where "Loading voice"
    // belongs, so the mismatch is found at the very first position.
    const [first, ...rest] = Object.entries(good);
    write('spanish.json', Object.fromEntries([...rest, first]));
    expect(check('spanish')).toMatchObject({ code: 1, output: expect.stringContaining('keys out of order') });
  });

  // The null row writes no file at all. For broken JSON only the file name is expected, because
  // the rest of the message is the JSON parser's own wording.
  it.each([
    ['a missing table', null, 'file is missing'],
    ['a table that is not a JSON object', '["Cargando voz"]', 'is not a JSON object'],
    ['a table that is not JSON', '{"Loading voice": ', 'spanish.json'],
  ])('rejects %s', (_case, content, problem) => {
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
    // A table without problems gets no heading in the report, so its name must not appear.
    expect(output).not.toContain('spanish.json');
  });

  it('rejects a list whose keys are not sorted', () => {
    const [first, ...rest] = Object.entries(list);
    write('list.json', Object.fromEntries([...rest, first]));
    // The table is put in the same unsorted order as the list, so it still matches and the list's
    // sorting is the only thing left to report.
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
    // Checked before the exit code so that a failure shows the checker's report of what is wrong,
    // not just a 1 in place of a 0.
    expect(output).toContain('match the');
    expect(code).toBe(0);
  });
});

// Corrections from a native speaker's reading; each row is the text a table now holds.
describe('corrected translations', () => {
  // Keeps each parsed table, so a file is read once however many rows below use it.
  const tables = new Map<string, Record<string, string>>();
  const table = (name: string) => {
    if (!tables.has(name)) {
      const path = join(import.meta.dirname, '..', 'public', 'assets', 'languages', `${name}.json`);
      tables.set(name, JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>);
    }
    return tables.get(name)!;
  };

  // The comparison is exact, down to the kind of blank: the no-break space before "%" is written
  // as an escape because it would look like an ordinary space here.
  it.each([
    ['spanish', 'Suggestion sent', 'Sugerencia enviada'],
    ['french', 'Suggestion sent', 'Suggestion envoyée'],
    ['spanish', 'Pause', 'Pausar'],
    ['spanish', 'Paused at {time}', 'Pausado en {time}'],
    [
      'spanish',
      'This part could not be played. Check your connection and try again.',
      'No se pudo reproducir esta parte. Comprueba tu conexión e inténtalo de nuevo.',
    ],
    ['spanish', 'Your library could not be opened', 'No se pudo abrir tu biblioteca'],
    ['spanish', 'Share content', 'Compartir contenido'],
    ['portugese', 'Share content', 'Compartilhar conteúdo'],
    ['french', 'Share content', 'Partager le contenu'],
    ['french', '{percent}% listened', '{percent}\u00A0% écouté'],
    ['german', '{percent}% listened', '{percent}\u00A0% gehört'],
    ['spanish', '{percent}% listened', '{percent}\u00A0% escuchado'],
    ['danish', '{percent}% listened', '{percent}\u00A0% afspillet'],
    ['swedish', '{percent}% listened', '{percent}\u00A0% lyssnat'],
    ['norwegian', '{percent}% listened', '{percent}\u00A0% hørt'],
    [
      'german',
      'This picture could not be cropped. Move the frame and try again.',
      'Das Bild konnte nicht zugeschnitten werden. Verschiebe den Rahmen und versuche es erneut.',
    ],
    ['german', 'Paused at {time}', 'Pausiert bei {time}'],
    [
      'danish',
      'Signing in failed. Please check your connection and try again.',
      'Login mislykkedes. Tjek din forbindelse, og prøv igen.',
    ],
    ['polish', 'Forward one sentence', 'Jedno zdanie do przodu'],
    ['polish', 'Free', 'Dowolne'],
    ['polish', 'Original', 'Oryginalne'],
    ['romanian', 'Sign in', 'Conectează-te'],
    ['romanian', 'Pause', 'Întrerupe'],
    ['romanian', 'Pause {voice}', 'Întrerupe {voice}'],
    ['romanian', 'Paused at {time}', 'Întrerupt la {time}'],
    ['romanian', 'Sleep timer', 'Temporizator de oprire'],
    ['romanian', 'Sleep timer, {time} left', 'Temporizator de oprire, mai sunt {time}'],
    [
      'german',
      'Please enter your email and password before signing in',
      'Bitte gib deine E-Mail und dein Passwort ein, bevor du dich anmeldest',
    ],
  ])('%s: %j reads %j', (name, english, translated) => {
    // A key absent from the table yields undefined, so a renamed English text fails its row too.
    expect(table(name)[english]).toBe(translated);
  });
});
