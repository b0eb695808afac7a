import crypto from 'node:crypto';

import { sql } from 'kysely';

import { ROLE_ADMIN, ROLE_EDITOR } from '../access';
import type { DB } from '../db';
import { databaseKind, now } from '../db';
import type { User } from '../db/types';

export function userById(db: DB, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByEmail(db: DB, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function userBySocialId(db: DB, column: 'apple_id' | 'facebook_id', subject: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', subject).executeTakeFirst();
}

export async function usersByIds(db: DB, ids: string[]): Promise<Map<string, User>> {
  const rows = await db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function insertUser(db: DB, user: User): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(db: DB, id: string, changes: Partial<Omit<User, 'id'>>): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function blockIdsOf(db: DB, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('user_blocks').select('block_id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.block_id);
}

export function blocksOf(db: DB, userId: string) {
  return db
    .selectFrom('user_blocks as ub')
    .innerJoin('blocks as b', 'b.id', 'ub.block_id')
    .select(['b.id as _id', 'b.name'])
    .where('ub.user_id', '=', userId)
    .orderBy('b.name')
    .execute();
}

export function regionsOf(db: DB, userId: string) {
  return db
    .selectFrom('user_regions as ur')
    .innerJoin('regions as r', 'r.id', 'ur.region_id')
    .select(['r.id as _id', 'r.name'])
    .where('ur.user_id', '=', userId)
    .orderBy('ur.position')
    .execute();
}

export function allRegions(db: DB) {
  return db.selectFrom('regions').select(['id as _id', 'name']).orderBy('position').execute();
}

/** How many of these region ids exist. */
export async function knownRegionCount(db: DB, ids: string[]): Promise<number> {
  if (ids.length === 0) return 0;
  return (await db.selectFrom('regions').select('id').where('id', 'in', ids).execute()).length;
}

/**
 * Saves the profile's changes and, when given, its regions in their order, in
 * one transaction. A new password raises the token version. Answers the
 * account and its regions as this save left them: the row is held from the start, so saves of
 * one account run one after the other and none reads another's changes.
 */
export async function saveProfile(
  db: DB,
  userId: string,
  changes: Partial<Omit<User, 'id'>>,
  regionIds: string[] | null,
): Promise<{ user: User; regions: { _id: string; name: string }[] } | undefined> {
  return db.transaction().execute(async (trx) => {
    if (!(await holdUser(trx, userId))) return undefined;
    if (Object.keys(changes).length) await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
    if (changes.password_hash !== undefined) {
      await raiseTokenVersion(trx, userId);
      await endLinkTokens(trx, userId, ['reset']);
    }
    if (regionIds) {
      await trx.deleteFrom('user_regions').where('user_id', '=', userId).execute();
      if (regionIds.length) {
        await trx
          .insertInto('user_regions')
          .values(regionIds.map((region_id, position) => ({ user_id: userId, region_id, position })))
          .execute();
      }
    }
    const user = await userById(trx, userId);
    return user && { user, regions: await regionsOf(trx, userId) };
  });
}

/**
 * Locks the account's row until the transaction ends (on PostgreSQL; SQLite
 * runs one write transaction at a time anyway), so that writes of one user's
 * own rows run one after the other. `for no key update` leaves rows of other
 * tables that refer to the account free to be written meanwhile. Answers
 * whether the account exists.
 */
export async function holdUser(trx: DB, userId: string): Promise<boolean> {
  let query = trx.selectFrom('users').select('id').where('id', '=', userId);
  if (databaseKind(trx) === 'postgres') query = query.forNoKeyUpdate();
  return Boolean(await query.executeTakeFirst());
}

/** The members of these complexes but one. */
export async function blockMembers(db: DB, blockIds: string[], except: string): Promise<string[]> {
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

/** The company's team ("Editor", "Admin") but one. */
export async function staffIds(db: DB, except: string): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', 'in', [ROLE_EDITOR, ROLE_ADMIN])
    .where('id', '<>', except)
    .execute();
  return rows.map((row) => row.id);
}

/** One installation belongs to whoever signed in on it last. */
export async function savePushToken(db: DB, userId: string, token: string): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, updated_at: now() })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now() }))
    .execute();
}

export type LinkKind = 'activate' | 'reset';

function hashLinkToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A one-time link token; only its hash is stored. */
export async function createLinkToken(db: DB, userId: string, kind: LinkKind, hours: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('mail_tokens')
    .values({
      token_hash: hashLinkToken(token),
      user_id: userId,
      kind,
      expires_at: new Date(Date.now() + hours * 3600_000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/**
 * Uses up a link token and ends every other outstanding link of its kind for
 * the account (a newer link used, an older one is over too); answers its
 * user, or null when it is unknown, used or expired.
 */
export async function consumeLinkToken(db: DB, token: string, kind: LinkKind): Promise<string | null> {
  const result = await db
    .updateTable('mail_tokens')
    .set({ used_at: now() })
    .where('token_hash', '=', hashLinkToken(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .returning('user_id')
    .executeTakeFirst();
  if (!result) return null;
  await endLinkTokens(db, result.user_id, [kind]);
  return result.user_id;
}

/** Ends every outstanding link of these kinds for the account. */
export async function endLinkTokens(db: DB, userId: string, kinds: LinkKind[]): Promise<void> {
  await db
    .updateTable('mail_tokens')
    .set({ used_at: now() })
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where('used_at', 'is', null)
    .execute();
}

/** Activates the account of an activation link; false when the link is not usable. */
export async function activateByLink(db: DB, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = await consumeLinkToken(trx, token, 'activate');
    if (!userId) return false;
    await trx.updateTable('users').set({ active: 1 }).where('id', '=', userId).execute();
    return true;
  });
}

/**
 * Sets the password of a reset link: the link proved the address, so an
 * account never activated is active from now on. Every session and every
 * other link of the account ends. False when the link is not usable.
 */
export async function resetByLink(db: DB, token: string, hash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = await consumeLinkToken(trx, token, 'reset');
    if (!userId) return false;
    await trx.updateTable('users').set({ password_hash: hash, active: 1 }).where('id', '=', userId).execute();
    await raiseTokenVersion(trx, userId);
    await endLinkTokens(trx, userId, ['activate', 'reset']);
    return true;
  });
}

/**
 * A registration again of an address whose account was never activated: the
 * account takes the new registration's data, its earlier links and upload
 * token end, and a fresh activation link is made; answers its token.
 */
export async function renewRegistration(
  db: DB,
  userId: string,
  changes: Pick<User, 'password_hash' | 'first_name' | 'last_name' | 'phone'>,
  hours: number,
  also: (trx: DB, token: string) => Promise<void> = async () => undefined,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set(changes)
      .where('id', '=', userId)
      .where('active', '=', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    await raiseTokenVersion(trx, userId);
    await endLinkTokens(trx, userId, ['activate', 'reset']);
    const token = await createLinkToken(trx, userId, 'activate', hours);
    await also(trx, token);
    return token;
  });
}

/** Deactivates an account: its sessions end as with a password change. */
export async function deactivateUser(db: DB, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ active: 0 }).where('id', '=', userId).execute();
    await raiseTokenVersion(trx, userId);
    await endLinkTokens(trx, userId, ['activate', 'reset']);
  });
}

/**
 * Links a social identity to an account. An account that was never activated
 * was registered by whoever knew its address, on a password of theirs: the
 * provider's verified address makes it the provider's user's, and that
 * password, the earlier sessions and links end.
 */
export async function linkSocialIdentity(
  db: DB,
  user: User,
  column: 'apple_id' | 'facebook_id',
  subject: string,
): Promise<User> {
  return db.transaction().execute(async (trx) => {
    if (user.active) {
      await trx
        .updateTable('users')
        .set({ [column]: subject })
        .where('id', '=', user.id)
        .execute();
    } else {
      await trx
        .updateTable('users')
        .set({ [column]: subject, active: 1, password_hash: null })
        .where('id', '=', user.id)
        .execute();
      await raiseTokenVersion(trx, user.id);
      await endLinkTokens(trx, user.id, ['activate', 'reset']);
    }
    return (await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirst())!;
  });
}

export async function isLinkTokenUsable(db: DB, token: string, kind: LinkKind): Promise<boolean> {
  const row = await db
    .selectFrom('mail_tokens')
    .select('user_id')
    .where('token_hash', '=', hashLinkToken(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * Stores a new account with its activation link token in one transaction,
 * with what `also` writes for the token (its mail); answers the token.
 */
export async function insertUserWithLink(
  db: DB,
  user: User,
  kind: LinkKind,
  hours: number,
  also: (trx: DB, token: string) => Promise<void> = async () => undefined,
): Promise<string | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user).execute();
      const token = await createLinkToken(trx, user.id, kind, hours);
      await also(trx, token);
      return token;
    });
  } catch (error) {
    // Another request stored the same address since it was looked up.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** A unique column refused the row: SQLite's constraint code, or PostgreSQL's SQLSTATE 23505. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Ends every session token signed so far for this account. */
export async function raiseTokenVersion(db: DB, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ token_version: sql`token_version + 1` })
    .where('id', '=', userId)
    .execute();
}

/** The hash a session token is kept under once it has ended. */
export function sessionHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

/** Ends one session before its time; what has expired meanwhile is removed with it. */
export async function endSession(db: DB, userId: string, token: string, expiresAt: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('ended_sessions').where('user_id', '=', userId).where('expires_at', '<=', now()).execute();
    await trx
      .insertInto('ended_sessions')
      .values({ token_hash: sessionHash(token), user_id: userId, expires_at: new Date(expiresAt * 1000).toISOString() })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute();
  });
}

/** The hashes of the account's sessions that ended before their time. */
export async function endedSessionsOf(db: DB, userId: string): Promise<ReadonlySet<string>> {
  const rows = await db.selectFrom('ended_sessions').select('token_hash').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.token_hash));
}

/** Detaches an installation's push token from the account, so that it gets none of its pushes. */
export async function removePushToken(db: DB, userId: string, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
}
