/*
 * Writes sample content into the database: a full demo set from the constants in ./data, or a
 * chosen number of plain test messages. Rows get their ids here, before any insert, so later steps
 * can refer to earlier ones through maps and arrays kept in memory. Places come first, then users,
 * then messages, and the timelines, options, answers, comments and favourites hang on those. One
 * picture function is handed through the demo steps and carries a running scene number, so the
 * order of calls affects which drawing lands where.
 */
import { hashPassword } from '../auth/passwords';
import type { Config } from '../config';
import { messageRow } from '../data/messages';
import type { DB } from '../db';
import type { NewMessage, User } from '../db/types';
import { storeDocumentFile } from '../documents';
import { newId, storeMedia } from '../media';
import { renderPdf } from '../pdf';
import {
  DEMO_ACCOUNTS,
  DEMO_ANSWERS,
  DEMO_AVATARS,
  DEMO_BLOCKS,
  DEMO_COMMENTS,
  DEMO_FAVORITES,
  DEMO_MEMBERSHIPS,
  DEMO_MESSAGES,
  DEMO_NEWS_READ_BY,
  DEMO_REGIONS,
  DEMO_USER_REGIONS,
  type DemoKey,
} from './data';
import { avatarSvg, sceneSvg, shapeSvg, svgToJpeg } from './pictures';

export { DEMO_ACCOUNTS, DEMO_NEWS_TITLES, type DemoKey } from './data';

const DAY = 24 * 3600 * 1000;
/**
 * Counts whole days from now and then pins the UTC hour, so the time of the run drops out: at
 * 15:30 UTC, at(-1) gives 10:00 UTC of the day before. at(0) can lie in the future when the run is
 * before 10:00 UTC.
 */
const at = (days: number, hour = 10) => {
  const date = new Date(Date.now() + days * DAY);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
};

/**
 * Looks at the users table alone; rows in other tables don't count.
 */
export async function isEmpty(db: DB): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // The type argument of countAll converts nothing at run time, and PostgreSQL drivers commonly
  // return counts as strings, so Number() is needed for the comparison with 0.
  return Number(row?.n ?? 0) === 0;
}

/**
 * The given fields are spread last and therefore win over the fresh id and the default publish
 * date of yesterday.
 */
function message(fields: Partial<NewMessage> & Pick<NewMessage, 'type' | 'title' | 'text'>): NewMessage {
  return messageRow({ id: newId(), publish_date: at(-1), ...fields });
}

async function documentPdf(title: string, lines: string[]): Promise<Buffer> {
  // Font, size and colour stay set until changed, so the order of the calls matters: the title
  // still prints in bold, and Helvetica is chosen only after it.
  return renderPdf((doc) => {
    doc.fillColor('#5b2a52').font('Helvetica-Bold').fontSize(10).text('LUMO HOME');
    doc.moveDown(1).fillColor('black').fontSize(18).text(title);
    doc.moveDown(1).font('Helvetica').fontSize(11);
    for (const line of lines) doc.text(line).moveDown(0.5);
  });
}

type Picture = (title: string, svg?: string) => Promise<string>;

/** Stores a picture and answers its id; without a drawing, the next of the numbered scenes. */
function pictureStore(db: DB, config: Config): Picture {
  // Lives as long as the returned function. It moves on only when no drawing is passed, so avatars
  // and option shapes use up no scene number.
  let sceneSeed = 1;
  return async (title, svg) =>
    (
      await storeMedia(
        db,
        config,
        await svgToJpeg(svg ?? sceneSvg(sceneSeed++)),
        { mime: 'image/jpeg', ext: 'jpg' },
        null,
        title,
      )
    ).id;
}

interface Places {
  regions: Map<string, { id: string; name: string; position: number }>;
  blocks: Record<keyof typeof DEMO_BLOCKS, { id: string; name: string }>;
}

/** The demo messages as stored, in the order of the data, and the ids of those with a key. */
interface Messages {
  /**
   * Parallel to DEMO_MESSAGES: rows[i] belongs to entry i. The timelines and options find their
   * message by this index, so the array must not be sorted or filtered.
   */
  rows: NewMessage[];
  byKey: Map<string, string>;
}

