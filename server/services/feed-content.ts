/**
 * What the stand-in council site publishes. Descriptions are written the way the council's
 * site writes them: pictures and internal links relative to the site, a few absolute links.
 * Times are local Brisola time, "YYYY-MM-DD HH:MM"; every list is newest first.
 */

export interface Picture {
  /** Path under /sites/default/files/. */
  file: string;
  /**
   * Human-readable wording for the picture. It is kept apart from the `alt` text inside the
   * descriptions, and the two may differ: alumnes-parc.svg has "Alumnes plantant arbres" as its
   * `alt` and "Alumnes al parc del Rieral" as its caption in INLINE_PICTURES.
   */
  caption: string;
}

/**
 * One article of NEWS. The type is not exported, so a module that needs its name has to derive it
 * from the list, as `(typeof NEWS)[number]`. Every field is required, so an article without a
 * picture or a category list does not compile.
 */
interface NewsItem {
  /**
   * Identifies the article within NEWS, so it must not occur twice there. The slugs use lower-case
   * ASCII letters, digits and hyphens, which need no escaping in a URL path: "Tall de trànsit al
   * carrer Major" is shortened to tall-transit-carrer-major, without the accent.
   */
  slug: string;
  /**
   * Plain text, not HTML. It holds accents and apostrophes as they are, with no entities, so
   * whatever puts it into markup or XML has to escape it.
   */
  title: string;
  /**
   * One or two labels for each article. A notice has NOTICE_CATEGORY first and its subject second.
   * "Notícies" is a label like the others and not a mark of every article: the piece on the
   * library's opening hours has only "Cultura" and "Educació", so filtering on "Notícies" would
   * lose it.
   */
  categories: string[];
  /**
   * Local time without an offset, in the exact shape parseLocal in dates.ts accepts; a missing
   * leading zero or added seconds would make it throw. For example, rfc822 turns "2026-12-14
   * 08:30" into "Mon, 14 Dec 2026 08:30:00 +0100", adding the winter offset itself.
   */
  published: string;
  /**
   * The lead picture. It is separate from any `img` in `html`, and a picture that appears only
   * inside the description must be listed in INLINE_PICTURES instead.
   */
  picture: Picture;
  /**
   * An HTML fragment of whole paragraphs joined without white space, with no surrounding document.
   * A relative `href` has its target among the keys of SECTIONS, and an `img` its file in
   * INLINE_PICTURES, so a new link or picture here needs an entry there as well.
   */
  html: string;
}

/**
 * One event of AGENDA. It carries two times with different roles, `published` for its place in the
 * list and `starts` for the event itself, so they must not be swapped: both have the same string
 * type and the compiler would not notice.
 */
interface AgendaEvent {
  /**
   * Must be unique within AGENDA. A year is part of it where an event comes back annually and the
   * slug says so, as in cavalcada-reis-2027, which keeps that edition apart from another one.
   */
  slug: string;
  title: string;
  /**
   * The organiser, given as a body such as a department, a school or an association, never as a
   * person's name. Plain text, with accents and apostrophes.
   */
  author: string;
  /**
   * A single label, unlike the list a news article has, so code shared by both kinds has to handle
   * a string here and an array there. Some labels, such as "Cultura" and "Comerç", occur in both
   * lists.
   */
  category: string;
  /**
   * When the announcement appeared, which is what the list is ordered by. It lies before `starts`
   * in every entry: the lantern workshop was announced on 8 December and takes place on the 12th.
   */
  published: string;
  /**
   * When the event begins, in the same local form as `published`. With catalanLongDate,
   * "2026-12-20 18:00" reads "diumenge 20 de desembre de 2026, a les 18.00 h". The hour loses its
   * leading zero there, so the fair at 09:00 is shown as "9.00 h". There is no end time; where one
   * matters, the description says it.
   */
  starts: string;
  /**
   * Free text for a reader, not an address to look up. It can be a route, as for the Cavalcada de
   * Reis, or add a detail, as for the workshop held inside the Christmas market.
   */
  place: string;
  /**
   * The event's lead picture, with its file under `agenda/`; as for news, pictures within the text
   * are listed in INLINE_PICTURES.
   */
  picture: Picture;
  /**
   * Follows the same rules as the news descriptions: whole paragraphs, relative links that
   * SECTIONS knows and inline pictures that INLINE_PICTURES knows. It leaves out the starting time
   * and the place, which are fields of their own, so they cannot contradict the text.
   */
  html: string;
}

