/*
 * Tests the Gradle check on two levels: refusedConstructs and includedProjects get short inline
 * texts, while checkAndroidBuild reads the real android/ folder and the project folders its
 * settings name. The last test therefore needs installed dependencies, because a missing project
 * folder is itself a finding.
 */
import { describe, expect, it } from 'vitest';
import { checkAndroidBuild, includedProjects, refusedConstructs } from './check-android-gradle.mjs';

describe('the Gradle 9 check of the Android build', () => {
  it.each([
    ['jcenter', 'repositories {\n    google()\n    jcenter()\n}', ['line 3: jcenter()']],
    [
      'the old default rules',
      "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'x.pro'",
      ['line 1: proguard-android.txt'],
    ],
    [
      'kotlin-android unguarded',
      "apply plugin: 'com.android.library'\napply plugin: 'kotlin-android'",
      ['line 2: kotlin-android'],
    ],
    [
      'kotlin-android in a plugins block',
      "plugins {\n    id 'org.jetbrains.kotlin.android'\n}",
      ['line 2: kotlin-android'],
    ],
    [
      'a removed configuration',
      "dependencies {\n    compile 'a:b:1'\n    testCompile \"junit:junit:4\"\n    provided(project(':x'))\n}",
      [
        'line 2: the removed configuration "compile"',
        'line 3: the removed configuration "testCompile"',
        'line 4: the removed configuration "provided"',
      ],
    ],
  ])('finds %s', (_name, text, expected) => {
    const findings = refusedConstructs(text);
    // The count catches extra findings, which the loop below would not notice.
    expect(findings).toHaveLength(expected.length);
    // Findings come in line order, so they pair up by index. Only the start is compared, leaving
    // the advice in brackets free to change.
    expected.forEach((start, i) => expect(findings[i]).toContain(start));
  });

  it('passes what Gradle 9 configures: guarded Kotlin, the optimising rules, current configurations, comments', () => {
    // Near misses: the guard counts because it is the last non-blank line before the apply, and
    // the // in the URL is not taken for a comment because a colon precedes it.
    const text = [
      "if (project.extensions.findByName('kotlin') == null) {",
      "    apply plugin: 'kotlin-android'",
      '}',
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
      '// jcenter() was here',
      '/* compile "a:b:1" */',
      'dependencies {',
      "    implementation 'a:b:1'",
      "    compileOnly project(':capacitor-android')",
      "    testImplementation 'junit:junit:4.13.2'",
      '}',
      "maven { url = 'https://plugins.gradle.org/m2/' }",
    ].join('\n');
    expect(refusedConstructs(text)).toEqual([]);
  });

  // Covers both quote styles; the paths stay relative to android/, in the order of the settings.
  it('reads the projects the settings include', () => {
    expect(
      includedProjects(
        "include ':a'\nproject(':a').projectDir = new File('../node_modules/a/android')\n" +
          'project(\':b\').projectDir = new File("../node_modules/@s/b/android")',
      ),
    ).toEqual(['../node_modules/a/android', '../node_modules/@s/b/android']);
  });

  // The installed plugins with the patches applied: what a fresh install hands Gradle.
  it('finds nothing in the installed plugins', () => {
    // The default root comes from the script's own location, not from the working directory.
    expect(checkAndroidBuild()).toEqual([]);
  });
});
