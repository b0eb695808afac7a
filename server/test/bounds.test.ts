// What one client can make the server keep or make: the in-memory limit
// counts forget, a network of addresses shares one registration limit, and
// createPdf is limited per user.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { MailLimits, MemoryLimitStore, networkOf } from '../src/auth/rateLimit';
import { startTestServer, type TestServer } from './helpers';

describe('the in-memory limit store', () => {
  // Adds one to the key's number and returns the new value. A key without a state counts from
  // zero, so a result of 1 means that the store knew nothing of it.
  const count = (store: MemoryLimitStore, key: string, keepMs: number) =>
    store.change([key], keepMs, ([state]) => {
      const n = ((state as number | undefined) ?? 0) + 1;
      return { states: [n], result: n };
    });

  test('forgets a state after its keep time, and sweeps the forgotten ones', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const store = new MemoryLimitStore();
      for (let i = 0; i < 1000; i++) await count(store, `mail:nobody-${i}@example.org`, 3600_000);
      expect(await count(store, 'kept', 7200_000)).toBe(1);
      // Exactly one hour on, the 1,000 mail keys have reached the end of their keep time, while
      // "kept" has an hour left.
      vi.setSystemTime(1_000_000 + 3600_000);
      // A forgotten state reads as none; the sweep removes all of them, not only the ones read again.
      expect(await count(store, 'mail:nobody-1@example.org', 3600_000)).toBe(1);
      // The two are "kept" and the mail key just counted anew.
      expect(store.size).toBe(2);
      expect(await count(store, 'kept', 7200_000)).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('keeps at most its number of keys, the least recently changed going first', async () => {
    const store = new MemoryLimitStore(3);
    // With room for three, a, b and c fill the store, the second a makes b the oldest, and d
    // pushes b out. Counting b again starts at 1 and pushes out c, so a is still there with 2 and
    // goes to 3.
    for (const key of ['a', 'b', 'c', 'a', 'd']) await count(store, key, 60_000);
    expect(store.size).toBe(3);
    expect(await count(store, 'b', 60_000)).toBe(1);
    expect(await count(store, 'a', 60_000)).toBe(3);
  });
});

describe('registrations and reset mails', () => {
  // IPv4 is cut to /24, also when mapped into IPv6, and IPv6 to /64 with its "::" written out.
  // Loopback addresses stay whole.
  test.each([
    ['192.0.2.17', '192.0.2.0/24'],
    ['::ffff:192.0.2.200', '192.0.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '::1'],
    ['127.0.0.5', '127.0.0.5'],
  ])('the network of %s is %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  test('many addresses of one network together get no more than three clients would', async () => {
    const limits = new MailLimits(new MemoryLimitStore(), 3, 5);
    const taken: boolean[] = [];
    // Of 50 attempts, five from each of ten hosts, 15 pass. Each uses a new mail address, so a
    // limit per mail address can't be what stops them.
    for (let host = 1; host <= 10; host++)
      for (let i = 0; i < 5; i++) taken.push(await limits.take(`neu-${host}-${i}@example.org`, `198.51.100.${host}`));
    expect(taken.filter(Boolean)).toHaveLength(15);
    // Another network is not held up.
    expect(await limits.take('anders@example.org', '203.0.113.9')).toBe(true);
  });
});

describe('createPdf', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ PDFS_PER_HOUR: '3' });
  });
  afterAll(() => server.close());

  test('is limited per user and hour; another user is not held up', async () => {
    const id = (await server.ids())['Sommerfest im Sonnenhof am 12. Juli'];
    const make = async (key: 'anna' | 'ben') =>
      (await server.gql('mutation($i: String!) { createPdf(_id: $i) }', { i: id }, await server.token(key))).body;
    const answers = [];
    // Made one after the other, so that the fourth is surely the one over the limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await make('anna'));
    expect(answers.slice(0, 3).every((answer) => !answer.errors)).toBe(true);
    expect(answers[3].errors![0].message).toContain('sehr viele PDFs');
    expect((await make('ben')).errors).toBeUndefined();
  });
});