/**
 * One issue of the municipal bulletin. It has no slug, title, picture or HTML of its own, so
 * whatever presents an issue has to build these from the number, the date and the summary.
 */
interface Bulletin {
  /**
   * The issue number, which identifies the bulletin. It falls by one from entry to entry, but it
   * cannot be worked out from the month: 39 is September and 38 is July, with no issue in August.
   */
  number: number;
  /**
   * Same local form as the other lists. catalanFeedDate turns "2026-12-01 09:00" into "Dimarts, 1
   * Desembre, 2026 - 09:00". That form has no offset, so issues from summer and winter look alike
   * although they are one hour apart in UTC.
   */
  published: string;
  /**
   * Headlines in plain text, one string for each topic, without list markup or final punctuation.
   * Apostrophes are raw, so they need escaping like any other text when put into markup.
   */
  summary: string[];
}

/**
 * One vacancy of JOB_OFFERS. It has the fields of a news article without the categories, so code
 * that reads only the shared fields can take either.
 */
interface JobOffer {
  /**
   * Must be unique within JOB_OFFERS; same lower-case ASCII form as the other slugs.
   */
  slug: string;
  title: string;
  /**
   * Publication time only. The closing date is not a field but part of the text, and one offer
   * states it as 20 days from another publication, so nothing can sort or hide offers by deadline.
   */
  published: string;
  /**
   * Its file lies under `feina/`, a folder of its own beside `noticies/` and `agenda/`.
   */
  picture: Picture;
  /**
   * Paragraphs in the same style as the news. The offers contain links but no inline pictures, so
   * INLINE_PICTURES has no entry from `feina/`.
   */
  html: string;
}

/**
 * Marks an article as a notice. The articles refer to this constant instead of repeating the word,
 * so a change of the label reaches them and any importer together. Comparisons are by exact
 * string, so the accent and the capital count.
 */
export const NOTICE_CATEGORY = 'Avís';

/**
 * Ordered by `published`, and nothing here sorts it, so a new article has to be put in its place
 * by hand. The list mixes deliberately different inputs: notices and ordinary articles, one or two
 * categories, `img` sources with and without a leading slash, and relative, absolute and mail
 * links. A source without the slash resolves correctly only against the site root; against a page
 * below `/ca/` it would gain that folder. Dates written in the texts are fixed too, so moving
 * `published` does not move them.
 */
