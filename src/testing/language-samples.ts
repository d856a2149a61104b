/**
 * Sentences written for the language tests, per interface language (by its own name): short ones
 * of a few words, as a title or a note, and long ones, as the opening of an article.
 */
export const LANGUAGE_SAMPLES: Readonly<
  Record<string, { short: readonly string[]; long: readonly string[] }>
> = {
  English: {
    short: [
      'Where is the train station?',
      'I would like a cup of tea.',
      'The weather is lovely today.',
      'She reads a book every night.',
      'Good morning, everyone.',
      'Thank you very much.',
      'See you tomorrow.',
    ],
    long: [
      'The committee decided to postpone the meeting until next week because several members were travelling abroad.',
      'After the storm had passed, the villagers walked down to the harbour to see how much damage the waves had done.',
    ],
  },
  Español: {
    short: [
      '¿Dónde está la estación de tren?',
      'Me gustaría un vaso de agua.',
      'Hoy hace mucho calor en la ciudad.',
      'Mi hermano trabaja en un hospital.',
      'Buenos días a todos.',
      'Muchas gracias.',
      'Hasta mañana.',
    ],
    long: [
      'El ayuntamiento ha decidido cerrar la calle principal durante el verano para que los vecinos puedan pasear sin coches.',
      'Aunque llovió toda la mañana, los niños salieron al patio en cuanto sonó el timbre del recreo.',
    ],
  },
  português: {
    short: [
      'Onde fica a estação de comboios?',
      'Não sei onde deixei as chaves.',
      'Obrigado pela sua ajuda, até amanhã.',
      'O meu irmão trabalha num hospital.',
      'Bom dia a todos.',
      'Muito obrigado.',
      'Até logo, querida.',
    ],
    long: [
      'A câmara municipal decidiu fechar a rua principal durante o verão para que os moradores possam passear sem carros.',
      'Embora tenha chovido a manhã inteira, as crianças saíram para o pátio assim que tocou a campainha do intervalo.',
    ],
  },
  Français: {
    short: [
      'Où se trouve la gare ?',
      "Je voudrais un verre d'eau.",
      "Il fait très beau aujourd'hui.",
      'Nous partons en vacances demain.',
      'Bonjour à tous.',
      'Merci beaucoup.',
      'À demain, mes amis.',
    ],
    long: [
      "La mairie a décidé de fermer la rue principale pendant l'été afin que les habitants puissent se promener sans voitures.",
      "Bien qu'il ait plu toute la matinée, les enfants sont sortis dans la cour dès que la cloche de la récréation a sonné.",
    ],
  },
  Deutsch: {
    short: [
      'Wo ist der Bahnhof?',
      'Ich hätte gern ein Glas Wasser.',
      'Heute ist das Wetter sehr schön.',
      'Mein Bruder arbeitet im Krankenhaus.',
      'Guten Morgen zusammen.',
      'Vielen Dank.',
      'Bis morgen, Freunde.',
    ],
    long: [
      'Die Stadtverwaltung hat beschlossen, die Hauptstraße im Sommer zu sperren, damit die Anwohner ohne Autos spazieren gehen können.',
      'Obwohl es den ganzen Vormittag geregnet hatte, liefen die Kinder auf den Hof, sobald die Pausenglocke läutete.',
    ],
  },
  Italiano: {
    short: [
      "Dov'è la stazione dei treni?",
      "Vorrei un bicchiere d'acqua.",
      'Oggi fa molto caldo in città.',
      'Mio fratello lavora in ospedale.',
      'Buongiorno a tutti.',
      'Grazie mille.',
      'Ci vediamo domani.',
    ],
    long: [
      'Il comune ha deciso di chiudere la strada principale durante l’estate perché gli abitanti possano passeggiare senza macchine.',
      'Anche se aveva piovuto tutta la mattina, i bambini sono usciti in cortile appena è suonata la campanella.',
    ],
  },
  Dansk: {
    short: [
      'Hvor ligger banegården?',
      'Jeg vil gerne have et glas vand.',
      'Vejret er dejligt i dag.',
      'Min bror arbejder på et hospital.',
      'Godmorgen allesammen.',
      'Mange tak for hjælpen.',
      'Hvad hedder du?',
    ],
    long: [
      'Kommunen har besluttet at lukke hovedgaden om sommeren, så beboerne kan gå en tur uden biler.',
      'Selvom det havde regnet hele formiddagen, løb børnene ud i skolegården, så snart klokken ringede.',
    ],
  },
  Polski: {
    short: [
      'Gdzie jest dworzec kolejowy?',
      'Poproszę szklankę wody.',
      'Dzisiaj jest piękna pogoda.',
      'Mój brat pracuje w szpitalu.',
      'Dzień dobry wszystkim.',
      'Dziękuję bardzo.',
      'Do zobaczenia jutro.',
    ],
    long: [
      'Władze miasta postanowiły zamknąć główną ulicę na lato, żeby mieszkańcy mogli spacerować bez samochodów.',
      'Chociaż przez całe przedpołudnie padał deszcz, dzieci wybiegły na podwórko, gdy tylko zadzwonił dzwonek.',
    ],
  },
  Română: {
    short: [
      'Unde este gara?',
      'Aș dori un pahar cu apă.',
      'Astăzi vremea este foarte frumoasă.',
      'Fratele meu lucrează la spital.',
      'Bună dimineața tuturor.',
      'Mulțumesc foarte mult.',
      'Ne vedem mâine.',
    ],
    long: [
      'Primăria a hotărât să închidă strada principală pe timpul verii, pentru ca locuitorii să se poată plimba fără mașini.',
      'Deși plouase toată dimineața, copiii au ieșit în curte imediat ce a sunat clopoțelul.',
    ],
  },
  Türkçe: {
    short: [
      'Tren istasyonu nerede?',
      'Bir bardak su istiyorum.',
      'Bugün hava çok güzel.',
      'Ağabeyim hastanede çalışıyor.',
      'Herkese günaydın.',
      'Çok teşekkür ederim.',
      'Yarın görüşürüz.',
    ],
    long: [
      'Belediye, sakinlerin arabasız yürüyebilmesi için yaz boyunca ana caddeyi trafiğe kapatmaya karar verdi.',
      'Bütün sabah yağmur yağmasına rağmen, zil çalar çalmaz çocuklar bahçeye koştu.',
    ],
  },
  Nederlands: {
    short: [
      'Waar is het treinstation?',
      'Ik wil graag een glas water.',
      'Het weer is vandaag prachtig.',
      'Mijn broer werkt in een ziekenhuis.',
      'Goedemorgen allemaal.',
      'Hartelijk bedankt.',
      'Tot morgen, vrienden.',
    ],
    long: [
      "De gemeente heeft besloten de hoofdstraat in de zomer af te sluiten, zodat de bewoners zonder auto's kunnen wandelen.",
      'Hoewel het de hele ochtend had geregend, renden de kinderen naar het schoolplein zodra de bel ging.',
    ],
  },
  Svenska: {
    short: [
      'Var ligger järnvägsstationen?',
      'Jag skulle vilja ha ett glas vatten.',
      'Vädret är underbart i dag.',
      'Min bror arbetar på ett sjukhus.',
      'God morgon allihopa.',
      'Tack så mycket.',
      'Vi ses i morgon.',
    ],
    long: [
      'Kommunen har beslutat att stänga huvudgatan under sommaren så att invånarna kan promenera utan bilar.',
      'Även om det hade regnat hela förmiddagen sprang barnen ut på skolgården så fort klockan ringde.',
    ],
  },
  Norsk: {
    short: [
      'Hvor ligger jernbanestasjonen?',
      'Jeg vil gjerne ha et glass vann.',
      'Været er nydelig i dag.',
      'Broren min jobber på et sykehus.',
      'God morgen alle sammen.',
      'Tusen takk for hjelpen.',
      'Hva heter du?',
    ],
    long: [
      'Kommunen har bestemt å stenge hovedgaten om sommeren, slik at innbyggerne kan gå tur uten biler.',
      'Selv om det hadde regnet hele formiddagen, løp barna ut i skolegården så snart klokken ringte.',
    ],
  },
};
