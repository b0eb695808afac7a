// The password hashes run in a bounded queue: a few at once, in order, and a
// hash that would wait too long is refused at once rather than queued.
import { describe, expect, test } from 'vitest';

import { HashQueue, hashPassword, verifyPassword } from '../src/auth/passwords';

/** Work that ends when told to, recording when it started. */
function gate(started: number[], n: number) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { open, work: () => (started.push(n), done) };
}

describe('the hash queue', () => {
  test('runs at most its concurrency at once, the rest in the order they came', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaitMs: 60_000, maxWaiting: 10 });
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, (_, n) => gate(started, n));
    const runs = gates.map((g) => queue.run(g.work));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    gates[1].open();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  test('a hash of the lane "first" starts before those of "later" that came earlier, and is shed only by its own lane', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaitMs: 60_000, maxWaiting: 2 });
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, (_, n) => gate(started, n));
    const runs = [
      queue.run(gates[0].work),
      queue.run(gates[1].work, 'later'),
      queue.run(gates[2].work, 'later'),
      // The lane "later" is full; this one is refused, the one after it is not.
      queue.run(gates[3].work, 'later').catch((error: Error) => error.message),
      queue.run(gates[4].work, 'first'),
    ];
    for (const g of gates) g.open();
    const answers = await Promise.all(runs);
    expect(answers[3]).toMatch(/Bitte später/);
    expect(started).toEqual([0, 4, 1, 2]);
  });

  test.each([
    ['more waiting than allowed', { concurrency: 1, maxWaitMs: 60_000, maxWaiting: 2 }, 3],
    // The first hashes count 80 ms each until one has been timed: a third would wait 160 ms.
    ['a longer expected wait than allowed', { concurrency: 1, maxWaitMs: 100, maxWaiting: 100 }, 2],
  ])('sheds load with "bitte später" when there are %s', async (_case, settings, admitted) => {
    const queue = new HashQueue(settings);
    const started: number[] = [];
    const gates = Array.from({ length: admitted + 1 }, (_, n) => gate(started, n));
    const runs = gates.map((g) =>
      queue.run(g.work).then(
        () => 'done',
        (error: Error) => error.message,
      ),
    );
    for (const g of gates) g.open();
    const answers = await Promise.all(runs);
    expect(answers.slice(0, admitted)).toEqual(Array(admitted).fill('done'));
    expect(answers[admitted]).toMatch(/Bitte später/);
    expect(started).toHaveLength(admitted);
  });

  test('hashes and checks a password through the queue', async () => {
    const hash = await hashPassword('richtig-lang-1');
    expect(await verifyPassword('richtig-lang-1', hash)).toBe(true);
    expect(await verifyPassword('falsch-lang-1', hash)).toBe(false);
  });
});
