/*
 * Answers the staff console's queries and mutations and maps database rows to its GraphQL types.
 * Each query and mutation checks the role first, then its input, and each mutation commits its
 * change together with an audit entry. A draft stores the form as JSON; `staffPublish` parses it
 * and passes it through `prepare`, whose result feeds both the first insert and any later change
 * in place. Withdrawing keeps the message and the draft's link to it, so publishing again reuses
 * the same message. Live updates go out after the commit, so that a client reloading on one finds
 * the new state.
 */
import sanitizeHtml from 'sanitize-html';

import { isStaffRole, ROLE_ADMIN, type Viewer } from '../access';
import { insertMessage, messageRow } from '../data/messages';
import {
  blockMembers,
  blocksOf,
  createLinkToken,
  raiseTokenVersion,
  updateUser,
  userByEmail,
  userById,
} from '../data/users';
import { inTransaction, now } from '../db';
import type { MessageRow } from '../db/types';
import { authError, forbiddenError, inputError, notFoundError } from '../errors';
import type { Context } from '../graphql/context';
import type { MutationResolvers, QueryResolvers, Resolvers, StaffMessageInput } from '../graphql/resolvers.generated';
import { newId } from '../media';
import type { PushNotification } from '../outbox';
import * as data from './data';
import { cleanRichText } from './richText';

/**
 * `StaffType` is derived from this list, so a new type does not compile until `PUSH_TITLES` has an
 * entry for it. It also needs a place in the audience rules of `prepare`.
 */
const STAFF_TYPES = ['news', 'poll', 'voting', 'job', 'project', 'document'] as const;
type StaffType = (typeof STAFF_TYPES)[number];
/** Types the app lists per complex: their audience is complexes. */
const BLOCK_AUDIENCE: StaffType[] = ['voting', 'job'];
/** Types the app lists for everyone, narrowed to the regions a message names. */
const REGION_AUDIENCE: StaffType[] = ['news', 'poll', 'project'];
/**
 * The values as stored; a project without a status gets the first one.
 */
const STATUSES = ['planing', 'building', 'finished'];
const MAX_TITLE = 300;
const MAX_TEXT = 20_000;
const MAX_PICTURES = 10;
/**
 * 168 hours. The activation mail says seven days in words, so the two have to change together.
 */
const ACTIVATION_HOURS = 7 * 24;

const PUSH_TITLES: Record<StaffType, string> = {
  news: 'Neue News',
  poll: 'Neue Umfrage',
  voting: 'Neue Abstimmung',
  job: 'Neuer Job',
  project: 'Neues Projekt',
  document: 'Neues Dokument',
};

/** Every staff operation starts here: the role is the server's, whatever the console sends. */
export function requireStaff(c: Context): Viewer {
  // Not signed in and signed in without the role are different errors, so the console can tell
  // them apart.
  if (!c.viewer) throw authError();
  if (!isStaffRole(c.viewer.user.role)) throw forbiddenError('Das ist nur der Redaktion erlaubt.');
  return c.viewer;
}

export function requireAdmin(c: Context): Viewer {
  // Goes through `requireStaff` first, so a missing login gives the same error as everywhere else.
  const viewer = requireStaff(c);
  if (viewer.user.role !== ROLE_ADMIN) throw forbiddenError('Das ist nur Admins erlaubt.');
  return viewer;
}

/**
 * Returns the trimmed value and throws when nothing is left, so a field of blanks counts as
 * missing. The length is measured after trimming. `label` is set into the German messages and has
 * to fit both sentences.
 */
function text(value: string | null | undefined, label: string, max: number): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw inputError(`Bitte gib ${label} ein.`);
  if (trimmed.length > max) throw inputError(`${label} ist zu lang.`);
  return trimmed;
}

function isStaffType(type: string): type is StaffType {
  return (STAFF_TYPES as readonly string[]).includes(type);
}

/** Pictures from the same upload as the app's; staff may attach what another member of staff uploaded. */
async function knownPictures(c: Context, ids: readonly string[] | null | undefined): Promise<string[]> {
  // Repeats are removed before counting, with the order kept: twelve ids of which three are
  // repeats pass as nine. It also makes the comparison below valid, since the query returns each
  // picture once.
  const list = [...new Set(ids ?? [])];
  if (list.length > MAX_PICTURES) throw inputError(`Es können höchstens ${MAX_PICTURES} Bilder angehängt werden.`);
  if (list.length === 0) return list;
  const found = await c.db.selectFrom('media').select('id').where('id', 'in', list).execute();
  if (found.length !== list.length) throw inputError('Ein angehängtes Bild wurde nicht gefunden.');
  return list;
}

