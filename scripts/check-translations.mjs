#!/usr/bin/env node
// Checks that every English text the app's code passes to `translate` is in the list of interface
// texts (scripts/interface-texts.json) and holds a non-empty value in each of the twelve tables.
//
// Texts are found as string literals:
//   - the one argument of a call to `translate(...)` (a function or any object's method),
//   - the argument of `interfaceText(...)`, which marks a text that reaches `translate` through
//     a variable (a screen's list of labels).
// A `translate` call with any other argument is a failure unless its line, or the line above,
// carries the comment "translate: marked texts", which says its texts are marked as above.
// Test files (*.test.ts, *.test.tsx) are not read.
//
// Usage: node scripts/check-translations.mjs [--src DIR] [--list FILE] [--dir DIR]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { TABLE_NAMES } from './translation-tables.mjs';

const MARKER = 'translate: marked texts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const options = {
    src: join(root, 'src'),
    list: join(root, 'scripts', 'interface-texts.json'),
    dir: join(root, 'public', 'assets', 'languages'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--src' || arg === '--list' || arg === '--dir') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a path`);
      options[arg.slice(2)] = resolve(value);
    } else {
      throw new Error(`unknown argument ${arg}`);
    }
  }
  return options;
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      files.push(path);
    }
  }
  return files;
}

function calleeName(call) {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function literalText(node) {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : undefined;
}

/** The texts of one file, where each was found, and the calls the check cannot read. */
function scan(path, where) {
  const text = readFileSync(path, 'utf8');
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const lines = text.split('\n');
  const texts = [];
  const problems = [];

  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      // LanguageService.translate takes one text; a translate with other arity (a canvas, a transform) is not it.
      if ((name === 'translate' || name === 'interfaceText') && node.arguments.length === 1) {
        const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
        const at = `${where}:${line + 1}`;
        const literal = literalText(node.arguments[0]);
        if (literal !== undefined) {
          texts.push({ text: literal, at });
        } else if (name === 'interfaceText') {
          problems.push(`${at}: interfaceText needs a string literal`);
        } else if (!(lines[line].includes(MARKER) || (line > 0 && lines[line - 1].includes(MARKER)))) {
          problems.push(
            `${at}: translate is given no string literal; pass the text itself, or mark the texts with interfaceText(...) and comment the call "${MARKER}"`,
          );
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { texts, problems };
}

function readJsonObject(path) {
  const parsed = JSON.parse(readFileSync(path, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('is not a JSON object');
  return parsed;
}

const show = (text) => JSON.stringify(text);

function main() {
  const options = parseArgs(process.argv.slice(2));
  const problems = [];
  const found = new Map();
  for (const path of sourceFiles(options.src)) {
    const result = scan(path, relative(root, path));
    problems.push(...result.problems);
    for (const { text, at } of result.texts) found.set(text, [...(found.get(text) ?? []), at]);
  }

  const lookups = [];
  try {
    lookups.push({ where: relative(root, options.list), table: readJsonObject(options.list), isList: true });
  } catch (error) {
    problems.push(`${relative(root, options.list)}: ${error.message}`);
  }
  for (const name of TABLE_NAMES) {
    const path = join(options.dir, `${name}.json`);
    const where = relative(root, path);
    if (!existsSync(path)) {
      problems.push(`${where}: file is missing`);
      continue;
    }
    try {
      lookups.push({ where, table: readJsonObject(path), isList: false });
    } catch (error) {
      problems.push(`${where}: ${error.message}`);
    }
  }

  for (const [text, places] of [...found].sort(([a], [b]) => (a < b ? -1 : 1))) {
    for (const { where, table, isList } of lookups) {
      if (!Object.hasOwn(table, text)) {
        problems.push(`${where} lacks ${show(text)} (translated at ${places.join(', ')})`);
      } else if (!isList && (typeof table[text] !== 'string' || table[text].trim() === '')) {
        problems.push(`${where} holds no translation of ${show(text)}`);
      }
    }
  }

  if (problems.length === 0) {
    console.log(
      `${found.size} texts passed to translate are in the list and in the ${TABLE_NAMES.length} tables.`,
    );
    return 0;
  }
  for (const problem of problems) console.error(`- ${problem}`);
  console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} with translated texts.`);
  return 1;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
