import { expect, test } from 'vitest';

import { createTurns } from '../src/graphql/turns';

test('turns come in the order asked, each in its own turn of the event loop', async () => {
  const nextTurn = createTurns();
  let iteration = 0;
  let counting = true;
  const count = () => {
    iteration++;
    if (counting) setImmediate(count);
  };
  setImmediate(count);

  const seen: { turn: number; iteration: number }[] = [];
  await Promise.all([1, 2, 3, 4].map((turn) => nextTurn().then(() => seen.push({ turn, iteration }))));
  counting = false;

  expect(seen.map((s) => s.turn)).toEqual([1, 2, 3, 4]);
  expect(new Set(seen.map((s) => s.iteration)).size).toBe(4);
});
