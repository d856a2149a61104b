/*
 * Checks which engine speaks each catalogue voice and what happens when a natural engine is
 * missing, damaged or only partly installed, then checks that the voice data fingerprint follows
 * its files. Engine tests build a real CatalogueEngine through one helper, which also collects its
 * warnings, so each test can compare the routing, the version strings and the log lines of the
 * same instance. Missing data is played by empty temporary folders and damaged data by folders
 * holding a bogus file. The tests that expect natural speech need RHVoice, SVOX Pico and Pico's
 * native library on the machine.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueEngine, intendedEngines } from './catalogue-engine';
import { naturalVoices, rhvoiceVoiceFolder, type RhvoiceVoice } from './natural-voices';
import { dataFingerprint } from './voice-data';
import { espeakVoices } from './voices';

const installed = { rhvoiceDataDir: '/usr/share/RHVoice', picoDataDir: '/usr/share/pico/lang' };
const scratch: string[] = [];
afterAll(async () => {
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

/**
 * The folder is registered before it is handed out, so the final clean-up removes it even when the
 * test using it fails.
 */
async function emptyDir() {
  const dir = await mkdtemp(path.join(tmpdir(), 'voice-data-'));
  scratch.push(dir);
  return dir;
}

/**
 * Entries in dirs are spread last and so replace the installed paths one by one: passing only
 * rhvoiceDataDir leaves Pico on its real data. The returned array is the one the engine writes to,
 * so it already holds the constructor's warnings and keeps growing with those raised during
 * synthesis.
 */
function catalogue(dirs: Partial<typeof installed> & { picoLibrary?: string } = {}) {
  const warnings: string[] = [];
  const engine = new CatalogueEngine({ workers: 1, timeLimitMs: 60_000, ...installed, ...dirs }, (m) =>
    warnings.push(m),
  );
  return { engine, warnings };
}

