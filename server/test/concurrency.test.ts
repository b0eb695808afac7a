/*
 * Sends many requests of one user at once to a shared server and compares the outcome with that of
 * a serial run. Favourites are checked by their final state in the database, profile saves by what
 * each answer returns. Several rounds are run because a race need not show in a single one.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { accountEmail, startTestServer, type TestServer } from './helpers';

// Requests of one user that arrive at the same moment (two devices, a
// repeated tap, a client retrying) end as they would one after the other.

let server: TestServer;
/**
 * Maps titles and account addresses alike to ids.
 */
let ids: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(() => server.close());

test.each([16, 15])('%i toggles of one favourite at once end at the serial result, round after round', async (n) => {
  const token = await server.token('ben');
  const project = ids['Am Stadtpark'];
  // Reads the row directly, so the check doesn't depend on the answers of the mutation under test.
  const isFavorite = async () =>
    Boolean(
      await server.running.services.db
        .selectFrom('favorites')
        .select('user_id')
        .where('user_id', '=', ids[accountEmail('ben')])
        .where('message_id', '=', project)
        .executeTakeFirst(),
    );
  for (let round = 0; round < 10; round++) {
    const before = await isFavorite();
    const answers = await Promise.all(
      Array.from({ length: n }, () =>
        server.gql('mutation($id: String!) { toggleFavorite(_id: $id) { _id } }', { id: project }, token),
      ),
    );
    expect(answers.filter((answer) => answer.body.errors)).toEqual([]);
    // 16 toggles cancel out, 15 leave the opposite. With 15, each round therefore starts from the
    // other state than the last.
    expect(await isFavorite()).toBe(n % 2 === 0 ? before : !before);
  }
});

test('of profile saves at once, each answers the account as its own save left it', async () => {
  const token = await server.token('anna');
  for (let round = 0; round < 8; round++) {
    // Each number occurs once: round 3 with i = 7 gives "+49 30 30007".
    const phones = Array.from({ length: 48 }, (_, i) => `+49 30 ${round}${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(
      phones.map((phone) =>
        server.gql('mutation($p: String) { saveUserProfile(phone: $p) { phone } }', { p: phone }, token),
      ),
    );
    // Promise.all keeps the order of its input, so answer i belongs to phone i. A save that read
    // the account back after another one's write would show a foreign number.
    expect(answers.map((answer) => answer.body.data?.saveUserProfile?.phone)).toEqual(phones);
  }
});

test('of profile saves with other regions at once, each answers its own regions', async () => {
  const token = await server.token('ben');
  const { rows } = {
    rows: await server.running.services.db.selectFrom('regions').select('id').orderBy('position').execute(),
  };
  const regions = rows.map((row) => row.id);
  // With a single region all orders would be equal and the test would prove nothing.
  expect(regions.length).toBeGreaterThan(1);
  for (let round = 0; round < 4; round++) {
    // Each save its own order of the regions: the answer must show that order.
    const orders = Array.from({ length: 24 }, (_, i) => {
      // Rotates the list and cuts it. With three regions A, B, C, i = 4 has shift 1, so B, C, A is
      // cut to two: B, C.
      const shift = i % regions.length;
      return [...regions.slice(shift), ...regions.slice(0, shift)].slice(0, 1 + (i % regions.length));
    });
    const answers = await Promise.all(
      orders.map((order) =>
        server.gql('mutation($r: [String]) { saveUserProfile(regions: $r) { regions { _id } } }', { r: order }, token),
      ),
    );
    expect(
      answers.map((answer) => answer.body.data?.saveUserProfile?.regions?.map((r: { _id: string }) => r._id)),
    ).toEqual(orders);
  }
});
