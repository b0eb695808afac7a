// Writes made without a connection wait on the device, in the order they were
// made, until the server can be reached; each carries a key made here, which
// the server uses to carry a write out only once when it arrives twice (its
// answer lost on the way). What is kept is the write's variables and what the
// screens show for it meanwhile, never a token or a password.
import type { ApolloLink } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Observable } from 'rxjs';

import { debugWarn } from '@/core/platform/log';

export const OUTBOX_KEY = '@LumoStore:outbox';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A picture picked without a connection, uploaded before the write that names it. */
export interface WaitingPicture {
  /** The picture itself: a `data:` address (the browser's picked file does not outlive the page) or a file address. */
  uri: string;
}

/** Where a refused write goes back to: its form with every value. */
export interface Reopen {
  route: string;
  params: Record<string, unknown>;
  failureMessage: string;
  /** The area the form was opened in. */
  stack?: string;
}

export interface OutboxEntry {
  /** The write's idempotency key. */
  key: string;
  /** Whose write it is; it is sent only under that user's session. */
  userId: string;
  operationName: string;
  variables: Record<string, unknown>;
  /** The answer the screens show until the server's comes (the mutation's optimistic result). */
  optimistic?: unknown;
  /** Pictures still to upload, by their place in `variables.images`. */
  pictures?: (WaitingPicture | null)[];
  /** The device's own copies of the pictures (on the phones): removed once the write has left the outbox. */
  files?: string[];
  reopen?: Reopen;
  createdAt: string;
}

export type WriteResult = ApolloLink.Result;

/** What sends a kept write in this run, and whom its answer goes to. */
export interface Sender {
  send(variables: Record<string, unknown>): Observable<WriteResult>;
  answer(result: WriteResult): void;
  fail(error: unknown): void;
}

export interface Storage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A picture as the upload endpoint keeps it: its id, or null when it did not arrive. */
export type UploadPicture = (picture: WaitingPicture) => Promise<{ _id: string } | null>;

/** The device's copies of waiting pictures. */
export interface KeptFiles {
  /** The writes that named these have left the outbox. */
  release(uris: readonly string[]): void;
  /** Every copy that none of these names is left over. */
  releaseExcept(named: ReadonlySet<string>): void;
}

const NO_FILES: KeptFiles = { release: () => {}, releaseExcept: () => {} };

/**
 * Whether the device's session may still be `userId`'s: false once another user holds it (a
 * browser tab that still shows the earlier user shares the new user's session cookie).
 */
export type SessionMayBe = (userId: string) => Promise<boolean>;

/** A failed request that never reached the server (no connection), as against any answer of the server. */
export function isConnectionFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, sessionEnded } = error as { name?: unknown; sessionEnded?: unknown };
  if (sessionEnded === true) return false;
  return name === 'TypeError' || name === 'NetworkError' || name === 'ConnectionFailure';
}

export class ConnectionFailure extends Error {
  constructor(message = 'The server could not be reached.') {
    super(message);
    this.name = 'ConnectionFailure';
  }
}

