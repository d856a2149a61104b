#!/usr/bin/env node
// Reads the Gradle files of every project the Android build includes (the Capacitor runtime and
// each plugin, as android/capacitor.settings.gradle lists them, and the app's own) and fails on
// the constructs Gradle 9 and the Android Gradle plugin 9 refuse, which stop the build before it
// configures. Plugins that still carry them are mended by the patches in patches/ (applied by
// patch-package after every install), so this runs after an install.
//
// Usage: node scripts/check-android-gradle.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Configurations Gradle removed (use implementation, compileOnly, testImplementation, ...).
const REMOVED_CONFIGURATIONS = [
  'compile',
  'provided',
  'apk',
  'testCompile',
  'androidTestCompile',
  'debugCompile',
  'releaseCompile',
  'testProvided',
];
const KOTLIN_GUARD = /\bif\s*\(.*extensions\.findByName\(\s*['"]kotlin['"]\s*\)\s*==\s*null/;

/** Comments blanked out, line numbers kept. */
function withoutComments(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"])\/\/.*$/gm, '$1');
}

/**
 * The refused constructs in one Gradle file's text, as "line N: what" findings.
 * @param {string} text
 * @returns {string[]}
 */
export function refusedConstructs(text) {
  const lines = withoutComments(text).split('\n');
  const findings = [];
  let lastCode = '';
  lines.forEach((line, index) => {
    const at = `line ${index + 1}`;
    if (/\bjcenter\s*\(\s*\)/.test(line))
      findings.push(`${at}: jcenter() (the repository is gone; use mavenCentral())`);
    if (/['"]proguard-android\.txt['"]/.test(line)) {
      findings.push(`${at}: proguard-android.txt (no longer shipped; use proguard-android-optimize.txt)`);
    }
    const appliesKotlin =
      /\bapply\s*\(?\s*plugin\s*:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/.test(line) ||
      /^\s*id\s*\(?\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/.test(line);
    if (appliesKotlin && !KOTLIN_GUARD.test(lastCode) && !KOTLIN_GUARD.test(line)) {
      findings.push(
        `${at}: kotlin-android applied unguarded (the Android Gradle plugin 9 brings Kotlin itself; apply it only when no "kotlin" extension exists)`,
      );
    }
    const configuration = /^\s*([A-Za-z]+)\s*(?:\(|['"]|project\s*\(|fileTree\s*\(|files\s*\()/.exec(
      line,
    )?.[1];
    if (configuration && REMOVED_CONFIGURATIONS.includes(configuration)) {
      findings.push(`${at}: the removed configuration "${configuration}"`);
    }
    if (line.trim() !== '') lastCode = line;
  });
  return findings;
}

/** The project folders android/capacitor.settings.gradle includes, relative to android/. */
export function includedProjects(settingsText) {
  return [...settingsText.matchAll(/projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]);
}

function gradleFilesBelow(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'build' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return gradleFilesBelow(path);
    return /\.gradle(\.kts)?$/.test(name) ? [path] : [];
  });
}

/** Every finding in the Android build's Gradle files, as "file, line N: what". */
export function checkAndroidBuild(projectRoot = root) {
  const android = join(projectRoot, 'android');
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const dirs = includedProjects(settings).map((dir) => resolve(android, dir));
  const missing = dirs.filter((dir) => !existsSync(dir));
  const files = [
    ...[
      'build.gradle',
      'settings.gradle',
      'variables.gradle',
      'app/build.gradle',
      'app/capacitor.build.gradle',
    ]
      .map((file) => join(android, file))
      .filter(existsSync),
    ...dirs.flatMap(gradleFilesBelow),
  ];
  return [
    ...missing.map((dir) => `${relative(projectRoot, dir)}: not installed (run npm ci)`),
    ...files.flatMap((file) =>
      refusedConstructs(readFileSync(file, 'utf8')).map(
        (finding) => `${relative(projectRoot, file)}, ${finding}`,
      ),
    ),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const findings = checkAndroidBuild();
  if (findings.length > 0) {
    console.error(`Gradle 9 would refuse the Android build:\n  ${findings.join('\n  ')}`);
    process.exit(1);
  }
  console.log('No Gradle file of the Android build carries a construct Gradle 9 refuses.');
}
