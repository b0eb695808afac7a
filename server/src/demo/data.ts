// The demo content, as data: `seedDemo` in ./seed.ts loads it into an empty
// database. Dates are days from the day of loading (at 10:00 UTC unless an
// hour is given); pictures are drawn by ./pictures.ts.

export const DEMO_ACCOUNTS = [
  {
    key: 'anna',
    email: 'anna.bewohnerin@lumo-home.example',
    first: 'Anna',
    last: 'Berger',
    role: 'Member',
    label: 'Bewohnerin einer Wohnanlage',
  },
  {
    key: 'ben',
    email: 'ben.bewohner@lumo-home.example',
    first: 'Ben',
    last: 'Schuster',
    role: 'Member',
    label: 'Bewohner zweier Wohnanlagen',
  },
  {
    key: 'felix',
    email: 'felix.nachbar@lumo-home.example',
    first: 'Felix',
    last: 'Wagner',
    role: 'Member',
    label: 'Bewohner einer anderen Wohnanlage',
  },
  {
    key: 'clara',
    email: 'clara.interessentin@lumo-home.example',
    first: 'Clara',
    last: 'Neumann',
    role: 'Prospect',
    label: 'Interessentin ohne Wohnanlage',
  },
  {
    key: 'eva',
    email: 'eva.redaktion@lumo-home.example',
    first: 'Eva',
    last: 'Hofmann',
    role: 'Editor',
    label: 'Redakteurin',
  },
  {
    key: 'adam',
    email: 'adam.admin@lumo-home.example',
    first: 'Adam',
    last: 'Krüger',
    role: 'Admin',
    label: 'Administrator',
  },
] as const;

/**
 * Union of the six literal `key` values. It exists only because of `as const` above; without that
 * the type widens to `string`, and a mistyped account in the lists below would compile. `seedDemo`
 * uses these keys to index its `users` record, so each one has to belong to an account.
 */
export type DemoKey = (typeof DEMO_ACCOUNTS)[number]['key'];

/** The first three accounts get a drawn profile picture; Anna's counts as her own upload. */
export const DEMO_AVATARS = 3;

/**
 * The index is stored as the region's `position`: Berlin gets 0, Dresden 3. Reordering the names
 * therefore changes the stored order. `as const` keeps the names as literals for the type below.
 */
export const DEMO_REGIONS = ['Berlin', 'Potsdam', 'Leipzig', 'Dresden'] as const;
/**
 * Restricts region references to the names above. `seedDemo` looks them up in a map keyed by name
 * and asserts that the result exists, so this type is what backs the assertion.
 */
type Region = (typeof DEMO_REGIONS)[number];

/**
 * The keys are handles used only within the demo data, while the values are the names written to
 * the database. Row ids are created anew at loading, so other entries can't refer to them and use
 * the key instead.
 */
export const DEMO_BLOCKS = { sonnenhof: 'Wohnanlage Sonnenhof', lindenpark: 'Wohnanlage Lindenpark' } as const;
/**
 * Renaming a key above turns every stale reference in the memberships and messages into a compile
 * error.
 */
type Block = keyof typeof DEMO_BLOCKS;

/**
 * Each pair becomes one `user_blocks` row, so an account in two complexes is listed twice, as
 * `ben` is. Accounts without a pair, here `clara`, `eva` and `adam`, get no row.
 */
export const DEMO_MEMBERSHIPS: [DemoKey, Block][] = [
  ['anna', 'sonnenhof'],
  ['ben', 'sonnenhof'],
  ['ben', 'lindenpark'],
  ['felix', 'lindenpark'],
];

/**
 * The index in this whole list is stored as `position`; it isn't counted per account. The single
 * entry gets 0, and an entry appended for another account would get 1.
 */
export const DEMO_USER_REGIONS: [DemoKey, Region][] = [['anna', 'Berlin']];

/**
 * The news entries in `DEMO_MESSAGES` take these titles by index, 0 to 2. Reordering them here
 * would put a headline above the text of another news entry, so both places have to change
 * together.
 */