export const NEWS: NewsItem[] = [
  {
    slug: 'tall-transit-carrer-major',
    title: 'Tall de trànsit al carrer Major per obres de clavegueram',
    categories: [NOTICE_CATEGORY, 'Mobilitat'],
    published: '2026-12-14 08:30',
    picture: { file: 'noticies/tall-carrer-major.svg', caption: 'Obres al carrer Major' },
    html:
      '<p>Del 14 al 18 de desembre, el carrer Major quedarà tallat al trànsit entre la plaça de la Vila i el carrer del Forn, de 8 a 18 h, per la renovació de la xarxa de clavegueram.</p>' +
      '<p>Els vehicles es desviaran pel passeig del Rieral. Els veïns amb gual hi podran accedir fora d\'aquest horari. Podeu consultar els <a href="/ca/mobilitat">canvis de mobilitat</a> o escriure a <a href="mailto:mobilitat@brisola.cat">mobilitat@brisola.cat</a>.</p>',
  },
  {
    slug: 'mercat-nadal-placa-vila',
    title: 'El Mercat de Nadal omple la plaça de la Vila aquest cap de setmana',
    categories: ['Notícies', 'Comerç'],
    published: '2026-12-12 10:00',
    picture: { file: 'noticies/mercat-nadal.svg', caption: 'Mercat de Nadal' },
    html:
      "<p>Més de quaranta parades d'artesania, productes de proximitat i decoració nadalenca ocupen la plaça de la Vila dissabte i diumenge, de 10 a 21 h.</p>" +
      '<p><img src="sites/default/files/noticies/mercat-parades.svg" alt="Parades del mercat" width="640" height="400"></p>' +
      '<p>Dissabte a la tarda hi haurà un taller de fanalets per a infants i diumenge, l\'arribada del tió. Consulteu tota la programació a l\'<a href="/ca/agenda">agenda municipal</a>.</p>',
  },
  {
    slug: 'inscripcions-casals-esportius-nadal',
    title: 'Obertes les inscripcions dels casals esportius de Nadal',
    categories: ['Notícies', 'Esports'],
    published: '2026-12-11 12:15',
    picture: { file: 'noticies/casal-esportiu.svg', caption: 'Casal esportiu' },
    html:
      '<p>El pavelló municipal acollirà del 23 de desembre al 7 de gener els casals esportius per a nens i nenes de 4 a 14 anys. Les inscripcions es poden fer fins al 18 de desembre a la <a href="https://seu.brisola.cat/tramits/casals">seu electrònica</a> o a l\'Oficina d\'Atenció Ciutadana.</p>' +
      '<p><img src="/sites/default/files/noticies/pavello-municipal.svg" alt="Pavelló municipal"></p>' +
      '<p>Hi ha bonificacions per a famílies nombroses i monoparentals.</p>',
  },
  {
    slug: 'biblioteca-amplia-horari-examens',
    title: "La Biblioteca Municipal amplia l'horari durant els exàmens",
    categories: ['Cultura', 'Educació'],
    published: '2026-12-10 09:00',
    picture: { file: 'noticies/biblioteca.svg', caption: 'Biblioteca Municipal' },
    html:
      "<p>Del 7 de gener al 5 de febrer, la sala d'estudi de la Biblioteca Municipal obrirà de dilluns a divendres fins a les 23 h i els dissabtes fins a les 21 h, perquè els estudiants puguin preparar els exàmens.</p>" +
      '<p>Cal portar el carnet de la biblioteca. Més informació a <a href="/ca/biblioteca">la pàgina de la biblioteca</a>.</p>',
  },
  {
    slug: 'recollida-oli-cuina-usat',
    title: "Nova campanya de recollida d'oli de cuina usat",
    categories: ['Medi ambient'],
    published: '2026-12-09 11:30',
    picture: { file: 'noticies/oli-usat.svg', caption: 'Oli de cuina usat' },
    html:
      "<p>L'Ajuntament instal·la sis contenidors taronja per recollir l'oli de cuina usat als mercats, a les escoles i a la deixalleria. Un sol litre d'oli pot contaminar mil litres d'aigua.</p>" +
      '<p><img src="sites/default/files/noticies/contenidor-oli.svg" alt="Contenidor d\'oli"></p>' +
      '<p>Guardeu l\'oli fred en una ampolla de plàstic tancada i porteu-la al contenidor més proper. Vegeu el <a href="/ca/medi-ambient/deixalleria">mapa de punts de recollida</a>.</p>',
  },
  {
    slug: 'pressupost-municipal-2027',
    title: 'El Ple aprova el pressupost municipal per al 2027',
    categories: ['Notícies', 'Govern'],
    published: '2026-12-07 18:45',
    picture: { file: 'noticies/ple-municipal.svg', caption: 'Ple municipal' },
    html:
      "<p>El Ple de l'Ajuntament ha aprovat inicialment un pressupost de 14,2 milions d'euros per al 2027, un 3,8 % més que enguany. Les inversions principals són la reforma del camp de futbol, la millora de l'enllumenat i la segona fase del pla d'accessibilitat.</p>" +
      '<p>El document estarà en exposició pública durant quinze dies hàbils al <a href="https://seu.brisola.cat/tauler">tauler d\'anuncis</a>, on es poden presentar al·legacions.</p>',
  },
  {
    slug: 'tall-aigua-barri-del-pla',
    title: "Tall del subministrament d'aigua al barri del Pla",
    categories: [NOTICE_CATEGORY, 'Serveis'],
    published: '2026-12-05 07:45',
    picture: { file: 'noticies/tall-aigua.svg', caption: "Tall d'aigua" },
    html:
      "<p>Dimarts 8 de desembre, de 9 a 13 h, no hi haurà subministrament d'aigua als carrers de l'Estació, del Pla i de les Moreres, per la connexió de la nova canonada.</p>" +
      '<p>Si teniu cap dubte, truqueu al 972 000 111 o escriviu a <a href="mailto:aigues@brisola.cat">aigues@brisola.cat</a>.</p>',
  },
  {
    slug: 'plantada-arbres-parc-rieral',
    title: "Plantada d'arbres al parc del Rieral amb les escoles",
    categories: ['Medi ambient', 'Educació'],
    published: '2026-12-03 10:30',
    picture: { file: 'noticies/plantada-arbres.svg', caption: "Plantada d'arbres" },
    html:
      "<p>Prop de dos-cents alumnes de les escoles de Brisola han plantat seixanta alzines i freixes al parc del Rieral, dins del programa municipal d'educació ambiental.</p>" +
      '<p><img src="/sites/default/files/noticies/alumnes-parc.svg" alt="Alumnes plantant arbres"></p>' +
      "<p>Els arbres formaran una nova zona d'ombra al costat del camí de vianants.</p>",
  },
  {
    slug: 'concert-santa-cecilia-escola-musica',
    title: "Concert de Santa Cecília de l'Escola de Música",
    categories: ['Cultura'],
    published: '2026-11-30 17:00',
    picture: { file: 'noticies/concert-santa-cecilia.svg', caption: 'Concert de Santa Cecília' },
    html:
      "<p>L'auditori del Casal Cultural es va omplir diumenge per escoltar els alumnes i professors de l'Escola Municipal de Música en el tradicional concert de Santa Cecília.</p>" +
      '<p>El proper concert serà el de Nadal, el 20 de desembre. Trobareu les entrades a l\'<a href="/ca/agenda">agenda</a>.</p>',
  },
  {
    slug: 'deixalleria-mobil-desembre',
    title: 'La deixalleria mòbil passarà pels barris durant el desembre',
    categories: ['Medi ambient', 'Serveis'],
    published: '2026-11-27 09:15',
    picture: { file: 'noticies/deixalleria-mobil.svg', caption: 'Deixalleria mòbil' },
    html:
      '<p>La deixalleria mòbil farà parada cada dimecres en un barri diferent: el Pla, les Moreres, el nucli antic i la Font Vella. Hi podeu portar petits electrodomèstics, piles, bombetes, pintures i roba.</p>' +
      '<p>Consulteu el <a href="/ca/medi-ambient/deixalleria">calendari de parades</a> o baixeu-vos el <a href="https://www.brisola.cat/documents/calendari-deixalleria.pdf">calendari en PDF</a>.</p>',
  },
  {
    slug: 'pla-accessibilitat-nucli-antic',
    title: "Presentat el pla d'accessibilitat dels carrers del nucli antic",
    categories: ['Notícies', 'Mobilitat'],
    published: '2026-11-25 13:00',
    picture: { file: 'noticies/pla-accessibilitat.svg', caption: "Pla d'accessibilitat" },
    html:
      '<p>El pla preveu eixamplar voreres, rebaixar quaranta passos de vianants i instal·lar paviment tàctil als principals recorreguts del nucli antic. Les obres es faran per fases entre el 2027 i el 2029.</p>' +
      '<p><img src="sites/default/files/noticies/carrer-nucli-antic.svg" alt="Carrer del nucli antic"></p>' +
      '<p>Podeu fer-hi aportacions fins al 15 de gener a través de la <a href="/ca/participacio">pàgina de participació</a>.</p>',
  },
  {
    slug: 'canvi-horari-oac',
    title: "Canvi d'horari de l'Oficina d'Atenció Ciutadana per les festes",
    categories: [NOTICE_CATEGORY, 'Atenció ciutadana'],
    published: '2026-11-23 08:00',
    picture: { file: 'noticies/oficina-atencio.svg', caption: "Oficina d'Atenció Ciutadana" },
    html:
      "<p>Del 21 de desembre al 6 de gener, l'Oficina d'Atenció Ciutadana atendrà de 9 a 14 h. Els dies 24 i 31 de desembre l'oficina estarà tancada.</p>" +
      '<p>Recordeu que molts tràmits es poden fer en línia a la <a href="https://seu.brisola.cat/">seu electrònica</a>.</p>',
  },
  {
    slug: 'premis-narrativa-curta',
    title: 'Els Premis Brisola de narrativa curta ja tenen guanyadors',
    categories: ['Cultura'],
    published: '2026-11-20 19:30',
    picture: { file: 'noticies/premis-narrativa.svg', caption: 'Premis de narrativa' },
    html:
      '<p>El jurat ha triat entre 126 originals els guanyadors de la dotzena edició dels Premis Brisola de narrativa curta. El primer premi ha estat per a «La casa del rellotge», una història ambientada al Brisola dels anys seixanta.</p>' +
      '<p>Els contes premiats es publicaran en un recull que es presentarà a la biblioteca per Sant Jordi.</p>',
  },
  {
    slug: 'enllumenat-cami-font-vella',
    title: "Millores a l'enllumenat del camí de la Font Vella",
    categories: ['Notícies', 'Via pública'],
    published: '2026-11-17 10:00',
    picture: { file: 'noticies/enllumenat.svg', caption: 'Enllumenat públic' },
    html:
      "<p>S'han instal·lat vint-i-quatre fanals LED al camí de la Font Vella, que ara queda il·luminat de punta a punta. El nou enllumenat consumeix un 60 % menys d'energia.</p>" +
      "<p>Per comunicar qualsevol incidència a la via pública, feu servir l'apartat d'<a href=\"/ca/incidencies\">incidències</a> de l'app.</p>",
  },
  {
    slug: 'portes-obertes-llar-infants',
    title: "Jornada de portes obertes a la nova llar d'infants",
    categories: ['Educació'],
    published: '2026-11-13 11:00',
    picture: { file: 'noticies/llar-infants.svg', caption: "Llar d'infants" },
    html:
      "<p>Dissabte 21 de novembre, de 10 a 13 h, les famílies podran visitar la nova llar d'infants municipal Els Pinyons, que obrirà el curs vinent amb cinc aules i capacitat per a 74 infants.</p>" +
      '<p><img src="/sites/default/files/noticies/aula-llar.svg" alt="Una aula de la llar d\'infants"></p>',
  },
  {
    slug: 'taller-compostatge-casola',
    title: 'Taller de compostatge casolà per a veïns i veïnes',
    categories: ['Medi ambient'],
    published: '2026-11-09 10:45',
    picture: { file: 'noticies/compostatge.svg', caption: 'Compostatge casolà' },
    html:
      "<p>L'àrea de Medi Ambient organitza un taller gratuït per aprendre a fer compost a casa amb les restes de cuina i de jardí. Els participants s'emportaran un compostador.</p>" +
      '<p>Places limitades: inscriviu-vos a <a href="mailto:mediambient@brisola.cat">mediambient@brisola.cat</a>.</p>',
  },
];

