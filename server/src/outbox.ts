import nodemailer, { type Transporter } from 'nodemailer';

import type { Config } from './config';
import type { DB } from './db';
import { databaseKind, now, unmarkedPostgres } from './db';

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

/**
 * Every outgoing mail and notification is first a row; delivery runs after
 * the request's own writes and only when a transport is configured, so a
 * failed delivery never undoes a saved message.
 */
export class Outbox {
  private transport: Transporter | null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: DB,
    private readonly config: Config,
  ) {
    this.transport = config.mail.smtpUrl ? nodemailer.createTransport(config.mail.smtpUrl) : null;
  }

  async mail(mail: Mail): Promise<void> {
    await this.db
      .insertInto('mail_outbox')
      .values({ ...mail, created_at: now() })
      .execute();
    this.flush();
  }

  async push(notifications: PushNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const userIds = [...new Set(notifications.map((n) => n.userId))];
    const tokens = await this.db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('user_id', 'in', userIds)
      .execute();
    const rows = notifications.flatMap((n) => {
      const own = tokens.filter((t) => t.user_id === n.userId).map((t) => t.token);
      // A receiver without a registered installation keeps a row with no token, as a record.
      return (own.length ? own : [null]).map((token) => ({
        user_id: n.userId,
        token,
        title: n.title,
        body: n.body,
        data: JSON.stringify(n.data),
        created_at: now(),
      }));
    });
    for (let start = 0; start < rows.length; start += 500) {
      await this.db
        .insertInto('push_outbox')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    this.flush();
  }

  /** Sends what waits; runs one at a time. */
  flush(): Promise<void> {
    this.running = this.running.then(() => this.deliver()).catch(() => undefined);
    return this.running;
  }

  /**
   * Runs `work` on the rows it takes from an outbox. On PostgreSQL that is a
   * transaction whose select locks the rows it takes (`for update skip
   * locked`): another process delivering at the same time takes other rows,
   * and a row marked sent is never taken again, so each goes out once.
   */
  private taking(work: (db: DB, lock: boolean) => Promise<void>): Promise<void> {
    if (databaseKind(this.db) === 'postgres')
      return unmarkedPostgres(this.db)
        .transaction()
        .execute((trx) => work(trx, true));
    return work(this.db, false);
  }

  private async deliver(): Promise<void> {
    const transport = this.transport;
    if (transport) {
      await this.taking(async (db, lock) => {
        let query = db
          .selectFrom('mail_outbox')
          .selectAll()
          .where('sent_at', 'is', null)
          .where('error', 'is', null)
          .limit(50);
        if (lock) query = query.orderBy('id').forUpdate().skipLocked();
        for (const mail of await query.execute()) {
          try {
            await transport.sendMail({
              from: this.config.mail.from,
              to: mail.recipient,
              subject: mail.subject,
              text: mail.body,
            });
            await db.updateTable('mail_outbox').set({ sent_at: now() }).where('id', '=', mail.id).execute();
          } catch (error) {
            await db
              .updateTable('mail_outbox')
              .set({ error: String(error).slice(0, 500) })
              .where('id', '=', mail.id)
              .execute();
          }
        }
      });
    }
    const expoUrl = this.config.push.expoUrl;
    if (expoUrl) {
      await this.taking(async (db, lock) => {
        let query = db
          .selectFrom('push_outbox')
          .selectAll()
          .where('sent_at', 'is', null)
          .where('error', 'is', null)
          .where('token', 'is not', null)
          .limit(100);
        if (lock) query = query.orderBy('id').forUpdate().skipLocked();
        const pushes = await query.execute();
        if (pushes.length === 0) return;
        const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
        if (this.config.push.accessToken) headers.authorization = `Bearer ${this.config.push.accessToken}`;
        const ids = pushes.map((p) => p.id);
        try {
          const response = await fetch(expoUrl, {
            method: 'POST',
            headers,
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
          if (!response.ok) throw new Error(`push service answered ${response.status}`);
          await db.updateTable('push_outbox').set({ sent_at: now() }).where('id', 'in', ids).execute();
        } catch (error) {
          await db
            .updateTable('push_outbox')
            .set({ error: String(error).slice(0, 500) })
            .where('id', 'in', ids)
            .execute();
        }
      });
    }
  }
}
