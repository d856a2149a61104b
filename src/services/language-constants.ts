/**
 * The reading voices of every interface language. Per language three lists share one index: the
 * voice records, their labels, and the intro sentences of the device voices (French has none).
 * Device voices come first. A server voice's "locale" holds its kind, "hd" or "human".
 */

/** How a voice is named to the engine (device voice) or to the speech service (server voice). */
export interface VoiceRecord {
  readonly name: string;
  readonly locale: string;
}

const voice = (name: string, locale: string): VoiceRecord => ({ name, locale });

export const LanguageConstants = {
  englishAndroid: [
    voice('en-us-x-tpf-local', 'en-US'),
    voice('en-gb-x-rjs-local', 'en-GB'),
    voice('en-gb-x-gba-local', 'en-GB'),
    voice('OliverHD', 'hd'),
    voice('JaneHD', 'hd'),
    voice('ScottHD', 'hd'),
    voice('OliverHuman', 'human'),
    voice('JaneHuman', 'human'),
    voice('ScottHuman', 'human'),
  ],
  englishAndroidLabel: [
    'Alex',
    'James',
    'Laura',
    'Oliver (HD)',
    'Jane (HD)',
    'Scott (HD)',
    'Oliver (Human)',
    'Jane (Human)',
    'Scott (Human)',
  ],
  englishAndroidIntro: [
    "Hey this is Alex, I'm one of the voices you have available",
    "Hey this is James, I'm one of the voices you have available",
    "Hey this is Laura, I'm one of the voices you have available",
  ],

  spanishAndroid: [
    voice('es-es-x-eee-local', 'es-ES'),
    voice('es-US-language', 'es-US'),
    voice('FelipeHD', 'hd'),
    voice('ValeriaHD', 'hd'),
    voice('ValeriaHuman', 'human'),
  ],
  spanishAndroidLabel: ['Gabriela', 'Julia', 'Felipe (HD)', 'Valeria (HD)', 'Valeria (Human)'],
  spanishAndroidIntro: [
    'Hola soy Gabriela, soy una de las voces que tienes disponibles',
    'Hola soy Julia, soy una de las voces que tienes disponibles',
    'Hola soy Ana, soy una de las voces que tienes disponibles',
  ],

  // The same engine voices as the Spanish ones.
  portugeseAndroid: [
    voice('es-es-x-eee-local', 'es-ES'),
    voice('es-US-language', 'es-US'),
    voice('EvaHD', 'hd'),
    voice('CristianoHD', 'hd'),
    voice('EvaHuman', 'human'),
  ],
  portugeseAndroidLabel: ['Carolina', 'Isabel', 'Eva (HD)', 'Cristiano (HD)', 'Eva (Human)'],
  portugeseAndroidIntro: [
    'Ei, esta é a Carolina, sou uma das vozes que você tem disponível',
    'Ei, esta é a Isabel, sou uma das vozes que você tem disponível',
  ],

  frenchAndroid: [
    voice('fr-ca-x-cab-local', 'fr-CA'),
    voice('LouisHD', 'hd'),
    voice('CarolineHD', 'hd'),
    voice('CarolineHuman', 'human'),
  ],
  frenchAndroidLabel: ['Pierre', 'Louis (HD)', 'Caroline (HD)', 'Caroline (Human)'],

  germanAndroid: [
    voice('de-de-x-deb-network', 'de-DE'),
    voice('KarlHD', 'hd'),
    voice('LinaHD', 'hd'),
    voice('LinaHuman', 'human'),
  ],
  germanAndroidLabel: ['Anna', 'Karl (HD)', 'Lina (HD)', 'Lina (Human)'],
  germanAndroidIntro: ['Hey, das ist Anna, ich bin eine der Stimmen, die dir zur Verfügung stehen'],

  italianAndroid: [
    voice('it-it-x-itd-local', 'it-IT'),
    voice('it-IT-language', 'it-IT'),
    voice('LeandroHD', 'hd'),
    voice('BellaHD', 'hd'),
    voice('BellaHuman', 'human'),
  ],
  italianAndroidLabel: ['Rico', 'Giorgia', 'Leandro (HD)', 'Bella (HD)', 'Bella (Human)'],
  italianAndroidIntro: [
    'Ehi, questo è Rico, sono una delle voci che hai a disposizione',
    'Ehi, questa è Giorgia, sono una delle voci che hai a disposizione',
  ],

  danishAndroid: [
    voice('da-dk-x-nmm-local', 'da-DK'),
    voice('da-dk-x-kfm-network', 'da-DK'),
    voice('da-dk-x-sfp-network', 'da-DK'),
    voice('AnnaHD', 'hd'),
    voice('ErikHD', 'hd'),
  ],
  danishAndroidLabel: ['Jens', 'Mette', 'Helle', 'Anna (HD)', 'Erik (HD)'],
  danishAndroidIntro: [
    'Hej, det her er Jens. Jeg er en af de tilgængelige stemmer.',
    'Hej, det her er Mette. Jeg er en af de tilgængelige stemmer.',
    'Hej, det her er Helle. Jeg er en af de tilgængelige stemmer.',
  ],

  polishAndroid: [
    voice('pl-pl-x-bmg-network', 'pl-PL'),
    voice('pl-pl-x-zfg-network', 'pl-PL'),
    voice('pl-pl-x-oda-network', 'pl-PL'),
    voice('MariaHD', 'hd'),
    voice('AdamHD', 'hd'),
    voice('MartaHuman', 'human'),
  ],
  polishAndroidLabel: ['Jan', 'Zuzanna', 'Weronika', 'Maria (HD)', 'Adam (HD)', 'Marta (Human)'],
  polishAndroidIntro: [
    'Cześć, tu Jan. Jestem jednym z twoich dostępnych głosów.',
    'Cześć, tu Zuzanna. Jestem jednym z twoich dostępnych głosów.',
    'Cześć, tu Weronika. Jestem jednym z twoich dostępnych głosów.',
  ],

  romanianAndroid: [
    voice('ro-ro-x-vfv-network', 'ro-RO'),
    voice('ro-ro-x-vfv-local', 'ro-RO'),
    voice('LauraHD', 'hd'),
  ],
  romanianAndroidLabel: ['Simona', 'Alina', 'Laura (HD)'],
  romanianAndroidIntro: [
    'Bună, aceasta este Simona. Sunt una dintre vocile tale disponibile.',
    'Bună, aceasta este Alina. Sunt una dintre vocile tale disponibile.',
  ],

  turkishAndroid: [
    voice('tr-tr-x-tmc-local', 'tr-TR'),
    voice('tr-tr-x-mfm-local', 'tr-TR'),
    voice('ElifHD', 'hd'),
  ],
  turkishAndroidLabel: ['Ahmet', 'Derya', 'Elif (HD)'],
  turkishAndroidIntro: [
    'Merhaba, bu Ahmet. Ben sizin müsait seslerinizden biriyim.',
    'Merhaba, bu Derya. Ben sizin müsait seslerinizden biriyim.',
  ],

  dutchAndroid: [
    voice('nl-nl-x-dma-network', 'nl-NL'),
    voice('nl-nl-x-lfc-local', 'nl-NL'),
    voice('MilaHD', 'hd'),
    voice('DaanHD', 'hd'),
    voice('AmberHuman', 'human'),
  ],
  dutchAndroidLabel: ['Maarten', 'Fleur', 'Mila (HD)', 'Daan (HD)', 'Amber (Human)'],
  dutchAndroidIntro: [
    'Hallo, dit is Maarten. Ik ben een van je beschikbare stemmen.',
    'Hallo, dit is Fleur. Ik ben een van je beschikbare stemmen.',
  ],

  swedishAndroid: [
    voice('sv-se-x-lfs-local', 'sv-SE'),
    voice('sv-se-x-dmc-local', 'sv-SE'),
    voice('ElsaHD', 'hd'),
    voice('AliceHuman', 'human'),
  ],
  swedishAndroidLabel: ['Frida', 'Nils', 'Elsa (HD)', 'Alice (Human)'],
  swedishAndroidIntro: [
    'Hej, det här är Frida. Jag är en av dina tillgängliga röster.',
    'Hej, det här är Nils. Jag är en av dina tillgängliga röster.',
  ],

  // The Human voice comes before the HD one here, and its record name is spelt "NpraHuman".
  norwegianAndroid: [
    voice('nb-no-x-rfj-network', 'nb-NO'),
    voice('nb-no-x-cmj-network', 'nb-NO'),
    voice('NpraHuman', 'human'),
    voice('MiaHD', 'hd'),
  ],
  norwegianAndroidLabel: ['Signe', 'Olav', 'Nora (Human)', 'Mia (HD)'],
  norwegianAndroidIntro: [
    'Hei, dette er Signe. Jeg er en av dine tilgjengelige stemmer.',
    'Hei, dette er Olav. Jeg er en av dine tilgjengelige stemmer.',
  ],
} as const satisfies Record<string, readonly VoiceRecord[] | readonly string[]>;