type Options = { id: string; message_id: string; position: number }[];

async function seedPlaces(db: DB): Promise<Places> {
  const regions = new Map(DEMO_REGIONS.map((name, position) => [name, { id: newId(), name, position }]));
  await db
    .insertInto('regions')
    .values([...regions.values()])
    .execute();
  // Object.fromEntries loses the exact keys; the cast restores them, which holds because the
  // entries come from DEMO_BLOCKS itself.
  const blocks = Object.fromEntries(
    Object.entries(DEMO_BLOCKS).map(([key, name]) => [key, { id: newId(), name }]),
  ) as Places['blocks'];
  await db.insertInto('blocks').values(Object.values(blocks)).execute();
  return { regions, blocks };
}

/** The accounts with their profile pictures, complexes and regions. */
async function seedAccounts(
  db: DB,
  config: Config,
  picture: Picture,
  { regions, blocks }: Places,
): Promise<Record<DemoKey, User>> {
  // Hashed once and shared, so every demo account signs in with the same password.
  const hash = await hashPassword(config.demo.password);
  const users = {} as Record<DemoKey, User>;
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    // Pictures are stored before the user rows, because profile_media_id needs their ids. Accounts
    // from index DEMO_AVATARS onwards get none.
    const avatar = index < DEMO_AVATARS ? await picture(`Profilbild ${account.first}`, avatarSvg(index)) : null;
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
      token_version: 0,
    };
  }
  await db.insertInto('users').values(Object.values(users)).execute();
  // The picture was stored before its user existed, so its owner is filled in now. The row is
  // found by the title built in the loop above; if the prefix or the first name changes there,
  // this update matches nothing and raises no error.
  await db.updateTable('media').set({ owner_id: users.anna.id }).where('title', '=', 'Profilbild Anna').execute();
  await db
    .insertInto('user_blocks')
    .values(DEMO_MEMBERSHIPS.map(([user, block]) => ({ user_id: users[user].id, block_id: blocks[block].id })))
    .execute();
  // The position is the index in the whole list, not per user: the third pair gets 2 even if it is
  // that user's first region. The order within one user still holds.
  await db
    .insertInto('user_regions')
    .values(
      DEMO_USER_REGIONS.map(([user, region], position) => ({
        user_id: users[user].id,
        region_id: regions.get(region)!.id,
        position,
      })),
    )
    .execute();
  return users;
}

