import crypto from 'node:crypto';

import { type Selectable, sql } from 'kysely';
import nodemailer, { type Transporter } from 'nodemailer';
import webpush from 'web-push';

import type { Config } from './config';
import type { DB } from './db';
import { databaseKind, inTransaction, now, unmarkedPostgres } from './db';
import type { Database } from './db/types';

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
}

export interface PushNotification {
  userId: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface OutboxTiming {
  /** How often a process looks for rows that are due (left by a failure, or by a process that died). */
  intervalMs: number;
  /** The wait after a row's first failed delivery; doubled after each further one, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** Deliveries of a row before it is given up (its last error stays). */
  attempts: number;
  /**
   * How long a process holds the rows it took. Every delivery ends (or is
   * cut off) well before, so no other process takes a row while its holder
   * still delivers it; the rows of a process that died are taken again after.
   */
  leaseMs: number;
}

export const OUTBOX_TIMING: OutboxTiming = {
  intervalMs: 30_000,
  retryMs: 60_000,
  maxRetryMs: 3_600_000,
  attempts: 10,
  leaseMs: 5 * 60_000,
};

type Table = 'mail_outbox' | 'push_outbox' | 'web_push_outbox';
type Row<T extends Table> = Selectable<Database[T]>;

/** A way out: which table it drains, how many rows at a time, and how they are sent. */
interface Channel<T extends Table> {
  table: T;
  batch: number;
  /**
   * Sends the rows; answers, for each row, null when it went out, or why it
   * did not: a text is tried again later, a `Final` never.
   */
  send(rows: Row<T>[], signal: AbortSignal): Promise<Outcome[]>;
}

/** A delivery that can never succeed (the receiver is gone): given up at once. */
interface Final {
  final: string;
}
type Outcome = string | null | Final;

/** How long a push service keeps a notification for a browser that is offline. */
const WEB_PUSH_TTL_SECONDS = 24 * 3600;
/** One push service's answer; a slow one does not hold up the batch past it. */
const WEB_PUSH_TIMEOUT_MS = 10_000;

const MAIL_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/**
 * Every outgoing mail and notification is first a row, written in the same
 * transaction as the change that causes it (`write`): the change and its
 * mails and notifications are stored together or not at all. Delivery runs
 * after the commit, and again on a timer for rows that are due: a failed
 * delivery waits longer each time, and rows left by a process that died are
 * taken by any process once their lease is over. Without a transport the
 * rows stay as the record the outbox page lists.
 */
export class Outbox {
  private readonly channels: Channel<Table>[] = [];
  private running: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private readonly timing: OutboxTiming;

  constructor(
    private readonly db: DB,
    private readonly config: Config,
    timing: Partial<OutboxTiming> = {},
  ) {
    this.timing = { ...OUTBOX_TIMING, ...timing };
    if (config.mail.smtpUrl) this.channels.push(this.mailChannel(config.mail.smtpUrl) as Channel<Table>);
    if (config.push.expoUrl) this.channels.push(this.pushChannel(config.push.expoUrl) as Channel<Table>);
    this.channels.push(this.webPushChannel() as unknown as Channel<Table>);
    if (this.channels.length) {
      this.timer = setInterval(() => void this.flush(), this.timing.intervalMs);
      this.timer.unref();
    }
  }

  /**
   * Runs `work` in one transaction (or in the caller's) and delivers what it
   * queued once it has committed. Queue inside with `mail` and `push`, given
   * the transaction.
   */
  async write<T>(work: (trx: DB) => Promise<T>, db: DB = this.db): Promise<T> {
    const result = await inTransaction(db, work);
    if (!db.isTransaction) void this.flush();
    return result;
  }

  /** Queues a mail; with a transaction (`db`), its row commits with it. */
  async mail(mail: Mail, db: DB = this.db): Promise<void> {
    const at = now();
    await db
      .insertInto('mail_outbox')
      .values({ ...mail, created_at: at, next_attempt_at: at })
      .execute();
    if (!db.isTransaction) void this.flush();
  }

  /** Queues notifications, one row per installation of each receiver; with a transaction (`db`), they commit with it. */
  async push(notifications: PushNotification[], db: DB = this.db): Promise<void> {
    if (notifications.length === 0) return;
    const userIds = [...new Set(notifications.map((n) => n.userId))];
    const tokens = await db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('user_id', 'in', userIds)
      .execute();
    const at = now();
    const rows = notifications.flatMap((n) => {
      const own = tokens.filter((t) => t.user_id === n.userId).map((t) => t.token);
      // A receiver without a registered installation keeps a row with no token, as a record, never due.
      return (own.length ? own : [null]).map((token) => ({
        user_id: n.userId,
        token,
        title: n.title,
        body: n.body,
        data: JSON.stringify(n.data),
        created_at: at,
        next_attempt_at: token === null ? null : at,
      }));
    });
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto('push_outbox')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    // And one row per browser subscription of each receiver.
    const subscriptions = await db
      .selectFrom('web_push_subscriptions')
      .select(['id', 'user_id'])
      .where('user_id', 'in', userIds)
      .execute();
    const webRows = notifications.flatMap((n) =>
      subscriptions
        .filter((s) => s.user_id === n.userId)
        .map((s) => ({
          user_id: n.userId,
          subscription_id: s.id,
          title: n.title,
          body: n.body,
          data: JSON.stringify(n.data),
          created_at: at,
          next_attempt_at: at,
        })),
    );
    for (let start = 0; start < webRows.length; start += 500) {
      await db
        .insertInto('web_push_outbox')
        .values(webRows.slice(start, start + 500))
        .execute();
    }
    if (!db.isTransaction) void this.flush();
  }

