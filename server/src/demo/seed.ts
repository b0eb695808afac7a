import { hashPassword } from '../auth/passwords';
import type { Config } from '../config';
import type { DB } from '../db';
import type { NewMessage, User } from '../db/types';
import { storeDocumentFile } from '../documents';
import { newId, storeMedia } from '../media';
import { renderPdf } from '../pdf';
import { avatarSvg, sceneSvg, shapeSvg, svgToJpeg } from './pictures';

export const DEMO_ACCOUNTS = [
  { key: 'anna', email: 'anna.bewohnerin@lumo-home.example', first: 'Anna', last: 'Berger', role: 'Member', label: 'Bewohnerin einer Wohnanlage' },
  { key: 'ben', email: 'ben.bewohner@lumo-home.example', first: 'Ben', last: 'Schuster', role: 'Member', label: 'Bewohner zweier Wohnanlagen' },
  { key: 'felix', email: 'felix.nachbar@lumo-home.example', first: 'Felix', last: 'Wagner', role: 'Member', label: 'Bewohner einer anderen Wohnanlage' },
  { key: 'clara', email: 'clara.interessentin@lumo-home.example', first: 'Clara', last: 'Neumann', role: 'Prospect', label: 'Interessentin ohne Wohnanlage' },
  { key: 'eva', email: 'eva.redaktion@lumo-home.example', first: 'Eva', last: 'Hofmann', role: 'Editor', label: 'Redakteurin' },
  { key: 'adam', email: 'adam.admin@lumo-home.example', first: 'Adam', last: 'Krüger', role: 'Admin', label: 'Administrator' },
] as const;

export type DemoKey = (typeof DEMO_ACCOUNTS)[number]['key'];

export const DEMO_NEWS_TITLES = [
  'Sommerfest im Sonnenhof am 12. Juli',
  'Neue Ladestationen für E-Autos',
  'LUMO HOME gewinnt den Preis für nachhaltiges Bauen',
];

const DAY = 24 * 3600 * 1000;
const at = (days: number, hour = 10) => {
  const date = new Date(Date.now() + days * DAY);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
};

export async function isEmpty(db: DB): Promise<boolean> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

function message(fields: Partial<NewMessage> & Pick<NewMessage, 'type' | 'title' | 'text'>): NewMessage {
  return {
    id: newId(),
    publish_date: at(-1),
    text_rich: null,
    youtube_id: null,
    question: null,
    end_date: null,
    status: null,
    author_id: null,
    owner_id: null,
    region_id: null,
    receiver: null,
    job_accepted_user_id: null,
    job_accepted_at: null,
    job_finished_at: null,
    linked_project_id: null,
    comments_are_private: 0,
    ...fields,
  };
}

async function documentPdf(title: string, lines: string[]): Promise<Buffer> {
  return renderPdf((doc) => {
    doc.fillColor('#5b2a52').font('Helvetica-Bold').fontSize(10).text('LUMO HOME');
    doc.moveDown(1).fillColor('black').fontSize(18).text(title);
    doc.moveDown(1).font('Helvetica').fontSize(11);
    for (const line of lines) doc.text(line).moveDown(0.5);
  });
}