describe('engine map', () => {
  it('gives every catalogue voice an engine: the natural ones where chosen, eSpeak NG for the rest', () => {
    const map = intendedEngines();
    // This map comes from the voice tables alone, so it is the same on a machine without the
    // natural engines. Both sides are sorted because only membership matters, not order.
    expect(Object.keys(map).sort()).toEqual(espeakVoices.map((v) => v.voiceId).sort());
    expect(
      Object.entries(map)
        .filter(([, e]) => e === 'rhvoice')
        .map(([v]) => v)
        .sort(),
    ).toEqual([
      'EvaHD',
      'EvaHuman',
      'JaneHD',
      'JaneHuman',
      'OliverHD',
      'OliverHuman',
      'ScottHD',
      'ScottHuman',
    ]);
    expect(
      Object.entries(map)
        .filter(([, e]) => e === 'svox-pico')
        .map(([v]) => v)
        .sort(),
    ).toEqual([
      'BellaHD',
      'BellaHuman',
      'CarolineHD',
      'CarolineHuman',
      'LinaHD',
      'LinaHuman',
      'ValeriaHD',
      'ValeriaHuman',
    ]);
    // No voice of the table is unknown to the catalogue.
    for (const id of Object.keys(naturalVoices)) expect(map[id]).not.toBe('espeak-ng');
  });

  it('makes a "(Human)" voice differ from its "(HD)" voice by speaker or rate', () => {
    for (const [id, voice] of Object.entries(naturalVoices)) {
      if (!id.endsWith('Human')) continue;
      // For example, JaneHuman is compared field by field with JaneHD.
      const hd = naturalVoices[id.replace('Human', 'HD')];
      expect(voice).not.toEqual(hd);
    }
  });

  it('uses the installed engines without a warning', { timeout: 120_000 }, async () => {
    const { engine, warnings } = catalogue();
    try {
      expect(warnings).toEqual([]);
      expect(engine.engineOf('JaneHD')).toBe('rhvoice');
      expect(engine.engineOf('LinaHuman')).toBe('svox-pico');
      expect(engine.engineOf('KarlHD')).toBe('espeak-ng');
      expect(engine.version('JaneHD')).toMatch(/^rhvoice 1\.8/);
      // Both voices run on RHVoice, yet their versions must differ: the version covers the voice's
      // own settings or data, not just the engine.
      expect(engine.version('JaneHD')).not.toBe(engine.version('JaneHuman'));
      expect(engine.version('KarlHD')).toMatch(/^espeak-ng /);
      expect(engine.version('LinaHD')).toMatch(/^svox-pico native /);
      // RHVoice tells of a word before the 100 ms piece it begins in: dated in that piece's middle.
      const spoken = await engine.synthesize('JaneHD', 'Hello there, my friends.');
      expect(spoken.marks.map((m) => m.time % 100)).toEqual([50, 50, 50, 50]);
    } finally {
      await engine.close();
    }
  });

  it(
    'leaves the voices of missing engines to eSpeak NG, with one warning line at start-up',
    { timeout: 120_000 },
    async () => {
      const { engine, warnings } = catalogue({
        rhvoiceDataDir: await emptyDir(),
        picoDataDir: await emptyDir(),
      });
      try {
        expect(warnings).toHaveLength(1);
        // Both problems are joined into a single message in the constructor's order, RHVoice
        // before Pico, and the pattern relies on that order.
        expect(warnings[0]).toMatch(/RHVoice .*SVOX Pico .*eSpeak NG/);
        for (const id of Object.keys(naturalVoices)) expect(engine.engineOf(id)).toBe('espeak-ng');
        // A voice whose engine is down takes the plain eSpeak NG version, the same string for
        // every such voice.
        expect(engine.version('JaneHD')).toBe(engine.version('KarlHD'));
        const spoken = await engine.synthesize('JaneHD', 'Still speaking, with the fallback.');
        expect(spoken.audio.length).toBeGreaterThan(1000);
        expect(spoken.marks.map((m) => m.value)).toEqual(['Still', 'speaking', 'with', 'the', 'fallback']);
        // The constructor has already marked both engines as down, so synthesis goes straight to
        // eSpeak NG without trying them or warning again.
        expect(warnings).toHaveLength(1);
      } finally {
        await engine.close();
      }
    },
  );

  it(
    'runs Pico in WebAssembly where its native library is missing, saying so once, with the same speech',
    { timeout: 120_000 },
    async () => {
      const text = 'Der alte Mann ging am Fluss entlang. Die Vögel sangen!';
      const native = catalogue();
      // Only the library name is wrong while the voice data is present, so Pico counts as
      // available and just its slower build is reported.
      const wasm = catalogue({ picoLibrary: 'libttspico-missing.so.0' });
      try {
        expect(native.warnings).toEqual([]);
        expect(wasm.warnings).toEqual([
          'SVOX Pico runs in WebAssembly, more slowly: libttspico-missing.so.0 is not installed',
        ]);
        expect(wasm.engine.engineOf('LinaHD')).toBe('svox-pico');
        expect(wasm.engine.version('LinaHD')).toMatch(/^svox-pico wasm /);
        // Cached audio of one build is never answered for the other.
        expect(wasm.engine.version('LinaHD')).not.toBe(native.engine.version('LinaHD'));
        const [fromNative, fromWasm] = [
          await native.engine.synthesize('LinaHD', text),
          await wasm.engine.synthesize('LinaHD', text),
        ];
        expect(fromWasm.audio.length).toBeGreaterThan(1000);
        expect(fromWasm.marks.map((m) => m.value)).toEqual([
          'Der',
          'alte',
          'Mann',
          'ging',
          'am',
          'Fluss',
          'entlang',
          'Die',
          'Vögel',
          'sangen',
        ]);
        // One engine in two builds (their arithmetic differs in the last bits): near the same times.
        expect(fromWasm.marks.map((m) => [m.start, m.end])).toEqual(
          fromNative.marks.map((m) => [m.start, m.end]),
        );
        fromWasm.marks.forEach((m, i) =>
          expect(Math.abs(m.time - fromNative.marks[i].time)).toBeLessThan(50),
        );
        expect(wasm.warnings).toHaveLength(1);
      } finally {
        await Promise.all([native.engine.close(), wasm.engine.close()]);
      }
    },
  );

  it(
    'falls back when voice data is damaged: this answer is not to be kept, and later ones are eSpeak NG',
    { timeout: 120_000 },
    async () => {
      const damaged = await emptyDir();
      // A set, so that a profile used by several voices gets its folder written once.
      const profiles = new Set(
        Object.values(naturalVoices)
          .filter((v): v is RhvoiceVoice => v.engine === 'rhvoice')
          .map((v) => v.profile),
      );
      for (const profile of profiles) {
        const folder = path.join(damaged, 'voices', rhvoiceVoiceFolder(profile));
        await mkdir(folder, { recursive: true });
        await writeFile(path.join(folder, 'voice.info'), 'not a voice');
      }
      const { engine, warnings } = catalogue({ rhvoiceDataDir: damaged });
      try {
        // The folders exist, which is enough for the start-up check. The damage shows only when
        // the engine first has to start, inside synthesize.
        expect(warnings).toEqual([]);
        expect(engine.engineOf('ScottHD')).toBe('rhvoice');
        const first = await engine.synthesize('ScottHD', 'Damaged voice data.');
        // The caller asked while the version still named RHVoice, so eSpeak NG audio kept under
        // that version would later be served as RHVoice's.
        expect(first.transient).toBe(true);
        expect(first.audio.length).toBeGreaterThan(1000);
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(/RHVoice did not start/);
        expect(engine.engineOf('ScottHD')).toBe('espeak-ng');
        // RHVoice is now marked as down, so this request goes directly to eSpeak NG and its result
        // carries no transient flag.
        expect((await engine.synthesize('ScottHD', 'Damaged voice data.')).transient).toBeUndefined();
      } finally {
        await engine.close();
      }
    },
  );
});

describe('voice data fingerprint', () => {
  it('changes with a file of the data, and only then', async () => {
    const dir = await emptyDir();
    await writeFile(path.join(dir, 'voice.params'), 'a');
    const before = dataFingerprint([dir]);
    expect(dataFingerprint([dir])).toBe(before);
    // The file grows from one byte to two.
    await writeFile(path.join(dir, 'voice.params'), 'ab');
    const resized = dataFingerprint([dir]);
    expect(resized).not.toBe(before);
    // Content and size stay as they were and only the file times move, so the fingerprint has to
    // take in the modification time too.
    await utimes(path.join(dir, 'voice.params'), new Date(2000, 1, 1), new Date(2000, 1, 1));
    expect(dataFingerprint([dir])).not.toBe(resized);
  });
});
