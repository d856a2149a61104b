/**
 * The eSpeak NG voices behind the app's server-voice labels. The voice id is the record name the app
 * stores for the label, so one id names one voice everywhere (asset, cache names, requests).
 * Within a language the "(HD)" and "(Human)" voices differ in variant and rate.
 */
export interface EspeakVoice {
  label: string;
  voiceId: string;
  /** eSpeak NG language voice. */
  language: string;
  /** eSpeak NG variant file under voices/!v. */
  variant: string;
  /** Words per minute. */
  rate: number;
  /** Sample sentence language key, see `sampleSentence`. */
  sampleLanguage: SampleLanguage;
}

export const espeakEngineId = 'espeak-ng';

type SampleLanguage =
  'en' | 'es' | 'pt' | 'fr' | 'de' | 'it' | 'da' | 'pl' | 'ro' | 'tr' | 'nl' | 'sv' | 'nb';

const hdRate = 170;
const humanRate = 155;

const voice = (
  label: string,
  voiceId: string,
  language: string,
  variant: string,
  rate: number,
  sampleLanguage: SampleLanguage,
): EspeakVoice => ({ label, voiceId, language, variant, rate, sampleLanguage });

export const espeakVoices: readonly EspeakVoice[] = [
  voice('Oliver (HD)', 'OliverHD', 'en', 'm1', hdRate, 'en'),
  voice('Jane (HD)', 'JaneHD', 'en-us', 'f4', hdRate, 'en'),
  voice('Scott (HD)', 'ScottHD', 'en-us', 'm3', 175, 'en'),
  voice('Oliver (Human)', 'OliverHuman', 'en', 'm7', humanRate, 'en'),
  voice('Jane (Human)', 'JaneHuman', 'en-us', 'f1', humanRate, 'en'),
  voice('Scott (Human)', 'ScottHuman', 'en-us', 'm2', 160, 'en'),
  voice('Felipe (HD)', 'FelipeHD', 'es', 'm3', hdRate, 'es'),
  voice('Valeria (HD)', 'ValeriaHD', 'es', 'f4', hdRate, 'es'),
  voice('Valeria (Human)', 'ValeriaHuman', 'es-419', 'f1', humanRate, 'es'),
  voice('Eva (HD)', 'EvaHD', 'pt-br', 'f4', hdRate, 'pt'),
  voice('Cristiano (HD)', 'CristianoHD', 'pt-br', 'm1', hdRate, 'pt'),
  voice('Eva (Human)', 'EvaHuman', 'pt-br', 'f1', humanRate, 'pt'),
  voice('Louis (HD)', 'LouisHD', 'fr', 'm3', hdRate, 'fr'),
  voice('Caroline (HD)', 'CarolineHD', 'fr', 'f4', hdRate, 'fr'),
  voice('Caroline (Human)', 'CarolineHuman', 'fr', 'f1', humanRate, 'fr'),
  voice('Karl (HD)', 'KarlHD', 'de', 'm1', hdRate, 'de'),
  voice('Lina (HD)', 'LinaHD', 'de', 'f4', hdRate, 'de'),
  voice('Lina (Human)', 'LinaHuman', 'de', 'anika', humanRate, 'de'),
  voice('Leandro (HD)', 'LeandroHD', 'it', 'm3', hdRate, 'it'),
  voice('Bella (HD)', 'BellaHD', 'it', 'f4', hdRate, 'it'),
  voice('Bella (Human)', 'BellaHuman', 'it', 'f1', humanRate, 'it'),
  voice('Anna (HD)', 'AnnaHD', 'da', 'f4', hdRate, 'da'),
  voice('Erik (HD)', 'ErikHD', 'da', 'm1', hdRate, 'da'),
  voice('Maria (HD)', 'MariaHD', 'pl', 'f4', hdRate, 'pl'),
  voice('Adam (HD)', 'AdamHD', 'pl', 'm3', hdRate, 'pl'),
  voice('Marta (Human)', 'MartaHuman', 'pl', 'f1', humanRate, 'pl'),
  voice('Laura (HD)', 'LauraHD', 'ro', 'f4', hdRate, 'ro'),
  voice('Elif (HD)', 'ElifHD', 'tr', 'f4', hdRate, 'tr'),
  voice('Mila (HD)', 'MilaHD', 'nl', 'f4', hdRate, 'nl'),
  voice('Daan (HD)', 'DaanHD', 'nl', 'm1', hdRate, 'nl'),
  voice('Amber (Human)', 'AmberHuman', 'nl', 'f1', humanRate, 'nl'),
  voice('Elsa (HD)', 'ElsaHD', 'sv', 'f4', hdRate, 'sv'),
  voice('Alice (Human)', 'AliceHuman', 'sv', 'f1', humanRate, 'sv'),
  voice('Nora (Human)', 'NpraHuman', 'nb', 'f1', humanRate, 'nb'),
  voice('Mia (HD)', 'MiaHD', 'nb', 'f4', hdRate, 'nb'),
];

const byId = new Map(espeakVoices.map((v) => [v.voiceId, v]));

export function findEspeakVoice(voiceId: string): EspeakVoice | undefined {
  return byId.get(voiceId);
}

const sampleTemplates: Record<SampleLanguage, string> = {
  en: "Hey this is {name}, I'm one of the voices you have available",
  es: 'Hola soy {name}, soy una de las voces que tienes disponibles',
  pt: 'Ei, este é o {name}, sou uma das vozes que você tem disponível',
  fr: "Bonjour, ici {name}, je suis l'une des voix à votre disposition",
  de: 'Hey, das ist {name}, ich bin eine der Stimmen, die dir zur Verfügung stehen',
  it: 'Ehi, questo è {name}, sono una delle voci che hai a disposizione',
  da: 'Hej, det her er {name}. Jeg er en af de tilgængelige stemmer.',
  pl: 'Cześć, tu {name}. Jestem jednym z twoich dostępnych głosów.',
  ro: 'Bună, acesta este {name}. Sunt una dintre vocile tale disponibile.',
  tr: 'Merhaba, bu {name}. Ben sizin müsait seslerinizden biriyim.',
  nl: 'Hallo, dit is {name}. Ik ben een van je beschikbare stemmen.',
  sv: 'Hej, det här är {name}. Jag är en av dina tillgängliga röster.',
  nb: 'Hei, dette er {name}. Jeg er en av dine tilgjengelige stemmer.',
};

/** Where a woman introduces herself, the article and demonstrative agree with her. */
const feminineTemplates: Partial<Record<SampleLanguage, string>> = {
  pt: 'Ei, esta é a {name}, sou uma das vozes que você tem disponível',
  it: 'Ehi, questa è {name}, sono una delle voci che hai a disposizione',
  ro: 'Bună, aceasta este {name}. Sunt una dintre vocile tale disponibile.',
};

/** eSpeak NG's female variants: "f1" to "f5" and the named ones used here. */
function femaleVariant(variant: string): boolean {
  return /^f\d$/.test(variant) || variant === 'anika';
}

/** The sentence a voice's sample recording speaks: its own first name in its own language. */
export function sampleSentence(v: EspeakVoice): string {
  const firstName = v.label.split(' ')[0];
  const feminine = femaleVariant(v.variant) ? feminineTemplates[v.sampleLanguage] : undefined;
  return (feminine ?? sampleTemplates[v.sampleLanguage]).replace('{name}', firstName);
}

/** Where the app finds a voice's sample, relative to the REST base URL. */
export function sampleUrl(voiceId: string): string {
  return `/voiceSample/${voiceId}.mp3`;
}