/** Fills an empty database with the German demo content and accounts. */
export async function seedDemo(db: DB, config: Config): Promise<void> {
  let pictureSeed = 1;
  const picture = async (title: string, svg?: string) =>
    (await storeMedia(db, config, await svgToJpeg(svg ?? sceneSvg(pictureSeed++)), { mime: 'image/jpeg', ext: 'jpg' }, null, title)).id;

  const regions = [
    { id: newId(), name: 'Berlin', position: 0 },
    { id: newId(), name: 'Potsdam', position: 1 },
    { id: newId(), name: 'Leipzig', position: 2 },
    { id: newId(), name: 'Dresden', position: 3 },
  ];
  await db.insertInto('regions').values(regions).execute();
  const sonnenhof = { id: newId(), name: 'Wohnanlage Sonnenhof' };
  const lindenpark = { id: newId(), name: 'Wohnanlage Lindenpark' };
  await db.insertInto('blocks').values([sonnenhof, lindenpark]).execute();

  const hash = await hashPassword(config.demo.password);
  const users = {} as Record<DemoKey, User>;
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const avatar = index < 3 ? await picture(`Profilbild ${account.first}`, avatarSvg(index)) : null;
    users[account.key] = {
      id: newId(),
      email: account.email,
      password_hash: hash,
      first_name: account.first,
      last_name: account.last,
      phone: index % 2 ? null : `+49 30 1234 56${index}`,
      role: account.role,
      active: 1,
      profile_media_id: avatar,
      facebook_id: null,
      apple_id: null,
      created_at: at(-90),
    };
  }
  await db.insertInto('users').values(Object.values(users)).execute();
  await db.updateTable('media').set({ owner_id: users.anna.id }).where('title', '=', 'Profilbild Anna').execute();
  await db
    .insertInto('user_blocks')
    .values([
      { user_id: users.anna.id, block_id: sonnenhof.id },
      { user_id: users.ben.id, block_id: sonnenhof.id },
      { user_id: users.ben.id, block_id: lindenpark.id },
      { user_id: users.felix.id, block_id: lindenpark.id },
    ])
    .execute();
  await db.insertInto('user_regions').values({ user_id: users.anna.id, region_id: regions[0].id, position: 0 }).execute();

  const rows: NewMessage[] = [];
  const media: Array<{ message_id: string; media_id: string; position: number }> = [];
  const blocks: Array<{ message_id: string; block_id: string }> = [];
  const add = async (row: NewMessage, pictures = 0, blockIds: string[] = []) => {
    rows.push(row);
    for (let position = 0; position < pictures; position++) {
      media.push({ message_id: row.id, media_id: await picture(`${row.title} – Bild ${position + 1}`), position });
    }
    for (const block_id of blockIds) blocks.push({ message_id: row.id, block_id });
    return row;
  };

  // News
  await add(
    message({
      type: 'news',
      publish_date: at(-2),
      title: DEMO_NEWS_TITLES[0],
      text: 'Wir laden alle Bewohnerinnen und Bewohner herzlich zu unserem Sommerfest ein. Mehr unter www.lumo-home.example/sommerfest',
      text_rich:
        '<p>Wir laden alle Bewohnerinnen und Bewohner herzlich zu unserem <b>Sommerfest</b> ein!</p><p>Es gibt Musik, Grillgut und ein Programm für Kinder. Alle Infos unter www.lumo-home.example/sommerfest oder per Mail an feste@lumo-home.example.</p>',
      region_id: regions[0].id,
    }),
    3,
  );
  await add(
    message({
      type: 'news',
      publish_date: at(-6),
      title: DEMO_NEWS_TITLES[1],
      text: 'In allen Tiefgaragen stehen ab sofort Ladestationen für Elektroautos bereit.',
      text_rich:
        '<p>In allen Tiefgaragen stehen ab sofort <i>Ladestationen</i> für Elektroautos bereit.</p><p>Die Freischaltung beantragt ihr unter https://www.lumo-home.example/laden</p>',
    }),
    1,
  );
  await add(
    message({
      type: 'news',
      publish_date: at(-20),
      title: DEMO_NEWS_TITLES[2],
      text: 'Unser Projekt „Am Stadtpark“ wurde für seine Energiebilanz ausgezeichnet.',
      text_rich: '<p>Unser Projekt „Am Stadtpark“ wurde für seine Energiebilanz ausgezeichnet. Wir sagen Danke!</p>',
      youtube_id: 'M7lc1UVf-VE',
    }),
    0,
  );

  // Projects in all three states, with timelines and links between them
  const stadtpark = await add(
    message({
      type: 'project',
      status: 'finished',
      publish_date: at(-40),
      title: 'Am Stadtpark',
      text: '48 Mietwohnungen mit Balkon oder Garten, direkt am Park. Bezugsfertig.',
      text_rich: '<p>48 Mietwohnungen mit Balkon oder Garten, direkt am Park.</p><p>Besichtigungen nach Vereinbarung: vermietung@lumo-home.example</p>',
      region_id: regions[0].id,
    }),
    3,
  );
  const seeblick = await add(
    message({
      type: 'project',
      status: 'building',
      publish_date: at(-15),
      title: 'Seeblick Potsdam',
      text: 'Im Bau: 32 Eigentumswohnungen mit Blick auf den Heiligen See.',
      text_rich: '<p>Im Bau: 32 Eigentumswohnungen mit Blick auf den Heiligen See.</p>',
      region_id: regions[1].id,
    }),
    2,
  );
  const gartenstadt = await add(
    message({
      type: 'project',
      status: 'planing',
      publish_date: at(-8),
      title: 'Gartenstadt Leipzig',
      text: 'In Planung: ein autofreies Quartier mit 120 Wohnungen und Gemeinschaftsgärten.',
      text_rich: '<p>In Planung: ein autofreies Quartier mit 120 Wohnungen und Gemeinschaftsgärten.</p>',
      region_id: regions[2].id,
      linked_project_id: stadtpark.id,
    }),
    1,
  );
  await add(
    message({
      type: 'project',
      status: 'finished',
      publish_date: at(-120),
      title: 'Lindenpark',
      text: 'Unsere Wohnanlage mit 60 Wohnungen und Spielplatz. Bezugsfertig.',
      region_id: regions[3].id,
    }),
    1,
  );

  // Complex messages
  const sommerfestPlan = await add(
    message({
      type: 'message',
      publish_date: at(-1, 9),
      title: 'Wer hilft beim Aufbau fürs Sommerfest?',
      text: 'Wir suchen noch drei helfende Hände für Samstagmorgen.',
      author_id: users.ben.id,
    }),
    1,
    [sonnenhof.id],
  );
  await add(
    message({
      type: 'message',
      publish_date: at(-3),
      title: 'Aufzug Haus B wird gewartet',
      text: 'Am Donnerstag ist der Aufzug in Haus B von 8 bis 12 Uhr außer Betrieb.',
    }),
    0,
    [sonnenhof.id],
  );
  const privateNote = await add(
    message({
      type: 'message',
      publish_date: at(-4),
      title: 'Rückmeldungen zur Hausverwaltung',
      text: 'Wie zufrieden seid ihr mit der Hausverwaltung? Eure Kommentare sieht nur das LUMO Home Team.',
      comments_are_private: 1,
    }),
    0,
    [sonnenhof.id],
  );
  await add(
    message({
      type: 'message',
      publish_date: at(-2),
      title: 'Fahrradkeller aufgeräumt',
      text: 'Herrenlose Fahrräder wurden beschriftet und werden in vier Wochen entfernt.',
    }),
    1,
    [lindenpark.id],
  );

  // Votings with text, picture and video options
  const votingText = await add(
    message({
      type: 'voting',
      publish_date: at(-5),
      end_date: at(14),
      title: 'Neue Farbe für das Treppenhaus',
      text: 'Das Treppenhaus wird im Herbst gestrichen. Stimmt über die Farbe ab.',
      question: 'Welche Farbe soll das Treppenhaus bekommen?',
    }),
    1,
    [sonnenhof.id],
  );
  const votingImage = await add(
    message({
      type: 'voting',
      publish_date: at(-3),
      end_date: at(10),
      title: 'Gestaltung des Innenhofs',
      text: 'Drei Entwürfe stehen zur Wahl.',
      question: 'Welcher Entwurf gefällt euch am besten?',
    }),
    0,
    [sonnenhof.id, lindenpark.id],
  );
  const votingVideo = await add(
    message({
      type: 'voting',
      publish_date: at(-30),
      end_date: at(-2),
      title: 'Spielgeräte für den Spielplatz',
      text: 'Die Abstimmung ist beendet. Danke fürs Mitmachen!',
      question: 'Welches Spielgerät wünscht ihr euch?',
    }),
    0,
    [lindenpark.id],
  );

  // Polls
  const pollOpen = await add(
    message({
      type: 'poll',
      publish_date: at(-1, 12),
      end_date: at(20),
      title: 'Umfrage: Wie gefällt dir die App?',
      text: 'Hilf uns, LUMO HOME besser zu machen.',
      question: 'Wie zufrieden bist du mit der App?',
    }),
    0,
  );
  const pollSecond = await add(
    message({
      type: 'poll',
      publish_date: at(-7),
      end_date: at(7),
      title: 'Umfrage: Mobilität im Quartier',
      text: 'Welche Angebote wünschst du dir?',
      question: 'Was würdest du am ehesten nutzen?',
    }),
    1,
  );
  const pollClosed = await add(
    message({
      type: 'poll',
      publish_date: at(-60),
      end_date: at(-30),
      title: 'Umfrage: Paketstationen',
      text: 'Diese Umfrage ist beendet.',
      question: 'Brauchen wir eine Paketstation?',
    }),
    0,
  );

  // Jobs: open, accepted by another resident, finished
  await add(
    message({
      type: 'job',
      publish_date: at(-2),
      end_date: at(5),
      title: 'Blumen gießen im Gemeinschaftsgarten',
      text: 'Während der Urlaubszeit brauchen die Beete jemanden, der zweimal pro Woche gießt.',
    }),
    1,
    [sonnenhof.id],
  );
  await add(
    message({
      type: 'job',
      publish_date: at(-4),
      end_date: at(3),
      title: 'Sperrmüll zur Sammelstelle bringen',
      text: 'Zwei alte Bänke müssen zur Sammelstelle. Ein Transporter steht bereit.',
      job_accepted_user_id: users.ben.id,
      job_accepted_at: at(-3),
    }),
    0,
    [sonnenhof.id],
  );
  await add(
    message({
      type: 'job',
      publish_date: at(-12),
      end_date: at(-5),
      title: 'Laub rechen vor Haus A',
      text: 'Das Laub vor Haus A muss zusammengerecht werden.',
      job_accepted_user_id: users.anna.id,
      job_accepted_at: at(-11),
      job_finished_at: at(-9),
    }),
    0,
    [sonnenhof.id],
  );
  await add(
    message({
      type: 'job',
      publish_date: at(-1),
      end_date: at(8),
      title: 'Schneeschieber ausleihen und zurückbringen',
      text: 'Bitte den Schneeschieber aus dem Keller holen und im Hausflur bereitstellen.',
    }),
    0,
    [lindenpark.id],
  );

  // Documents with prefixed titles
  const documentRows: Array<{ id: string; message_id: string; position: number; title: string; file: string }> = [];
  const addDocument = async (owner: User, title: string, days: number, files: Array<{ title: string; lines: string[] }>, read: boolean) => {
    const row = await add(
      message({ type: 'document', owner_id: owner.id, publish_date: at(days), title, text: `${title} für ${owner.first_name} ${owner.last_name}.` }),
    );
    for (const [position, file] of files.entries()) {
      const stored = storeDocumentFile(config, await documentPdf(file.title.replace(/^[^_]*_/, '').replace(/_/g, ' '), file.lines));
      documentRows.push({ id: stored.id, message_id: row.id, position, title: file.title, file: stored.file });
    }
    return { row, read };
  };
  const documents = [
    await addDocument(users.anna, 'Ihr Mietvertrag', -200, [
      { title: '2021_Mietvertrag_2021.pdf', lines: ['Mietvertrag über die Wohnung 3.12, Haus B, Wohnanlage Sonnenhof.', 'Mietbeginn: 01.04.2021'] },
    ], true),
    await addDocument(users.anna, 'Hausordnung und Nebenkosten', -10, [
      { title: '12_Hausordnung', lines: ['Ruhezeiten: 22 bis 6 Uhr.', 'Der Fahrradkeller ist für Fahrräder da.'] },
      { title: '13_Nebenkostenabrechnung_2025.pdf', lines: ['Abrechnungszeitraum 01.01. bis 31.12.2025.', 'Guthaben: 84,20 €'] },
    ], false),
    await addDocument(users.ben, 'Ihr Mietvertrag', -300, [
      { title: '2019_Mietvertrag_2019.pdf', lines: ['Mietvertrag über die Wohnung 1.04, Haus A, Wohnanlage Sonnenhof.'] },
    ], false),
    await addDocument(users.felix, 'Übergabeprotokoll', -30, [
      { title: '7_Übergabeprotokoll_Lindenpark.pdf', lines: ['Übergabe der Wohnung 2.01 am 01.03.', 'Zählerstand Strom: 12345 kWh'] },
    ], false),
  ];

  // Defect reports and ideas
  const defect = await add(
    message({
      type: 'defect',
      publish_date: at(-6),
      title: 'Wasserhahn in der Küche tropft',
      text: 'Seit einer Woche tropft der Wasserhahn in der Küche, Wohnung 3.12.',
      author_id: users.anna.id,
    }),
    1,
  );
  await add(
    message({
      type: 'defect',
      publish_date: at(-2),
      title: 'Licht im Treppenhaus defekt',
      text: 'Im 2. OG von Haus C geht das Licht nicht mehr an.',
      author_id: users.felix.id,
    }),
  );
  await add(
    message({
      type: 'novis',
      publish_date: at(-9),
      title: 'Tauschregal im Eingangsbereich',
      text: 'Ein Regal, in dem man Bücher und Spiele tauschen kann.',
      author_id: users.anna.id,
    }),
    1,
  );
  await add(
    message({
      type: 'novis',
      publish_date: at(-3),
      title: 'Gemeinsame Werkstatt',
      text: 'Ein Raum mit Werkzeug, das alle nutzen können.',
      author_id: users.ben.id,
    }),
  );

  await db.insertInto('messages').values(rows).execute();
  await db.insertInto('message_media').values(media).execute();
  await db.insertInto('message_blocks').values(blocks).execute();
  await db.insertInto('documents').values(documentRows).execute();
  const documentReads = documents.filter((d) => d.read).map((d) => ({ message_id: d.row.id, user_id: d.row.owner_id!, read_at: at(-1) }));
  if (documentReads.length) await db.insertInto('reads').values(documentReads).execute();

  // Status timelines
  const timeline = async (projectId: string, entries: Array<{ text: string; date: string | null; done: boolean; pictures: number }>) => {
    for (const [position, entry] of entries.entries()) {
      const id = newId();
      await db.insertInto('status_entries').values({ id, message_id: projectId, position, done: entry.done ? 1 : 0, text: entry.text, date: entry.date }).execute();
      for (let p = 0; p < entry.pictures; p++) {
        await db.insertInto('status_entry_media').values({ entry_id: id, media_id: await picture(`${entry.text} – Bild ${p + 1}`), position: p }).execute();
      }
    }
  };
  await timeline(stadtpark.id, [
    { text: 'Grundsteinlegung', date: at(-700), done: true, pictures: 1 },
    { text: 'Richtfest', date: at(-400), done: true, pictures: 2 },
    { text: 'Bezugsfertig', date: at(-40), done: true, pictures: 0 },
  ]);
  await timeline(seeblick.id, [
    { text: 'Baugenehmigung erteilt', date: at(-200), done: true, pictures: 0 },
    { text: 'Rohbau', date: at(-30), done: true, pictures: 1 },
    { text: 'Innenausbau', date: at(90), done: false, pictures: 0 },
    { text: 'Bezugsfertig', date: at(240), done: false, pictures: 0 },
  ]);
  await timeline(gartenstadt.id, [
    { text: 'Bürgerbeteiligung', date: at(-8), done: true, pictures: 0 },
    { text: 'Baubeginn', date: null, done: false, pictures: 0 },
  ]);

  // Options and answers
  const option = (message_id: string, position: number, type: string, text: string | null, extra: { youtube_id?: string; media_id?: string } = {}) => ({
    id: newId(),
    message_id,
    position,
    type,
    text,
    youtube_id: extra.youtube_id ?? null,
    media_id: extra.media_id ?? null,
  });
  const options = [
    option(votingText.id, 0, 'text', 'Warmes Weiß'),
    option(votingText.id, 1, 'text', 'Hellgrau'),
    option(votingText.id, 2, 'text', 'Salbeigrün'),
    option(votingImage.id, 0, 'image', 'Entwurf A', { media_id: await picture('Entwurf A', shapeSvg(0)) }),
    option(votingImage.id, 1, 'image', 'Entwurf B', { media_id: await picture('Entwurf B', shapeSvg(1)) }),
    option(votingImage.id, 2, 'image', 'Entwurf C', { media_id: await picture('Entwurf C', shapeSvg(2)) }),
    option(votingVideo.id, 0, 'video', 'Kletterturm', { youtube_id: 'M7lc1UVf-VE' }),
    option(votingVideo.id, 1, 'video', 'Seilbahn', { youtube_id: 'aqz-KE-bpKQ' }),
    option(pollOpen.id, 0, 'text', 'Sehr zufrieden'),
    option(pollOpen.id, 1, 'text', 'Zufrieden'),
    option(pollOpen.id, 2, 'text', 'Weniger zufrieden'),
    option(pollSecond.id, 0, 'text', 'Carsharing'),
    option(pollSecond.id, 1, 'text', 'Lastenräder'),
    option(pollSecond.id, 2, 'video', 'E-Scooter', { youtube_id: 'M7lc1UVf-VE' }),
    option(pollClosed.id, 0, 'text', 'Ja'),
    option(pollClosed.id, 1, 'text', 'Nein'),
  ];
  await db.insertInto('options').values(options).execute();
  const answer = (messageId: string, user: User, position: number) => ({
    message_id: messageId,
    user_id: user.id,
    option_id: options.find((o) => o.message_id === messageId && o.position === position)!.id,
    created_at: at(-1),
  });
  await db
    .insertInto('answers')
    .values([answer(pollSecond.id, users.ben, 1), answer(votingVideo.id, users.felix, 0), answer(pollClosed.id, users.anna, 0)])
    .execute();

  // Comments, with pictures and private ones
  // Comments of one day follow each other a minute apart, in the order written
  // here; with equal times their order would fall to the random ids.
  let written = 0;
  const comment = async (messageId: string, author: User, text: string, days: number, pictures = 0) => {
    const id = newId();
    const createdAt = new Date(Date.parse(at(days, 14)) + written++ * 60_000).toISOString();
    await db.insertInto('comments').values({ id, message_id: messageId, author_id: author.id, text, created_at: createdAt }).execute();
    for (let p = 0; p < pictures; p++) {
      await db.insertInto('comment_media').values({ comment_id: id, media_id: await picture(`Kommentarbild ${p + 1}`), position: p }).execute();
    }
  };
  await comment(sommerfestPlan.id, users.anna, 'Ich bin dabei! Ich bringe auch einen Pavillon mit.', -1, 1);
  await comment(sommerfestPlan.id, users.ben, 'Super, danke! Details unter www.lumo-home.example/sommerfest', -1);
  await comment(votingText.id, users.ben, 'Bitte nicht wieder Beige 🙂', -4);
  await comment(privateNote.id, users.anna, 'Die Hausverwaltung antwortet immer schnell.', -3);
  await comment(privateNote.id, users.ben, 'Die Mülltonnen werden zu selten geleert.', -3);
  await comment(defect.id, users.eva, 'Danke für die Meldung! Der Installateur kommt am Montag.', -5);

  await db
    .insertInto('favorites')
    .values([
      { message_id: seeblick.id, user_id: users.anna.id, created_at: at(-5) },
      { message_id: stadtpark.id, user_id: users.clara.id, created_at: at(-3) },
    ])
    .execute();
  await db.insertInto('reads').values({ message_id: rows.find((r) => r.type === 'news')!.id, user_id: users.anna.id, read_at: at(-1) }).execute();
}

