// The password hashes run in a bounded queue: a few at once, in order, and a
// hash that would wait too long is refused at once rather than queued; sign-ins
// from addresses an account knows go first, and no client fills a lane.
import { describe, expect, test } from 'vitest';

import { checkLane, HashQueue, hashPassword, verifyPassword } from '../src/auth/passwords';

/** Work that ends when told to, recording when it started. */
function gate(started: number[], n: number) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { open, work: () => (started.push(n), done) };
}

describe('the hash queue', () => {
  test('runs at most its concurrency at once, the rest in the order they came', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaitMs: 60_000, maxWaiting: 10, maxWaitingPerClient: 10 });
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
    const queue = new HashQueue({ concurrency: 1, maxWaitMs: 60_000, maxWaiting: 2, maxWaitingPerClient: 10 });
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
    ['more waiting than allowed', { concurrency: 1, maxWaitMs: 60_000, maxWaiting: 2, maxWaitingPerClient: 10 }, 3],
    // The first hashes count 80 ms each until one has been timed: a third would wait 160 ms.
    [
      'a longer expected wait than allowed',
      { concurrency: 1, maxWaitMs: 100, maxWaiting: 100, maxWaitingPerClient: 10 },
      2,
    ],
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

  test('under a flood of checks from addresses new to their accounts, a sign-in from a known address goes first and is never shed by them', async () => {
    // Each hash is expected to take 80 ms: two may wait in a lane and those before it, a third would wait too long.
    const queue = new HashQueue({ concurrency: 1, maxWaitMs: 200, maxWaiting: 64, maxWaitingPerClient: 4 });
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const ask = (name: string, lane: 'known' | 'first' | 'later', client: string) =>
      queue
        .run(
          () => {
            started.push(name);
            return new Promise<void>((resolve) => gates.set(name, resolve));
          },
          lane,
          client,
        )
        .then(
          () => 'done',
          (error: Error) => (/Bitte später/.test(error.message) ? 'shed' : error.message),
        );
    const flood = Array.from({ length: 30 }, (_, n) => ask(`flood ${n}`, n % 2 ? 'first' : 'later', `10.0.0.${n}`));
    const residents = [ask('resident a', 'known', '["10.1.0.1","a"]'), ask('resident b', 'known', '["10.1.0.2","b"]')];
    const stragglers = [ask('new device', 'first', '10.2.0.1')];
    // One runs; of the flood three wait, the rest is shed.
    expect(started).toEqual(['flood 0']);
    expect(queue.load).toEqual({ running: 1, waiting: 5 });
    const all = Promise.all([...flood, ...residents, ...stragglers]);
    let settled = false;
    void all.then(() => (settled = true));
    while (!settled) {
      for (const [name, open] of gates) {
        gates.delete(name);
        open();
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const answers = await all;
    expect(started).toEqual(['flood 0', 'resident a', 'resident b', 'flood 1', 'flood 3', 'flood 2']);
    expect(answers.slice(-3)).toEqual(['done', 'done', 'shed']);
    expect(answers.filter((a) => a === 'shed')).toHaveLength(26 + 1);
  });

  test("one client's backlog cannot fill a lane: beyond its share it is shed, and other clients still get in", async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaitMs: 60_000, maxWaiting: 8, maxWaitingPerClient: 2 });
    const gates = Array.from({ length: 8 }, () => gate([], 0));
    const runs = [
      ...Array.from({ length: 6 }, (_, n) => queue.run(gates[n].work, 'first', '10.0.0.1')),
      queue.run(gates[6].work, 'first', '10.0.0.2'),
      queue.run(gates[7].work, 'first', '10.0.0.1'),
    ].map((run) =>
      run.then(
        () => 'done',
        () => 'shed',
      ),
    );
    // The first runs and two wait; then the address has its share.
    expect(queue.load).toEqual({ running: 1, waiting: 3 });
    for (const g of gates) g.open();
    const answers = await Promise.all(runs);
    expect(answers).toEqual(['done', 'done', 'done', 'shed', 'shed', 'shed', 'done', 'shed']);
  });

  test('a wrong password from an address sends its next checks after the others, except at an account that knows the address', async () => {
    const hash = await hashPassword('richtig-lang-1');
    const from = { clientKey: '10.3.0.1', account: 'a@example.org', known: false };
    expect(checkLane(from)).toEqual({ lane: 'first', client: '10.3.0.1' });
    expect(await verifyPassword('falsch-lang-1', hash, from)).toBe(false);
    expect(checkLane(from)).toEqual({ lane: 'later', client: '10.3.0.1' });
    expect(checkLane({ ...from, known: true })).toEqual({ lane: 'known', client: '["10.3.0.1","a@example.org"]' });
    expect(await verifyPassword('richtig-lang-1', hash, from)).toBe(true);
    expect(checkLane(from).lane).toBe('first');
  });

  test('hashes and checks a password through the queue', async () => {
    const hash = await hashPassword('richtig-lang-1');
    expect(await verifyPassword('richtig-lang-1', hash)).toBe(true);
    expect(await verifyPassword('falsch-lang-1', hash)).toBe(false);
  });
});