  /** Sends what is due; one round at a time in this process. */
  flush(): Promise<void> {
    this.running = this.running
      .then(() => this.deliver())
      .catch((error: unknown) => console.error(`Outbox: ${(error as Error).message}`));
    return this.running;
  }

  /** Stops the timer and waits for the round under way. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }

  private get store(): DB {
    // The outboxes are read by no kept list: their writes leave the change mark alone.
    return databaseKind(this.db) === 'postgres' ? unmarkedPostgres(this.db) : this.db;
  }

  private async deliver(): Promise<void> {
    for (const channel of this.channels) {
      // Round after round while whole batches come back, so a backlog drains without waiting for the timer.
      for (let round = 0; round < 20; round++) {
        const taken = await this.take(channel);
        if (taken.length === 0) break;
        await this.send(channel, taken);
        if (taken.length < channel.batch) break;
      }
    }
  }

  /**
   * Takes due rows for this process in one statement: they get a claim of
   * their own and a lease. On PostgreSQL the rows are picked `for update skip
   * locked`, and the claim's conditions are checked again on the row itself,
   * so two processes taking at once never take the same row.
   */
  private async take<T extends Table>(channel: Channel<T>): Promise<Row<T>[]> {
    const db = this.store;
    const at = now();
    // Both outboxes share the columns used here.
    const table = channel.table as 'mail_outbox';
    let pick = db
      .selectFrom(table)
      .select('id')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
      .orderBy('id')
      .limit(channel.batch);
    if (databaseKind(this.db) === 'postgres') pick = pick.forUpdate().skipLocked();
    const rows = await db
      .updateTable(table)
      .set({
        claim: crypto.randomBytes(12).toString('hex'),
        claimed_until: new Date(Date.now() + this.timing.leaseMs).toISOString(),
        attempts: sql`attempts + 1`,
      })
      .where('id', 'in', pick)
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
      .returningAll()
      .execute();
    rows.sort((a, b) => a.id - b.id);
    return rows as unknown as Row<T>[];
  }

  private async send<T extends Table>(channel: Channel<T>, taken: Row<T>[]): Promise<void> {
    const db = this.store;
    const table = channel.table as 'mail_outbox';
    const rows = taken as unknown as Pick<Row<'mail_outbox'>, 'id' | 'claim' | 'attempts'>[];
    // Cut off before the lease ends, so that no other process takes a row still being sent.
    const signal = AbortSignal.timeout(this.timing.leaseMs / 2);
    let outcome: Outcome[];
    try {
      outcome = await channel.send(taken, signal);
    } catch (error) {
      outcome = rows.map(() => String(error).slice(0, 500));
    }
    const sent = rows.filter((_, i) => outcome[i] === null).map((row) => row.id);
    // One claim for the batch: a row whose lease ran out and was taken again is left to its new holder.
    const claim = rows[0].claim!;
    if (sent.length) {
      await db
        .updateTable(table)
        .set({ sent_at: now(), next_attempt_at: null, claimed_until: null, claim: null, error: null })
        .where('id', 'in', sent)
        .where('claim', '=', claim)
        .execute();
    }
    // Failed rows wait by how often they failed and keep their own error: one update per count
    // of attempts and error. Final failures are never due again.
    const failed = new Map<string, { ids: number[]; error: string; attempts: number }>();
    rows.forEach((row, i) => {
      const result = outcome[i];
      if (result === null) return;
      const final = typeof result === 'object';
      const attempts = final ? this.timing.attempts : row.attempts;
      const error = final ? result.final : result;
      const key = `${final ? -1 : attempts} ${error}`;
      const group = failed.get(key) ?? { ids: [], error, attempts };
      group.ids.push(row.id);
      failed.set(key, group);
    });
    for (const { ids, error, attempts } of failed.values()) {
      const wait = Math.min(this.timing.retryMs * 2 ** (attempts - 1), this.timing.maxRetryMs);
      await db
        .updateTable(table)
        .set({
          error,
          claimed_until: null,
          claim: null,
          next_attempt_at: attempts >= this.timing.attempts ? null : new Date(Date.now() + wait).toISOString(),
        })
        .where('id', 'in', ids)
        .where('claim', '=', claim)
        .execute();
    }
  }

