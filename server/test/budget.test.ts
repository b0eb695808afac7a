// Work per client and second: a client that used up its share waits, or is
// refused when the wait would be long; others are not charged for it.
import { describe, expect, test } from 'vitest';

import { WorkBudget } from '../src/graphql/budget';

const settings = { perSecondMs: 250, burstMs: 1000, maxWaitMs: 5000, maxClients: 2 };

describe('the work budget', () => {
  test.each([
    // [charged ms, seconds later, available then]
    [0, 0, 1000],
    [400, 0, 600],
    [1500, 0, -500],
    [1500, 2, 0],
    [1500, 10, 1000],
  ])('charged %i ms, %i s later it has %i ms', (charged, seconds, available) => {
    const budget = new WorkBudget(settings);
    budget.charge('a', charged, 0);
    expect(budget.available('a', seconds * 1000)).toBe(available);
    expect(budget.available('b', seconds * 1000)).toBe(1000);
  });

  test('a client in debt waits its debt off; one whose wait would be too long is refused with "bitte später"', async () => {
    const budget = new WorkBudget({ ...settings, perSecondMs: 10_000, burstMs: 100 });
    budget.charge('a', 150);
    const started = performance.now();
    await budget.wait('a');
    expect(budget.available('a')).toBeGreaterThanOrEqual(0);
    expect(performance.now() - started).toBeGreaterThan(0);
    await budget.wait('b');
    budget.charge('c', 60_000);
    await expect(budget.wait('c')).rejects.toThrow(/Bitte später/);
  });

  test('remembers a bounded number of clients, and none back at their full budget', () => {
    const budget = new WorkBudget(settings);
    budget.charge('a', 10, 0);
    budget.charge('b', 10, 0);
    budget.charge('c', 10, 0);
    expect(budget.size).toBe(2);
    expect(budget.available('a', 0)).toBe(1000);
    budget.charge('b', 0, 60_000);
    expect(budget.size).toBe(1);
  });
});