/**
 * Ordered by `published`, not by `starts`: the first event takes place on 5 January 2027 and the
 * second on 20 December 2026, so a view by event date has to sort for itself. Some entries match
 * articles in NEWS, such as the Christmas concert, whose date of 20 December is also written in
 * the Santa Cecília article; change both together.
 */
export const AGENDA: AgendaEvent[] = [
  {
    slug: 'cavalcada-reis-2027',
    title: 'Cavalcada de Reis',
    author: 'Comissió de Festes',
    category: 'Festes',
    published: '2026-12-13 12:00',
    starts: '2027-01-05 18:00',
    place: "Recorregut des de l'estació fins a la plaça de la Vila",
    picture: { file: 'agenda/cavalcada.svg', caption: 'Cavalcada de Reis' },
    html:
      "<p>Ses Majestats els Reis d'Orient arribaran en tren i recorreran els carrers del centre amb les seves carrosses. Els patges recolliran les cartes a la plaça de la Vila.</p>" +
      '<p><img src="/sites/default/files/agenda/carrosses.svg" alt="Carrosses de la cavalcada"></p>',
  },
  {
    slug: 'concert-nadal-escola-musica',
    title: "Concert de Nadal de l'Escola de Música",
    author: 'Escola Municipal de Música',
    category: 'Cultura',
    published: '2026-12-12 09:30',
    starts: '2026-12-20 18:00',
    place: 'Auditori del Casal Cultural',
    picture: { file: 'agenda/concert-nadal.svg', caption: 'Concert de Nadal' },
    html:
      "<p>Els conjunts instrumentals i la coral de l'escola interpretaran nadales populars i peces d'arreu del món.</p>" +
      '<p><img src="/sites/default/files/agenda/concert.svg" alt="Coral de l\'escola"></p>' +
      '<p>Entrada lliure fins a completar l\'aforament. Reserves a <a href="mailto:escolamusica@brisola.cat">escolamusica@brisola.cat</a>.</p>',
  },
  {
    slug: 'pessebre-vivent-nucli-antic',
    title: 'Pessebre vivent al nucli antic',
    author: 'Associació de Veïns del Nucli Antic',
    category: 'Festes',
    published: '2026-12-11 10:00',
    starts: '2026-12-26 17:30',
    place: 'Carrers del nucli antic',
    picture: { file: 'agenda/pessebre.svg', caption: 'Pessebre vivent' },
    html: '<p>Més de cent veïns i veïnes donen vida a les escenes del pessebre als racons més bonics del nucli antic. Recorregut de 45 minuts, apte per a cotxets.</p>',
  },
  {
    slug: 'cursa-sant-silvestre',
    title: 'Cursa de Sant Silvestre',
    author: "Regidoria d'Esports",
    category: 'Esports',
    published: '2026-12-10 13:00',
    starts: '2026-12-31 11:00',
    place: 'Sortida i arribada al pavelló municipal',
    picture: { file: 'agenda/sant-silvestre.svg', caption: 'Sant Silvestre' },
    html:
      "<p>Cursa popular de 5 km per acomiadar l'any, amb categories infantils al matí. Es premiarà la millor disfressa.</p>" +
      '<p>Inscripcions a la <a href="https://seu.brisola.cat/tramits/sant-silvestre">seu electrònica</a> fins al 29 de desembre.</p>',
  },
  {
    slug: 'hora-del-conte-hivern',
    title: "L'hora del conte: contes d'hivern",
    author: 'Biblioteca Municipal',
    category: 'Infants',
    published: '2026-12-09 16:00',
    starts: '2026-12-17 17:30',
    place: 'Biblioteca Municipal',
    picture: { file: 'agenda/hora-del-conte.svg', caption: "L'hora del conte" },
    html: '<p>Contes de neu, de fred i de Nadal per a infants a partir de 3 anys, explicats per la companyia La Rateta Lectora.</p>',
  },
  {
    slug: 'taller-fanalets-nadal',
    title: 'Taller de fanalets de Nadal',
    author: 'Regidoria de Cultura',
    category: 'Infants',
    published: '2026-12-08 11:00',
    starts: '2026-12-12 17:00',
    place: 'Plaça de la Vila, dins del Mercat de Nadal',
    picture: { file: 'agenda/fanalets.svg', caption: 'Fanalets de Nadal' },
    html:
      '<p>Els infants podran fer el seu fanalet amb materials reciclats i, en acabat, participar en la rua de llums pel centre.</p>' +
      '<p><img src="sites/default/files/agenda/fanalets-rua.svg" alt="Rua de fanalets"></p>',
  },
  {
    slug: 'xerrada-estalvi-energetic',
    title: 'Xerrada: com estalviar energia a casa',
    author: 'Regidoria de Medi Ambient',
    category: 'Medi ambient',
    published: '2026-12-04 09:00',
    starts: '2026-12-15 19:00',
    place: "Sala d'actes de l'Ajuntament",
    picture: { file: 'agenda/estalvi-energetic.svg', caption: 'Estalvi energètic' },
    html: "<p>Consells pràctics per reduir la factura de la llum i del gas, i informació sobre els ajuts municipals per a la rehabilitació energètica d'habitatges.</p>",
  },
  {
    slug: 'marato-donacio-sang',
    title: 'Marató de donació de sang',
    author: 'Regidoria de Salut',
    category: 'Salut',
    published: '2026-12-02 10:00',
    starts: '2026-12-19 10:00',
    place: 'Casal Cultural',
    picture: { file: 'agenda/donacio-sang.svg', caption: 'Donació de sang' },
    html: '<p>Vine a donar sang de 10 a 14 h i de 16 a 20 h. Només cal tenir entre 18 i 70 anys, pesar més de 50 kg i trobar-se bé. No cal anar en dejú.</p>',
  },
  {
    slug: 'cinema-en-familia',
    title: 'Cinema en família',
    author: 'Casal de Joves',
    category: 'Cultura',
    published: '2026-11-30 12:00',
    starts: '2026-12-27 18:00',
    place: 'Casal de Joves',
    picture: { file: 'agenda/cinema.svg', caption: 'Cinema en família' },
    html: "<p>Projecció d'una pel·lícula d'animació en català, amb crispetes per a tothom. Consulteu la resta de sessions a l'<a href=\"/ca/agenda\">agenda</a>.</p>",
  },
  {
    slug: 'dinar-nadal-gent-gran',
    title: 'Dinar de Nadal de la gent gran',
    author: 'Regidoria de Benestar Social',
    category: 'Gent gran',
    published: '2026-11-26 10:30',
    starts: '2026-12-16 13:30',
    place: 'Pavelló municipal',
    picture: { file: 'agenda/dinar-gent-gran.svg', caption: 'Dinar de la gent gran' },
    html: "<p>Dinar i ball per a les persones de més de 65 anys empadronades a Brisola. Cal recollir el tiquet a l'Oficina d'Atenció Ciutadana abans del 10 de desembre.</p>",
  },
  {
    slug: 'fira-sant-tomas',
    title: 'Fira de Sant Tomàs',
    author: 'Regidoria de Promoció Econòmica',
    category: 'Comerç',
    published: '2026-11-20 09:00',
    starts: '2026-12-21 09:00',
    place: 'Passeig del Rieral',
    picture: { file: 'agenda/fira-sant-tomas.svg', caption: 'Fira de Sant Tomàs' },
    html: "<p>La fira tradicional de l'hivern, amb productors locals, bestiar, maquinària agrícola i parades de torrons i neules.</p>",
  },
  {
    slug: 'exposicio-brisola-blanc-i-negre',
    title: 'Exposició: Brisola en blanc i negre',
    author: 'Arxiu Municipal',
    category: 'Cultura',
    published: '2026-11-12 18:00',
    starts: '2026-11-28 19:00',
    place: "Sala d'exposicions del Casal Cultural",
    picture: { file: 'agenda/exposicio.svg', caption: 'Brisola en blanc i negre' },
    html:
      "<p>Un centenar de fotografies de l'Arxiu Municipal mostren com era el poble entre el 1920 i el 1970. Oberta fins al 31 de gener.</p>" +
      '<p>Visites guiades per a grups: <a href="mailto:arxiu@brisola.cat">arxiu@brisola.cat</a>.</p>',
  },
];