/** The list prefixes, one per interface language. */
export type VoicePrefix =
  | 'english'
  | 'spanish'
  | 'portugese'
  | 'french'
  | 'german'
  | 'italian'
  | 'danish'
  | 'polish'
  | 'romanian'
  | 'turkish'
  | 'dutch'
  | 'swedish'
  | 'norwegian';

/** Each interface language, by its own name, selects the lists of one prefix. */
export const VOICE_PREFIX_BY_LANGUAGE: Readonly<Record<string, VoicePrefix>> = {
  English: 'english',
  Español: 'spanish',
  português: 'portugese',
  Français: 'french',
  Deutsch: 'german',
  Italiano: 'italian',
  Dansk: 'danish',
  Polski: 'polish',
  Română: 'romanian',
  Türkçe: 'turkish',
  Nederlands: 'dutch',
  Svenska: 'swedish',
  Norsk: 'norwegian',
};

export interface LanguageVoices {
  records: readonly VoiceRecord[];
  labels: readonly string[];
  /** Empty for a language without intro sentences. */
  intros: readonly string[];
}

/** The voice lists of an interface language; undefined for a name that is not one of the thirteen. */
export function voicesForLanguage(language: string): LanguageVoices | undefined {
  const prefix = Object.hasOwn(VOICE_PREFIX_BY_LANGUAGE, language)
    ? VOICE_PREFIX_BY_LANGUAGE[language]
    : undefined;
  if (prefix === undefined) return undefined;
  const lists: Record<string, readonly VoiceRecord[] | readonly string[]> = LanguageConstants;
  return {
    records: lists[`${prefix}Android`] as readonly VoiceRecord[],
    labels: lists[`${prefix}AndroidLabel`] as readonly string[],
    intros: (lists[`${prefix}AndroidIntro`] ?? []) as readonly string[],
  };
}

/** A server voice is read by the REST server; its record's locale holds the kind instead of a language tag. */
export function isServerVoiceRecord(record: VoiceRecord): boolean {
  return record.locale === 'hd' || record.locale === 'human';
}

/** The settings screen's test on a label: server voices carry "(HD)" or "(Human)". */
export function isServerVoiceLabel(label: string): boolean {
  return label.includes('(HD)') || label.includes('(Human)');
}
