/*
 * Builds the server's whole schema as named, ordered migrations and brings a database up to the
 * newest one. openDatabase calls migrate before it hands the database out; migrate collects the
 * steps for the given database kind and lets Kysely's Migrator run those the database has not
 * recorded yet. Steps that need different SQL on SQLite and PostgreSQL are functions of the kind,
 * the others plain objects. Later steps build on earlier ones: they alter, index or refer to
 * tables made before them. A step that has run somewhere is not run again there, so a schema
 * change belongs in a new step at the end. No step has a `down`, so there is no way back through
 * the migrator.
 */
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

import type { DatabaseKind } from './index';

// Written with the schema builder so that the same steps run on SQLite and
// PostgreSQL; only the two outbox ids differ (SQLite's autoincrement, an
// identity column on PostgreSQL).

const initial = (kind: DatabaseKind): Migration => ({
  // Tables are created in the order of their foreign keys: PostgreSQL refuses a reference to a
  // table that does not exist yet, so users, blocks, regions and media come before messages, and
  // messages before what hangs on it.
  async up(db: Kysely<unknown>) {
    // The column type passed beside this must stay 'integer': SQLite accepts autoincrement on an
    // integer primary key only. Both forms number a row that is inserted without an id.
    const serial = (c: ColumnDefinitionBuilder) =>
      kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    // facebook_id and apple_id are unique yet nullable: both databases let many rows hold null
    // there, so accounts without such a sign-in do not collide. profile_media_id is plain text
    // without a foreign key, as media is created later and itself refers to users; the database
    // neither checks it nor clears it. An insert that leaves out `active` makes an inactive
    // account.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('profile_media_id', 'text')
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('apple_id', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('blocks')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('user_blocks')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('block_id', 'text', (c) => c.notNull().references('blocks.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'block_id'])
      .execute();
    // The primary key starts with user_id and cannot serve a search by block_id alone. This index
    // does, and also helps the cascade find the rows of a deleted block.
    await db.schema.createIndex('user_blocks_block').on('user_blocks').column('block_id').execute();

    await db.schema
      .createTable('regions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // The key admits a region once per user. `position` is not part of it, so the database does
    // not stop two regions of one user from sharing a position.
    await db.schema
      .createTable('user_regions')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('region_id', 'text', (c) => c.notNull().references('regions.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_regions_pk', ['user_id', 'region_id'])
      .execute();

    // Deleting an account keeps its media and empties owner_id, which therefore has to stay
    // nullable.
    await db.schema
      .createTable('media')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // All message types share this table, so columns that not every type fills are nullable. The
    // two user links behave differently on deletion: messages the user owns (owner_id) go with the
    // account, while messages the user wrote (author_id) stay without an author. linked_project_id
    // points back into this same table and is emptied when the linked message goes.
    await db.schema
      .createTable('messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('publish_date', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('text_rich', 'text')
      .addColumn('youtube_id', 'text')
      .addColumn('question', 'text')
      .addColumn('end_date', 'text')
      .addColumn('status', 'text')
      .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('region_id', 'text', (c) => c.references('regions.id').onDelete('set null'))
      .addColumn('receiver', 'text')
      .addColumn('job_accepted_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('job_accepted_at', 'text')
      .addColumn('job_finished_at', 'text')
      .addColumn('linked_project_id', 'text', (c) => c.references('messages.id').onDelete('set null'))
      .addColumn('comments_are_private', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Replaced in 0002_list_order, but it must still be created here: that step drops it by name
    // and would fail on a new database without it.
    await db.schema.createIndex('messages_type_date').on('messages').columns(['type', 'publish_date']).execute();
    // Neither database indexes a referencing column by itself. Without this index and the next
    // one, deleting a user would scan all messages to apply the cascade and the set null.
    await db.schema.createIndex('messages_owner').on('messages').column('owner_id').execute();
    await db.schema.createIndex('messages_author').on('messages').column('author_id').execute();

    await db.schema
      .createTable('message_blocks')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('block_id', 'text', (c) => c.notNull().references('blocks.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('message_blocks_pk', ['message_id', 'block_id'])
      .execute();
    await db.schema.createIndex('message_blocks_block').on('message_blocks').column('block_id').execute();

    // The key is message and position, not message and media. With media A at position 0, A may
    // appear again at position 1, but B at position 0 is refused. Swapping two items by updating
    // one row after the other hits the key at the first update, so a reordering has to clear the
    // rows or pass through a free position.
    await db.schema
      .createTable('message_media')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('media_id', 'text', (c) => c.notNull().references('media.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_media_pk', ['message_id', 'position'])
      .execute();

    // Answers refer to an option by its id, so an option can change its text or position and keep
    // its votes. Replacing it with a new row loses them through the cascade in `answers`.
    await db.schema
      .createTable('options')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('text', 'text')
      .addColumn('youtube_id', 'text')
      .addColumn('media_id', 'text', (c) => c.references('media.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('options_message').on('options').column('message_id').execute();

    // One answer per user and message: a second insert for the same pair conflicts, so a changed
    // vote has to update the row or replace it. The foreign keys check message and option
    // separately, not that the option belongs to that message.
    await db.schema
      .createTable('answers')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('option_id', 'text', (c) => c.notNull().references('options.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('answers_pk', ['message_id', 'user_id'])
      .execute();

    // `done` has no default, so each insert must say 0 or 1. `date` may stay empty.
    await db.schema
      .createTable('status_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('done', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('date', 'text')
      .execute();
    await db.schema.createIndex('status_entries_message').on('status_entries').column('message_id').execute();
    // Keyed by position like message_media: an entry can show the same media twice, but holds one
    // item per position.
    await db.schema
      .createTable('status_entry_media')
      .addColumn('entry_id', 'text', (c) => c.notNull().references('status_entries.id').onDelete('cascade'))
      .addColumn('media_id', 'text', (c) => c.notNull().references('media.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('status_entry_media_pk', ['entry_id', 'position'])
      .execute();

    await db.schema
      .createTable('documents')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('documents_message').on('documents').column('message_id').execute();

    // Comments go with their author's account, unlike messages, which lose just the author_id.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With message_id first and created_at second, the comments of one message come out of the
    // index in time order without a separate sort.
    await db.schema.createIndex('comments_message').on('comments').columns(['message_id', 'created_at']).execute();
    await db.schema
      .createTable('comment_media')
      .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('media_id', 'text', (c) => c.notNull().references('media.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_media_pk', ['comment_id', 'position'])
      .execute();

    // The key leads with user_id although message_id is declared first, so it serves searches for
    // what one user has read. A second read of the same message conflicts with the first, so a
    // writer has to ignore or update on conflict.
    await db.schema
      .createTable('reads')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('read_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('reads_pk', ['user_id', 'message_id'])
      .execute();

    // Same shape as `reads`: the key finds a user's favourites and keeps a message from being
    // marked twice by the same user.
    await db.schema
      .createTable('favorites')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'message_id'])
      .execute();

    // The token itself is the key, so it belongs to one user at a time; when another account uses
    // the same device token, the row has to be changed rather than added.
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

    // The recipient is kept as text with no link to users, so a waiting or sent mail outlives the
    // account it was for. The columns for retries and claims follow in 0005_outbox_retry.
    await db.schema
      .createTable('mail_outbox')
      .addColumn('id', 'integer', serial)
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('link', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('error', 'text')
      .execute();

    // `token` is a copy, not a reference to push_tokens: removing a token there leaves rows
    // already queued as they are. It may be null for a row that has no device to go to, and
    // 0005_outbox_retry does not make such rows due. Deleting the user removes the rows.
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('error', 'text')
      .execute();

    // The hash is the key, so a token is found by hashing it and looking that up. expires_at and
    // used_at are separate facts: the database removes a row for neither, only along with its
    // user.
    await db.schema
      .createTable('mail_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();

    await db.schema
      .createTable('pdfs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await sql`select 1`.execute(db);
  },
});

// Lists read a type newest first, with the id deciding ties: this index hands
// the rows over in that order and answers the list's id subqueries by itself.
const listOrder: Migration = {
  // Two messages of one type with the same publish_date come out by ascending id: of `a7` and
  // `b2`, `a7` is first. A query gets its order from this index only if it sorts by the same
  // columns in the same directions.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('messages_type_date_id')
      .on('messages')
      .columns(['type', 'publish_date desc', 'id'])
      .execute();
    // The new index starts with the same two columns, so the old one would only cost time on each
    // write.
    await db.schema.dropIndex('messages_type_date').execute();
  },
};

// Session tokens carry the version of their account's sign-in; changing or
// resetting the password raises it, which ends the sessions signed before.
const tokenVersion: Migration = {
  async up(db: Kysely<unknown>) {
    // The default is required: rows that already exist need a value for a not null column.
    // Existing accounts all start at 0.
    await db.schema
      .alterTable('users')
      .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// What several server processes share: the limits of sign-in and account
// mails (one row per key, its state as JSON; SQLite keeps them in memory and
// leaves the table empty), and on PostgreSQL the sequence every process moves
// after a write, which tells the others that kept lists are stale.
const shared = (kind: DatabaseKind): Migration => ({
  async up(db: Kysely<unknown>) {
    // PostgreSQL's integer ends at 2,147,483,647, too small for a time in milliseconds, hence
    // bigint there; SQLite's integer already holds 64 bits. The int8 parser in the PostgreSQL pool
    // turns the value back into a number, so code reads the same type from both.
    await db.schema
      .createTable('limit_states')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('expires_at', kind === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limit_states_expiry').on('limit_states').column('expires_at').execute();
    // Before this step a nextval on change_mark would fail. openDatabase therefore adds the
    // database to postgresReady after migrate has returned, and until then MarkedConnection.bump
    // does nothing, also for the writes of the migrations themselves.
    if (kind === 'postgres') await sql`create sequence change_mark`.execute(db);
  },
});

// Outbox rows are delivered by whichever process takes them first, and
// retried later when delivery fails: a row is due from `next_attempt_at` (none:
// sent, given up, or a record without a receiver) and held by the process
// whose `claim` it carries until `claimed_until`.
const outboxRetry: Migration = {
  async up(db: Kysely<unknown>) {
    // Both outboxes get the same columns, so one way of claiming and retrying fits either table.
    for (const table of ['mail_outbox', 'push_outbox']) {
      await db.schema
        .alterTable(table)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // One alter statement per column, because SQLite adds a single column per ALTER TABLE.
      await db.schema.alterTable(table).addColumn('next_attempt_at', 'text').execute();
      await db.schema.alterTable(table).addColumn('claimed_until', 'text').execute();
      await db.schema.alterTable(table).addColumn('claim', 'text').execute();
      // The table name is part of the index name (mail_outbox_due, push_outbox_due), since index
      // names must differ across tables in both databases.
      await db.schema.createIndex(`${table}_due`).on(table).column('next_attempt_at').execute();
    }
    // What waited for its first delivery is due now (a failure so far was final: it stays given up).
    await sql`update mail_outbox set next_attempt_at = created_at where sent_at is null and error is null`.execute(db);
    // A push row with a token and neither sent_at nor error becomes due at its own created_at,
    // which is already past, so the oldest keep the earliest due time. A row without a token keeps
    // null and never comes due through this update.
    await sql`update push_outbox set next_attempt_at = created_at where sent_at is null and error is null and token is not null`.execute(
      db,
    );
  },
};

// The first answer to a write sent with an idempotency key, per account and
// key: a repeat of the write (its answer lost on the way) gets this answer
// instead of running again. `answer` is null while the first is under way.
const idempotentAnswers = (kind: DatabaseKind): Migration => ({
  async up(db: Kysely<unknown>) {
    // The key on account and `key` decides which of two simultaneous repeats is first: one insert
    // succeeds and the other conflicts. Two accounts may use the same key without meeting.
    // created_at is a number here, not an ISO text as in most tables, with bigint on PostgreSQL
    // for the same reason as in limit_states.
    await db.schema
      .createTable('idempotent_answers')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('created_at', kind === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_answers_pk', ['user_id', 'key'])
      .execute();
    // Lets old answers be found by age without reading the whole table; the primary key does not
    // help there.
    await db.schema.createIndex('idempotent_answers_age').on('idempotent_answers').column('created_at').execute();
  },
});

// Browser push subscriptions (the Push API's endpoint and keys), and the
// outbox of notifications to them: one row per receiver and subscription,
// delivered, retried and claimed like the other outboxes.
const webPush = (kind: DatabaseKind): Migration => ({
  async up(db: Kysely<unknown>) {
    const serial = (c: ColumnDefinitionBuilder) =>
      kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    // The unique endpoint is what saveWebPushSubscription names in its onConflict; without that
    // constraint both databases reject the statement. The update keeps the row's id and renews
    // created_at, and the growing id settles ties in created_at when the surplus is trimmed: with
    // 11 subscriptions of one user, the 10 newest stay.
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').column('user_id').execute();
    // Created after the subscriptions it refers to. When a subscription is trimmed or removed, its
    // outbox rows stay and lose subscription_id, so a row can be due and have no target any more.
    // The table is new, so the columns for retries and claims are declared at once instead of
    // being added later.
    await db.schema
      .createTable('web_push_outbox')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('subscription_id', 'integer', (c) => c.references('web_push_subscriptions.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('error', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text')
      .addColumn('claimed_until', 'text')
      .addColumn('claim', 'text')
      .execute();
    await db.schema.createIndex('web_push_outbox_due').on('web_push_outbox').column('next_attempt_at').execute();
  },
});

// The editorial console: drafts (the input as written, and the message once
// published), which residents' reports staff marked done, and the audit of
// every staff change with who and when.
const staff = (kind: DatabaseKind): Migration => ({
  async up(db: Kysely<unknown>) {
    const serial = (c: ColumnDefinitionBuilder) =>
      kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    // A draft survives both its author's account and the message made from it; in either case just
    // the link is emptied. `input` is text to the database, which does not check its form.
    await db.schema
      .createTable('staff_drafts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('input', 'text', (c) => c.notNull())
      .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('message_id', 'text', (c) => c.references('messages.id').onDelete('set null'))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The message id is both key and foreign key, so a report has at most one row, and the row's
    // presence is the mark. Deleting the staff account keeps the mark without a name; deleting the
    // message removes it.
    await db.schema
      .createTable('reports_done')
      .addColumn('message_id', 'text', (c) => c.primaryKey().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('done_at', 'text', (c) => c.notNull())
      .execute();
    // target_id has no foreign key: an entry can name a row of any table and stays after that row
    // is deleted. Deleting a staff account keeps the entries too, but empties user_id.
    await db.schema
      .createTable('staff_audit')
      .addColumn('id', 'integer', serial)
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text')
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_audit_at').on('staff_audit').column('at').execute();
  },
});

// A logout ends its own session before the token expires: the hash of each
// such token is kept until the token would have expired anyway.
const endedSessions: Migration = {
  async up(db: Kysely<unknown>) {
    // Keyed by the hash, so checking a session is one key lookup, and ending the same session
    // twice conflicts on insert. Expired rows do not leave by themselves; the database removes
    // them only with their user.
    await db.schema
      .createTable('ended_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('ended_sessions_user').on('ended_sessions').column('user_id').execute();
  },
};

// The console's audiences and withdrawals: a message may name several regions
// (read only by residents who chose one of them, or none), and a withdrawn
// message stays with its answers and comments but is no longer read. PDFs
// staff uploaded wait in staff_documents until a document message uses them.
const consoleAudiences: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable without a default, so messages that already exist count as not withdrawn.
    await db.schema.alterTable('messages').addColumn('withdrawn_at', 'text').execute();
    // messages.region_id stays beside this table, and its values are not copied here. Deleting a
    // region cascades to its rows, so a message that named just that region ends up like one that
    // never named any.
    await db.schema
      .createTable('message_regions')
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('region_id', 'text', (c) => c.notNull().references('regions.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('message_regions_pk', ['message_id', 'region_id'])
      .execute();
    await db.schema.createIndex('message_regions_region').on('message_regions').column('region_id').execute();
    // Nothing here links to a message. An uploaded document outlives the account that uploaded it,
    // as user_id is then emptied.
    await db.schema
      .createTable('staff_documents')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * The names are stored in each migrated database and sorted as text, which is why the numbers are
 * padded: `0010` sorts after `0009`, while `10` would sort before `9`. Renaming or removing a step
 * that has run makes the migrator stop with an error, and so does a new name that sorts before one
 * already run.
 */
function migrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_list_order': listOrder,
    '0003_token_version': tokenVersion,
    '0004_shared': shared(kind),
    '0005_outbox_retry': outboxRetry,
    '0006_idempotent_answers': idempotentAnswers(kind),
    '0007_web_push': webPush(kind),
    '0008_staff': staff(kind),
    '0009_ended_sessions': endedSessions,
    '0010_console_audiences': consoleAudiences,
  };
}

/**
 * Running it again on a current database changes nothing. The kind must match the connection: with
 * the default on PostgreSQL, the steps would use SQLite's autoincrement and leave out the
 * change_mark sequence.
 */
export async function migrate(db: Kysely<unknown>, kind: DatabaseKind = 'sqlite'): Promise<void> {
  const all = migrations(kind);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // Kysely's migrator takes a lock while it works, so server processes that start together on one
  // PostgreSQL database do not apply the same step twice.
  const migrator = new Migrator({ db, provider });
  // migrateToLatest reports a failure in its result instead of throwing. Without the check below,
  // the server would start on a schema that is only partly there.
  const { error, results } = await migrator.migrateToLatest();
  // `results` is undefined when the migrator fails before it gets to the steps, for instance
  // because the database cannot be reached; then there is an error but no step to name.
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    // A failing outbox step reads "Database migration 0005_outbox_retry failed: ..."; without a
    // failed step the name is left empty. The cause is carried as text alone, so the thrown error
    // has no `code` for callers to test.
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