/**
 * Newest issue first, so number and date fall together and the first entry is the current
 * bulletin. The dates span both halves of the year: 1 April to 1 October 2026 lie in summer time,
 * while 2 November and 1 December are in winter time. Most issues come out on the 1st, but 41 and
 * 36 do not, so the day must be read from the entry.
 */
export const BULLETINS: Bulletin[] = [
  {
    number: 42,
    published: '2026-12-01 09:00',
    summary: ['Pressupost 2027', 'Mercat de Nadal', 'Entrevista a la nova directora de la biblioteca'],
  },
  {
    number: 41,
    published: '2026-11-02 09:00',
    summary: [
      "Pla d'accessibilitat del nucli antic",
      'Castanyada a les escoles',
      'Resultats de la recollida selectiva',
    ],
  },
  {
    number: 40,
    published: '2026-10-01 09:00',
    summary: ['Festa Major: balanç', "Nou curs a l'Escola de Música", 'Obres a la Font Vella'],
  },
  {
    number: 39,
    published: '2026-09-01 09:00',
    summary: ['Programa de la Festa Major', 'Tornada a les aules', 'Horaris del bus comunal'],
  },
  {
    number: 38,
    published: '2026-07-01 09:00',
    summary: ["Piscina municipal d'estiu", 'Casals de lleure', 'Consells per a les onades de calor'],
  },
  {
    number: 37,
    published: '2026-06-01 09:00',
    summary: ['Revetlla de Sant Joan', 'Nous horts urbans', 'Ple de maig: principals acords'],
  },
  {
    number: 36,
    published: '2026-05-04 09:00',
    summary: ['Sant Jordi al carrer', 'Campanya de civisme', 'Esports: lligues locals'],
  },
  {
    number: 35,
    published: '2026-04-01 09:00',
    summary: ['Setmana Santa', "Renovació de la xarxa d'aigua", 'Agenda cultural de primavera'],
  },
];

