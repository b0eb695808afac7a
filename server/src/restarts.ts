/**
 * How long the cluster waits before it replaces a worker that ended. A worker
 * that ran a while is replaced at once; one that ended soon after its start
 * (it could not reach the database, say) is replaced after a wait that
 * doubles with each such end in a row, up to `maxMs`, so that a database that
 * stays away does not make the cluster fork in a loop.
 */
export class RestartBackoff {
  private failures = 0;

  constructor(
    private readonly firstMs = 1000,
    private readonly maxMs = 30_000,
    /** A worker that lived this long counts as having started well. */
    private readonly healthyMs = 30_000,
  ) {}

  next(livedMs: number): number {
    if (livedMs >= this.healthyMs) {
      this.failures = 0;
      return 0;
    }
    const delay = Math.min(this.maxMs, this.firstMs * 2 ** this.failures);
    this.failures++;
    return delay;
  }
}
