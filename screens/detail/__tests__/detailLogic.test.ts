import { InMemoryCache } from '@apollo/client';

import { createCache } from '@/core/transport';
import { coverHeight } from '@/screens/detail/CoverImage';
import { formatDate, formatStatusDate, readDate } from '@/screens/detail/dates';
import { embedUrl } from '@/screens/detail/embedUrl';
import { parseHtml } from '@/screens/detail/html';
import { _extractTitle, addOpenMessages, toSimpleRecord, updateList, updateListAfterPush } from '@/screens/detail/operations';
import { JOBS_QUERY } from '@/screens/lists/queries';
import { message } from '@/screens/lists/testing/fixtures';

test.each([
  ['12_Hausordnung', 'Hausordnung'],
  ['x_Mietvertrag_2021.pdf', 'Mietvertrag 2021.pdf'],
  ['Hausordnung', ''],
  ['', ''],
  [null, ''],
])('_extractTitle(%j) is %j', (title, label) => {
  expect(_extractTitle(title)).toBe(label);
});

test.each([
  ['width unknown', null, null, 0],
  ['natural size not yet known', 345, null, 345 / 1.4],
  ['1000 × 500 on 345', 345, { width: 1000, height: 500 }, 172.5],
  ['1000 × 1000 on 345 is capped', 345, { width: 1000, height: 1000 }, 345 / 1.4],
])('cover height: %s', (_name, width, natural, height) => {
  expect(coverHeight(width, natural)).toBeCloseTo(height, 5);
});

describe('dates', () => {
  test('server dates and the long date text of a just-posted comment are both read', () => {
    expect(readDate('Thu Dec 17 2026 09:05:00 GMT+0100')?.toISOString()).toBe('2026-12-17T08:05:00.000Z');
    expect(readDate('Thu Dec 17 2026 23:30:00 GMT-0500 (Eastern Standard Time)')?.toISOString()).toBe(
      '2026-12-18T04:30:00.000Z',
    );
    expect(readDate('2021-03-07T10:00:00.000Z')?.toISOString()).toBe('2021-03-07T10:00:00.000Z');
    expect(readDate('kein Datum')).toBeNull();
    expect(readDate(null)).toBeNull();
  });

  test('the two formats', () => {
    expect(formatDate('2021-03-07T10:00:00.000Z')).toBe('07.03.2021');
    expect(formatStatusDate('2021-03-07T10:00:00.000Z')).toBe('07-03-2021');
    expect(formatDate(undefined)).toBe('');
  });
});

test('the embed address of a video', () => {
  expect(embedUrl('abc 1', 'https://video.example/')).toBe(
    'https://video.example/embed/abc%201?rel=0&autoplay=0&showinfo=0&controls=0',
  );
});

describe('the HTML reader', () => {
  test('drops scripts and styles with their content, keeps text and anchors', () => {
    const nodes = parseHtml('<p>a<script>alert(1)</script><style>p{}</style><a href="http://x.at?a=1&amp;b">x</a></p>');
    expect(nodes).toEqual([
      {
        kind: 'element',
        tag: 'p',
        attributes: {},
        children: [
          { kind: 'text', text: 'a' },
          { kind: 'element', tag: 'a', attributes: { href: 'http://x.at?a=1&b' }, children: [{ kind: 'text', text: 'x' }] },
        ],
      },
    ]);
  });

  test('stray angle brackets and unclosed tags stay text; entities are decoded', () => {
    expect(parseHtml('1 < 2 &amp; 3 &gt; 2 &#228;<b')).toEqual([{ kind: 'text', text: '1 < 2 & 3 > 2 ä<b' }]);
  });

  test('a new paragraph closes an open one', () => {
    const nodes = parseHtml('<p>eins<p>zwei');
    expect(nodes.map((node) => node.kind === 'element' && node.tag)).toEqual(['p', 'p']);
  });
});

describe('cache steps of a pushed message', () => {
  const job = (title: string) => message({ messageType: 'job', title });

  test('updateList inserts once and reports it; an uncached query is left alone', () => {
    const cache = createCache();
    expect(updateList(cache, JOBS_QUERY, 'allJobs', job('A'))).toBe(false);
    expect(cache.extract()).toEqual({});

    const listed = job('B');
    cache.writeQuery({ query: JOBS_QUERY, data: { allJobs: [toSimpleRecord(listed)] } });
    const pushed = job('C');
    expect(updateList(cache, JOBS_QUERY, 'allJobs', { ...pushed, isPush: true })).toBe(true);
    expect(updateList(cache, JOBS_QUERY, 'allJobs', pushed)).toBe(false);
    expect(cache.readQuery<{ allJobs: { title: string }[] }>({ query: JOBS_QUERY })?.allJobs.map((entry) => entry.title)).toEqual([
      'C',
      'B',
    ]);
  });

  test('without the drawer result the counter step does nothing; a non-push does nothing at all', () => {
    const cache = new InMemoryCache();
    expect(() => addOpenMessages(cache, 'jobs')).not.toThrow();
    cache.writeQuery({ query: JOBS_QUERY, data: { allJobs: [] } });
    updateListAfterPush(cache, job('D'));
    expect(cache.readQuery<{ allJobs: unknown[] }>({ query: JOBS_QUERY })?.allJobs).toEqual([]);
  });
});
