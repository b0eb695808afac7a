/**
 * Counts failed sign-ins per key inside a sliding window. Kept in memory: it
 * guards one server process, which is what the reference server runs.
 */
export class FailureLimiter {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, at: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((time) => at - time < this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  isBlocked(keys: string[], at = Date.now()): boolean {
    return keys.some((key) => this.recent(key, at).length >= this.max);
  }

  fail(keys: string[], at = Date.now()): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key, at), at]);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