  private mailChannel(smtpUrl: string): Channel<'mail_outbox'> {
    const transport: Transporter = nodemailer.createTransport({ url: smtpUrl, ...MAIL_TIMEOUTS });
    return {
      table: 'mail_outbox',
      // Each mail may take its timeouts: a batch ends well within the lease.
      batch: 5,
      send: async (mails, signal) => {
        const outcome: (string | null)[] = [];
        for (const mail of mails) {
          if (signal.aborted) {
            outcome.push('not sent in time');
            continue;
          }
          try {
            await transport.sendMail({
              from: this.config.mail.from,
              to: mail.recipient,
              subject: mail.subject,
              text: mail.body,
            });
            outcome.push(null);
          } catch (error) {
            outcome.push(String(error).slice(0, 500));
          }
        }
        return outcome;
      },
    };
  }

  private pushChannel(expoUrl: string): Channel<'push_outbox'> {
    return {
      table: 'push_outbox',
      batch: 100,
      send: async (pushes, signal) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
        if (this.config.push.accessToken) headers.authorization = `Bearer ${this.config.push.accessToken}`;
        const response = await fetch(expoUrl, {
          method: 'POST',
          headers,
          signal,
          body: JSON.stringify(
            pushes.map((p) => ({
              to: p.token,
              title: p.title,
              body: p.body,
              data: JSON.parse(p.data),
              sound: 'default',
            })),
          ),
        });
        const answer = await response.text();
        if (!response.ok) throw new Error(`push service answered ${response.status}`);
        return this.readTickets(pushes, answer);
      },
    };
  }

  /**
   * Expo answers one ticket per notification, in order. An installation it no
   * longer knows (DeviceNotRegistered) gives up its token, so that no later
   * notification is queued for it; a notification too large is given up; any
   * other error is tried again. Without tickets the notifications count as sent.
   */
  private async readTickets(pushes: Row<'push_outbox'>[], answer: string): Promise<Outcome[]> {
    let tickets: unknown;
    try {
      tickets = (JSON.parse(answer) as { data?: unknown }).data;
    } catch {
      tickets = null;
    }
    if (!Array.isArray(tickets)) return pushes.map(() => null);
    const gone: string[] = [];
    const outcome = pushes.map((push, i): Outcome => {
      const ticket = tickets[i] as { status?: string; message?: string; details?: { error?: string } } | undefined;
      if (ticket?.status !== 'error') return null;
      const reason = ticket.details?.error ?? 'error';
      const text = `push service refused: ${reason}${ticket.message ? ` (${ticket.message})` : ''}`.slice(0, 500);
      if (reason === 'DeviceNotRegistered') {
        if (push.token) gone.push(push.token);
        return { final: text };
      }
      return reason === 'MessageTooBig' ? { final: text } : text;
    });
    if (gone.length) await this.store.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    return outcome;
  }

  /**
   * Browsers' push services, one request per row (payload encrypted for the
   * subscription, signed with the VAPID key), all rows of a batch at once so
   * that a slow or failing service holds up no other receiver. A subscription
   * the service no longer knows (404, 410) is removed.
   */
  private webPushChannel(): Channel<'web_push_outbox'> {
    const { publicKey, privateKey, subject } = this.config.webPush;
    return {
      table: 'web_push_outbox',
      batch: 100,
      send: async (rows, signal) => {
        const ids = [...new Set(rows.map((r) => r.subscription_id).filter((id): id is number => id !== null))];
        const subscriptions = ids.length
          ? await this.store.selectFrom('web_push_subscriptions').selectAll().where('id', 'in', ids).execute()
          : [];
        const byId = new Map(subscriptions.map((s) => [s.id, s]));
        return Promise.all(
          rows.map(async (row): Promise<Outcome> => {
            const subscription = row.subscription_id === null ? undefined : byId.get(row.subscription_id);
            if (!subscription) return { final: 'subscription removed' };
            try {
              const request = webpush.generateRequestDetails(
                { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
                JSON.stringify({ title: row.title, body: row.body, data: JSON.parse(row.data) as unknown }),
                {
                  vapidDetails: { subject, publicKey, privateKey },
                  TTL: WEB_PUSH_TTL_SECONDS,
                  contentEncoding: 'aes128gcm',
                },
              );
              const response = await fetch(request.endpoint, {
                method: request.method,
                headers: request.headers as Record<string, string>,
                body: request.body ? new Uint8Array(request.body) : null,
                redirect: 'error',
                signal: AbortSignal.any([signal, AbortSignal.timeout(WEB_PUSH_TIMEOUT_MS)]),
              });
              await response.arrayBuffer();
              if (response.ok) return null;
              if (response.status === 404 || response.status === 410) {
                await this.store.deleteFrom('web_push_subscriptions').where('id', '=', subscription.id).execute();
                return { final: `push service answered ${response.status}: subscription removed` };
              }
              // Too large or malformed for this service: sending it again changes nothing.
              if (response.status === 400 || response.status === 413) {
                return { final: `push service answered ${response.status}` };
              }
              return `push service answered ${response.status}`;
            } catch (error) {
              return String(error).slice(0, 500);
            }
          }),
        );
      },
    };
  }
}
