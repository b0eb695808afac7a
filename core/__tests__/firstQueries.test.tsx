import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { WELCOMED_KEY } from '@/core/AppConfig';
import AppRoot from '@/core/AppRoot';
import { client } from '@/core/client';
import { firstScreenQueries, settleSessionAndStartQueries, writeHandedOverAnswers } from '@/core/firstQueries';
import { imageScale } from '@/core/model';
import { takeHandedOverAnswers } from '@/core/platform/handedOver';
import { startPath } from '@/core/platform/startPath';
import { readStoredToken } from '@/core/session/sessionStore';
import { preloadAssets } from '@/core/preloadAssets';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { NEWS_AND_POLLS_QUERY } from '@/screens/lists/queries';

// The first screen's queries leave while the pictures and fonts still load, and the screens
// that run them once mounted ask nothing again.

jest.mock('@/core/preloadAssets', () => ({ preloadAssets: jest.fn() }));
jest.mock('@/core/platform/startPath', () => ({ startPath: jest.fn() }));
jest.mock('@/core/platform/handedOver', () => ({
  takeHandedOverAnswers: jest.fn(() => null),
  afterTakeOver: () => Promise.resolve(),
  tookOver: () => undefined,
}));
jest.mock('@/core/session/sessionStore', () => ({
  ...jest.requireActual('@/core/session/sessionStore'),
  readStoredToken: jest.fn(async () => null),
}));
jest.mock('@/core/platform/log', () => ({ debugLog: jest.fn(), debugWarn: jest.fn() }));
jest.mock('@/core/platform/splash', () => ({
  keepSplash: jest.fn(async () => {}),
  hideSplash: jest.fn(async () => {}),
}));
jest.mock('@/core/platform/updates', () => ({
  releaseChannel: () => null,
  runningVersion: () => '1.0.0',
  checkForNewerVersion: jest.fn(async () => ({ isAvailable: false })),
}));
jest.mock('@/core/platform/crashReporter', () => ({ startCrashReporter: jest.fn() }));
jest.mock('@/core/platform/notifications', () => ({
  setForegroundPolicy: jest.fn(),
  isDefaultAction: () => true,
  addNotificationResponseListener: jest.fn(() => () => {}),
  useLastNotificationResponse: () => null,
}));

const NEWS = {
  __typename: 'Message',
  _id: 'n1',
  messageType: 'news',
  publishDateStr: '2026-06-01T10:00:00.000Z',
  title: 'Sommerfest im Hof',
  text: 'Alle sind eingeladen.',
  textRich: null,
  isRead: true,
  images: [],
  thumbnails: [],
};

// A guest: no user, one news entry.
const ANSWERS: Record<string, object> = {
  getUserInfoAndOpenMessages: { getUserInfo: null, getOpenMessages: null },
  allNewsAndPolls: { allNews: [NEWS], allPolls: [] },
};

let sent: string[] = [];