/**
 * Newest first by `published`, placed by hand like the other lists. The short list varies how a
 * candidate is told to apply: by a closing date and an absolute link, by mail together with a
 * relative link to the offers section, or within a number of days.
 */
export const JOB_OFFERS: JobOffer[] = [
  {
    slug: 'auxiliar-administratiu-oac',
    title: "Convocatòria d'una plaça d'auxiliar administratiu/iva",
    published: '2026-12-09 12:00',
    picture: { file: 'feina/auxiliar-administratiu.svg', caption: 'Auxiliar administratiu/iva' },
    html:
      "<p>Procés selectiu per cobrir, com a funcionari/ària interí/na, una plaça d'auxiliar administratiu/iva (grup C2) adscrita a l'Oficina d'Atenció Ciutadana.</p>" +
      '<p>Termini de presentació de sol·licituds: fins al 28 de desembre de 2026. Bases completes a la <a href="https://seu.brisola.cat/ofertes">seu electrònica</a>.</p>',
  },
  {
    slug: 'borsa-monitors-lleure',
    title: 'Borsa de treball de monitors/es de lleure',
    published: '2026-11-24 10:00',
    picture: { file: 'feina/monitors-lleure.svg', caption: 'Monitors/es de lleure' },
    html:
      "<p>Es crea una borsa de treball de monitors/es per als casals de Nadal, Setmana Santa i estiu. Cal tenir el títol de monitor/a d'activitats de lleure infantil i juvenil.</p>" +
      '<p>Envieu el currículum a <a href="mailto:personal@brisola.cat">personal@brisola.cat</a>. Més ofertes a <a href="/ca/ofertes-de-treball">ofertes de treball</a>.</p>',
  },
  {
    slug: 'agents-policia-local',
    title: "Convocatòria de dues places d'agent de la Policia Local",
    published: '2026-11-05 09:30',
    picture: { file: 'feina/policia-local.svg', caption: 'Policia Local' },
    html:
      "<p>Concurs oposició lliure per cobrir dues places d'agent de la Policia Local (grup C2). Les proves inclouen coneixements, aptitud física i entrevista personal.</p>" +
      '<p>Termini: 20 dies naturals des de la publicació al butlletí oficial. <a href="https://seu.brisola.cat/ofertes">Bases i sol·licitud</a>.</p>',
  },
];

