import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { busyError } from '../errors';
import { aside } from '../graphql/budget';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// N = 2^15 with r = 8 takes 32 MiB per hash, the memory-hard setting that
// OWASP suggests for scrypt.
const PARAMS = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export interface HashQueueSettings {
  /** Hashes at once. */
  concurrency: number;
  /** A hash is refused when the ones before it would keep it waiting longer than this. */
  maxWaitMs: number;
  /** Hashes waiting at most in each lane, whatever their expected wait. */
  maxWaiting: number;
  /** Hashes waiting at most for one client, in all lanes, so that no client's backlog fills a lane. */
  maxWaitingPerClient: number;
}

/**
 * Which hashes go first: sign-ins from an address the account signed in
 * from lately ("known"), then those of clients without a recent wrong
 * password ("first"), then the others ("later").
 */
export type HashLane = 'known' | 'first' | 'later';
const LANES: readonly HashLane[] = ['known', 'first', 'later'];

/**
 * Hashes run on libuv's thread pool (four threads unless set otherwise),
 * which also scales pictures and reads files. Here at most `concurrency` run
 * at once, so that threads stay free for the rest. A hash that would wait
 * longer than `maxWaitMs` behind the others (by the time the recent hashes
 * took) is refused at once with "bitte später": under a flood of sign-ins the
 * queue sheds load instead of growing, and a hash that is let in is done
 * within about that time. Each lane goes before the ones after it and waits
 * only behind itself and those before it; a flood of guesses from addresses
 * that never signed in to the account cannot reach the lane "known". One
 * client (`client`: its address, or in the lane "known" its address and the
 * account) has at most `maxWaitingPerClient` waiting.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashLane, { client: string | undefined; start: () => void }[]> = {
    known: [],
    first: [],
    later: [],
  };
  private readonly perClient = new Map<string, number>();
  /** Recent time of one hash, a moving average. */
  private hashMs = 80;

  constructor(private readonly settings: HashQueueSettings) {}

  /** How long a hash of `lane` asked for now would wait before it starts. */
  expectedWaitMs(lane: HashLane = 'first'): number {
    const queued = LANES.slice(0, LANES.indexOf(lane) + 1).reduce((sum, ahead) => sum + this.waiting[ahead].length, 0);
    const ahead = queued + Math.max(0, this.running - this.settings.concurrency + 1);
    return (ahead * this.hashMs) / this.settings.concurrency;
  }

  /** Runs a hash; its time, with its wait, is not charged to the request's work budget (it runs off the main thread). */
  run<T>(work: () => Promise<T>, lane: HashLane = 'first', client?: string): Promise<T> {
    return aside(() => this.queued(work, lane, client));
  }

  private async queued<T>(work: () => Promise<T>, lane: HashLane, client: string | undefined): Promise<T> {
    if (this.running >= this.settings.concurrency) {
      const own = this.waiting[lane];
      // The first few that wait are always let in, however slow the recent hashes were (a busy machine).
      const full = own.length >= this.settings.maxWaiting;
      const slow = own.length >= this.settings.concurrency && this.expectedWaitMs(lane) > this.settings.maxWaitMs;
      const crowding = client !== undefined && (this.perClient.get(client) ?? 0) >= this.settings.maxWaitingPerClient;
      if (full || slow || crowding) throw busyError();
      if (client !== undefined) this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
      await new Promise<void>((start) => own.push({ client, start }));
    }
    this.running++;
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.hashMs = this.hashMs * 0.8 + (performance.now() - started) * 0.2;
      this.running--;
      this.next();
    }
  }

  private next(): void {
    const lane = LANES.find((candidate) => this.waiting[candidate].length > 0);
    const entry = lane && this.waiting[lane].shift();
    if (!entry) return;
    if (entry.client !== undefined) {
      const left = (this.perClient.get(entry.client) ?? 1) - 1;
      if (left > 0) this.perClient.set(entry.client, left);
      else this.perClient.delete(entry.client);
    }
    entry.start();
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: LANES.reduce((sum, lane) => sum + this.waiting[lane].length, 0) };
  }
}

/**
 * Client addresses that recently sent a wrong password, for a quarter of an
 * hour (or whose check was shed, for a few seconds), at most `max` of them (the
 * oldest go first): their checks go in the lane "later", so that a flood of
 * guesses does not hold up a right sign-in.
 */
export class RecentFailures {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly max = 10_000,
    private readonly forMs = 15 * 60_000,
  ) {}

  has(key: string, now = Date.now()): boolean {
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.until.delete(key);
    return false;
  }

  add(key: string, now = Date.now(), forMs = this.forMs): void {
    const until = Math.max(this.until.get(key) ?? 0, now + forMs);
    this.until.delete(key);
    this.until.set(key, until);
    if (this.until.size > this.max) this.until.delete(this.until.keys().next().value!);
  }

  delete(key: string): void {
    this.until.delete(key);
  }

  get size(): number {
    return this.until.size;
  }
}

const recentFailures = new RecentFailures();
const SHED_FOR_MS = 3000;

/** Half of libuv's thread pool, so that pictures and files always find a thread. */
const THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashQueue = new HashQueue({
  concurrency: Math.max(1, Math.floor(THREADS / 2)),
  maxWaitMs: 1000,
  maxWaiting: 64,
  maxWaitingPerClient: 4,
});

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await hashQueue.run(() => scrypt(password, salt, KEY_LENGTH, PARAMS));
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Who asks for a password check: the client's address, the account, and whether the account signed in from there lately. */
export interface CheckedFrom {
  clientKey: string;
  account: string;
  known: boolean;
}

/** The lane and the client of a check, see `HashQueue`. */
export function checkLane(from: CheckedFrom | undefined): { lane: HashLane; client: string | undefined } {
  if (!from) return { lane: 'first', client: undefined };
  // The known lane is shared by address and account: residents behind one address (a house's router) do not crowd each other out.
  if (from.known) return { lane: 'known', client: JSON.stringify([from.clientKey, from.account]) };
  return { lane: recentFailures.has(from.clientKey) ? 'later' : 'first', client: from.clientKey };
}

/**
 * Whether the password matches the stored hash. `from`: who asks; a check from
 * an address the account signed in from lately goes first, one from an
 * address that recently sent a wrong password after the others.
 */
export async function verifyPassword(password: string, stored: string | null, from?: CheckedFrom): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const { lane, client } = checkLane(from);
  const actual = await hashQueue
    .run(
      () =>
        scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
          N: Number(n),
          r: Number(r),
          p: Number(p),
          maxmem: PARAMS.maxmem,
        }),
      lane,
      client,
    )
    .catch((error: unknown) => {
      // Shed: the client's next checks go after others' for a few seconds, so that a flood from many
      // addresses, shed before any of its guesses was checked, does not keep the first lane.
      if (from && lane === 'first') recentFailures.add(from.clientKey, Date.now(), SHED_FOR_MS);
      throw error;
    });
  const matches = crypto.timingSafeEqual(actual, expected);
  if (from) {
    if (matches) recentFailures.delete(from.clientKey);
    else recentFailures.add(from.clientKey);
  }
  return matches;
}

/** A hash to compare against when the account is unknown, so that both cases take as long. */
export const DUMMY_HASH = await hashPassword(crypto.randomBytes(16).toString('hex'));