export const DEMO_NEWS_TITLES = [
  'Sommerfest im Sonnenhof am 12. Juli',
  'Neue Ladestationen für E-Autos',
  'LUMO HOME gewinnt den Preis für nachhaltiges Bauen',
];

/**
 * One answer option of a voting or poll. `type` decides which extra field is expected: `youtubeId`
 * with 'video', `shape` with 'image', neither with 'text'. The compiler doesn't enforce the
 * pairing; `seedDemo` copies whichever fields are present and stores null for the rest.
 */
export interface DemoOption {
  type: 'text' | 'image' | 'video';
  text: string;
  /**
   * Only the video id, not a whole URL. It is copied unchanged to the option row.
   */
  youtubeId?: string;
  /** A drawn shape as the option's picture. */
  shape?: number;
}

/**
 * One flat shape for all message types. Most fields matter only to some types, and the compiler
 * doesn't check the combination. A field left out becomes null or 0 in the message row, or
 * produces no rows in the related tables.
 */
export interface DemoMessage {
  /** Name by which other entries refer to this message. */
  key?: string;
  /**
   * A plain string, so a typo compiles and is stored as written. The entries below use news,
   * project, message, voting, poll, job, document, defect and novis.
   */
  type: string;
  title: string;
  text: string;
  /**
   * The HTML form of `text`. It is stored next to the plain text, not in place of it, so both need
   * the same change when the content is edited. Without it the column is null.
   */
  textRich?: string;
  /**
   * Publishing day relative to the day of loading: -2 is two days before it, and a positive value
   * would lie in the future.
   */
  days: number;
  /**
   * Hour in UTC, applied to the publishing date alone. End, acceptance and timeline dates keep the
   * default hour. It orders messages of the same day: 9 puts the call for helpers before the app
   * poll at 12.
   */
  hour?: number;
  /**
   * Also counted from the day of loading, not from publishing. With `days: -5` and `endDays: 14` a
   * voting runs for 19 days; with `endDays: -2` it had already ended when it was loaded. Zero is a
   * valid value, because the loader tests for `undefined`.
   */
  endDays?: number;
  /**
   * Set on the project entries and stored literally. `seedBulk` in ./seed.ts writes the same three
   * strings, so a changed spelling has to be changed there too.
   */
  status?: 'finished' | 'building' | 'planing';
  question?: string;
  youtubeId?: string;
  /**
   * Left out, the message is stored with a null region.
   */
  region?: Region;
  /**
   * The `key` of another entry, which must stand earlier in the list: the loader resolves it while
   * walking the list and knows only the keys already passed. 'stadtpark' works for the Leipzig
   * project because its entry comes first.
   */
  linkedProject?: string;
  /**
   * Account stored as the writer. Entries without one, such as the news, get a null `author_id`.
   */
  author?: DemoKey;
  /**
   * Account the message belongs to, set on the documents. `readByOwner` has no effect without it.
   */
  owner?: DemoKey;
  /**
   * One `message_blocks` row is written per key, so a message can belong to several complexes, as
   * the courtyard voting does. Left out, no row is written.
   */
  blocks?: Block[];
  /**
   * How many scenes to draw, not which ones. Each picture takes the next number of a counter
   * shared by the whole load, so raising the count here changes every scene drawn later.
   */
  pictures?: number;
  /**
   * Stored as 1 when true and as 0 when false or left out.
   */
  commentsArePrivate?: boolean;
  /**
   * Who took the job and when, with both day values counted from loading. Without `finishedDays`
   * the job is accepted but still open. The leaf raking job shows the full course: published at
   * -12, accepted at -11, finished at -9.
   */
  accepted?: { by: DemoKey; days: number; finishedDays?: number };
  /** Document files, each a small PDF of these lines. */
  files?: { title: string; lines: string[] }[];
  /** Whether the owner has read the document. */
  readByOwner?: boolean;
  /**
   * Steps in display order, since the array index is stored as `position` and the dates aren't
   * used for sorting here. `days: null` stands for a step without a date yet, such as 'Baubeginn',
   * and is stored as a null date. `pictures` is again a count of scenes to draw.
   */
  timeline?: { text: string; days: number | null; done: boolean; pictures: number }[];
  /**
   * The array index becomes the option's `position`, which `DEMO_ANSWERS` uses to name the chosen
   * option. Inserting an option in front of others shifts those answers to a different choice.
   */
  options?: DemoOption[];
}