/** Adds `count` plain messages spread over the types, for the benchmark. */
export async function seedBulk(db: DB, count: number): Promise<void> {
  const types = ['news', 'poll', 'message', 'job', 'voting', 'project', 'defect', 'novis', 'document'];
  const block = await db.selectFrom('blocks').select('id').executeTakeFirstOrThrow();
  const owner = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const pictures = await db.selectFrom('media').select('id').limit(20).execute();
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
      const n = start + i;
      const type = types[n % types.length];
      return message({
        type,
        publish_date: new Date(Date.now() - n * 60_000).toISOString(),
        title: `Testnachricht ${n + 1}`,
        text: `Inhalt der Testnachricht ${n + 1} für die Lastmessung.`,
        status: type === 'project' ? ['finished', 'building', 'planing'][n % 3] : null,
        end_date: type === 'poll' || type === 'voting' ? new Date(Date.now() + 30 * DAY).toISOString() : null,
        owner_id: type === 'document' ? owner.id : null,
        author_id: type === 'defect' || type === 'novis' ? owner.id : null,
      });
    });
    await db.insertInto('messages').values(rows).execute();
    const linked = rows.filter((r) => ['message', 'job', 'voting'].includes(r.type)).map((r) => ({ message_id: r.id, block_id: block.id }));
    if (linked.length) await db.insertInto('message_blocks').values(linked).execute();
    if (pictures.length) {
      await db
        .insertInto('message_media')
        .values(rows.map((r, i) => ({ message_id: r.id, media_id: pictures[i % pictures.length].id, position: 0 })))
        .execute();
    }
  }
}
