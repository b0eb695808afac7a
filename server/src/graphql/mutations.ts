/*
 * Carries out the writes a signed-in user can request: acting on an existing message, commenting,
 * and creating new messages of several types. Each resolver calls requireViewer first; those that
 * act on an existing message then load it through readable, and the checks on type, role and input
 * come before the write. The save resolvers choose complexes and receivers and hand over to
 * createMessage, which stores everything in one transaction. Cached loader entries are cleared or
 * the row is read again after a change, so the answer shows the new state. New messages and
 * comments are announced to live subscribers only once they are stored.
 */
import { type Viewer, isRunning, NO_COMMENT_TYPES, type MessageType } from '../access';
import { insertComment } from '../data/comments';
import { ownMediaIds } from '../data/media';
import {
  acceptJob,
  finishJob,
  insertAnswer,
  insertMessage,
  isMemberOf,
  markRead,
  messageById,
  messageRow,
  optionOf,
  toggleFavorite,
} from '../data/messages';
import { blockMembers, staffIds } from '../data/users';
import type { DB } from '../db';
import { now } from '../db';
import { parseClientDate } from '../dates';
import type { MessageRow, NewMessage } from '../db/types';
import { conflictError, forbiddenError, inputError, notFoundError } from '../errors';
import { newId } from '../media';
import type { PushNotification } from '../outbox';
import { storePdf } from '../pdf';
import { type Context, requireViewer } from './context';
import type { MutationResolvers } from './resolvers.generated';

/**
 * These limits are compared with String.length, which counts UTF-16 units, so many emoji count as
 * two. MAX_TITLE also bounds each answer of a voting and, times three, its question (900).
 */
const MAX_TITLE = 300;
const MAX_TEXT = 20_000;
const MAX_PICTURES = 10;
const MAX_RECEIVER = 200;

/**
 * Anything the loader yields nothing for ends in the same not-found error, so the caller does not
 * learn whether the message is missing or hidden from them.
 */
async function readable(c: Context, id: string): Promise<MessageRow> {
  const message = await c.loaders.readableMessages.load(id);
  if (!message) throw notFoundError();
  return message;
}

/**
 * Returns the value unchanged, without trimming, so a text of spaces counts as given. A length of
 * exactly `max` passes. The label must not be empty, because its first letter is capitalised for
 * the second error.
 */
function given(value: string | null | undefined, label: string, max: number): string {
  if (value === null || value === undefined || value === '') throw inputError(`Bitte gib ${label} ein.`);
  if (value.length > max) throw inputError(`${label[0].toUpperCase()}${label.slice(1)} ist zu lang.`);
  return value;
}

/** Only pictures the user uploaded may be attached; each id once. */
async function ownPictures(db: DB, viewer: Viewer, ids: readonly string[] | null | undefined): Promise<string[]> {
  // Duplicates go before counting: eleven ids with one repeated are ten and pass. The comparison
  // with the rows found below relies on this too, since [a, a, b] would otherwise be three ids
  // against two rows.
  const list = [...new Set(ids ?? [])];
  if (list.length > MAX_PICTURES) throw inputError(`Es können höchstens ${MAX_PICTURES} Bilder angehängt werden.`);
  if (list.length === 0) return [];
  const found = await ownMediaIds(db, viewer.user.id, list);
  // One id that is unknown or belongs to someone else refuses the whole list; no picture is
  // dropped silently.
  if (found.length !== list.length) throw inputError('Ein angehängtes Bild wurde nicht gefunden.');
  // The caller's list is returned, not the rows found, so the pictures keep the order in which
  // they were sent.
  return list;
}

interface PushArgs {
  sendPush?: boolean | null;
  pushTitle?: string | null;
  pushMessage?: string | null;
}

/**
 * Builds one notification per receiver, all sharing the same title, body and data object. Without
 * sendPush the list is empty, and createMessage still passes it on.
 */
function notifications(
  receivers: string[],
  message: MessageRow,
  args: PushArgs,
  fallbackTitle: string,
): PushNotification[] {
  if (!args.sendPush) return [];
  // `||` lets an empty title or text fall back as well as a missing one; the cut then applies to
  // whichever was chosen.
  const title = (args.pushTitle || fallbackTitle).slice(0, 200);
  const body = (args.pushMessage || message.title).slice(0, 500);
  const data = {
    type: 'message',
    message: {
      _id: message.id,
      messageType: message.type,
      title: message.title,
      text: message.text,
      publishDateStr: message.publish_date,
    },
  };
  return receivers.map((userId) => ({ userId, title, body, data }));
}

interface NewMessageArgs extends PushArgs {
  title: string;
  text: string;
  images?: string[] | null;
}

