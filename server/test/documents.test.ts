// Query texts a hostile client sends to make the server work or keep memory:
// each is refused before recursive work, with a German message, and nothing
// of it is kept.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { DocumentCache, nestedDeeperThan } from '../src/graphql/documents';
import { parse } from 'graphql';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ MAX_BODY_BYTES: String(4 * 1024 * 1024) });
});
afterAll(() => server.close());

const chain = (count: number, operation = '{ allNews { ...f0 } }') =>
  `${operation} ${Array.from({ length: count }, (_, i) =>
    i === count - 1 ? `fragment f${i} on Message { _id }` : `fragment f${i} on Message { ...f${i + 1} }`,
  ).join(' ')}`;
const aliases = (count: number) =>
  `{ ${Array.from({ length: count }, (_, i) => `m${i}: message(_id: "x${i}") { _id }`).join(' ')} }`;
const deepList = (levels: number) => {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};
/** A body of variables nested `levels` deep, written out: JSON.stringify would recurse. */
const deepBody = (query: string, levels: number) =>
  `{"query":${JSON.stringify(query)},"variables":{"i":${'['.repeat(levels)}"x"${']'.repeat(levels)}}}`;

describe('documents refused before validation walks them', () => {
  test.each([
    ['a fragment chain of 6,000 fragments', chain(6000), 'zu groß'],
    ['a chain of 300 fragments within the length', chain(300), 'zu viele Fragmente'],
    ['a fragment chain deeper than allowed', chain(12), 'Fragmente der Anfrage sind zu tief'],
    ['1,000 aliased message(_id)', aliases(1000), 'zu groß'],
    [
      '150 aliases in a short text',
      `{ ${Array.from({ length: 150 }, (_, i) => `a${i}: __typename`).join(' ')} }`,
      'zu viele Aliasse',
    ],
    ['5,000 tokens within the length', `{ allNews(x: [${'1 '.repeat(5000)}]) { _id } }`, 'Bausteine'],
    ['a text of 900 kB', `{ allNews { _id } } # ${'x'.repeat(900_000)}`, 'zu groß'],
  ])('%s', async (_case, query, message) => {
    const log = vi.spyOn(console, 'error');
    try {
      const answer = await server.gql(query);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.data ?? null).toBeNull();
      expect(answer.body.errors![0].message).toContain(message);
      expect(answer.body.errors![0].extensions?.code).not.toBe('INTERNAL_SERVER_ERROR');
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  test('fragments in fragments and a few aliases, as the app sends them, are answered', async () => {
    const answer = await server.gql(chain(8, '{ a: allRegions { _id } b: allNews { ...f0 } }'));
    expect(answer.body.errors).toBeUndefined();
    expect(answer.body.data!.b.length).toBeGreaterThan(0);
  });

  test('variables nested 400,000 deep are refused as input, prepared or not', async () => {
    const query = 'query($i: String!) { message(_id: $i) { _id } }';
    // Once answered, the query is prepared: the second request goes the prepared way.
    expect((await server.gql(query, { i: 'x' })).body.errors).toBeUndefined();
    for (const body of [deepBody(query, 400_000), deepBody(query, 25)]) {
      const response = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body,
      });
      const answer = (await response.json()) as { errors: { message: string; extensions: { name?: string } }[] };
      expect(response.status).toBeLessThan(500);
      expect(answer.errors[0].message).toBe('Die Angaben der Anfrage sind zu tief verschachtelt.');
      expect(answer.errors[0].extensions.name).toBe('InputError');
    }
  });
});

describe('parsed documents kept', () => {
  test('refused texts are not kept, answered ones are, and both caches stay within their bounds', async () => {
    const { documents, prepared } = server.running.graphql;
    const before = documents.size.entries;
    for (let i = 0; i < 20; i++) await server.gql(`{ n${i}: notAField }`);
    expect(documents.size.entries).toBe(before);
    for (let i = 0; i < 20; i++) await server.gql(`{ r${i}: allRegions { _id } }`);
    expect(documents.size.entries).toBe(before + 20);
    expect(prepared.size.entries).toBeGreaterThanOrEqual(20);
    // Many distinct valid texts near the length limit: kept in characters up to the bound, no further.
    const filler = (i: number) => `{ allRegions { _id } } # ${i} ${'y'.repeat(19_900)}`;
    for (let i = 0; i < 40; i++) await server.gql(filler(i));
    expect(documents.size.chars).toBeLessThanOrEqual(documents.maxChars);
    expect(prepared.size.chars).toBeLessThanOrEqual(300_000);
  });

  test.each([
    ['more entries than allowed', 3, 1000, ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['more characters than allowed', 10, 12, ['aaaaa', 'bbbbb', 'ccccc'], ['bbbbb', 'ccccc']],
    ['a text too large to keep at all', 10, 12, ['x'.repeat(13)], []],
  ])('the cache with %s drops the least recently used', (_case, entries, chars, texts, kept) => {
    const cache = new DocumentCache(entries, chars);
    const document = parse('{ __typename }');
    for (const text of texts) cache.set(text, document);
    expect(texts.filter((text) => cache.get(text))).toEqual(kept);
  });

  test.each([
    [{ a: 'x' }, 1, false],
    [{ a: ['x'] }, 1, true],
    [{ a: [[['x']]] }, 3, true],
    [{ a: [[['x']]] }, 4, false],
    [{ a: [{ b: { c: 1 } }] }, 4, false],
    [deepList(400_000), 20, true],
  ])('nestedDeeperThan(%#)', (value, max, deeper) => {
    expect(nestedDeeperThan(value, max)).toBe(deeper);
  });
});