/** Messages with their pictures, complexes and document files, in the order of the data. */
async function seedMessages(
  db: DB,
  config: Config,
  picture: Picture,
  users: Record<DemoKey, User>,
  { regions, blocks }: Places,
): Promise<Messages> {
  const rows: NewMessage[] = [];
  const media: { message_id: string; media_id: string; position: number }[] = [];
  const messageBlocks: { message_id: string; block_id: string }[] = [];
  const documentRows: { id: string; message_id: string; position: number; title: string; file: string }[] = [];
  const reads: { message_id: string; user_id: string; read_at: string }[] = [];
  const byKey = new Map<string, string>();
  for (const entry of DEMO_MESSAGES) {
    // A linked project must stand earlier in the data, since byKey holds only the entries already
    // handled. The day offsets are compared with undefined rather than tested for truth, so an
    // endDays of 0 means today and not "no end date".
    const row = message({
      type: entry.type,
      publish_date: at(entry.days, entry.hour),
      title: entry.title,
      text: entry.text,
      text_rich: entry.textRich ?? null,
      youtube_id: entry.youtubeId ?? null,
      question: entry.question ?? null,
      end_date: entry.endDays === undefined ? null : at(entry.endDays),
      status: entry.status ?? null,
      author_id: entry.author ? users[entry.author].id : null,
      owner_id: entry.owner ? users[entry.owner].id : null,
      region_id: entry.region ? regions.get(entry.region)!.id : null,
      job_accepted_user_id: entry.accepted ? users[entry.accepted.by].id : null,
      job_accepted_at: entry.accepted ? at(entry.accepted.days) : null,
      job_finished_at: entry.accepted?.finishedDays !== undefined ? at(entry.accepted.finishedDays) : null,
      linked_project_id: entry.linkedProject ? byKey.get(entry.linkedProject)! : null,
      comments_are_private: entry.commentsArePrivate ? 1 : 0,
    });
    rows.push(row);
    if (entry.key) byKey.set(entry.key, row.id);
    // Awaited one by one, which keeps the scene numbers in step with the data.
    for (let position = 0; position < (entry.pictures ?? 0); position++) {
      media.push({ message_id: row.id, media_id: await picture(`${row.title} – Bild ${position + 1}`), position });
    }
    for (const block of entry.blocks ?? []) messageBlocks.push({ message_id: row.id, block_id: blocks[block].id });
    for (const [position, file] of (entry.files ?? []).entries()) {
      // Only the heading inside the PDF is tidied: "A_B_C" loses everything up to the first
      // underscore and becomes "B C". The documents row keeps the full title.
      const stored = await storeDocumentFile(
        config,
        await documentPdf(file.title.replace(/^[^_]*_/, '').replace(/_/g, ' '), file.lines),
      );
      documentRows.push({ id: stored.id, message_id: row.id, position, title: file.title, file: stored.file });
    }
    if (entry.readByOwner && row.owner_id) reads.push({ message_id: row.id, user_id: row.owner_id, read_at: at(-1) });
  }
  // Messages go in first because the rows after them carry their ids.
  await db.insertInto('messages').values(rows).execute();
  await db.insertInto('message_media').values(media).execute();
  await db.insertInto('message_blocks').values(messageBlocks).execute();
  await db.insertInto('documents').values(documentRows).execute();
  // An insert needs at least one row, hence the check. The lists above have none, so the data must
  // contain at least one picture, block link and file.
  if (reads.length) await db.insertInto('reads').values(reads).execute();
  return { rows, byKey };
}

/** Status timelines, after all messages, so that their pictures are drawn after the messages' ones. */
async function seedTimelines(db: DB, picture: Picture, { rows }: Messages): Promise<void> {
  for (const [index, entry] of DEMO_MESSAGES.entries()) {
    for (const [position, step] of (entry.timeline ?? []).entries()) {
      const id = newId();
      // The entry is written before its pictures, which refer to its id.
      await db
        .insertInto('status_entries')
        .values({
          id,
          message_id: rows[index].id,
          position,
          done: step.done ? 1 : 0,
          text: step.text,
          date: step.days === null ? null : at(step.days),
        })
        .execute();
      for (let p = 0; p < step.pictures; p++) {
        await db
          .insertInto('status_entry_media')
          .values({ entry_id: id, media_id: await picture(`${step.text} – Bild ${p + 1}`), position: p })
          .execute();
      }
    }
  }
}

/** The options of polls and votings, with their pictures. */
async function seedOptions(db: DB, picture: Picture, { rows }: Messages): Promise<Options> {
  const options: {
    id: string;
    message_id: string;
    position: number;
    type: string;
    text: string;
    youtube_id: string | null;
    media_id: string | null;
  }[] = [];
  for (const [index, entry] of DEMO_MESSAGES.entries()) {
    for (const [position, option] of (entry.options ?? []).entries()) {
      options.push({
        id: newId(),
        message_id: rows[index].id,
        position,
        type: option.type,
        text: option.text,
        youtube_id: option.youtubeId ?? null,
        media_id: option.shape === undefined ? null : await picture(option.text, shapeSvg(option.shape)),
      });
    }
  }
  await db.insertInto('options').values(options).execute();
  return options;
}

async function seedAnswers(db: DB, users: Record<DemoKey, User>, { byKey }: Messages, options: Options): Promise<void> {
  await db
    .insertInto('answers')
    .values(
      DEMO_ANSWERS.map((answer) => {
        // answer.option is the zero-based position within its message, so 1 means the second
        // option. Positions restart with each message, which is why both values are compared. An
        // unknown message key or position throws and stops the seeding.
        const messageId = byKey.get(answer.message)!;
        return {
          message_id: messageId,
          user_id: users[answer.user].id,
          option_id: options.find((o) => o.message_id === messageId && o.position === answer.option)!.id,
          created_at: at(-1),
        };
      }),
    )
    .execute();
}

