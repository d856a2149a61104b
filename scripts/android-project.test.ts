/*
 * Reads the Android project as plain files and holds its manifest, resources, Gradle script and
 * Java sources against package.json, the Capacitor configuration and the installed plugins. The
 * manifest, the Gradle script and package.json are loaded once when the module loads and are
 * shared by the tests, so a missing or malformed one fails the whole suite. XML goes through
 * `parseXml`, then `elements` and `attr` pick out what a test compares. Paths are relative, so the
 * suite must run from the repository root. The last group unpacks Capacitor's own template into a
 * temporary folder to compare pictures with it.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ANDROID_CLEARTEXT_HOSTS } from './deployment-settings-check';

// The generated Android project: Gradle cannot run here, so what it would read is checked as XML.
const ANDROID = 'android';
const MAIN = join(ANDROID, 'app/src/main');
const RES = join(MAIN, 'res');
/**
 * Attributes are looked up by namespace URI, not by the `android:` prefix, so the check does not
 * depend on how a file spells its prefix.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/**
 * Walks the folder recursively and returns files only, each path still starting with `dir`. A
 * folder that does not exist throws.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Parses XML, failing on any error or warning of the parser (not well-formed, bad entities). */
function parseXml(path: string): Document {
  // The parser reports through a callback and may carry on after a problem, so the messages are
  // collected and turned into one exception after parsing.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => void problems.push(`${level}: ${message}`),
  }).parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  if (problems.length > 0) throw new Error(`${path}: ${problems.join('; ')}`);
  return doc;
}

/**
 * Finds descendants at any depth, not just direct children, and copies them into an array so that
 * `find`, `filter` and `map` work.
 */
const elements = (doc: Document | Element, name: string): Element[] => [...doc.getElementsByTagName(name)];
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0];
const gradle = readFileSync(join(ANDROID, 'app/build.gradle'), 'utf8');
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The resource a reference like "@xml/backup_rules" names must exist in some density. */
function resourceExists(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (!type) return false;
  // These types are looked up as entries inside the XML files of `values` folders, so the text is
  // searched for the name instead of looking for a file.
  if (type === 'string' || type === 'color' || type === 'style') {
    return filesBelow(RES)
      .filter((f) => f.includes(`${'/'}values`))
      .some((f) => readFileSync(f, 'utf8').includes(`name="${name}"`));
  }
  // Other types are files in a folder named after the type, with or without a qualifier: "mipmap"
  // matches `mipmap` and `mipmap-hdpi`. The file name is compared up to its first dot.
  return readdirSync(RES)
    .filter((folder) => folder === type || folder.startsWith(type + '-'))
    .some((folder) => readdirSync(join(RES, folder)).some((file) => file.split('.')[0] === name));
}

