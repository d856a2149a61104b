#!/usr/bin/env node
// Checks the shipped translation tables against scripts/interface-texts.json: same keys in the same order,
// non-empty values, the endings the screens rely on ("..." suffixes, trailing full stops, surrounding
// blanks), every {placeholder} the code fills in, and the product name carried over from the English text.
//
// Usage: node scripts/check-translation-tables.mjs [--list FILE] [--dir DIR] [table names...]
// Without table names all twelve tables are checked, and stray files in DIR are reported too.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TABLE_NAMES } from './translation-tables.mjs';

const PRODUCT_NAME = 'YORA';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Default paths hang on the project root, while given ones resolve against the working directory.
 * Table names work with or without ".json", and an empty names list stands for all tables.
 */
function parseArgs(argv) {
  const options = {
    list: join(root, 'scripts', 'interface-texts.json'),
    dir: join(root, 'public', 'assets', 'languages'),
    names: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--list' || arg === '--dir') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a path`);
      // Only --list and --dir reach this line, so cutting off the dashes gives exactly the
      // option's key.
      options[arg.slice(2)] = resolve(value);
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option ${arg}`);
    } else {
      options.names.push(arg.replace(/\.json$/, ''));
    }
  }
  return options;
}

/**
 * The messages leave out the file, because callers put its path or table name in front. Arrays
 * need their own test, since typeof calls them objects too.
 */
function readJsonObject(path) {
  const parsed = JSON.parse(readFileSync(path, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('is not a JSON object');
  }
  return parsed;
}

const show = (text) => JSON.stringify(text);
// Blanks are the spaces a screen joins texts with. No-break spaces count too: one at either end is as
// invisible as a space and ends up beside whatever the screen puts there.
const leadingBlanks = (text) => /^[ \t\r\n\u00A0\u202F]*/.exec(text)[0];
const trailingBlanks = (text) => /[ \t\r\n\u00A0\u202F]*$/.exec(text)[0];
// "{name}" parts the code replaces with a value; a translation without one shows the value nowhere.
const placeholders = (text) => [...new Set(text.match(/\{[A-Za-z]+\}/g) ?? [])];
// A trailing "..." is an ellipsis, not a full stop; "…" does not count as "...".
const endsWithEllipsis = (text) => text.trimEnd().endsWith('...');
const endsWithFullStop = (text) => {
  const t = text.trimEnd();
  return t.endsWith('.') && !t.endsWith('...');
};

function checkList(list) {
  const problems = [];
  const keys = Object.keys(list);
  for (const key of keys) {
    if (typeof list[key] !== 'string' || list[key].trim() === '') {
      problems.push(`${show(key)}: context note must be a non-empty text`);
    }
  }
  // The default sort compares UTF-16 code units, so capitals come before small letters: "Zoom"
  // precedes "apply". Only the first misplaced key is reported, as one wrong position usually
  // shifts those after it.
  const sorted = [...keys].sort();
  const firstUnsorted = keys.findIndex((key, i) => key !== sorted[i]);
  if (firstUnsorted >= 0) {
    problems.push(
      `keys are not sorted: ${show(keys[firstUnsorted])} stands where ${show(sorted[firstUnsorted])} belongs`,
    );
  }
  return problems;
}

function checkTable(keys, table) {
  const problems = [];
  const wanted = new Set(keys);
  for (const key of keys) {
    if (!Object.hasOwn(table, key)) {
      problems.push(`missing key ${show(key)}`);
      continue;
    }
    const value = table[key];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${show(key)}: value must be a non-empty text, found ${show(value)}`);
      continue;
    }
    if (endsWithEllipsis(key) !== endsWithEllipsis(value)) {
      problems.push(
        `${show(key)}: "..." ending ${endsWithEllipsis(key) ? 'lost' : 'added'} in ${show(value)}`,
      );
    }
    if (endsWithFullStop(key) !== endsWithFullStop(value)) {
      problems.push(
        `${show(key)}: trailing full stop ${endsWithFullStop(key) ? 'lost' : 'added'} in ${show(value)}`,
      );
    }
    if (leadingBlanks(key) !== leadingBlanks(value)) {
      problems.push(`${show(key)}: leading blanks differ in ${show(value)}`);
    }
    if (trailingBlanks(key) !== trailingBlanks(value)) {
      problems.push(`${show(key)}: trailing blanks differ in ${show(value)}`);
    }
    for (const placeholder of placeholders(key)) {
      if (!value.includes(placeholder))
        problems.push(`${show(key)}: ${placeholder} missing in ${show(value)}`);
    }
    if (key.includes(PRODUCT_NAME) && !value.includes(PRODUCT_NAME)) {
      problems.push(`${show(key)}: product name ${PRODUCT_NAME} missing in ${show(value)}`);
    }
  }
  for (const key of Object.keys(table)) {
    if (!wanted.has(key)) problems.push(`unexpected key ${show(key)}`);
  }
  const common = Object.keys(table).filter((key) => wanted.has(key));
  const expectedOrder = keys.filter((key) => Object.hasOwn(table, key));
  const firstOutOfOrder = common.findIndex((key, i) => key !== expectedOrder[i]);
  if (firstOutOfOrder >= 0) {
    problems.push(
      `keys out of order: ${show(common[firstOutOfOrder])} stands where ${show(expectedOrder[firstOutOfOrder])} belongs`,
    );
  }
  return problems;
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  const report = new Map();
  // Appends to what a file already has and ignores empty lists, so an empty report means that no
  // problem was found.
  const note = (where, problems) => {
    if (problems.length > 0) report.set(where, [...(report.get(where) ?? []), ...problems]);
  };

  let list;
  try {
    list = readJsonObject(options.list);
  } catch (error) {
    console.error(`${options.list}: ${error.message}`);
    // Nothing can be compared without the English list, so the run ends here.
    return 1;
  }
  note(basename(options.list), checkList(list));
  const keys = Object.keys(list);

  const names = options.names.length > 0 ? options.names : TABLE_NAMES;
  for (const name of names) {
    const where = `${name}.json`;
    // An unknown name is noted but still checked, so its file can report further problems.
    if (!TABLE_NAMES.includes(name)) note(where, ['is not one of the twelve table names']);
    const path = join(options.dir, where);
    if (!existsSync(path)) {
      note(where, ['file is missing']);
      continue;
    }
    try {
      note(where, checkTable(keys, readJsonObject(path)));
    } catch (error) {
      // An unreadable table becomes a problem of that file, and the loop goes on with the rest.
      note(where, [error.message]);
    }
  }
  // Strays are looked for only in a full run. If the folder is missing, the loop above has already
  // reported each table, and readdirSync would throw.
  if (options.names.length === 0 && existsSync(options.dir)) {
    for (const file of readdirSync(options.dir)) {
      if (file.endsWith('.json') && !TABLE_NAMES.includes(file.slice(0, -'.json'.length))) {
        note(file, ['is not one of the twelve table names']);
      }
    }
  }

  if (report.size === 0) {
    console.log(`${names.length} translation tables match the ${keys.length} interface texts.`);
    return 0;
  }
  let count = 0;
  for (const [where, problems] of report) {
    console.error(`${where}:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    count += problems.length;
  }
  console.error(
    `${count} problem${count === 1 ? '' : 's'} in ${report.size} file${report.size === 1 ? '' : 's'}.`,
  );
  return 1;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output finish. Errors from
  // parseArgs, such as an unknown option, end in the catch below.
  process.exitCode = main();
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
