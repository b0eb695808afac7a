import type { FavoritesQuery } from '@/core/__generated__/graphql';
import { InMemoryCache } from '@apollo/client';

import { createCache } from '@/core/transport';
import type { SimpleMessage } from '@/core/types';
import {
  mergeMessagesAndVotings,
  mergeNewsAndPolls,
  mergeVotingsAndPolls,
  sortDocuments,
} from '@/screens/lists/listData';
import { message } from '@/screens/lists/testing/fixtures';
import { compareByDate, sortNewestFirst } from '@/screens/lists/MessageList/compareByDate';
import { _filterMessages } from '@/screens/lists/MessageList/filterMessages';
import { formatListDate } from '@/screens/lists/MessageList/formatDate';
import {
  FAVORITES_QUERY,
  toggleFavoriteOptimisticResult,
  updateFavoritesAfterToggle,
} from '@/screens/lists/MessageList/queries';

const titles = (list: SimpleMessage[] | undefined) => list?.map((entry) => entry.title);

describe('compareByDate', () => {
  const early = { publishDateStr: '2021-03-07T10:00:00Z' };
  const late = { publishDateStr: '2021-03-07T12:00:00+01:00' };

  test.each([
    ['earlier first, newest first', early, late, false, 1],
    ['later first, newest first', late, early, false, -1],
    ['equal, newest first', early, { ...early }, false, 0],
    ['earlier first, ascending', early, late, true, -1],
    ['later first, ascending', late, early, true, 1],
  ])('%s', (_, first, second, ascending, expected) => {
    expect(compareByDate('publishDateStr', ascending, first, second)).toBe(expected);
  });

  test('compares the instants, not the texts', () => {
    // 11:30 in UTC+02:00 is before 10:00 UTC, although the text sorts after it.
    const a = { publishDateStr: '2021-03-07T11:30:00+02:00' };
    const b = { publishDateStr: '2021-03-07T10:00:00Z' };
    expect(compareByDate('publishDateStr', false, a, b)).toBe(1);
  });

  test('a missing or unreadable date counts as the oldest and never throws', () => {
    const list = [
      message({ title: 'ohne', publishDateStr: null }),
      message({ title: 'neu', publishDateStr: '2022-01-01T00:00:00Z' }),
      message({ title: 'kaputt', publishDateStr: 'gestern' }),
      message({ title: 'alt', publishDateStr: '2020-01-01T00:00:00Z' }),
    ];
    expect(titles(sortNewestFirst(list))).toEqual(['neu', 'alt', 'ohne', 'kaputt']);
  });
});

describe('sortNewestFirst', () => {
  test('keeps the given order of records with equal dates, and leaves the given list alone', () => {
    const same = '2021-05-01T08:00:00Z';
    const list = Array.from({ length: 30 }, (_, index) => message({ title: `m${index}`, publishDateStr: same }));
    const newest = message({ title: 'newest', publishDateStr: '2021-06-01T08:00:00Z' });
    const input = [...list, newest];
    const sorted = sortNewestFirst(input);
    expect(titles(sorted)).toEqual(['newest', ...list.map((entry) => entry.title)]);
    expect(input[input.length - 1]).toBe(newest);
  });
});

describe('merges and orders', () => {
  const at = (time: string) => `2021-03-07T${time}:00Z`;

  test('a news item and a poll at the same time: news first; a later poll on top', () => {
    const data = {
      allNews: [message({ title: 'news 10', publishDateStr: at('10:00') })],
      allPolls: [
        message({ title: 'poll 10', publishDateStr: at('10:00'), messageType: 'poll' }),
        message({ title: 'poll 11', publishDateStr: at('11:00'), messageType: 'poll' }),
      ],
    };
    expect(titles(mergeNewsAndPolls(data))).toEqual(['poll 11', 'news 10', 'poll 10']);
  });

  test.each([
    ['the complex: messages before votings', mergeMessagesAndVotings, { allMessages: [message({ title: 'first' })], allVotings: [message({ title: 'second' })] }],
    ['all votings and polls: votings before polls', mergeVotingsAndPolls, { allVotings: [message({ title: 'first' })], allPolls: [message({ title: 'second' })] }],
  ])('%s on equal dates', (_, merge, data) => {
    expect(titles(merge(data as never))).toEqual(['first', 'second']);
  });

  test('an absent result stays absent; a list missing from a present result counts as empty', () => {
    expect(mergeNewsAndPolls(undefined)).toBeUndefined();
    expect(titles(mergeNewsAndPolls({ allPolls: [message({ title: 'p' })] }))).toEqual(['p']);
  });

  test('documents: all newest first, or only the unread; the cached list keeps its order', () => {
    const cached = [
      message({ title: 'alt gelesen', publishDateStr: at('08:00'), isRead: true }),
      message({ title: 'neu ungelesen', publishDateStr: at('12:00'), isRead: false }),
      message({ title: 'mitte ungelesen', publishDateStr: at('10:00'), isRead: false }),
    ];
    const data = { allMessageDocuments: cached };
    expect(titles(sortDocuments(data, false))).toEqual(['neu ungelesen', 'mitte ungelesen', 'alt gelesen']);
    expect(titles(sortDocuments(data, true))).toEqual(['neu ungelesen', 'mitte ungelesen']);
    expect(titles(cached)).toEqual(['alt gelesen', 'neu ungelesen', 'mitte ungelesen']);
  });
});

