/**
 * Hands out turns, one per turn of the event loop, in the order they were
 * asked for.
 *
 * An operation runs from its turn to its answer without giving the loop back,
 * since SQLite answers synchronously. Without turns, one loop iteration would
 * run every operation that is ready, one after the other, and Node accepts a
 * single new connection per iteration: under load, a client connecting anew
 * waited for seconds while the connections already open were served again and
 * again. With turns, every iteration runs one operation, then accepts and reads
 * what has arrived, so operations are served in the order they came.
 */
import { workStarted } from './budget';

export function createTurns(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(next);
    else scheduled = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      const work = workStarted.getStore();
      waiting.push(() => {
        if (work) work.at = performance.now();
        resolve();
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
}
