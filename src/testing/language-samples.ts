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

/**
 * The same kind of sentences in languages the app has no interface or voices for, many of them
 * close to one it has (Finnish and Estonian to none, Czech and Slovak to Polish, Catalan to
 * Spanish): three short ones and two long ones each.
 */
export const OTHER_LANGUAGE_SAMPLES: Readonly<Record<string, readonly string[]>> = {
  Finnish: [
    'Missä on rautatieasema?',
    'Haluaisin kupin kahvia, kiitos.',
    'Sää on tänään todella kaunis.',
    'Komitea päätti siirtää kokouksen ensi viikolle, koska useat jäsenet olivat matkoilla ulkomailla.',
    'Myrskyn jälkeen kyläläiset kävelivät satamaan katsomaan, kuinka paljon vahinkoa aallot olivat aiheuttaneet.',
  ],
  Hungarian: [
    'Hol van a vasútállomás?',
    'Szeretnék egy csésze teát.',
    'Ma nagyon szép az idő.',
    'A bizottság úgy döntött, hogy a jövő hétre halasztja az ülést, mert több tag külföldön utazott.',
    'A vihar elmúltával a falusiak lementek a kikötőbe, hogy megnézzék, mekkora kárt okoztak a hullámok.',
  ],
  Czech: [
    'Kde je nádraží?',
    'Dal bych si šálek čaje.',
    'Dnes je krásné počasí.',
    'Výbor se rozhodl odložit schůzi na příští týden, protože několik členů cestovalo do zahraničí.',
    'Když bouře přešla, vesničané sešli do přístavu, aby se podívali, jakou škodu vlny napáchaly.',
  ],
  Indonesian: [
    'Di mana stasiun kereta api?',
    'Saya ingin secangkir teh.',
    'Cuaca hari ini sangat cerah.',
    'Panitia memutuskan untuk menunda rapat sampai minggu depan karena beberapa anggota sedang bepergian ke luar negeri.',
    'Setelah badai berlalu, penduduk desa berjalan ke pelabuhan untuk melihat seberapa besar kerusakan yang ditimbulkan ombak.',
  ],
  Estonian: [
    'Kus on raudteejaam?',
    'Ma sooviksin tassi teed.',
    'Täna on väga ilus ilm.',
    'Komisjon otsustas koosoleku järgmisele nädalale edasi lükata, sest mitu liiget viibis välismaal.',
    'Pärast tormi läksid külaelanikud sadamasse vaatama, kui palju kahju lained olid teinud.',
  ],
  Slovak: [
    'Kde je železničná stanica?',
    'Dal by som si šálku čaju.',
    'Dnes je krásne počasie.',
    'Výbor sa rozhodol odložiť schôdzu na budúci týždeň, pretože viacerí členovia cestovali do zahraničia.',
    'Keď búrka prešla, dedinčania zišli do prístavu, aby sa pozreli, akú škodu spôsobili vlny.',
  ],
  Croatian: [
    'Gdje je željeznički kolodvor?',
    'Želio bih šalicu čaja.',
    'Danas je vrijeme prekrasno.',
    'Odbor je odlučio odgoditi sastanak za sljedeći tjedan jer je nekoliko članova putovalo u inozemstvo.',
    'Nakon što je oluja prošla, seljani su sišli do luke da vide koliko su štete valovi napravili.',
  ],
  Lithuanian: [
    'Kur yra geležinkelio stotis?',
    'Norėčiau puodelio arbatos.',
    'Šiandien labai graži diena.',
    'Komitetas nusprendė atidėti posėdį iki kitos savaitės, nes keli nariai keliavo užsienyje.',
    'Praėjus audrai, kaimo gyventojai nuėjo į uostą pažiūrėti, kiek žalos padarė bangos.',
  ],
  Latvian: [
    'Kur ir dzelzceļa stacija?',
    'Es vēlētos tasi tējas.',
    'Šodien ir ļoti jauks laiks.',
    'Komiteja nolēma atlikt sanāksmi uz nākamo nedēļu, jo vairāki locekļi ceļoja ārzemēs.',
    'Kad vētra bija pārgājusi, ciema iedzīvotāji devās uz ostu apskatīt, cik lielus postījumus viļņi bija nodarījuši.',
  ],
  Icelandic: [
    'Hvar er lestarstöðin?',
    'Ég myndi vilja fá tebolla.',
    'Veðrið er mjög fallegt í dag.',
    'Nefndin ákvað að fresta fundinum til næstu viku vegna þess að nokkrir nefndarmenn voru á ferðalagi erlendis.',
    'Eftir að óveðrinu slotaði gengu þorpsbúar niður að höfninni til að sjá hversu mikið tjón öldurnar höfðu valdið.',
  ],
  Catalan: [
    "On és l'estació de tren?",
    "M'agradaria una tassa de te.",
    'Avui fa un temps molt bonic.',
    "El comitè va decidir ajornar la reunió fins a la setmana vinent perquè diversos membres eren de viatge a l'estranger.",
    'Després de la tempesta, els vilatans van baixar al port per veure quants danys havien fet les onades.',
  ],
  Slovenian: [
    'Kje je železniška postaja?',
    'Rad bi skodelico čaja.',
    'Danes je zelo lepo vreme.',
    'Odbor se je odločil, da sestanek preloži na naslednji teden, ker je več članov potovalo v tujino.',
    'Ko je nevihta minila, so vaščani odšli v pristanišče pogledat, koliko škode so naredili valovi.',
  ],
  Vietnamese: [
    'Ga xe lửa ở đâu?',
    'Tôi muốn một tách trà.',
    'Hôm nay thời tiết rất đẹp.',
    'Ủy ban quyết định hoãn cuộc họp đến tuần sau vì một số thành viên đang đi công tác nước ngoài.',
    'Sau khi cơn bão qua đi, dân làng đi xuống bến cảng để xem sóng đã gây ra bao nhiêu thiệt hại.',
  ],
  Albanian: [
    'Ku është stacioni i trenit?',
    'Do të doja një filxhan çaj.',
    'Sot moti është shumë i bukur.',
    'Komiteti vendosi ta shtyjë mbledhjen për javën e ardhshme, sepse disa anëtarë ishin duke udhëtuar jashtë vendit.',
    'Pasi kaloi stuhia, fshatarët zbritën në port për të parë sa dëm kishin bërë dallgët.',
  ],
};