describe('the Android project', () => {
  it('has well-formed XML in the manifest and every resource', () => {
    const xml = [join(MAIN, 'AndroidManifest.xml'), ...filesBelow(RES).filter((f) => f.endsWith('.xml'))];
    // Guards against a walk that finds nearly nothing, which would let the loop below pass without
    // checking much.
    expect(xml.length).toBeGreaterThan(5);
    for (const file of xml) expect(() => parseXml(file), file).not.toThrow();
  });

  it('takes plain text shared from other apps, into the one activity the app has', () => {
    const activity = elements(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    const share = elements(activity, 'intent-filter').find((filter) =>
      elements(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.SEND'),
    );
    expect(share).toBeDefined();
    // The comparison is exact, so an additional category on this filter fails the test too.
    expect(elements(share!, 'category').map((c) => attr(c, 'name'))).toEqual([
      'android.intent.category.DEFAULT',
    ]);
    expect(elements(share!, 'data').map((d) => attr(d, 'mimeType'))).toEqual(['text/plain']);
    // A share while the app runs comes to the same activity, not a second copy of the app.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('keeps the activity in portrait, upright and upside down', () => {
    const activity = elements(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('asks for the permissions the features need, and removes the exact-alarm one a plugin brings', () => {
    // `tools:node="remove"` tells the manifest merger to drop a permission that a library brings,
    // so those entries are split from the ones the app really asks for.
    const declared = elements(manifest, 'uses-permission');
    const kept = declared
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
      .map((p) => attr(p, 'name'));
    const removed = declared
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map((p) => attr(p, 'name'));
    const needed = [
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
      'VIBRATE',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ].map((p) => `android.permission.${p}`);
    // Sorted on both sides, so order is free, but an extra permission fails just as a missing one
    // does.
    expect(kept.sort()).toEqual([...needed].sort());
    expect(removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
    // What the plugins' own manifests add to the merged one must be needed too, or removed here.
    for (const name of Object.keys(pkg.dependencies)) {
      // Only runtime dependencies are looked at, and those without an Android manifest at this
      // path are skipped.
      const pluginManifest = join('node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(pluginManifest)) continue;
      for (const permission of elements(parseXml(pluginManifest), 'uses-permission')) {
        expect([...needed, ...removed], `${name} brings ${attr(permission, 'name')}`).toContain(
          attr(permission, 'name'),
        );
      }
    }
  });

  it('asks Play services for the text-recognition model at install', () => {
    const meta = elements(application, 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    // Without the meta-data element this compares undefined with 'ocr', which fails as an
    // assertion instead of throwing on a missing element.
    expect(meta && attr(meta, 'value')).toBe('ocr');
  });

  it('backs up the library and the preferences, and nothing else', () => {
    const expected = [
      ['database', '.'],
      ['sharedpref', 'CapacitorStorage.xml'],
    ];
    // Reduces each include rule to a pair of domain and path, so that the two backup formats can
    // be held against the same list.
    const includes = (el: Element) =>
      elements(el, 'include').map((i) => [i.getAttribute('domain'), i.getAttribute('path')]);
    const extraction = parseXml(
      join(RES, 'xml', `${attr(application, 'dataExtractionRules')!.split('/')[1]}.xml`),
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(includes(elements(extraction, section)[0]), section).toEqual(expected);
    }
    // Android versions before 12 read `fullBackupContent`, later ones the extraction rules above,
    // so both files have to say the same.
    const legacy = parseXml(join(RES, 'xml', `${attr(application, 'fullBackupContent')!.split('/')[1]}.xml`));
    expect(includes(legacy.documentElement!)).toEqual(expected);
    // The preferences file is the one the Preferences plugin writes.
    expect(
      readFileSync(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        'utf8',
      ),
    ).toContain('DEFAULTS.group = "CapacitorStorage"');
  });

  it('allows plain http to the development hosts the build accepts, and to no other', () => {
    const config = parseXml(
      join(RES, 'xml', `${attr(application, 'networkSecurityConfig')!.split('/')[1]}.xml`),
    );
    expect(elements(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const allowed = elements(config, 'domain-config').filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    const domains = allowed.flatMap((d) => elements(d, 'domain'));
    // The list comes from the module that also checks the build's REST address. A host added on
    // one side alone fails here, before the build could accept an address that the device refuses.
    expect(domains.map((d) => d.textContent?.trim()).sort()).toEqual([...ANDROID_CLEARTEXT_HOSTS].sort());
    for (const domain of domains) expect(domain.getAttribute('includeSubdomains')).toBe('false');
    // Accepts an absent attribute whether the lookup gives null or an empty string.
    expect(attr(application, 'usesCleartextTraffic')).toBeFalsy();
  });

  it('hands other apps only the cache and its own pictures folder through the file provider', () => {
    const provider = elements(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect(attr(provider, 'exported')).toBe('false');
    const paths = parseXml(
      join(RES, 'xml', `${attr(elements(provider, 'meta-data')[0], 'resource')!.split('/')[1]}.xml`),
    );
    // The children include the whitespace between the tags as text nodes; node type 1 keeps the
    // elements only.
    const entries = [...paths.documentElement!.childNodes]
      .filter((n): n is Element => n.nodeType === 1)
      .map((e) => [e.tagName, e.getAttribute('path')]);
    expect(entries).toEqual([
      ['cache-path', '.'],
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it('keeps the SQLite plugin\u2019s classes and the SQLCipher ones it calls under R8', () => {
    expect(gradle).toMatch(/minifyEnabled true[\s\S]*proguardFiles[^\n]*'proguard-rules\.pro'/);
    const rules = readFileSync(join(ANDROID, 'app/proguard-rules.pro'), 'utf8')
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'));
    // Takes the package out of a rule: `-keep class a.b.** { *; }` yields "a.b". Lines of another
    // form yield an empty array, which `flatMap` drops.
    const kept = rules.flatMap(
      (line) => /^-keep class ([\w.]+)\.\*\* \{ \*; \}$/.exec(line.trim())?.[1] ?? [],
    );
    const sources = filesBelow('node_modules/@capacitor-community/sqlite/android/src/main/java').map((f) =>
      readFileSync(f, 'utf8'),
    );
    // Collects the packages the plugin's sources declare and the SQLCipher packages they import.
    // An import of `net.zetetic.database.Name` counts as `net.zetetic.database`.
    const packages = new Set(
      sources.flatMap((source) => [
        ...[...source.matchAll(/^package ([\w.]+);/gm)].map((m) => m[1]),
        ...[...source.matchAll(/^import (net\.zetetic\.[\w.]+)\.\w+;/gm)].map((m) => m[1]),
      ]),
    );
    expect(packages.size).toBeGreaterThan(2);
    for (const name of packages) {
      // A rule ending in `**` also covers subpackages, so "a.b" covers "a.b.c". The added dot
      // keeps it from covering "a.bc".
      expect(
        kept.some((k) => name === k || name.startsWith(k + '.')),
        name,
      ).toBe(true);
    }
  });

  it('registers its own audio-output plugin before the bridge starts, under the name the web side uses', () => {
    const dir = join(MAIN, 'java/com/yora/reader');
    const activity = readFileSync(join(dir, 'MainActivity.java'), 'utf8');
    const register = activity.indexOf('registerPlugin(AudioOutPlugin.class);');
    // `indexOf` gives -1 for a missing call, which would pass the order check below by itself, so
    // presence is asserted first.
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
    const plugin = readFileSync(join(dir, 'AudioOutPlugin.java'), 'utf8');
    expect(plugin).toMatch(/^package com\.yora\.reader;/);
    expect(plugin).toMatch(
      /@CapacitorPlugin\(name = "AudioOut"\)\s*public class AudioOutPlugin extends Plugin/,
    );
    expect(plugin).toMatch(/@PluginMethod\s*public void makeSureAudioPlaysOut\(PluginCall call\)/);
    const web = readFileSync('src/platform/native/native-audio-out.ts', 'utf8');
    expect(web).toContain("registerPlugin<AudioOutPlugin>('AudioOut')");
    // What the web side calls and listens for, the plugin offers and sends (no compiler checks it here).
    expect(plugin).toMatch(/@PluginMethod\s*public void abandonAudioFocus\(PluginCall call\)/);
    // Each event name must agree in three places: the Java constant, the call that sends it and
    // the listener on the web side. A mismatch would raise no error; the event would just not be
    // heard.
    for (const [constant, event] of [
      ['FOCUS_CHANGE', 'audioFocusChange'],
      ['BECOMING_NOISY', 'becomingNoisy'],
    ]) {
      expect(plugin).toContain(`static final String ${constant} = "${event}";`);
      expect(plugin).toMatch(new RegExp(`notifyListeners\\(${constant},`));
      expect(web).toContain(`addListener('${event}'`);
    }
    // Every focus value assigned in the Java source is listed, duplicates included, and compared
    // with the web side's list. A value known to one side alone fails, and so does one assigned
    // twice.
    const sent = [...plugin.matchAll(/focus = "(\w+)";/g)].map((m) => m[1]).sort();
    const heard = /FOCUS_CHANGES: readonly string\[\] = \[([^\]]*)\]/.exec(web)![1].match(/\w+/g)!.sort();
    expect(sent).toEqual(heard);
    // The focus goes back when the web side asks, when it is lost for good, and when the app ends.
    expect(plugin).toMatch(/handleOnDestroy\(\)\s*\{\s*giveBackFocus\(\);/);
    expect(plugin).toContain('abandonAudioFocusRequest(focusRequest)');
  });

  it('carries the app version, a version code from it, and the id and name of the Capacitor configuration', () => {
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    const [major, minor, patch] = pkg.version.split('.').map(Number);
    // Version 1.2.3 gives 10203. The codes keep the order of the versions only while minor and
    // patch stay below 100: 1.0.100 would give 10100, the same as 1.1.0.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(major * 10000 + minor * 100 + patch);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    const strings = parseXml(join(RES, 'values/strings.xml'));
    const appName = elements(strings, 'string').find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe(capacitorConfig.appName);
    // One Capacitor version for the core, the Android runtime and the CLI.
    expect(
      new Set([
        pkg.dependencies['@capacitor/core'],
        pkg.devDependencies['@capacitor/android'],
        pkg.devDependencies['@capacitor/cli'],
      ]).size,
    ).toBe(1);
  });

  it('names only resources that exist, and a monochrome notification icon among the drawables', () => {
    // Gathers references from the manifest, limited to five resource types, and from the adaptive
    // icon files, with any type. The capture group leaves out the quotes.
    const references = [
      ...[
        ...readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8').matchAll(
          /"(@(?:xml|mipmap|drawable|string|style)\/\w+)"/g,
        ),
      ],
      ...filesBelow(join(RES, 'mipmap-anydpi-v26')).flatMap((f) => [
        ...readFileSync(f, 'utf8').matchAll(/"(@\w+\/\w+)"/g),
      ]),
    ].map((m) => m[1]);
    for (const reference of references) expect(resourceExists(reference), reference).toBe(true);

    // The configuration names the icon without folder or extension, so the file is expected as an
    // XML drawable of that name.
    const smallIcon = (capacitorConfig.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    const icon = parseXml(join(RES, 'drawable', `${smallIcon}.xml`));
    const fills = elements(icon, 'path').map((p) => attr(p, 'fillColor'));
    expect(fills.length).toBeGreaterThan(0);
    // Android draws a notification's small icon from its alpha channel, so every path is a single
    // opaque white. The count above keeps an icon without paths from passing.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('gives the adaptive icons a monochrome layer for themed icons, in one colour', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parseXml(join(RES, 'mipmap-anydpi-v26', `${name}.xml`));
      const layer = elements(icon, 'monochrome')[0];
      expect(layer, name).toBeDefined();
      // Splits the layer's reference into folder and file name. A missing or differently shaped
      // reference makes the destructuring throw, which fails the test.
      const [, folder, file] = /^@(\w+)\/(\w+)$/.exec(attr(layer, 'drawable')!)!;
      const vector = parseXml(join(RES, folder, `${file}.xml`)).documentElement!;
      expect(vector.tagName).toBe('vector');
      // The same 108 dp layer as the foreground.
      expect([attr(vector, 'width'), attr(vector, 'height')]).toEqual(['108dp', '108dp']);
      const fills = elements(vector, 'path').map((p) => attr(p, 'fillColor'));
      expect(fills.length).toBeGreaterThan(0);
      expect(new Set(fills).size).toBe(1);
    }
  });

  describe('launcher icons and splash', () => {
    // The body of `describe` runs while tests are collected, so the template is unpacked before
    // the tests of this group start.
    const template = mkdtempSync(join(tmpdir(), 'yora-android-template-'));
    execFileSync('tar', [
      'xzf',
      'node_modules/@capacitor/cli/assets/android-template.tar.gz',
      '-C',
      template,
    ]);
    afterAll(() => rmSync(template, { recursive: true, force: true }));
    const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    // A PNG starts with an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes
    // each. Width therefore sits at byte 16 and height at byte 20, both big-endian.
    const pngSize = (path: string) => {
      const bytes = readFileSync(path);
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };

    it('replaces every picture and drawable of the Capacitor template with the app\u2019s own', () => {
      const templateRes = join(template, 'app/src/main/res');
      const pictures = filesBelow(templateRes).filter(
        (f) => /\.(png|xml)$/.test(f) && /(mipmap|drawable)/.test(f),
      );
      expect(pictures.length).toBeGreaterThan(20);
      for (const picture of pictures) {
        // Puts the picture's path below the template's `res` onto the app's own `res`, so both
        // files have the same folder and name.
        const ours = join(RES, relative(templateRes, picture));
        // A drawable XML of the template must be gone from the app. A PNG must exist with other
        // content but the same pixel size, and a missing one makes `hash` throw. XML files in the
        // mipmap folders fall under neither branch.
        if (ours.endsWith('.xml') && ours.includes('drawable')) {
          expect(existsSync(ours), `${ours} is the template's drawing`).toBe(false);
        } else if (ours.endsWith('.png')) {
          expect(hash(ours), ours).not.toBe(hash(picture));
          expect(pngSize(ours), ours).toEqual(pngSize(picture));
        }
      }
    });

    // The scale is the number of pixels per dp at that density. Launcher icons measure 48 dp and
    // adaptive layers 108 dp, so hdpi needs 72 and 162 pixels and xxxhdpi 192 and 432.
    it.each([
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ])('has the legacy, round and adaptive foreground icon in %s', (density, scale) => {
      const dir = join(RES, `mipmap-${density}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
    });
  });
});