/** Stores the message with its pictures, complexes and notifications in one transaction. */
async function createMessage(
  c: Context,
  viewer: Viewer,
  type: MessageType,
  args: NewMessageArgs,
  extra: Partial<NewMessage>,
  blockIds: string[],
  receivers: string[],
  fallbackPushTitle: string,
  options: { type: string; text: string }[] = [],
): Promise<MessageRow> {
  // Pictures and texts are checked before the transaction opens, so invalid input fails without
  // having written anything.
  const pictureIds = await ownPictures(c.db, viewer, args.images);
  // `extra` is spread last and therefore wins over the defaults above it: saveVoting replaces
  // publish_date this way.
  const row = messageRow({
    id: newId(),
    type,
    publish_date: now(),
    title: given(args.title, 'einen Titel', MAX_TITLE),
    text: given(args.text, 'einen Text', MAX_TEXT),
    author_id: viewer.user.id,
    ...extra,
  });
  // The notifications commit with the message: a save is answered as failed only when nothing was stored.
  await c.outbox.write(async (trx) => {
    await insertMessage(
      trx,
      row,
      { blockIds, pictureIds, options: options.map((o) => ({ ...o, id: newId() })) },
      viewer.user.id,
    );
    await c.outbox.push(notifications(receivers, row, args, fallbackPushTitle), trx);
  });
  // Published after the transaction, because subscribers read the message from the database for
  // each event and leave the event out when they find no row.
  await c.live.publish('message', { messageId: row.id, messageType: row.type });
  return row;
}

/**
 * An empty list passes, so a caller that needs a complex must check for that itself, as saveVoting
 * does. Staff get no exception here: only the viewer's own blockIds count.
 */
function ownBlocks(viewer: Viewer, blockIds: string[]): void {
  const own = new Set(viewer.blockIds);
  if (blockIds.some((id) => !own.has(id))) throw forbiddenError('Du kannst nur an deine eigene Wohnanlage schreiben.');
}

/** Defects and ideas come from the residents of a complex (and from staff). */
function resident(viewer: Viewer): void {
  if (!viewer.isStaff && viewer.blockIds.length === 0) {
    throw forbiddenError('Nur Bewohner einer Wohnanlage können das einreichen.');
  }
}