/**
 * Extends `MessageParts`, so a prepared input can be given to `updateMessage` as it is. The fields
 * added here matter for the first publishing.
 */
interface Prepared extends data.MessageParts {
  type: StaffType;
  options: string[];
  /** A document's account. */
  ownerId: string | null;
  sendPush: boolean;
}

/**
 * Gives null for an empty value and otherwise a full UTC time, so stored dates share one format:
 * 2030-05-01 becomes 2030-05-01T00:00:00.000Z.
 */
function date(value: string | null | undefined, label: string): string | null {
  if (!value) return null;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw inputError(`${label} konnte nicht gelesen werden.`);
  return new Date(time).toISOString();
}

/** The input as it can be published: checked, its markup cleaned, its audience known. */
async function prepare(c: Context, input: StaffMessageInput): Promise<Prepared> {
  const type = input.messageType;
  if (!isStaffType(type)) throw inputError('Diese Art von Nachricht kann hier nicht geschrieben werden.');
  const textRich = cleanRichText(input.textRich);
  // The plain text is what lists and notifications show; without one it is read from the markup.
  const plain =
    input.text?.trim() || (textRich ? sanitizeHtml(textRich, { allowedTags: [], allowedAttributes: {} }) : '');
  // Made distinct because the checks against `knownIds` below compare a count of rows with the
  // length of the list.
  const blockIds = [...new Set(input.blocks ?? [])];
  const regionIds = [...new Set(input.regions ?? [])];
  let ownerId: string | null = null;
  let file: data.StaffDocumentRow | null = null;
  if (type === 'document') {
    // An address of blanks becomes null and is treated as not given. Lower case is applied before
    // the lookup.
    const email = input.owner?.trim().toLowerCase() || null;
    // A document needs exactly one kind of audience: one account or at least one complex. Both,
    // neither, or any region is refused.
    if (regionIds.length) throw inputError('Ein Dokument geht an ein Konto oder an Wohnanlagen, nicht an Regionen.');
    if (email && blockIds.length) throw inputError('Ein Dokument geht entweder an ein Konto oder an Wohnanlagen.');
    if (!email && blockIds.length === 0) throw inputError('Bitte gib ein Konto an oder wähle eine Wohnanlage.');
    if (email) {
      const owner = await userByEmail(c.db, email);
      if (!owner) throw inputError('Ein Konto mit dieser E-Mail-Adresse gibt es nicht.');
      ownerId = owner.id;
    }
    // An id without an uploaded document ends in the same error as no id at all.
    file = input.document ? ((await data.staffDocumentById(c.db, input.document)) ?? null) : null;
    if (!file) throw inputError('Bitte lade eine PDF-Datei hoch.');
  } else if (BLOCK_AUDIENCE.includes(type)) {
    if (blockIds.length === 0) throw inputError('Bitte wähle mindestens eine Wohnanlage.');
    if (regionIds.length) throw inputError('Diese Nachricht geht an Wohnanlagen, nicht an Regionen.');
  } else if (blockIds.length) {
    // Reached by news, polls and projects. Without a region they go to everyone.
    throw inputError('Diese Nachricht lesen alle; sie kann nur an Regionen gehen.');
  }
  if (regionIds.length && !REGION_AUDIENCE.includes(type))
    throw inputError('Diese Nachricht kann nicht an Regionen gehen.');
  // One unknown id makes the count smaller than the list, so the whole input is refused rather
  // than published to part of its audience.
  if ((await data.knownIds(c.db, 'blocks', blockIds)) !== blockIds.length)
    throw inputError('Eine gewählte Wohnanlage gibt es nicht.');
  if ((await data.knownIds(c.db, 'regions', regionIds)) !== regionIds.length)
    throw inputError('Eine gewählte Region gibt es nicht.');
  const pictureIds = await knownPictures(c, input.images);
  let question: string | null = null;
  let endDate: string | null = null;
  let options: string[] = [];
  if (type === 'voting' || type === 'poll') {
    // A question may have 900 characters, three times a title.
    question = text(input.question, 'eine Frage', MAX_TITLE * 3);
    options = (input.options ?? []).map((o) => text(o, 'jede Antwort', MAX_TITLE));
    if (options.length < 2) throw inputError('Bitte gib mindestens zwei Antworten ein.');
    if (options.length > 50) throw inputError('Eine Abstimmung kann höchstens 50 Antworten haben.');
    // Only presence and format are checked here. That the date lies ahead is checked in
    // `staffPublish` for a first publishing, so a poll that has ended can still be corrected in
    // place.
    endDate = date(input.endDateStr, 'Das Ablaufdatum');
    if (!endDate) throw inputError('Bitte gib ein Ablaufdatum ein.');
  }
  let status: string | null = null;
  let entries: data.StatusEntryInput[] = [];
  if (type === 'project') {
    status = input.status ?? 'planing';
    if (!STATUSES.includes(status)) throw inputError('Diesen Projektstatus gibt es nicht.');
    // Each call makes new ids; `replaceStatusEntries` deletes the old entries, so an entry's id
    // does not outlast a save.
    entries = (input.statusEntries ?? []).map((e) => ({
      id: newId(),
      text: text(e.text, 'einen Text für jeden Eintrag', MAX_TITLE),
      date: date(e.date, 'Ein Datum'),
      done: e.done ?? false,
      pictureIds: [],
    }));
    // A second pass, because looking up pictures is asynchronous and the `map` above is not. The
    // index fits since both lists have the same order. The picture limit applies to each entry on
    // its own.
    for (const [index, entry] of (input.statusEntries ?? []).entries())
      entries[index].pictureIds = await knownPictures(c, entry.images);
  }
  return {
    type,
    content: {
      title: text(input.title, 'einen Titel', MAX_TITLE),
      text: text(plain, 'einen Text', MAX_TEXT),
      text_rich: textRich,
      question,
      end_date: endDate,
      status,
      region_id: regionIds[0] ?? null,
      owner_id: ownerId,
    },
    pictureIds,
    blockIds,
    regionIds,
    options,
    entries,
    ownerId,
    file,
    sendPush: input.sendPush ?? true,
  };
}