/** Pictures used inside descriptions (the enclosures come from each item's `picture`). */
export const INLINE_PICTURES: Picture[] = [
  { file: 'noticies/mercat-parades.svg', caption: 'Parades del mercat' },
  { file: 'noticies/pavello-municipal.svg', caption: 'Pavelló municipal' },
  { file: 'noticies/contenidor-oli.svg', caption: "Contenidor d'oli" },
  { file: 'noticies/alumnes-parc.svg', caption: 'Alumnes al parc del Rieral' },
  { file: 'noticies/carrer-nucli-antic.svg', caption: 'Carrer del nucli antic' },
  { file: 'noticies/aula-llar.svg', caption: "Aula de la llar d'infants" },
  { file: 'agenda/carrosses.svg', caption: 'Carrosses de Reis' },
  { file: 'agenda/concert.svg', caption: "Coral de l'escola" },
  { file: 'agenda/fanalets-rua.svg', caption: 'Rua de fanalets' },
];

/** Section pages the descriptions link to, by path. */
export const SECTIONS: Record<string, { title: string; text: string }> = {
  '/ca/noticies': { title: 'Notícies', text: "L'actualitat de Brisola." },
  '/ca/agenda': { title: 'Agenda', text: 'Tots els actes que es fan al poble.' },
  '/ca/butlletins': { title: 'Butlletins comunals', text: 'Els números del butlletí municipal, en PDF.' },
  '/ca/ofertes-de-treball': {
    title: 'Ofertes de treball',
    text: "Convocatòries i borses de treball de l'Ajuntament.",
  },
  '/ca/mobilitat': { title: 'Mobilitat', text: 'Talls de carrers, desviaments i aparcaments.' },
  '/ca/biblioteca': { title: 'Biblioteca Municipal', text: 'Horaris, activitats i catàleg.' },
  '/ca/medi-ambient/deixalleria': {
    title: 'Deixalleria',
    text: 'Horaris, residus admesos i parades de la deixalleria mòbil.',
  },
  '/ca/participacio': { title: 'Participació ciutadana', text: 'Processos oberts i com fer-hi aportacions.' },
  '/ca/incidencies': {
    title: 'Incidències a la via pública',
    text: 'Com comunicar un desperfecte o una incidència.',
  },
};
