import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import { type DB, unmarkedPostgres } from '../db';

/**
 * Limits of sign-in and of the mails a guest can make the server send. Their
 * counts live in a `LimitStore`: in this process's memory on SQLite (one
 * server process), in the table `limit_states` on PostgreSQL, so that every
 * server process counts against the same numbers.
 */

/**
 * Keeps small JSON states by key. `change` reads the states of `keys`, hands
 * them to `apply` and keeps what it returns (undefined removes a state),
 * with no other change to these keys in between, also from other processes.
 * A state unchanged for `keepMs` is gone.
 */
export interface LimitStore {
  change<R>(keys: string[], keepMs: number, apply: (states: unknown[]) => { states: unknown[]; result: R }): Promise<R>;
}

/**
 * One process's memory. The change runs before the first await, so calls made
 * at once see each other. A state is forgotten `keepMs` after its last change
 * (swept at most once a minute), and at most `maxKeys` are kept, the least
 * recently changed going first: keys a client makes up (e-mail addresses
 * never seen again) do not grow the memory without end.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly states = new Map<string, { state: unknown; until: number }>();
  private lastSweep = Date.now();

  constructor(private readonly maxKeys = 100_000) {}

  async change<R>(
    keys: string[],
    keepMs: number,
    apply: (states: unknown[]) => { states: unknown[]; result: R },
  ): Promise<R> {
    const at = Date.now();
    const { states, result } = apply(
      keys.map((key) => {
        const kept = this.states.get(key);
        return kept && kept.until > at ? kept.state : undefined;
      }),
    );
    keys.forEach((key, i) => {
      this.states.delete(key);
      if (states[i] !== undefined) this.states.set(key, { state: states[i], until: at + keepMs });
    });
    while (this.states.size > this.maxKeys) this.states.delete(this.states.keys().next().value!);
    if (at - this.lastSweep >= 60_000) {
      this.lastSweep = at;
      for (const [key, kept] of this.states) if (kept.until <= at) this.states.delete(key);
    }
    return result;
  }

  get size(): number {
    return this.states.size;
  }
}

/**
 * The table `limit_states`, its rows locked for the change (`for update`), so
 * that attempts through several processes at once are counted one after the
 * other. Its writes do not move the change mark: limits are not list rows.
 */
export class PostgresLimitStore implements LimitStore {
  private readonly db: DB;
  private lastSweep = 0;

  constructor(db: DB) {
    this.db = unmarkedPostgres(db);
  }