/**
 * Used by `staffSaveDraft`; `staffPublish` parses the text back. `textRich` has to follow the
 * spread, or the uncleaned markup would win.
 */
function storedInput(input: StaffMessageInput): string {
  // Kept as written, apart from the markup, which is kept only cleaned.
  return JSON.stringify({ ...input, textRich: cleanRichText(input.textRich) });
}

/**
 * Picks the narrowest audience given: account, then complexes, then regions, then all active
 * accounts. The publisher is left out, so a document for their own account notifies nobody.
 */
async function receivers(c: Context, viewer: Viewer, p: Prepared): Promise<string[]> {
  if (p.ownerId) return p.ownerId === viewer.user.id ? [] : [p.ownerId];
  if (p.blockIds.length) return blockMembers(c.db, p.blockIds, viewer.user.id);
  if (p.regionIds.length) return data.regionMembers(c.db, p.regionIds, viewer.user.id);
  return data.activeUsers(c.db, viewer.user.id);
}

function pushes(userIds: string[], row: MessageRow): PushNotification[] {
  const title = PUSH_TITLES[row.type as StaffType];
  // Polls and votings show their question, other types their title, cut to 500 characters.
  const body = (row.question ?? row.title).slice(0, 500);
  // `dropPendingNotifications` finds a message's waiting notifications by the `_id` in this
  // object, so renaming the key would leave them to go out after a withdrawal.
  const message = {
    _id: row.id,
    messageType: row.type,
    title: row.title,
    text: row.text,
    publishDateStr: row.publish_date,
  };
  return userIds.map((userId) => ({ userId, title, body, data: { type: 'message', message } }));
}

async function draftOf(c: Context, id: string): Promise<data.DraftRow> {
  const draft = await data.draftById(c.db, id);
  if (!draft) throw notFoundError('Der Entwurf wurde nicht gefunden.');
  return draft;
}

/**
 * Returns withdrawn messages too; callers that care check `withdrawn_at` themselves.
 */