export const messageMutations: MutationResolvers = {
  async markAsRead(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    await markRead(c.db, message.id, viewer.user.id);
    // The loader may already hold the old read state within this request; without clearing it,
    // fields resolved on the returned message could show it as unread.
    c.loaders.reads.clear(message.id);
    return message;
  },

  async addAnswer(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args.messageId);
    if (message.type !== 'voting' && message.type !== 'poll')
      throw inputError('Diese Nachricht ist keine Abstimmung oder Umfrage.');
    if (viewer.isStaff) throw forbiddenError('Die Teilnahme ist als Admin leider nicht möglich.');
    if (!isRunning(message)) {
      throw forbiddenError(
        message.type === 'poll' ? 'Diese Umfrage ist bereits beendet.' : 'Diese Abstimmung ist bereits beendet.',
      );
    }
    // The option is looked up together with the message, so an option id from another voting is
    // refused.
    const option = await optionOf(c.db, message.id, args.optionId);
    if (!option) throw inputError('Diese Antwort gehört nicht zu dieser Abstimmung.');
    // The insert's own result tells whether this user had already taken part; there is no separate
    // check beforehand that two parallel requests could both pass.
    if (!(await insertAnswer(c.db, message.id, viewer.user.id, option)))
      throw conflictError('Du hast bereits teilgenommen.');
    c.loaders.answers.clear(message.id);
    return message;
  },

  async toggleFavorite(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'project') throw inputError('Nur Projekte können als Favorit markiert werden.');
    await toggleFavorite(c.db, message.id, viewer.user.id);
    c.loaders.favorites.clear(message.id);
    return message;
  },

  async acceptJob(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'job') throw inputError('Diese Nachricht ist kein Job.');
    if (!(await isMemberOf(c.db, message.id, viewer.user.id))) {
      throw forbiddenError('Nur Bewohner dieser Wohnanlage können diesen Job annehmen.');
    }
    // `taken` decides the outcome; `holder` only selects which of the two conflict texts is given.
    const { taken, holder } = await acceptJob(c.db, message.id, viewer.user.id);
    if (!taken) {
      throw conflictError(
        holder === viewer.user.id
          ? 'Du hast diesen Job bereits angenommen.'
          : 'Dieser Job wurde bereits von jemand anderem angenommen.',
      );
    }
    // Read again, since `message` was loaded before the change and still carries the old job
    // columns.
    return messageById(c.db, message.id);
  },

  async finishJob(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    if (message.type !== 'job') throw inputError('Diese Nachricht ist kein Job.');
    // A job nobody has accepted is refused here too, as its holder matches no user id.
    if (message.job_accepted_user_id !== viewer.user.id) {
      throw forbiddenError('Nur wer den Job angenommen hat, kann ihn abschließen.');
    }
    if (!(await finishJob(c.db, message.id, viewer.user.id)))
      throw conflictError('Dieser Job ist bereits abgeschlossen.');
    return messageById(c.db, message.id);
  },

  async createPdf(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args._id);
    // Counted per user and only after the message proved readable, so a request for an unknown id
    // does not use up the allowance.
    if (!(await c.limiters.pdfs.take(viewer.user.id)))
      throw forbiddenError(
        'Du hast in der letzten Stunde schon sehr viele PDFs erstellt. Bitte versuche es später erneut.',
      );
    return storePdf(c.db, c.config, message, viewer.user.id);
  },

  async addComment(_, args, c) {
    const viewer = requireViewer(c);
    const message = await readable(c, args.message);
    if (NO_COMMENT_TYPES.includes(message.type as MessageType)) {
      throw inputError('Zu dieser Nachricht können keine Kommentare geschrieben werden.');
    }
    const text = given(args.text, 'einen Kommentar', MAX_TEXT);
    const pictureIds = await ownPictures(c.db, viewer, args.images);
    const comment = { id: newId(), message_id: message.id, author_id: viewer.user.id, text, created_at: now() };
    await insertComment(c.db, comment, pictureIds);
    // Sent after the insert: commentAdded looks the comment up by this id and drops the event if
    // it is not there yet.
    await c.live.publish('comment', { messageId: message.id, commentId: comment.id });
    return comment;
  },

  async saveMessage(_, args, c) {
    const viewer = requireViewer(c);
    if ((args.receiver ?? '').length > MAX_RECEIVER) throw inputError('Der Empfänger ist zu lang.');
    // A missing or empty block gives an empty list, which ownBlocks lets through and which selects
    // the staff as receivers below.
    const blockIds = args.block ? [args.block] : [];
    ownBlocks(viewer, blockIds);
    // Without a complex the message goes to the company's team alone.
    const receivers = blockIds.length
      ? await blockMembers(c.db, blockIds, viewer.user.id)
      : await staffIds(c.db, viewer.user.id);
    return createMessage(
      c,
      viewer,
      'message',
      args,
      { receiver: args.receiver ?? null },
      blockIds,
      receivers,
      'Neue Nachricht',
    );
  },

  async saveDefect(_, args, c) {
    const viewer = requireViewer(c);
    resident(viewer);
    // The empty list means the defect is attached to no complex; only staff are chosen as
    // receivers.
    return createMessage(
      c,
      viewer,
      'defect',
      args,
      {},
      [],
      await staffIds(c.db, viewer.user.id),
      'Neue Störung/Mangel',
    );
  },

  async saveNovis(_, args, c) {
    const viewer = requireViewer(c);
    resident(viewer);
    return createMessage(c, viewer, 'novis', args, {}, [], await staffIds(c.db, viewer.user.id), 'Neue NOVIS Idee');
  },

  async saveVoting(_, args, c) {
    const viewer = requireViewer(c);
    const blockIds = [...new Set(args.blocks ?? [])];
    if (blockIds.length === 0) throw inputError('Bitte wähle eine Wohnanlage.');
    ownBlocks(viewer, blockIds);
    const question = given(args.question, 'eine Frage', MAX_TITLE * 3);
    const options = args.options ?? [];
    if (options.length === 0) throw inputError('Bitte gib mindestens eine Antwort ein.');
    if (options.length > 50) throw inputError('Eine Abstimmung kann höchstens 50 Antworten haben.');
    // Each answer is checked before anything is stored; the value given returns is not needed,
    // because the options are passed on as they came.
    for (const option of options) {
      if (option.type !== 'text') throw inputError('Antworten einer Abstimmung sind Texte.');
      given(option.text, 'jede Antwort', MAX_TITLE);
    }
    const end = parseClientDate(args.endDateStr);
    if (!end) throw inputError('Das Ablaufdatum konnte nicht gelesen werden.');
    // An end date equal to the current moment is refused as well.
    if (end.getTime() <= Date.now()) throw inputError('Das Ablaufdatum muss in der Zukunft liegen.');
    let publish = now();
    if (args.publishDateStr) {
      const date = parseClientDate(args.publishDateStr);
      if (!date) throw inputError('Das Veröffentlichungsdatum konnte nicht gelesen werden.');
      publish = date.toISOString();
    }
    const receivers = await blockMembers(c.db, blockIds, viewer.user.id);
    // The question becomes the push text when none was sent. An empty string is not replaced here,
    // as `??` keeps it, so notifications falls back to the message title instead.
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
