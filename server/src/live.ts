import { setMaxListeners } from 'node:events';

import { createPubSub } from 'graphql-yoga';
import { sql } from 'kysely';
import pg from 'pg';

import type { Config } from './config';
import { databaseKind, type DB } from './db';

/** What the streams hear about: ids only; each stream reads what its receiver may see. */
export interface LiveTopics {
  comment: { messageId: string; commentId: string };
  message: { messageId: string; messageType: string };
}

const CHANNEL = 'lumo_live';
/** Wait before listening again after the listening connection broke. */
const RELISTEN_MS = 1000;

/**
 * Events for the live streams. On SQLite (one process) they stay in the
 * process; on PostgreSQL every event goes out as a NOTIFY and comes back to
 * each process, this one included, through its one listening connection, so
 * that a change in any process reaches the streams of all.
 */
export class LiveEvents {
  private readonly local = new EventTarget();
  // Each event goes only to the streams of its key (a comment's message, a message's type), so that
  // idle streams of other messages cost a write nothing.
  private readonly pubsub = createPubSub<{ [K in keyof LiveTopics]: [key: string, event: LiveTopics[K]] }>({
    eventTarget: this.local,
  });
  private listener: pg.Client | null = null;
  private closed = false;
  private relisten: NodeJS.Timeout | null = null;
  /** Called after the listening connection came back: events may have been missed meanwhile. */
  onResume: (() => void) | null = null;

  constructor(
    private readonly db: DB,
    private readonly config: Pick<Config, 'databaseUrl'>,
  ) {
    // One listener per open stream: thousands are the expected case, not a leak.
    setMaxListeners(0, this.local);
  }

  private get shared(): boolean {
    return databaseKind(this.db) === 'postgres' && this.config.databaseUrl !== null;
  }

  /** Opens the listening connection (PostgreSQL); resolves once it listens. */
  async start(): Promise<void> {
    if (!this.shared || this.closed) return;
    const client = new pg.Client({ connectionString: this.config.databaseUrl! });
    const again = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.removeAllListeners();
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.relisten = setTimeout(() => {
        this.relisten = null;
        this.start()
          .then(() => this.onResume?.())
          .catch(() => again());
      }, RELISTEN_MS);
      this.relisten.unref();
    };
    this.listener = client;
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return;
      try {
        const { topic, event } = JSON.parse(note.payload) as { topic: keyof LiveTopics; event: never };
        this.publishHere(topic, event);
      } catch {
        // Not one of ours: nothing to hand on.
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      again();
      throw error;
    }
  }

  /** Announces a change after it committed. A failure here loses only a hint: the streams' readers reload on resume. */
  async publish<K extends keyof LiveTopics>(topic: K, event: LiveTopics[K]): Promise<void> {
    if (!this.shared) {
      this.publishHere(topic, event);
      return;
    }
    try {
      await sql`select pg_notify(${CHANNEL}, ${JSON.stringify({ topic, event })})`.execute(this.db);
    } catch (error) {
      console.error(`Live: an event was not announced: ${(error as Error).message}`);
    }
  }

  /** The events of a topic for one key: a message's comments (its id), the messages of a type. */
  subscribe<K extends keyof LiveTopics>(topic: K, key: string): AsyncIterable<LiveTopics[K]> {
    // One topic's type stands for both: the key and the event are handed on as they came.
    return this.pubsub.subscribe(topic as 'comment', key) as AsyncIterable<LiveTopics[K]>;
  }

  private publishHere<K extends keyof LiveTopics>(topic: K, event: LiveTopics[K]): void {
    const key =
      topic === 'comment' ? (event as LiveTopics['comment']).messageId : (event as LiveTopics['message']).messageType;
    this.pubsub.publish(topic, key, event as never);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.relisten) clearTimeout(this.relisten);
    const client = this.listener;
    this.listener = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