/**
 * The order matters in three ways. A linked project must precede the entry that links to it. The
 * first entry of type 'news' is the one marked as read, so the newest news has to stay in front of
 * the others. And scenes are numbered in list order, so an inserted entry with pictures changes
 * the look of those after it. A `key` must be unique, because a later duplicate would replace the
 * earlier one in the loader's lookup.
 */
export const DEMO_MESSAGES: DemoMessage[] = [
  // News
  {
    type: 'news',
    days: -2,
    title: DEMO_NEWS_TITLES[0],
    text: 'Wir laden alle Bewohnerinnen und Bewohner herzlich zu unserem Sommerfest ein. Mehr unter www.lumo-home.example/sommerfest',
    textRich:
      '<p>Wir laden alle Bewohnerinnen und Bewohner herzlich zu unserem <b>Sommerfest</b> ein!</p><p>Es gibt Musik, Grillgut und ein Programm für Kinder. Alle Infos unter www.lumo-home.example/sommerfest oder per Mail an feste@lumo-home.example.</p>',
    region: 'Berlin',
    pictures: 3,
  },
  {
    type: 'news',
    days: -6,
    title: DEMO_NEWS_TITLES[1],
    text: 'In allen Tiefgaragen stehen ab sofort Ladestationen für Elektroautos bereit.',
    textRich:
      '<p>In allen Tiefgaragen stehen ab sofort <i>Ladestationen</i> für Elektroautos bereit.</p><p>Die Freischaltung beantragt ihr unter https://www.lumo-home.example/laden</p>',
    pictures: 1,
  },
  {
    type: 'news',
    days: -20,
    title: DEMO_NEWS_TITLES[2],
    text: 'Unser Projekt „Am Stadtpark“ wurde für seine Energiebilanz ausgezeichnet.',
    textRich: '<p>Unser Projekt „Am Stadtpark“ wurde für seine Energiebilanz ausgezeichnet. Wir sagen Danke!</p>',
    youtubeId: 'M7lc1UVf-VE',
  },

  // Projects in all three states, with timelines and links between them
  {
    key: 'stadtpark',
    type: 'project',
    status: 'finished',
    days: -40,
    title: 'Am Stadtpark',
    text: '48 Mietwohnungen mit Balkon oder Garten, direkt am Park. Bezugsfertig.',
    textRich:
      '<p>48 Mietwohnungen mit Balkon oder Garten, direkt am Park.</p><p>Besichtigungen nach Vereinbarung: vermietung@lumo-home.example</p>',
    region: 'Berlin',
    pictures: 3,
    timeline: [
      { text: 'Grundsteinlegung', days: -700, done: true, pictures: 1 },
      { text: 'Richtfest', days: -400, done: true, pictures: 2 },
      { text: 'Bezugsfertig', days: -40, done: true, pictures: 0 },
    ],
  },
  {
    key: 'seeblick',
    type: 'project',
    status: 'building',
    days: -15,
    title: 'Seeblick Potsdam',
    text: 'Im Bau: 32 Eigentumswohnungen mit Blick auf den Heiligen See.',
    textRich: '<p>Im Bau: 32 Eigentumswohnungen mit Blick auf den Heiligen See.</p>',
    region: 'Potsdam',
    pictures: 2,
    timeline: [
      { text: 'Baugenehmigung erteilt', days: -200, done: true, pictures: 0 },
      { text: 'Rohbau', days: -30, done: true, pictures: 1 },
      { text: 'Innenausbau', days: 90, done: false, pictures: 0 },
      { text: 'Bezugsfertig', days: 240, done: false, pictures: 0 },
    ],
  },
  {
    type: 'project',
    status: 'planing',
    days: -8,
    title: 'Gartenstadt Leipzig',
    text: 'In Planung: ein autofreies Quartier mit 120 Wohnungen und Gemeinschaftsgärten.',
    textRich: '<p>In Planung: ein autofreies Quartier mit 120 Wohnungen und Gemeinschaftsgärten.</p>',
    region: 'Leipzig',
    linkedProject: 'stadtpark',
    pictures: 1,
    timeline: [
      { text: 'Bürgerbeteiligung', days: -8, done: true, pictures: 0 },
      { text: 'Baubeginn', days: null, done: false, pictures: 0 },
    ],
  },
  {
    type: 'project',
    status: 'finished',
    days: -120,
    title: 'Lindenpark',
    text: 'Unsere Wohnanlage mit 60 Wohnungen und Spielplatz. Bezugsfertig.',
    region: 'Dresden',
    pictures: 1,
  },

  // Complex messages
  {
    key: 'sommerfestPlan',
    type: 'message',
    days: -1,
    hour: 9,
    title: 'Wer hilft beim Aufbau fürs Sommerfest?',
    text: 'Wir suchen noch drei helfende Hände für Samstagmorgen.',
    author: 'ben',
    pictures: 1,
    blocks: ['sonnenhof'],
  },
  {
    type: 'message',
    days: -3,
    title: 'Aufzug Haus B wird gewartet',
    text: 'Am Donnerstag ist der Aufzug in Haus B von 8 bis 12 Uhr außer Betrieb.',
    blocks: ['sonnenhof'],
  },
  {
    key: 'privateNote',
    type: 'message',
    days: -4,
    title: 'Rückmeldungen zur Hausverwaltung',
    text: 'Wie zufrieden seid ihr mit der Hausverwaltung? Eure Kommentare sieht nur das LUMO Home Team.',
    commentsArePrivate: true,
    blocks: ['sonnenhof'],
  },
  {
    type: 'message',
    days: -2,
    title: 'Fahrradkeller aufgeräumt',
    text: 'Herrenlose Fahrräder wurden beschriftet und werden in vier Wochen entfernt.',
    pictures: 1,
    blocks: ['lindenpark'],
  },

  // Votings with text, picture and video options
  {
    key: 'votingText',
    type: 'voting',
    days: -5,
    endDays: 14,
    title: 'Neue Farbe für das Treppenhaus',
    text: 'Das Treppenhaus wird im Herbst gestrichen. Stimmt über die Farbe ab.',
    question: 'Welche Farbe soll das Treppenhaus bekommen?',
    pictures: 1,
    blocks: ['sonnenhof'],
    options: [
      { type: 'text', text: 'Warmes Weiß' },
      { type: 'text', text: 'Hellgrau' },
      { type: 'text', text: 'Salbeigrün' },
    ],
  },
  {
    type: 'voting',
    days: -3,
    endDays: 10,
    title: 'Gestaltung des Innenhofs',
    text: 'Drei Entwürfe stehen zur Wahl.',
    question: 'Welcher Entwurf gefällt euch am besten?',
    blocks: ['sonnenhof', 'lindenpark'],
    options: [
      { type: 'image', text: 'Entwurf A', shape: 0 },
      { type: 'image', text: 'Entwurf B', shape: 1 },
      { type: 'image', text: 'Entwurf C', shape: 2 },
    ],
  },
  {
    key: 'votingVideo',
    type: 'voting',
    days: -30,
    endDays: -2,
    title: 'Spielgeräte für den Spielplatz',
    text: 'Die Abstimmung ist beendet. Danke fürs Mitmachen!',
    question: 'Welches Spielgerät wünscht ihr euch?',
    blocks: ['lindenpark'],
    options: [
      { type: 'video', text: 'Kletterturm', youtubeId: 'M7lc1UVf-VE' },
      { type: 'video', text: 'Seilbahn', youtubeId: 'aqz-KE-bpKQ' },
    ],
  },

  // Polls
  {
    type: 'poll',
    days: -1,
    hour: 12,
    endDays: 20,
    title: 'Umfrage: Wie gefällt dir die App?',
    text: 'Hilf uns, LUMO HOME besser zu machen.',
    question: 'Wie zufrieden bist du mit der App?',
    options: [
      { type: 'text', text: 'Sehr zufrieden' },
      { type: 'text', text: 'Zufrieden' },
      { type: 'text', text: 'Weniger zufrieden' },
    ],
  },
  {
    key: 'pollSecond',
    type: 'poll',
    days: -7,
    endDays: 7,
    title: 'Umfrage: Mobilität im Quartier',
    text: 'Welche Angebote wünschst du dir?',
    question: 'Was würdest du am ehesten nutzen?',
    pictures: 1,
    options: [
      { type: 'text', text: 'Carsharing' },
      { type: 'text', text: 'Lastenräder' },
      { type: 'video', text: 'E-Scooter', youtubeId: 'M7lc1UVf-VE' },
    ],
  },
  {
    key: 'pollClosed',
    type: 'poll',
    days: -60,
    endDays: -30,
    title: 'Umfrage: Paketstationen',
    text: 'Diese Umfrage ist beendet.',
    question: 'Brauchen wir eine Paketstation?',
    options: [
      { type: 'text', text: 'Ja' },
      { type: 'text', text: 'Nein' },
    ],
  },

  // Jobs: open, accepted by another resident, finished
  {
    type: 'job',
    days: -2,
    endDays: 5,
    title: 'Blumen gießen im Gemeinschaftsgarten',
    text: 'Während der Urlaubszeit brauchen die Beete jemanden, der zweimal pro Woche gießt.',
    pictures: 1,
    blocks: ['sonnenhof'],
  },
  {
    type: 'job',
    days: -4,
    endDays: 3,
    title: 'Sperrmüll zur Sammelstelle bringen',
    text: 'Zwei alte Bänke müssen zur Sammelstelle. Ein Transporter steht bereit.',
    accepted: { by: 'ben', days: -3 },
    blocks: ['sonnenhof'],
  },
  {
    type: 'job',
    days: -12,
    endDays: -5,
    title: 'Laub rechen vor Haus A',
    text: 'Das Laub vor Haus A muss zusammengerecht werden.',
    accepted: { by: 'anna', days: -11, finishedDays: -9 },
    blocks: ['sonnenhof'],
  },
  {
    type: 'job',
    days: -1,
    endDays: 8,
    title: 'Schneeschieber ausleihen und zurückbringen',
    text: 'Bitte den Schneeschieber aus dem Keller holen und im Hausflur bereitstellen.',
    blocks: ['lindenpark'],
  },

  // Documents with prefixed titles
  {
    type: 'document',
    owner: 'anna',
    days: -200,
    title: 'Ihr Mietvertrag',
    text: 'Ihr Mietvertrag für Anna Berger.',
    files: [
      {
        title: '2021_Mietvertrag_2021.pdf',
        lines: ['Mietvertrag über die Wohnung 3.12, Haus B, Wohnanlage Sonnenhof.', 'Mietbeginn: 01.04.2021'],
      },
    ],
    readByOwner: true,
  },
  {
    type: 'document',
    owner: 'anna',
    days: -10,
    title: 'Hausordnung und Nebenkosten',
    text: 'Hausordnung und Nebenkosten für Anna Berger.',
    files: [
      { title: '12_Hausordnung', lines: ['Ruhezeiten: 22 bis 6 Uhr.', 'Der Fahrradkeller ist für Fahrräder da.'] },
      {
        title: '13_Nebenkostenabrechnung_2025.pdf',
        lines: ['Abrechnungszeitraum 01.01. bis 31.12.2025.', 'Guthaben: 84,20 €'],
      },
    ],
  },
  {
    type: 'document',
    owner: 'ben',
    days: -300,
    title: 'Ihr Mietvertrag',
    text: 'Ihr Mietvertrag für Ben Schuster.',
    files: [
      {
        title: '2019_Mietvertrag_2019.pdf',
        lines: ['Mietvertrag über die Wohnung 1.04, Haus A, Wohnanlage Sonnenhof.'],
      },
    ],
  },
  {
    type: 'document',
    owner: 'felix',
    days: -30,
    title: 'Übergabeprotokoll',
    text: 'Übergabeprotokoll für Felix Wagner.',
    files: [
      {
        title: '7_Übergabeprotokoll_Lindenpark.pdf',
        lines: ['Übergabe der Wohnung 2.01 am 01.03.', 'Zählerstand Strom: 12345 kWh'],
      },
    ],
  },

  // Defect reports and ideas
  {
    key: 'defect',
    type: 'defect',
    days: -6,
    title: 'Wasserhahn in der Küche tropft',
    text: 'Seit einer Woche tropft der Wasserhahn in der Küche, Wohnung 3.12.',
    author: 'anna',
    pictures: 1,
  },
  {
    type: 'defect',
    days: -2,
    title: 'Licht im Treppenhaus defekt',
    text: 'Im 2. OG von Haus C geht das Licht nicht mehr an.',
    author: 'felix',
  },
  {
    type: 'novis',
    days: -9,
    title: 'Tauschregal im Eingangsbereich',
    text: 'Ein Regal, in dem man Bücher und Spiele tauschen kann.',
    author: 'anna',
    pictures: 1,
  },
  {
    type: 'novis',
    days: -3,
    title: 'Gemeinsame Werkstatt',
    text: 'Ein Raum mit Werkzeug, das alle nutzen können.',
    author: 'ben',
  },
];