function messageById(c: Context, id: string): Promise<MessageRow | undefined> {
  return c.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Limits comments and done marks to defect reports and ideas. The id of any other message gives
 * the same error as an unknown one.
 */
async function messageOfReport(c: Context, id: string): Promise<MessageRow> {
  const message = await messageById(c, id);
  if (!message || (message.type !== 'defect' && message.type !== 'novis'))
    throw notFoundError('Die Meldung wurde nicht gefunden.');
  return message;
}

const staffQueries: QueryResolvers = {
  async staffDrafts(_, __, c) {
    requireStaff(c);
    return data.allDrafts(c.db);
  },
  async staffDraft(_, args, c) {
    requireStaff(c);
    // A missing draft is null here, while the mutations throw through `draftOf`.
    return (await data.draftById(c.db, args._id)) ?? null;
  },
  async staffReports(_, args, c) {
    requireStaff(c);
    if (args.messageType !== 'defect' && args.messageType !== 'novis')
      throw inputError('Gemeldet werden Mängel (defect) und Ideen (novis).');
    return data.reports(c.db, args.messageType, args.block ?? null);
  },
  async staffResults(_, args, c) {
    requireStaff(c);
    return data.results(c.db, args._id);
  },
  async staffBlocks(_, __, c) {
    requireStaff(c);
    return data.allBlocks(c.db);
  },
  staffPreview(_, args, c) {
    // Uses the same cleaning as saving and publishing, so the preview shows the markup that will
    // be stored.
    requireStaff(c);
    return cleanRichText(args.textRich);
  },
  async staffUsers(_, args, c) {
    requireAdmin(c);
    // A search of blanks becomes null, which lists accounts without a filter.
    return data.searchUsers(c.db, args.search?.trim() || null);
  },
  async staffAudit(_, args, c) {
    // An Admin reads everyone's changes; an Editor their own, as a record of their work rather than of colleagues'.
    const viewer = requireStaff(c);
    // The page size is kept within 1 to 200: no limit gives 50, 0 gives 1 and 500 gives 200.
    return data.auditEntries(c.db, {
      before: args.before ?? null,
      limit: Math.min(Math.max(args.limit ?? 50, 1), 200),
      userId: viewer.user.role === ROLE_ADMIN ? null : viewer.user.id,
    });
  },
};

const staffMutations: MutationResolvers = {
  async staffSaveDraft(_, args, c) {
    const viewer = requireStaff(c);
    // An id has to belong to an existing draft; new drafts get their id from the server.
    const existing = args._id ? await draftOf(c, args._id) : null;
    if (!isStaffType(args.input.messageType))
      throw inputError('Diese Art von Nachricht kann hier nicht geschrieben werden.');
    // The type decides audience, options and status, and changing a message in place does not
    // write its type.
    if (existing && existing.type !== args.input.messageType)
      throw inputError('Die Art einer gespeicherten Nachricht bleibt.');
    // A title is required even for an unfinished draft. The other fields are checked only once a
    // message exists or is being published.
    const title = text(args.input.title, 'einen Titel', MAX_TITLE);
    // A published message changes in place, checked as for publishing; residents get no second notification.
    const prepared = existing?.message_id ? await prepare(c, args.input) : null;
    // Author and message link are carried over so that the returned row agrees with the stored
    // one, where `saveDraft` leaves both unchanged.
    const row: data.DraftRow = {
      id: existing?.id ?? newId(),
      type: args.input.messageType,
      title,
      input: storedInput(args.input),
      author_id: existing?.author_id ?? viewer.user.id,
      message_id: existing?.message_id ?? null,
      updated_at: now(),
    };
    await inTransaction(c.db, async (trx) => {
      await data.saveDraft(trx, row);
      // This also reaches a withdrawn message, whose link is still set; it is changed but stays
      // withdrawn. Edited answers are kept in the draft alone, as `updateMessage` does not touch
      // options.
      if (prepared && row.message_id) await data.updateMessage(trx, row.message_id, prepared);
      // Logged under the draft's id, while publishing and withdrawing log the message's id;
      // `auditEntries` looks up titles for both.
      await data.audit(trx, viewer.user.id, existing ? (prepared ? 'change' : 'save-draft') : 'create-draft', row.id);
    });
    return row;
  },

  async staffPublish(_, args, c) {
    const viewer = requireStaff(c);
    const draft = await draftOf(c, args._id);
    // Checked again although it was saved before: a draft may have been stored incomplete, and a
    // complex, region or account it names may be gone by now.
    const p = await prepare(c, JSON.parse(draft.input) as StaffMessageInput);
    // Undefined for a draft never published, and also when the linked message no longer exists;
    // both are then published as new.
    const current = draft.message_id ? await messageById(c, draft.message_id) : undefined;
    if (current && !current.withdrawn_at) throw inputError('Diese Nachricht ist bereits veröffentlicht.');
    if (current) {
      // Shown again as last written, with the answers and comments it kept; residents were notified the first time.
      await inTransaction(c.db, async (trx) => {
        // Content first, then the withdrawal is lifted, in one transaction: residents cannot see
        // the old text reappear.
        await data.updateMessage(trx, current.id, p);
        await data.setWithdrawn(trx, current.id, null);
        await data.audit(trx, viewer.user.id, 'republish', current.id);
      });
      // Sent after the commit, since a client that reloads earlier would not find the message yet.
      await c.live.publish('message', { messageId: current.id, messageType: current.type });
      return draft;
    }
    // Applies to a first publishing; the branch above has already returned, so an ended voting can
    // be shown again. A date equal to now is refused.
    if (p.content.end_date && Date.parse(p.content.end_date) <= Date.now())
      throw inputError('Das Ablaufdatum muss in der Zukunft liegen.');
    // Built before the transaction because the notifications need its id and texts as well as the
    // insert.
    const row = messageRow({
      id: newId(),
      type: p.type,
      publish_date: now(),
      author_id: viewer.user.id,
      ...p.content,
    });
    // With `sendPush` off the list is empty and no notification is created.
    const userIds = p.sendPush ? await receivers(c, viewer, p) : [];
    // The message, its notifications and the record of who published it commit together.
    await c.outbox.write(async (trx) => {
      await insertMessage(
        trx,
        row,
        {
          blockIds: p.blockIds,
          pictureIds: p.pictureIds,
          options: p.options.map((t) => ({ id: newId(), type: 'text', text: t })),
        },
        viewer.user.id,
      );
      await data.replaceRegions(trx, row.id, p.regionIds);
      await data.replaceStatusEntries(trx, row.id, p.entries);
      if (p.file) await data.replaceDocument(trx, row.id, p.file);
      // Links the draft to the message. Later saves then change it in place, and a second
      // publishing is refused while it is visible.
      await data.setDraftMessage(trx, draft.id, row.id);
      await c.outbox.push(pushes(userIds, row), trx);
      await data.audit(trx, viewer.user.id, 'publish', row.id);
    });
    // Open lists of its kind show it at once.
    await c.live.publish('message', { messageId: row.id, messageType: row.type });
    return { ...draft, message_id: row.id };
  },

  async staffWithdraw(_, args, c) {
    const viewer = requireStaff(c);
    const draft = await draftOf(c, args._id);
    const message = draft.message_id ? await messageById(c, draft.message_id) : undefined;
    // Covers a draft never published, a message that is gone and one already withdrawn, so the
    // first withdrawal time is not overwritten.
    if (!message || message.withdrawn_at) throw inputError('Diese Nachricht ist nicht veröffentlicht.');
    // Kept with its answers, comments and read marks: residents no longer read it, staff can publish it again.
    await inTransaction(c.db, async (trx) => {
      // Also gives up notifications still waiting, in the same transaction as the withdrawal.
      await data.setWithdrawn(trx, message.id, now());
      await data.audit(trx, viewer.user.id, 'withdraw', message.id);
    });
    return draft;
  },

  async staffComment(_, args, c) {
    const viewer = requireStaff(c);
    // Resolved before anything is written, so a comment cannot be attached to news or another
    // published type.
    const message = await messageOfReport(c, args.message);
    const comment = {
      id: newId(),
      message_id: message.id,
      author_id: viewer.user.id,
      text: text(args.text, 'einen Kommentar', MAX_TEXT),
      created_at: now(),
    };
    await inTransaction(c.db, async (trx) => {
      await trx.insertInto('comments').values(comment).execute();
      await data.audit(trx, viewer.user.id, 'comment', message.id);
    });
    return comment;
  },

  async staffMarkDone(_, args, c) {
    const viewer = requireStaff(c);
    const message = await messageOfReport(c, args._id);
    await inTransaction(c.db, async (trx) => {
      // Repeating this keeps the first mark but still adds an audit entry.
      await data.markDone(trx, message.id, viewer.user.id);
      await data.audit(trx, viewer.user.id, 'mark-done', message.id);
    });
    return { message, done: true };
  },

  async staffAssignBlocks(_, args, c) {
    const viewer = requireAdmin(c);
    const user = await data.staffUserById(c.db, args.user);
    if (!user) throw notFoundError('Das Konto wurde nicht gefunden.');
    // Distinct ids are needed for the count check and keep the insert from writing the same pair
    // twice.
    const blockIds = [...new Set(args.blocks)];
    if ((await data.knownIds(c.db, 'blocks', blockIds)) !== blockIds.length)
      throw inputError('Eine gewählte Wohnanlage gibt es nicht.');
    await inTransaction(c.db, async (trx) => {
      // Replaces the whole assignment: complexes missing from the list are taken away.
      await data.setUserBlocks(trx, user.id, blockIds);
      await data.audit(trx, viewer.user.id, 'assign-blocks', user.id);
    });
    return user;
  },

  async staffSetActive(_, args, c) {
    const viewer = requireAdmin(c);
    const user = await data.staffUserById(c.db, args.user);
    if (!user) throw notFoundError('Das Konto wurde nicht gefunden.');
    // Keeps an Admin from locking themselves out; activating the own account is let through.
    if (user.id === viewer.user.id && !args.active) throw inputError('Das eigene Konto kann nicht deaktiviert werden.');
    await inTransaction(c.db, async (trx) => {
      await updateUser(trx, user.id, { active: args.active ? 1 : 0 });
      // A deactivated account's open sessions end with its next request.
      if (!args.active) await raiseTokenVersion(trx, user.id);
      await data.audit(trx, viewer.user.id, args.active ? 'activate' : 'deactivate', user.id);
    });
    // `user` was read before the update, so the new state is set on the returned copy.
    return { ...user, active: args.active ? 1 : 0 };
  },

  async staffResendActivation(_, args, c) {
    const viewer = requireAdmin(c);
    const user = await userById(c.db, args.user);
    if (!user) throw notFoundError('Das Konto wurde nicht gefunden.');
    // An activation link makes sense only for an account that is not active yet.
    if (user.active) throw inputError('Dieses Konto ist bereits aktiv.');
    await c.outbox.write(async (trx) => {
      // The token and the mail that carries it are written through the same transaction, so
      // neither is stored without the other.
      const token = await createLinkToken(trx, user.id, 'activate', ACTIVATION_HOURS);
      const link = `${c.config.publicUrl}/activate?token=${token}`;
      await c.outbox.mail(
        {
          recipient: user.email,
          subject: 'Bitte aktiviere deinen LUMO HOME Account',
          body:
            `Hallo ${user.first_name},\n\nbitte aktiviere deinen LUMO HOME Account mit diesem Link:\n\n${link}\n\n` +
            'Der Link ist sieben Tage gültig.\n\nDein LUMO HOME Team',
          link,
        },
        trx,
      );
      await data.audit(trx, viewer.user.id, 'resend-activation', user.id);
    });
    return true;
  },
};

/**
 * Maps column names to the API's field names. Fields whose names already match, such as `title`,
 * are left to GraphQL's default of reading the property.
 */
export const staffTypeResolvers: Resolvers = {
  StaffDraft: {
    _id: (d) => d.id,
    messageType: (d) => d.type,
    updatedAt: (d) => d.updated_at,
    // A withdrawn message is still returned, so staff can see it; `withdrawnAt` tells the two
    // states apart. Each of the two fields runs its own query, and only when asked for.
    message: async (d, _, c) => (d.message_id ? ((await messageById(c, d.message_id)) ?? null) : null),
    withdrawnAt: async (d, _, c) =>
      d.message_id ? ((await messageById(c, d.message_id))?.withdrawn_at ?? null) : null,
  },
  StaffReport: {
    author: async (r, _, c) => (r.message.author_id ? ((await userById(c.db, r.message.author_id)) ?? null) : null),
    // The author's complexes as they are now, the same relation `reports` filters by. A report
    // without an author has none.
    blocks: (r, _, c) => (r.message.author_id ? blocksOf(c.db, r.message.author_id) : []),
  },
  StaffUser: {
    _id: (u) => u.id,
    firstName: (u) => u.first_name,
    lastName: (u) => u.last_name,
    active: (u) => u.active === 1,
    blocks: (u, _, c) => blocksOf(c.db, u.id),
  },
  StaffAuditEntry: {
    // Null when the entry names no account or the account no longer exists; the entry itself is
    // still shown.
    user: async (e, _, c) => (e.user_id ? ((await userById(c.db, e.user_id)) ?? null) : null),
    _id: (e) => e.id,
    target: (e) => e.target_id,
    targetTitle: (e) => e.target_title,
  },
};

export { staffMutations, staffQueries };
