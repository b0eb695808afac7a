import { type Viewer, isRunning, NO_COMMENT_TYPES, type MessageType } from '../access';
import type { DB } from '../db';
import { now } from '../db';
import { parseClientDate } from '../dates';
import type { MessageRow, NewMessage } from '../db/types';
import { conflictError, forbiddenError, inputError, notFoundError } from '../errors';
import { newId } from '../media';
import type { PushNotification } from '../outbox';
import { storePdf } from '../pdf';
import { type Context, requireViewer } from './context';

const MAX_TITLE = 300;
const MAX_TEXT = 20_000;
const MAX_PICTURES = 10;

async function readable(c: Context, id: string): Promise<MessageRow> {
  const message = await c.loaders.readableMessages.load(id);
  if (!message) throw notFoundError();
  return message;
}

function given(value: string | null | undefined, label: string, max: number): string {
  if (value === null || value === undefined || value === '') throw inputError(`Bitte gib ${label} ein.`);
  if (value.length > max) throw inputError(`${label[0].toUpperCase()}${label.slice(1)} ist zu lang.`);
  return value;
}

/** Only pictures the user uploaded may be attached; each id once. */
async function ownPictures(db: DB, viewer: Viewer, ids: readonly string[] | null | undefined): Promise<string[]> {
  const list = [...new Set(ids ?? [])];
  if (list.length > MAX_PICTURES) throw inputError(`Es können höchstens ${MAX_PICTURES} Bilder angehängt werden.`);
  if (list.length === 0) return [];
  const found = await db.selectFrom('media').select('id').where('id', 'in', list).where('owner_id', '=', viewer.user.id).execute();
  if (found.length !== list.length) throw inputError('Ein angehängtes Bild wurde nicht gefunden.');
  return list;
}

async function blockMembers(db: DB, blockIds: string[], except: string): Promise<string[]> {
  if (blockIds.length === 0) return [];
  const rows = await db
    .selectFrom('user_blocks')
    .select('user_id')
    .distinct()
    .where('block_id', 'in', blockIds)
    .where('user_id', '<>', except)
    .execute();
  return rows.map((row) => row.user_id);
}

async function staff(db: DB, except: string): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('role', 'in', ['Editor', 'Admin']).where('id', '<>', except).execute();
  return rows.map((row) => row.id);
}

interface PushArgs {
  sendPush?: boolean | null;
  pushTitle?: string | null;
  pushMessage?: string | null;
}

function notifications(receivers: string[], message: MessageRow, args: PushArgs, fallbackTitle: string): PushNotification[] {
  if (!args.sendPush) return [];
  const title = (args.pushTitle || fallbackTitle).slice(0, 200);
  const body = (args.pushMessage || message.title).slice(0, 500);
  const data = {
    type: 'message',
    message: { _id: message.id, messageType: message.type, title: message.title, text: message.text, publishDateStr: message.publish_date },
  };
  return receivers.map((userId) => ({ userId, title, body, data }));
}

interface NewMessageArgs extends PushArgs {
  title: string;
  text: string;
  images?: string[] | null;
}

/** Stores the message with its pictures and complexes in one transaction, then queues its notifications. */
async function createMessage(
  c: Context,
  viewer: Viewer,
  type: MessageType,
  args: NewMessageArgs,
  extra: Partial<NewMessage>,
  blockIds: string[],
  receivers: string[],
  fallbackPushTitle: string,
  options: Array<{ type: string; text: string }> = [],
): Promise<MessageRow> {
  const pictureIds = await ownPictures(c.db, viewer, args.images);
  const row: MessageRow = {
    id: newId(),
    type,
    publish_date: now(),
    title: given(args.title, 'einen Titel', MAX_TITLE),
    text: given(args.text, 'einen Text', MAX_TEXT),
    text_rich: null,
    youtube_id: null,
    question: null,
    end_date: null,
    status: null,
    author_id: viewer.user.id,
    owner_id: null,
    region_id: null,
    receiver: null,
    job_accepted_user_id: null,
    job_accepted_at: null,
    job_finished_at: null,
    linked_project_id: null,
    comments_are_private: 0,
    ...extra,
  };
  await c.db.transaction().execute(async (trx) => {
    await trx.insertInto('messages').values(row).execute();
    if (blockIds.length) {
      await trx.insertInto('message_blocks').values(blockIds.map((block_id) => ({ message_id: row.id, block_id }))).execute();
    }
    if (pictureIds.length) {
      await trx
        .insertInto('message_media')
        .values(pictureIds.map((media_id, position) => ({ message_id: row.id, media_id, position })))
        .execute();
    }
    if (options.length) {
      await trx
        .insertInto('options')
        .values(options.map((o, position) => ({ id: newId(), message_id: row.id, position, type: o.type, text: o.text, youtube_id: null, media_id: null })))
        .execute();
    }
    // The author has read what they wrote.
    await trx.insertInto('reads').values({ message_id: row.id, user_id: viewer.user.id, read_at: row.publish_date }).execute();
  });
  await c.outbox.push(notifications(receivers, row, args, fallbackPushTitle));
  return row;
}

