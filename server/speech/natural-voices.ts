/**
 * Which engine speaks each catalogue voice. The app keeps asking for engine "espeak-ng" and the
 * voice ids it always had; behind that, the voices below speak with a natural engine, and every
 * other voice (and any of these whose engine is not installed) with eSpeak NG.
 */

export const rhvoiceEngineId = 'rhvoice';
export const picoEngineId = 'svox-pico';

/** RHVoice's voices that this product may ship (engine and English voices LGPL, Letícia CC-BY-SA). */
export type RhvoiceProfile = 'Alan' | 'Bdl' | 'Clb' | 'Slt' | 'Letícia-F123';

/** Where a voice's data lies under RHVoice's voices directory. */
export function rhvoiceVoiceFolder(profile: RhvoiceProfile): string {
  return profile === 'Letícia-F123' ? 'Leticia-F123' : profile.toLowerCase();
}

/** SVOX Pico's languages, each one female voice. */
export type PicoLanguage = 'de-DE' | 'es-ES' | 'fr-FR' | 'it-IT' | 'en-US' | 'en-GB';

export interface RhvoiceVoice {
  engine: typeof rhvoiceEngineId;
  profile: RhvoiceProfile;
  /** RHVoice's absolute rate, -1 to 1 around the voice's own (0). */
  rate: number;
}

export interface PicoVoice {
  engine: typeof picoEngineId;
  language: PicoLanguage;
  /** Pico's speed in percent of its own. */
  speed: number;
}

export type NaturalVoice = RhvoiceVoice | PicoVoice;

const rh = (profile: RhvoiceProfile, rate = 0): RhvoiceVoice => ({ engine: rhvoiceEngineId, profile, rate });
const pico = (language: PicoLanguage, speed = 100): PicoVoice => ({ engine: picoEngineId, language, speed });

/** A "(Human)" voice reads a little slower than its "(HD)" one, or is another speaker. */
const humanRate = -0.12;
const humanSpeed = 90;

/**
 * Chosen by the speech-recogniser round trip and by ear, matching the catalogue's gender and
 * accent: Oliver is the British-accented man (Alan), Scott the American man (Bdl), Jane the
 * American woman (Slt, and Clb for "(Human)").
 */
export const naturalVoices: Readonly<Record<string, NaturalVoice>> = {
  OliverHD: rh('Alan'),
  OliverHuman: rh('Alan', humanRate),
  JaneHD: rh('Slt'),
  JaneHuman: rh('Clb'),
  ScottHD: rh('Bdl'),
  ScottHuman: rh('Bdl', humanRate),
  EvaHD: rh('Letícia-F123'),
  EvaHuman: rh('Letícia-F123', humanRate),
  LinaHD: pico('de-DE'),
  LinaHuman: pico('de-DE', humanSpeed),
  ValeriaHD: pico('es-ES'),
  ValeriaHuman: pico('es-ES', humanSpeed),
  CarolineHD: pico('fr-FR'),
  CarolineHuman: pico('fr-FR', humanSpeed),
  BellaHD: pico('it-IT'),
  BellaHuman: pico('it-IT', humanSpeed),
};

export function findNaturalVoice(voiceId: string): NaturalVoice | undefined {
  return Object.hasOwn(naturalVoices, voiceId) ? naturalVoices[voiceId] : undefined;
}
