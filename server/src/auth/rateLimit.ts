/**
 * Limits of sign-in and of the mails a guest can make the server send. Kept in
 * memory: they guard one server process, which is what the reference server
 * runs.
 */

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
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly delayMs: number,
  ) {}

  private entry(key: string, at: number): Attempts {
    let entry = this.attempts.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, blockedUntil: 0 };
      this.attempts.set(key, entry);
    }
    entry.failures = entry.failures.filter((time) => at - time < this.windowMs);
    if (entry.failures.length < this.max) entry.blockedUntil = 0;
    return entry;
  }

  /** Whether an attempt may start now; if so it is counted as under way. */
  begin(key: string, at = Date.now()): boolean {
    const entry = this.entry(key, at);
    const free = entry.failures.length + entry.pending < this.max;
    const waitedOut = entry.failures.length >= this.max && entry.pending === 0 && at >= entry.blockedUntil;
    if (!free && !waitedOut) return false;
    entry.pending++;
    return true;
  }

  /** Ends an attempt that `begin` let start; a success clears the key's failures unless `clear` is false. */
  settle(key: string, succeeded: boolean, clear = succeeded, at = Date.now()): void {
    const entry = this.entry(key, at);
    entry.pending = Math.max(0, entry.pending - 1);
    if (succeeded && !clear) return;
    if (succeeded) {
      if (entry.pending === 0) this.attempts.delete(key);
      else entry.failures = [];
      return;
    }
    entry.failures.push(at);
    const beyond = entry.failures.length - this.max;
    if (beyond >= 0) entry.blockedUntil = at + Math.min(this.windowMs, this.delayMs * 2 ** beyond);
  }
}

/** The sign-in limits: per account and client address, and wider per client address alone. */
export class LoginLimits {
  constructor(
    private readonly pair: LoginLimiter,
    private readonly client: LoginLimiter,
  ) {}

  static create(max: number, windowMs: number, delayMs: number): LoginLimits {
    // Several residents may share one address (a house's router), so the client limit is wider.
    return new LoginLimits(new LoginLimiter(max, windowMs, delayMs), new LoginLimiter(max * 4, windowMs, delayMs));
  }

  begin(email: string, clientKey: string): boolean {
    const pair = `${email}\u0000${clientKey}`;
    if (!this.pair.begin(pair)) return false;
    if (!this.client.begin(clientKey)) {
      this.pair.settle(pair, true);
      return false;
    }
    return true;
  }

  settle(email: string, clientKey: string, succeeded: boolean): void {
    this.pair.settle(`${email}\u0000${clientKey}`, succeeded);
    // A success clears the account's own count, not what the address tried at other accounts.
    this.client.settle(clientKey, succeeded, false);
  }
}

/** Counts events per key in a sliding window and refuses beyond `max`. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, at: number): number[] {
    const list = (this.events.get(key) ?? []).filter((time) => at - time < this.windowMs);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  allows(key: string, at = Date.now()): boolean {
    return this.recent(key, at).length < this.max;
  }

  add(key: string, at = Date.now()): void {
    this.events.set(key, [...this.recent(key, at), at]);
  }
}

/** Registrations and reset mails: per e-mail address and per client address, in an hour. */
export class MailLimits {
  private readonly byAddress: WindowCounter;
  private readonly byClient: WindowCounter;

  constructor(perAddress: number, perClient: number, windowMs = 3600_000) {
    this.byAddress = new WindowCounter(perAddress, windowMs);
    this.byClient = new WindowCounter(perClient, windowMs);
  }

  /** Whether one more may go out for this address from this client; if so it is counted. */
  take(email: string, clientKey: string): boolean {
    if (!this.byAddress.allows(email) || !this.byClient.allows(clientKey)) return false;
    this.byAddress.add(email);
    this.byClient.add(clientKey);
    return true;
  }
}