function ownBlocks(viewer: Viewer, blockIds: string[]): void {
  const own = new Set(viewer.blockIds);
  if (blockIds.some((id) => !own.has(id))) throw forbiddenError('Du kannst nur an deine eigene Wohnanlage schreiben.');
}

export const messageMutations = {
  async markAsRead(_: unknown, args: { _id: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    await c.db
      .insertInto('reads')
      .values({ message_id: message.id, user_id: viewer.user.id, read_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'message_id']).doUpdateSet({ read_at: now() }))
      .execute();
    c.loaders.reads.clear(message.id);
    return message;
  },

  async addAnswer(_: unknown, args: { messageId: string; optionId: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args.messageId);
    if (message.type !== 'voting' && message.type !== 'poll') throw inputError('Diese Nachricht ist keine Abstimmung oder Umfrage.');
    if (viewer.isStaff) throw forbiddenError('Die Teilnahme ist als Admin leider nicht möglich.');
    if (!isRunning(message)) {
      throw forbiddenError(message.type === 'poll' ? 'Diese Umfrage ist bereits beendet.' : 'Diese Abstimmung ist bereits beendet.');
    }
    const option = await c.db
      .selectFrom('options')
      .select('id')
      .where('id', '=', args.optionId)
      .where('message_id', '=', message.id)
      .executeTakeFirst();
    if (!option) throw inputError('Diese Antwort gehört nicht zu dieser Abstimmung.');
    const result = await c.db
      .insertInto('answers')
      .values({ message_id: message.id, user_id: viewer.user.id, option_id: option.id, created_at: now() })
      .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw conflictError('Du hast bereits teilgenommen.');
    c.loaders.answers.clear(message.id);
    return message;
  },

  async toggleFavorite(_: unknown, args: { _id: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'project') throw inputError('Nur Projekte können als Favorit markiert werden.');
    const removed = await c.db
      .deleteFrom('favorites')
      .where('user_id', '=', viewer.user.id)
      .where('message_id', '=', message.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      await c.db
        .insertInto('favorites')
        .values({ message_id: message.id, user_id: viewer.user.id, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
        .execute();
    }
    c.loaders.favorites.clear(message.id);
    return message;
  },

  async acceptJob(_: unknown, args: { _id: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'job') throw inputError('Diese Nachricht ist kein Job.');
    const member = await c.db
      .selectFrom('message_blocks as mb')
      .innerJoin('user_blocks as ub', 'ub.block_id', 'mb.block_id')
      .select('mb.block_id')
      .where('mb.message_id', '=', message.id)
      .where('ub.user_id', '=', viewer.user.id)
      .executeTakeFirst();
    if (!member) throw forbiddenError('Nur Bewohner dieser Wohnanlage können diesen Job annehmen.');
    // The condition on the open state makes the update the arbiter: of two
    // residents accepting at once, exactly one changes the row.
    const result = await c.db
      .updateTable('messages')
      .set({ job_accepted_user_id: viewer.user.id, job_accepted_at: now() })
      .where('id', '=', message.id)
      .where('job_accepted_user_id', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const current = await c.db.selectFrom('messages').select('job_accepted_user_id').where('id', '=', message.id).executeTakeFirst();
      throw conflictError(
        current?.job_accepted_user_id === viewer.user.id
          ? 'Du hast diesen Job bereits angenommen.'
          : 'Dieser Job wurde bereits von jemand anderem angenommen.',
      );
    }
    return c.db.selectFrom('messages').selectAll().where('id', '=', message.id).executeTakeFirstOrThrow();
  },

  async finishJob(_: unknown, args: { _id: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'job') throw inputError('Diese Nachricht ist kein Job.');
    if (message.job_accepted_user_id !== viewer.user.id) {
      throw forbiddenError('Nur wer den Job angenommen hat, kann ihn abschließen.');
    }
    const result = await c.db
      .updateTable('messages')
      .set({ job_finished_at: now() })
      .where('id', '=', message.id)
      .where('job_accepted_user_id', '=', viewer.user.id)
      .where('job_finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw conflictError('Dieser Job ist bereits abgeschlossen.');
    return c.db.selectFrom('messages').selectAll().where('id', '=', message.id).executeTakeFirstOrThrow();
  },

  async createPdf(_: unknown, args: { _id: string }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    return storePdf(c.db, c.config, message, viewer.user.id);
  },

  async addComment(_: unknown, args: { message: string; text: string; images?: string[] | null }, c: Context) {
    const viewer = requireViewer(c);
    const message = await readable(c, args.message);
    if (NO_COMMENT_TYPES.includes(message.type as MessageType)) {
      throw inputError('Zu dieser Nachricht können keine Kommentare geschrieben werden.');
    }
    const text = given(args.text, 'einen Kommentar', MAX_TEXT);
    const pictureIds = await ownPictures(c.db, viewer, args.images);
    const comment = { id: newId(), message_id: message.id, author_id: viewer.user.id, text, created_at: now() };
    await c.db.transaction().execute(async (trx) => {
      await trx.insertInto('comments').values(comment).execute();
      if (pictureIds.length) {
        await trx
          .insertInto('comment_media')
          .values(pictureIds.map((media_id, position) => ({ comment_id: comment.id, media_id, position })))
          .execute();
      }
    });
    return comment;
  },

  async saveMessage(_: unknown, args: NewMessageArgs & { receiver?: string | null; block?: string | null }, c: Context) {
    const viewer = requireViewer(c);
    const blockIds = args.block ? [args.block] : [];
    ownBlocks(viewer, blockIds);
    // Without a complex the message goes to the company's team alone.
    const receivers = blockIds.length ? await blockMembers(c.db, blockIds, viewer.user.id) : await staff(c.db, viewer.user.id);
    return createMessage(c, viewer, 'message', args, { receiver: args.receiver ?? null }, blockIds, receivers, 'Neue Nachricht');
  },

  async saveDefect(_: unknown, args: NewMessageArgs, c: Context) {
    const viewer = requireViewer(c);
    return createMessage(c, viewer, 'defect', args, {}, [], await staff(c.db, viewer.user.id), 'Neue Störung/Mangel');
  },

  async saveNovis(_: unknown, args: NewMessageArgs, c: Context) {
    const viewer = requireViewer(c);
    return createMessage(c, viewer, 'novis', args, {}, [], await staff(c.db, viewer.user.id), 'Neue NOVIS Idee');
  },

  async saveVoting(
    _: unknown,
    args: NewMessageArgs & {
      blocks?: string[] | null;
      options?: Array<{ type: string; text: string }> | null;
      publishDateStr?: string | null;
      endDateStr: string;
      question: string;
    },
    c: Context,
  ) {
    const viewer = requireViewer(c);
    const blockIds = [...new Set(args.blocks ?? [])];
    if (blockIds.length === 0) throw inputError('Bitte wähle eine Wohnanlage.');
    ownBlocks(viewer, blockIds);
    const question = given(args.question, 'eine Frage', MAX_TITLE * 3);
    const options = args.options ?? [];
    if (options.length === 0) throw inputError('Bitte gib mindestens eine Antwort ein.');
    if (options.length > 50) throw inputError('Eine Abstimmung kann höchstens 50 Antworten haben.');
    for (const option of options) {
      if (option.type !== 'text') throw inputError('Antworten einer Abstimmung sind Texte.');
      given(option.text, 'jede Antwort', MAX_TITLE);
    }
    const end = parseClientDate(args.endDateStr);
    if (!end) throw inputError('Das Ablaufdatum konnte nicht gelesen werden.');
    if (end.getTime() <= Date.now()) throw inputError('Das Ablaufdatum muss in der Zukunft liegen.');
    let publish = now();
    if (args.publishDateStr) {
      const date = parseClientDate(args.publishDateStr);
      if (!date) throw inputError('Das Veröffentlichungsdatum konnte nicht gelesen werden.');
      publish = date.toISOString();
    }
    const receivers = await blockMembers(c.db, blockIds, viewer.user.id);
    return createMessage(
      c,
      viewer,
      'voting',
      { ...args, pushMessage: args.pushMessage ?? question },
      { question, end_date: end.toISOString(), publish_date: publish },
      blockIds,
      receivers,
      'Neue Abstimmung',
      options,
    );
  },
};