/**
 * Comments with their pictures. Those of one day follow each other a minute
 * apart, in the order of the data; with equal times their order would fall to the random ids.
 */
async function seedComments(
  db: DB,
  picture: Picture,
  users: Record<DemoKey, User>,
  { byKey }: Messages,
): Promise<void> {
  for (const [written, comment] of DEMO_COMMENTS.entries()) {
    const id = newId();
    // The index runs over the whole list, not per day: the third comment, with days -1, gets 14:02
    // UTC yesterday.
    const createdAt = new Date(Date.parse(at(comment.days, 14)) + written * 60_000).toISOString();
    await db
      .insertInto('comments')
      .values({
        id,
        message_id: byKey.get(comment.message)!,
        author_id: users[comment.author].id,
        text: comment.text,
        created_at: createdAt,
      })
      .execute();
    for (let p = 0; p < (comment.pictures ?? 0); p++) {
      await db
        .insertInto('comment_media')
        .values({ comment_id: id, media_id: await picture(`Kommentarbild ${p + 1}`), position: p })
        .execute();
    }
  }
}

/** The residents' favourites, and the one news message already read. */
async function seedFavoritesAndReads(db: DB, users: Record<DemoKey, User>, { rows, byKey }: Messages): Promise<void> {
  await db
    .insertInto('favorites')
    .values(
      DEMO_FAVORITES.map((f) => ({
        message_id: byKey.get(f.message)!,
        user_id: users[f.user].id,
        created_at: at(f.days),
      })),
    )
    .execute();
  // Takes the first news entry in data order and throws if there is none.
  await db
    .insertInto('reads')
    .values({
      message_id: rows.find((r) => r.type === 'news')!.id,
      user_id: users[DEMO_NEWS_READ_BY].id,
      read_at: at(-1),
    })
    .execute();
}

/**
 * Fills an empty database with the demo content and accounts of ./data.ts, one
 * kind of record after the other. The order of the steps is the order in which
 * the numbered scene pictures are drawn.
 */
export async function seedDemo(db: DB, config: Config): Promise<void> {
  // Created once and shared, so the scene numbers continue from step to step instead of
  // restarting.
  const picture = pictureStore(db, config);
  const places = await seedPlaces(db);
  const users = await seedAccounts(db, config, picture, places);
  const messages = await seedMessages(db, config, picture, users, places);
  await seedTimelines(db, picture, messages);
  const options = await seedOptions(db, picture, messages);
  await seedAnswers(db, users, messages, options);
  await seedComments(db, picture, users, messages);
  await seedFavoritesAndReads(db, users, messages);
}

/** Adds `count` plain messages spread over the types, for the benchmark. */
export async function seedBulk(db: DB, count: number): Promise<void> {
  const types = ['news', 'poll', 'message', 'job', 'voting', 'project', 'defect', 'novis', 'document'];
  // Needs at least one block and one user and throws before anything is written otherwise.
  const block = await db.selectFrom('blocks').select('id').executeTakeFirstOrThrow();
  const owner = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const pictures = await db.selectFrom('media').select('id').limit(20).execute();
  // Works in batches to limit the size of each insert: a count of 1200 gives 500, 500 and 200
  // rows, a count of 0 none.
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
      // Runs on across batches, so titles stay distinct and each message is dated a minute before
      // the previous one.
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
    const linked = rows
      .filter((r) => ['message', 'job', 'voting'].includes(r.type))
      .map((r) => ({ message_id: r.id, block_id: block.id }));
    // A short last batch can lack these types: with a count of 501 it holds one row, n = 500, a
    // project.
    if (linked.length) await db.insertInto('message_blocks').values(linked).execute();
    // Pictures are reused in turn: with 20 of them, row 23 of a batch gets the fourth. Without
    // stored media the messages stay without pictures.
    if (pictures.length) {
      await db
        .insertInto('message_media')
        .values(rows.map((r, i) => ({ message_id: r.id, media_id: pictures[i % pictures.length].id, position: 0 })))
        .execute();
    }
  }
}