/** Answers given: the option by its position. */
export const DEMO_ANSWERS: { message: string; user: DemoKey; option: number }[] = [
  { message: 'pollSecond', user: 'ben', option: 1 },
  { message: 'votingVideo', user: 'felix', option: 0 },
  { message: 'pollClosed', user: 'anna', option: 0 },
];

/** Comments in the order written; those of one day follow each other a minute apart. */
export const DEMO_COMMENTS: { message: string; author: DemoKey; text: string; days: number; pictures?: number }[] = [
  {
    message: 'sommerfestPlan',
    author: 'anna',
    text: 'Ich bin dabei! Ich bringe auch einen Pavillon mit.',
    days: -1,
    pictures: 1,
  },
  {
    message: 'sommerfestPlan',
    author: 'ben',
    text: 'Super, danke! Details unter www.lumo-home.example/sommerfest',
    days: -1,
  },
  { message: 'votingText', author: 'ben', text: 'Bitte nicht wieder Beige 🙂', days: -4 },
  { message: 'privateNote', author: 'anna', text: 'Die Hausverwaltung antwortet immer schnell.', days: -3 },
  { message: 'privateNote', author: 'ben', text: 'Die Mülltonnen werden zu selten geleert.', days: -3 },
  { message: 'defect', author: 'eva', text: 'Danke für die Meldung! Der Installateur kommt am Montag.', days: -5 },
];

/**
 * `message` is a plain string that must equal the `key` of an entry in `DEMO_MESSAGES`; the
 * compiler doesn't check it, and the same holds for the answers and comments above. `days` gives
 * the day on which the favourite was set, later here than the publishing day of the project.
 */
export const DEMO_FAVORITES: { message: string; user: DemoKey; days: number }[] = [
  { message: 'seeblick', user: 'anna', days: -5 },
  { message: 'stadtpark', user: 'clara', days: -3 },
];

/** Anna has read the newest news. */
export const DEMO_NEWS_READ_BY: DemoKey = 'anna';
