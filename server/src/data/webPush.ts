import type { DB } from '../db';
import { now } from '../db';

/** Subscriptions one account keeps; a further browser replaces the oldest. */
export const SUBSCRIPTIONS_PER_USER = 10;

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Stores a browser's subscription for the user. An endpoint belongs to one
 * browser profile: when another account signed in there, it moves to this one.
 */
export async function saveWebPushSubscription(
  db: DB,
  userId: string,
  subscription: WebPushSubscription,
): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({ ...subscription, user_id: userId, created_at: now() })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: userId,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        created_at: now(),
      }),
    )
    .execute();
  const kept = db
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SUBSCRIPTIONS_PER_USER);
  await db.deleteFrom('web_push_subscriptions').where('user_id', '=', userId).where('id', 'not in', kept).execute();
}

/** Removes the subscription of an endpoint; whether there was one. */
export async function removeWebPushSubscription(db: DB, endpoint: string): Promise<boolean> {
  const result = await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
