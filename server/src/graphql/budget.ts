import { AsyncLocalStorage } from 'node:async_hooks';

import { busyError } from '../errors';

export interface WorkBudgetSettings {
  /** Milliseconds of work a client earns per second. */
  perSecondMs: number;
  /** The most a client can save up, for a burst. */
  burstMs: number;
  /** A client in debt waits until it is out of it, but not longer than this: beyond, it is refused. */
  maxWaitMs: number;
  /** Clients remembered at most; the least recently charged go first (they start afresh). */
  maxClients: number;
}

/**
 * Work per client address and second. Each GraphQL request is charged the
 * time from its turn to its answer (on SQLite the main thread's time), less
 * what it waited for off the main thread (`aside`); a
 * client that has used up its budget waits before its next request is looked
 * at, so that one client's expensive requests, however many connections it
 * opens, cannot take more than its share from the others. The app's requests
 * take a few milliseconds and never come near it.
 */
export class WorkBudget {
  private readonly clients = new Map<string, { balance: number; at: number }>();

  constructor(private readonly settings: WorkBudgetSettings) {}

  /** What the client may spend now: negative while it is in debt. */
  available(key: string, now = performance.now()): number {
    const kept = this.clients.get(key);
    if (!kept) return this.settings.burstMs;
    return Math.min(this.settings.burstMs, kept.balance + ((now - kept.at) * this.settings.perSecondMs) / 1000);
  }

  /** Waits until the client is out of debt; refuses ("bitte später") when that would take too long. */
  async wait(key: string): Promise<void> {
    const debt = -this.available(key);
    if (debt <= 0) return;
    const waitMs = (debt * 1000) / this.settings.perSecondMs;
    if (waitMs > this.settings.maxWaitMs) throw busyError();
    // A timer may fire a fraction of a millisecond early: wait the whole milliseconds and one more.
    await new Promise((resolve) => setTimeout(resolve, Math.ceil(waitMs) + 1));
  }

  charge(key: string, ms: number, now = performance.now()): void {
    const balance = this.available(key, now) - ms;
    this.clients.delete(key);
    // A client back at its full budget needs no entry.
    if (balance < this.settings.burstMs) this.clients.set(key, { balance, at: now });
    while (this.clients.size > this.settings.maxClients) this.clients.delete(this.clients.keys().next().value!);
  }

  get size(): number {
    return this.clients.size;
  }
}

/**
 * The request under way: when it got its turn (`createTurns`), so that the
 * wait for the turn is not charged, and the time it spent on work off the
 * main thread (password hashes, with their wait), which is not charged either.
 */
export interface WorkRecord {
  at: number | null;
  asideMs: number;
}

export const workStarted = new AsyncLocalStorage<WorkRecord>();

/** Runs `work` off the request's charge. */
export async function aside<T>(work: () => Promise<T>): Promise<T> {
  const record = workStarted.getStore();
  const started = performance.now();
  try {
    return await work();
  } finally {
    if (record) record.asideMs += performance.now() - started;
  }
}