/** An idempotency key: random enough that two writes of any devices never share one. */
export function newIdempotencyKey(random: () => number = Math.random): string {
  let text = Date.now().toString(36);
  for (let i = 0; i < 4; i++) text += `-${Math.floor(random() * 2 ** 32).toString(36)}`;
  return text;
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly senders = new Map<string, Sender>();
  private readonly listeners = new Set<() => void>();
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly storage: Storage = AsyncStorage,
    private readonly upload: UploadPicture = async () => null,
    private readonly files: KeptFiles = NO_FILES,
    private readonly sessionMayBe: SessionMayBe = async () => true,
  ) {}

  /** Reads what the device kept; the entries of earlier runs come first. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.storage.getItem(OUTBOX_KEY);
        const kept = text ? (JSON.parse(text) as OutboxEntry[]) : [];
        const known = new Set(this.entries.map((entry) => entry.key));
        this.entries = [...kept.filter((entry) => !known.has(entry.key)), ...this.entries];
        // Copies of an earlier run that no waiting write names: its form was left, or the run ended
        // between sending a write and removing its pictures.
        this.files.releaseExcept(new Set(this.entries.flatMap((entry) => entry.files ?? [])));
      } catch (error) {
        debugWarn('reading the outbox failed', error);
      }
      this.changed();
    })();
    return this.loaded;
  }

  /** The waiting writes, oldest first; of one user when given. */
  waiting(userId?: string): readonly OutboxEntry[] {
    return userId === undefined ? this.entries : this.entries.filter((entry) => entry.userId === userId);
  }

  has(key: string): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a write; it goes out after the writes before it. */
  async add(entry: OutboxEntry, sender?: Sender): Promise<void> {
    if (sender) this.senders.set(entry.key, sender);
    if (!this.has(entry.key)) this.entries = [...this.entries, withoutSecrets(entry)];
    this.changed();
    await this.save();
  }

  /** Who sends a kept write of an earlier run, and whom its answer goes to, in this one. */
  attach(key: string, sender: Sender): void {
    this.senders.set(key, sender);
  }

  /** Drops one write (one that can no longer be sent). */
  async remove(key: string): Promise<void> {
    this.senders.delete(key);
    const leaving = this.entries.filter((entry) => entry.key === key);
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.changed();
    await this.save();
    this.releaseFiles(leaving);
  }

  /** Drops the writes of a user (a logout that discards them). */
  async discard(userId: string): Promise<void> {
    for (const entry of this.entries) {
      if (entry.userId !== userId) continue;
      this.senders.get(entry.key)?.fail(new Error('The write was discarded.'));
      this.senders.delete(entry.key);
    }
    const leaving = this.entries.filter((entry) => entry.userId === userId);
    this.entries = this.entries.filter((entry) => entry.userId !== userId);
    this.changed();
    await this.save();
    this.releaseFiles(leaving);
  }

  /**
   * Sends the waiting writes of `userId` one after the other, oldest first,
   * until one does not reach the server; it and those after it wait for the
   * next try. A write the server refuses leaves the outbox with its refusal.
   */
  flush(userId: string | undefined): Promise<void> {
    if (!userId) return Promise.resolve();
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.sendAll(userId);
        } while (this.again);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private async sendAll(userId: string): Promise<void> {
    // Nothing of a user's leaves the device under another user's session.
    if (!(await this.sessionMayBe(userId))) return;
    for (;;) {
      const entry = this.entries.find((candidate) => candidate.userId === userId);
      if (!entry) return;
      const sender = this.senders.get(entry.key);
      // A write of an earlier run whose sender is not attached yet: it is its turn, so the rest waits.
      if (!sender) return;
      const outcome = await this.sendOne(entry, sender);
      if (outcome === 'unreachable') return;
      this.entries = this.entries.filter((candidate) => candidate.key !== entry.key);
      this.senders.delete(entry.key);
      this.changed();
      await this.save();
      // Only now: until the answer has come, the screens show the picture from the copy. A refused
      // write's form reopens with its pictures, so their copies stay (a start tidies them once no
      // write names them).
      if (outcome.kind === 'answer') sender.answer(outcome.result);
      else sender.fail(outcome.error);
      if (outcome.kind === 'answer' && !outcome.result.errors?.length) this.releaseFiles([entry]);
    }
  }

  private async sendOne(
    entry: OutboxEntry,
    sender: Sender,
  ): Promise<'unreachable' | { kind: 'answer'; result: WriteResult } | { kind: 'failure'; error: unknown }> {
    if (entry.pictures?.some(Boolean)) {
      const images = [...((entry.variables.images as string[] | undefined) ?? [])];
      const pictures = [...entry.pictures];
      for (let i = 0; i < pictures.length; i++) {
        const picture = pictures[i];
        if (!picture) continue;
        let stored: { _id: string } | null;
        try {
          stored = await this.upload(picture);
        } catch (error) {
          if (isConnectionFailure(error)) return 'unreachable';
          stored = null;
        }
        if (!stored) return { kind: 'failure', error: new Error('A picture could not be uploaded.') };
        images[i] = stored._id;
        pictures[i] = null;
        // Uploaded once is uploaded: a later try sends the write with the picture's id.
        entry.variables = { ...entry.variables, images };
        entry.pictures = pictures;
        await this.save();
      }
      entry.pictures = undefined;
    }
    try {
      const result = await lastValue(sender.send(entry.variables));
      return { kind: 'answer', result };
    } catch (error) {
      if (isConnectionFailure(error)) return 'unreachable';
      return { kind: 'failure', error };
    }
  }

  private releaseFiles(entries: readonly OutboxEntry[]): void {
    const uris = entries.flatMap((entry) => entry.files ?? []);
    if (uris.length > 0) this.files.release(uris);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async save(): Promise<void> {
    try {
      await this.storage.setItem(OUTBOX_KEY, JSON.stringify(this.entries));
    } catch (error) {
      debugWarn('keeping the outbox failed', error);
    }
  }
}

const SECRET_FIELDS = new Set(['token', 'password']);

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELDS.has(key))
      .map(([key, field]) => [key, scrub(field)]),
  );
}

/** What the device keeps of a write: never a token or a password, wherever the screen's records held one. */
export function withoutSecrets(entry: OutboxEntry): OutboxEntry {
  return {
    ...entry,
    variables: scrub(entry.variables) as Record<string, unknown>,
    ...(entry.optimistic !== undefined ? { optimistic: scrub(entry.optimistic) } : {}),
    ...(entry.reopen ? { reopen: { ...entry.reopen, params: scrub(entry.reopen.params) as Record<string, unknown> } } : {}),
  };
}

function lastValue<T>(observable: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: { value: T } | null = null;
    observable.subscribe({
      next: (value) => {
        last = { value };
      },
      error: reject,
      complete: () => (last ? resolve(last.value) : reject(new Error('The write got no answer.'))),
    });
  });
}