beforeEach(async () => {
  sent = [];
  await client.clearStore();
  await AsyncStorage.setItem(WELCOMED_KEY, 'welcomed-later:UserId');
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    const { operationName } = JSON.parse(String(init?.body));
    sent.push(operationName);
    return new Response(JSON.stringify({ data: ANSWERS[operationName] ?? {} }), {
      headers: { 'content-type': 'application/json' },
    });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function holdPreload(): () => void {
  let release: () => void = () => undefined;
  jest.mocked(preloadAssets).mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

describe('which queries go ahead of the tree', () => {
  test.each([
    ['/', true],
    ['/meine-lumo', true],
    ['/meine-lumo/', true],
    ['/meine-lumo/news', true],
    ['/meine-lumo/wohnanlage', false],
    ['/projekte', false],
    ['/meine-lumo/news/detail/n1', false],
    [undefined, false],
  ])('start at %s: news %s', (path, news) => {
    const expected = news ? [USER_INFO_QUERY, NEWS_AND_POLLS_QUERY] : [USER_INFO_QUERY];
    expect(firstScreenQueries(path)).toEqual(expected);
  });
});

test('the first queries leave during the preload, and the mounted screens send none again', async () => {
  jest.mocked(startPath).mockReturnValue('/');
  const release = holdPreload();
  await render(<AppRoot />);

  await waitFor(() => expect(sent).toEqual(expect.arrayContaining(['getUserInfoAndOpenMessages', 'allNewsAndPolls'])));
  expect(screen.toJSON()).toBeNull();

  await act(async () => release());
  expect(await screen.findByText(NEWS.title)).toBeOnTheScreen();
  expect([...sent].sort()).toEqual(['allNewsAndPolls', 'getUserInfoAndOpenMessages']);
});

test('started by the entry before the first render, the queries are answered once for the screens', async () => {
  jest.mocked(startPath).mockReturnValue('/');
  const release = holdPreload();
  const sessionChecked = settleSessionAndStartQueries();
  await waitFor(() => expect([...sent].sort()).toEqual(['allNewsAndPolls', 'getUserInfoAndOpenMessages']));

  await render(<AppRoot sessionChecked={sessionChecked} />);
  await act(async () => release());
  expect(await screen.findByText(NEWS.title)).toBeOnTheScreen();
  expect([...sent].sort()).toEqual(['allNewsAndPolls', 'getUserInfoAndOpenMessages']);
});

test('a start elsewhere leaves the news to the screen that shows them', async () => {
  jest.mocked(startPath).mockReturnValue('/projekte');
  const release = holdPreload();
  await render(<AppRoot />);

  await waitFor(() => expect(sent).toEqual(['getUserInfoAndOpenMessages']));
  await act(async () => release());
  await waitFor(() => expect(screen.toJSON()).not.toBeNull());
  expect(sent.filter((name) => name === 'getUserInfoAndOpenMessages')).toHaveLength(1);
});

describe('the answers the page came with', () => {
  const handedOver = (scale: number) => ({
    [String(scale)]: { USER_INFO_QUERY: ANSWERS.getUserInfoAndOpenMessages, NEWS_AND_POLLS_QUERY: ANSWERS.allNewsAndPolls },
  });

  test.each([
    ['a guest', null, imageScale, []],
    ['a resident (their first screen is their own)', 'web-session:2099', imageScale, ['allNewsAndPolls', 'getUserInfoAndOpenMessages']],
    ['a guest whose pictures are of another scale', null, imageScale + 1, ['allNewsAndPolls', 'getUserInfoAndOpenMessages']],
  ])('%s: the first screen asks %j', async (_case, token, scale, asked) => {
    jest.mocked(startPath).mockReturnValue('/');
    jest.mocked(takeHandedOverAnswers).mockReturnValue(handedOver(scale));
    jest.mocked(readStoredToken).mockResolvedValue(token);
    const release = holdPreload();
    const sessionChecked = settleSessionAndStartQueries();
    await render(<AppRoot sessionChecked={sessionChecked} />);
    await act(async () => release());
    expect(await screen.findByText(NEWS.title)).toBeOnTheScreen();
    expect([...sent].sort()).toEqual(asked);
  });

  test('an answer the cache cannot take leaves its query to the server', async () => {
    jest.mocked(readStoredToken).mockResolvedValue(null);
    // Apollo reports the missing field; the query then finds nothing kept.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeHandedOverAnswers(client, {
      [String(imageScale)]: { NEWS_AND_POLLS_QUERY: { allNews: 'no list' }, USER_INFO_QUERY: ANSWERS.getUserInfoAndOpenMessages },
    });
    expect(client.readQuery({ query: NEWS_AND_POLLS_QUERY })).toBeNull();
    expect(client.readQuery({ query: USER_INFO_QUERY })).toEqual(ANSWERS.getUserInfoAndOpenMessages);
  });
});