  async change<R>(
    keys: string[],
    keepMs: number,
    apply: (states: unknown[]) => { states: unknown[]; result: R },
  ): Promise<R> {
    const sorted = [...new Set(keys)].sort();
    const result = await this.db.transaction().execute(async (trx) => {
      const at = Date.now();
      await trx
        .insertInto('limit_states')
        .values(sorted.map((key) => ({ key, state: 'null', expires_at: at + keepMs })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const rows = await trx
        .selectFrom('limit_states')
        .select(['key', 'state', 'expires_at'])
        .where('key', 'in', sorted)
        .orderBy('key')
        .forUpdate()
        .execute();
      const byKey = new Map(
        rows.map((row) => [row.key, row.expires_at <= at ? undefined : (JSON.parse(row.state) ?? undefined)]),
      );
      const { states, result } = apply(keys.map((key) => byKey.get(key)));
      for (const [i, key] of keys.entries()) {
        if (states[i] === undefined) await trx.deleteFrom('limit_states').where('key', '=', key).execute();
        else
          await trx
            .updateTable('limit_states')
            .set({ state: JSON.stringify(states[i]), expires_at: at + keepMs })
            .where('key', '=', key)
            .execute();
      }
      return result;
    });
    await this.sweep();
    return result;
  }

  /** Removes what is long gone, at most once a minute per process. */
  private async sweep(): Promise<void> {
    const at = Date.now();
    if (at - this.lastSweep < 60_000) return;
    this.lastSweep = at;
    await this.db.deleteFrom('limit_states').where('expires_at', '<=', at).execute();
  }
}

export function limitStore(db: DB, kind: 'sqlite' | 'postgres'): LimitStore {
  return kind === 'postgres' ? new PostgresLimitStore(db) : new MemoryLimitStore();
}

interface Attempts {
  failures: number[];
  pending: number;
  blockedUntil: number;
}

/**
 * Counts sign-in attempts per key. An attempt is counted when it starts,
 * before the password is checked, so that parallel guesses see each other;
 * it is settled when the check is done. After `max` failures in the window
 * the key waits `delayMs` before one more guess is checked, and each further
 * failure doubles the wait (at most the window).
 *
 * The rule works on one key's state; the store keeps it.
 */
export class LoginLimiter {
  constructor(
    private readonly max: number,
    readonly windowMs: number,
    private readonly delayMs: number,
  ) {}

  private entry(state: unknown, at: number): Attempts {
    const entry = (state as Attempts | undefined) ?? { failures: [], pending: 0, blockedUntil: 0 };
    entry.failures = entry.failures.filter((time) => at - time < this.windowMs);
    if (entry.failures.length < this.max) entry.blockedUntil = 0;
    return entry;
  }

  /** Whether an attempt may start now; if so it is counted as under way. */
  begin(state: unknown, at: number): { state: Attempts; allowed: boolean } {
    const entry = this.entry(state, at);
    const free = entry.failures.length + entry.pending < this.max;
    const waitedOut = entry.failures.length >= this.max && entry.pending === 0 && at >= entry.blockedUntil;
    if (!free && !waitedOut) return { state: entry, allowed: false };
    entry.pending++;
    return { state: entry, allowed: true };
  }

  /** The key's failures forgotten, its attempts under way kept. */
  cleared(state: unknown, at: number): Attempts | undefined {
    const entry = this.entry(state, at);
    if (entry.pending === 0) return undefined;
    entry.failures = [];
    return entry;
  }

  /** Ends an attempt that `begin` let start; a success clears the key's failures unless `clear` is false. */
  settle(state: unknown, succeeded: boolean, clear: boolean, at: number): Attempts | undefined {
    const entry = this.entry(state, at);
    entry.pending = Math.max(0, entry.pending - 1);
    if (succeeded && !clear) return entry;
    if (succeeded) {
      if (entry.pending === 0) return undefined;
      entry.failures = [];
      return entry;
    }
    entry.failures.push(at);
    const beyond = entry.failures.length - this.max;
    if (beyond >= 0) entry.blockedUntil = at + Math.min(this.windowMs, this.delayMs * 2 ** beyond);
    return entry;
  }
}

const KNOWN_ADDRESSES = 20;
const KNOWN_FOR_MS = 30 * 24 * 3600_000;

/**
 * The sign-in limits: per account and client address; wider per client
 * address alone; and per account over every address it has not signed in
 * from, so that guessing spread over many addresses is slowed too. An address
 * with a successful sign-in to the account in the last 30 days (the owner's
 * phone, their home) is not held by the account's own limit, so that nobody
 * can lock the owner out of their devices by guessing from elsewhere.
 */
export class LoginLimits {
  constructor(
    private readonly store: LimitStore,
    private readonly pair: LoginLimiter,
    private readonly client: LoginLimiter,
    private readonly account: LoginLimiter,
  ) {}

  static create(store: LimitStore, max: number, windowMs: number, delayMs: number): LoginLimits {
    // Several residents may share one address (a house's router), so the client limit is wider.
    return new LoginLimits(
      store,
      new LoginLimiter(max, windowMs, delayMs),
      new LoginLimiter(max * 4, windowMs, delayMs),
      new LoginLimiter(max * 2, windowMs, delayMs),
    );
  }

  private keys(email: string, clientKey: string): string[] {
    return [`login:${JSON.stringify([email, clientKey])}`, `login-client:${clientKey}`, `login-account:${email}`];
  }

  /** Whether the account has signed in from this address lately; a success adds it. */
  private known(email: string, clientKey: string, succeeded: boolean): Promise<boolean> {
    return this.store.change([`login-known:${email}`], KNOWN_FOR_MS, ([state]) => {
      const addresses = (state as string[] | undefined) ?? [];
      const known = addresses.includes(clientKey);
      if (!succeeded) return { states: [state], result: known };
      const next = [clientKey, ...addresses.filter((address) => address !== clientKey)].slice(0, KNOWN_ADDRESSES);
      return { states: [next], result: known };
    });
  }

  /** Whether an attempt may start now (if so it is counted), and whether the account signed in from this address lately. */
  async begin(email: string, clientKey: string, at = Date.now()): Promise<{ allowed: boolean; known: boolean }> {
    const known = await this.known(email, clientKey, false);
    const allowed = await this.store.change(
      this.keys(email, clientKey),
      this.pair.windowMs,
      ([pairState, clientState, accountState]) => {
        const pair = this.pair.begin(pairState, at);
        if (!pair.allowed) return { states: [pair.state, clientState, accountState], result: false };
        const client = this.client.begin(clientState, at);
        if (!client.allowed)
          return {
            states: [this.pair.settle(pair.state, true, true, at), client.state, accountState],
            result: false,
          };
        if (known) return { states: [pair.state, client.state, accountState], result: true };
        const account = this.account.begin(accountState, at);
        if (!account.allowed)
          return {
            states: [
              this.pair.settle(pair.state, true, true, at),
              this.client.settle(client.state, true, false, at),
              account.state,
            ],
            result: false,
          };
        return { states: [pair.state, client.state, account.state], result: true };
      },
    );
    return { allowed, known };
  }

  /** Takes back an attempt that `begin` let start and that was not checked (the server shed it): neither a failure nor a success. */
  async withdraw(email: string, clientKey: string, at = Date.now()): Promise<void> {
    const known = await this.known(email, clientKey, false);
    await this.store.change(
      this.keys(email, clientKey),
      this.pair.windowMs,
      ([pairState, clientState, accountState]) => ({
        states: [
          this.pair.settle(pairState, true, false, at),
          this.client.settle(clientState, true, false, at),
          known ? accountState : this.account.settle(accountState, true, false, at),
        ],
        result: undefined,
      }),
    );
  }

  async settle(email: string, clientKey: string, succeeded: boolean, at = Date.now()): Promise<void> {
    const known = await this.known(email, clientKey, succeeded);
    await this.store.change(
      this.keys(email, clientKey),
      this.pair.windowMs,
      ([pairState, clientState, accountState]) => ({
        // A success clears the account's own count, not what the address tried at other accounts.
        states: [
          this.pair.settle(pairState, succeeded, succeeded, at),
          this.client.settle(clientState, succeeded, false, at),
          // An attempt from a known address was not counted against the account.
          known
            ? succeeded
              ? this.account.cleared(accountState, at)
              : accountState
            : this.account.settle(accountState, succeeded, succeeded, at),
        ],
        result: undefined,
      }),
    );
  }
}

/** Counts events per key in a sliding window and refuses beyond `max`. */
export class WindowCounter {
  constructor(
    private readonly max: number,
    readonly windowMs: number,
  ) {}

  recent(state: unknown, at: number): number[] {
    return ((state as number[] | undefined) ?? []).filter((time) => at - time < this.windowMs);
  }

  allows(events: number[]): boolean {
    return events.length < this.max;
  }
}

/** Registrations and reset mails: per e-mail address and per client address, in an hour. */
export class MailLimits {
  private readonly byAddress: WindowCounter;
  private readonly byClient: WindowCounter;
  private readonly byNetwork: WindowCounter;

  constructor(
    private readonly store: LimitStore,
    perAddress: number,
    perClient: number,
    windowMs = 3600_000,
    /** The clients of one network together (a /24 of IPv4, a /64 of IPv6): one host holds many addresses there. */
    perNetwork = perClient * 3,
  ) {
    this.byAddress = new WindowCounter(perAddress, windowMs);
    this.byClient = new WindowCounter(perClient, windowMs);
    this.byNetwork = new WindowCounter(perNetwork, windowMs);
  }

  /** Whether one more may go out for this address from this client; if so it is counted. */
  take(email: string, clientKey: string, at = Date.now()): Promise<boolean> {
    return this.store.change(
      [`mail:${email}`, `mail-client:${clientKey}`, `mail-network:${networkOf(clientKey)}`],
      this.byAddress.windowMs,
      ([addressState, clientState, networkState]) => {
        const address = this.byAddress.recent(addressState, at);
        const client = this.byClient.recent(clientState, at);
        const network = this.byNetwork.recent(networkState, at);
        const empty = (list: number[]) => (list.length ? list : undefined);
        if (!this.byAddress.allows(address) || !this.byClient.allows(client) || !this.byNetwork.allows(network))
          return { states: [empty(address), empty(client), empty(network)], result: false };
        return {
          states: [
            [...address, at],
            [...client, at],
            [...network, at],
          ],
          result: true,
        };
      },
    );
  }
}

/** The network of a client address: its /24 for IPv4, its /64 for IPv6; loopback and anything else as it is. */
export function networkOf(address: string): string {
  // This machine's own addresses are one host each, not a network of hosts.
  if (/^(?:::ffff:)?127\./i.test(address) || address === '::1') return address;
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  if (address.includes(':')) {
    const [head, tail = ''] = address.toLowerCase().split('::');
    const groups = head.split(':').filter(Boolean);
    const missing = 8 - groups.length - tail.split(':').filter(Boolean).length;
    const full = [...groups, ...Array(Math.max(0, missing)).fill('0'), ...tail.split(':').filter(Boolean)];
    return `${full
      .slice(0, 4)
      .map((group) => group.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

/** Counts one kind of event per key (a user's PDFs) in a sliding window and refuses beyond `max`. */
export class EventLimit {
  private readonly counter: WindowCounter;

  constructor(
    private readonly store: LimitStore,
    private readonly kind: string,
    max: number,
    windowMs = 3600_000,
  ) {
    this.counter = new WindowCounter(max, windowMs);
  }

  /** Whether one more may happen now; if so it is counted. */
  take(key: string, at = Date.now()): Promise<boolean> {
    return this.store.change([`${this.kind}:${key}`], this.counter.windowMs, ([state]) => {
      const recent = this.counter.recent(state, at);
      if (!this.counter.allows(recent)) return { states: [recent.length ? recent : undefined], result: false };
      return { states: [[...recent, at]], result: true };
    });
  }
}

interface RouteCount {
  count: number;
  since: number;
}

type RouteCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in a `LimitStore`, so that the
 * route limits (uploads, link pages) hold over all server processes: fixed
 * windows per route and client address, as its own in-memory store counts.
 */
export function routeLimitStore(store: LimitStore): FastifyRateLimitStoreCtor {
  class RouteLimitStore implements FastifyRateLimitStore {
    prefix = 'route:';

    incr(key: string, callback: RouteCallback, timeWindow: number) {
      const at = Date.now();
      store
        .change([`${this.prefix}${key}`], timeWindow, ([state]) => {
          const kept = state as RouteCount | undefined;
          const next =
            kept && kept.since + timeWindow > at
              ? { count: kept.count + 1, since: kept.since }
              : { count: 1, since: at };
          return { states: [next], result: { current: next.count, ttl: next.since + timeWindow - at } };
        })
        .then(
          (result) => callback(null, result),
          (error: Error) => callback(error),
        );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]) {
      // The plugin hands its settings for the route, the route itself under `routeInfo`.
      const route = (options as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const child = new RouteLimitStore();
      child.prefix = `route:${String(route?.method)}:${route?.url}:`;
      return child;
    }
  }
  return RouteLimitStore;
}