describe('_filterMessages', () => {
  const list = [
    message({ title: 'abc am Anfang', text: 'nichts' }),
    message({ title: 'Heizung', text: 'Die Abc-Regel gilt' }),
    message({ title: 'Garten', text: 'Gießen' }),
    message({ title: 'Preis (netto) [brutto] a.b*c \\d+ $x ^y', text: null }),
    message({ title: null, text: null }),
    message({ title: undefined, text: 'STRASSE und Straße' }),
  ];
  const find = (term: string) => titles(_filterMessages(list, term));

  test.each<[string, string, (string | null | undefined)[]]>([
    ['ignores case in title and text, keeping the order', 'ABC', ['abc am Anfang', 'Heizung']],
    ['keeps a trailing blank: the title that ends with the term does not match', 'Heizung ', []],
    ['an empty term keeps every record', '', list.map((entry) => entry.title)],
    ['round brackets are plain characters', '(netto)', ['Preis (netto) [brutto] a.b*c \\d+ $x ^y']],
    ['square brackets are plain characters', '[brutto]', ['Preis (netto) [brutto] a.b*c \\d+ $x ^y']],
    ['a dot and an asterisk are plain characters', 'a.b*c', ['Preis (netto) [brutto] a.b*c \\d+ $x ^y']],
    ['a backslash is a plain character', '\\d+', ['Preis (netto) [brutto] a.b*c \\d+ $x ^y']],
    ['a dot does not stand for any character', 'a.c', []],
    ['an unbalanced bracket does not fail', '(', ['Preis (netto) [brutto] a.b*c \\d+ $x ^y']],
    ['text is searched when the title is missing', 'straße', [undefined]],
  ])('%s', (_, term, expected) => {
    expect(find(term)).toEqual(expected);
  });
});

describe('formatListDate', () => {
  // jest.config.js runs the tests in the residents' zone, Europe/Vienna.
  test('the tests run in Vienna time', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Vienna');
  });

  test.each([
    ['midday UTC', '2021-03-07T12:00:00Z', '07.03.2021'],
    ['23:30 UTC, already 00:30 in Vienna', '2021-03-07T23:30:00Z', '08.03.2021'],
    ['23:30 at UTC-05:00, the next morning in Vienna', '2021-03-07T23:30:00-05:00', '08.03.2021'],
    ['a minute before midnight in Vienna', '2021-03-06T23:59:00+01:00', '06.03.2021'],
    ['New Year in Vienna, still the old year in UTC', '2021-12-31T23:00:00Z', '01.01.2022'],
    ['summer time: 22:30 UTC is 00:30 the next day', '2021-07-31T22:30:00Z', '01.08.2021'],
  ])('%s: %s is %s', (_case, value, expected) => {
    expect(formatListDate(value)).toBe(expected);
  });

  test.each([null, undefined, '', 'kein Datum'])('gives nothing for %p', (value) => {
    expect(formatListDate(value)).toBe('');
  });
});

describe('the favourites cache step', () => {
  const favorite = message({ messageType: 'project', title: 'Projekt A' });
  const other = message({ messageType: 'project', title: 'Projekt B' });

  function cacheWithFavorites(favorites: SimpleMessage[] | null): InMemoryCache {
    const cache = createCache();
    if (favorites) cache.writeQuery({ query: FAVORITES_QUERY, data: { favorites } as FavoritesQuery });
    return cache;
  }

  test('a record that is no longer a favourite leaves the cached favourites', () => {
    const cache = cacheWithFavorites([favorite, other]);
    updateFavoritesAfterToggle(cache, { toggleFavorite: { ...favorite, isFavorite: false } });
    expect(titles(cache.readQuery({ query: FAVORITES_QUERY })?.favorites)).toEqual([
      'Projekt B',
    ]);
  });

  test('a record that became a favourite leaves the list as it is', () => {
    const cache = cacheWithFavorites([other]);
    updateFavoritesAfterToggle(cache, { toggleFavorite: { ...favorite, isFavorite: true } });
    expect(titles(cache.readQuery({ query: FAVORITES_QUERY })?.favorites)).toEqual([
      'Projekt B',
    ]);
  });

  test('without cached favourites the step is skipped', () => {
    const cache = cacheWithFavorites(null);
    expect(() =>
      updateFavoritesAfterToggle(cache, { toggleFavorite: { ...favorite, isFavorite: false } }),
    ).not.toThrow();
    expect(cache.readQuery({ query: FAVORITES_QUERY })).toBeNull();
  });

  test('the optimistic result is the record as shown with its mark turned over', () => {
    expect(toggleFavoriteOptimisticResult({ ...favorite, isFavorite: true })).toEqual({
      toggleFavorite: { ...favorite, __typename: 'Message', isFavorite: false },
    });
  });
});
