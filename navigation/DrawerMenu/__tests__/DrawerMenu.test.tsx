import { ApolloLink, gql } from '@apollo/client';
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { throwError } from 'rxjs';

import { AUTH_TOKEN_KEY, WELCOMED_KEY, WELCOMED_VALUE } from '@/core/AppConfig';
import { persistableCache } from '@/core/cachePersistence';
import { restoreSession } from '@/core/session/restoreSession';
import {
  DRAWER_ITEM_DOCUMENTS,
  DRAWER_ITEM_PROJECTS,
  STACK_DOCUMENTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_BLOCK,
  TAB_FINISHED,
  TAB_MY_DOCUMENTS,
  TAB_NEWS,
  TAB_PLANING,
  TAB_POLLS,
  TAB_UNREAD_DOCUMENTS,
} from '@/core/constants';
import { changeTab, createAppStore, getActiveTab, getQueuedPushMessage, LOGOUT } from '@/core/store';
import { createApolloClient } from '@/core/transport';
import type { OpenMessages } from '@/core/types';
import { USER_INFO_QUERY } from '@/navigation/DrawerMenu/queries';
import { getTopStack, getVisibleStack, navigateToRoute, openDrawer } from '@/navigation/navigate';
import { renderApp, TEST_TOKEN, testBlock, testUser } from '@/navigation/testing';
import { showAlert } from '@/ui/alert';

type MockListener = (tapped: unknown) => void;

// The storage and notification modules of the platform, replaced at our own
// module boundary by in-memory doubles.
jest.mock('@/core/platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    mockItems: items,
    storedName: (key: string) => key,
    getSecureItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setSecureItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteSecureItem: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('@/core/platform/plainStore', () => {
  const items = new Map<string, string>();
  return {
    mockItems: items,
    getPlainItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setPlainItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removePlainItem: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('@/core/platform/notifications', () => {
  const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
  const listeners = new Set<MockListener>();
  return {
    DEFAULT_ACTION,
    isDefaultAction: (tapped: { actionIdentifier: string }) =>
      tapped.actionIdentifier === DEFAULT_ACTION,
    addNotificationResponseListener: jest.fn((listener: MockListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    useLastNotificationResponse: jest.fn(() => null),
    getPushToken: jest.fn(async () => 'ExponentPushToken[drawer-test]'),
    mockTap: (tapped: unknown) => listeners.forEach((listener) => listener(tapped)),
  };
});
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The drawer shows our menu; the areas show stand-ins that publish their headers.
jest.mock('@/navigation/DrawerContent', () => ({
  DrawerContent: jest.requireActual('@/navigation/DrawerMenu/DrawerMenu').default,
}));
// The home screen opens a detail the way the lists do: a push on its own stack.
jest.mock('@/screens/lists/HomeScreen', () => {
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { Pressable, View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  function MockHomeScreen() {
    const navigation = useNavigation();
    return createElement(
      View,
      { testID: 'screen-myLumoDrawerItem' },
      createElement(Pressable, {
        testID: 'open-detail',
        onPress: () => navigation.push('detail', { message: { _id: 'news-1' } }),
      }),
    );
  }
  return { __esModule: true, default: MockHomeScreen };
});
jest.mock('@/screens/lists/ProjectsScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('projectsStack'),
);
jest.mock('@/screens/lists/VotingsAndPollsScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('votingAndPollsStack'),
);
jest.mock('@/screens/lists/DocumentsScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('documentsStack'),
);
jest.mock('@/screens/lists/DefectsScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('defectsStack'),
);
jest.mock('@/screens/lists/NovisScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('novisStack'),
);
jest.mock('@/screens/lists/FavoritesScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('favoritesStack'),
);
jest.mock('@/screens/account/ProfileScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubRootScreen('profileStack'),
);
jest.mock('@/screens/detail/DetailScreen', () =>
  jest.requireActual('@/navigation/testScreens').stubPushedScreen('detail'),
);
jest.mock('@/screens/account/AuthModal', () =>
  jest.requireActual('@/navigation/testScreens').stubPushedScreen('authModal'),
);

const secureItems: Map<string, string> = jest.requireMock('@/core/platform/secureStore').mockItems;
const plainItems: Map<string, string> = jest.requireMock('@/core/platform/plainStore').mockItems;
const notifications = jest.requireMock('@/core/platform/notifications');
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

type App = Awaited<ReturnType<typeof renderApp>>;

beforeEach(() => {
  secureItems.clear();
  plainItems.clear();
  plainItems.set(WELCOMED_KEY, WELCOMED_VALUE);
  alertMock.mockReset();
  notifications.useLastNotificationResponse.mockReturnValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts the app and lets the welcome check finish. */
async function start(options: Parameters<typeof renderApp>[0] = {}): Promise<App> {
  const app = await renderApp(options);
  await act(async () => {});
  return app;
}

async function startSignedIn(options: Parameters<typeof renderApp>[0] = {}): Promise<App> {
  secureItems.set(AUTH_TOKEN_KEY, TEST_TOKEN);
  return start({ user: testUser(), ...options });
}

function rootState(app: App): NavigationState {
  const state = app.navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not built');
  return state;
}

function drawerStatus(app: App) {
  const drawer = rootState(app).routes[0].state as NavigationState;
  return getDrawerStatusFromState(drawer as Parameters<typeof getDrawerStatusFromState>[0]);
}

function authModalRoutes(app: App) {
  return rootState(app).routes.filter((route) => route.name === 'authModal');
}

async function openMenu(app: App) {
  await act(() => openDrawer(app.navigationRef));
  return within(screen.getByTestId('drawer-menu'));
}

function entryTitles(): string[] {
  return screen
    .getAllByTestId(/^drawer-item-row-/)
    .map((row) => String(row.props.testID).replace('drawer-item-row-', ''));
}

function row(title: string) {
  return screen.getByTestId(`drawer-item-row-${title}`);
}

async function pressEntry(title: string) {
  await fireEvent.press(screen.getByTestId(`drawer-item-${title}`));
}

function alertButton(title: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === title);
  if (!button) throw new Error(`no alert button ${title}`);
  return button;
}

const SIGN_IN_ENTRIES = [
  'Umfragen',
  'Abstimmungen',
  'Favoriten',
  'Meine Dokumente',
  'Störung/Mangel',
  'NOVIS: Idee einreichen',
  'Profil',
];

describe("a guest's drawer", () => {
  test('lists the entries in order with "Login" last and the logo in place of a user', async () => {
    const app = await start();
    await openMenu(app);
    expect(entryTitles()).toEqual([
      'My Lumo',
      'Projekte',
      ...SIGN_IN_ENTRIES.slice(0, -1),
      'Profil',
      'Login',
    ]);
    expect(screen.getByTestId('drawer-logo')).toBeOnTheScreen();
    expect(screen.queryByTestId('drawer-avatar')).not.toBeOnTheScreen();
  });

  test.each(SIGN_IN_ENTRIES)('dims "%s", which needs an account, to 30 %%', async (title) => {
    const app = await start();
    await openMenu(app);
    expect(row(title)).toHaveStyle({ opacity: 0.3 });
  });

  test.each(['My Lumo', 'Projekte', 'Login'])('does not dim "%s"', async (title) => {
    const app = await start();
    await openMenu(app);
    expect(row(title)).not.toHaveStyle({ opacity: 0.3 });
  });

  test('"Abstimmungen" asks to log in, keeps the drawer open and opens the login modal 200 ms after "Login"', async () => {
    const app = await start();
    await openMenu(app);
    await pressEntry('Abstimmungen');

    expect(alertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('Login');
    expect(message).toBe('Melde dich an um diese Funktionalität der App zu nutzen.');
    expect(buttons?.map((button) => button.text)).toEqual(['Abbrechen', 'Login']);
    expect(drawerStatus(app)).toBe('open');
    expect(getVisibleStack(rootState(app))).toBe(STACK_MY_LUMO);

    jest.useFakeTimers();
    await act(() => alertButton('Login').onPress?.());
    await act(() => jest.advanceTimersByTime(199));
    expect(authModalRoutes(app)).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
    expect(authModalRoutes(app)).toEqual([expect.objectContaining({ params: { welcome: false } })]);
  });

  test('"Abbrechen" in the prompt leaves everything as it was', async () => {
    const app = await start();
    await openMenu(app);
    await pressEntry('Meine Dokumente');
    const before = rootState(app);

    jest.useFakeTimers();
    await act(() => alertButton('Abbrechen').onPress?.());
    await act(() => jest.advanceTimersByTime(1000));
    expect(rootState(app)).toEqual(before);
  });

  test('"Projekte" opens the projects area without a prompt and closes the drawer', async () => {
    const app = await start();
    await openMenu(app);
    await pressEntry('Projekte');

    expect(alertMock).not.toHaveBeenCalled();
    expect(getVisibleStack(rootState(app))).toBe(STACK_PROJECTS);
    expect(drawerStatus(app)).toBe('closed');
  });

  test('"Login" closes the drawer and opens the login modal 200 ms later', async () => {
    const app = await start();
    await openMenu(app);
    jest.useFakeTimers();
    await pressEntry('Login');
    expect(drawerStatus(app)).toBe('closed');
    expect(authModalRoutes(app)).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(200));
    expect(authModalRoutes(app)).toEqual([expect.objectContaining({ params: { welcome: false } })]);
  });
});

describe("a signed-in user's drawer", () => {
  test('shows who is signed in, enables every entry and ends with "Logout"', async () => {
    const app = await startSignedIn();
    await openMenu(app);
    expect(screen.getByText('Erika Muster')).toBeOnTheScreen();
    expect(screen.getByText('erika@example.com')).toBeOnTheScreen();
    expect(entryTitles().at(-1)).toBe('Logout');
    for (const title of SIGN_IN_ENTRIES) expect(row(title)).not.toHaveStyle({ opacity: 0.3 });
  });

  test.each<[string, Partial<OpenMessages>, string[]]>([
    ['no open work', {}, []],
    ['jobs 0 and documents 2', { jobs: 0, documents: 2 }, ['Meine Dokumente']],
    ['open jobs', { jobs: 3 }, ['My Lumo']],
    ['open polls and votings', { polls: 1, votings: 4 }, ['Umfragen', 'Abstimmungen']],
    ['answers on own reports and ideas', { defects: 1, novis: 2 }, ['Störung/Mangel', 'NOVIS: Idee einreichen']],
  ])('with %s marks exactly the matching entries', async (_case, openMessages, marked) => {
    const app = await startSignedIn({ openMessages });
    await openMenu(app);
    const withMarker = entryTitles().filter(
      (title) => within(row(title)).queryByTestId('undone-marker') !== null,
    );
    expect(withMarker).toEqual(marked);
  });

  test('"Umfragen" closes the drawer and shows the polls tab of the votings area', async () => {
    const app = await startSignedIn();
    await openMenu(app);
    await pressEntry('Umfragen');

    expect(alertMock).not.toHaveBeenCalled();
    expect(drawerStatus(app)).toBe('closed');
    expect(getVisibleStack(rootState(app))).toBe(STACK_VOTINGS_AND_POLLS);
    expect(getActiveTab(app.store.getState().actionButton)).toBe(TAB_POLLS);
  });

  test('"Meine Dokumente" sets its tab even when the area was left on another tab', async () => {
    const app = await startSignedIn({
      preloadedState: {
        actionButton: {
          activeStack: STACK_MY_LUMO,
          stacks: { [STACK_DOCUMENTS]: TAB_UNREAD_DOCUMENTS },
        },
      },
    });
    await openMenu(app);
    await pressEntry('Meine Dokumente');
    expect(getVisibleStack(rootState(app))).toBe(STACK_DOCUMENTS);
    expect(getActiveTab(app.store.getState().actionButton)).toBe(TAB_MY_DOCUMENTS);
  });

  test('pressing the avatar closes the drawer and opens the profile', async () => {
    const app = await startSignedIn();
    await openMenu(app);
    await fireEvent.press(screen.getByTestId('drawer-profile'));
    expect(drawerStatus(app)).toBe('closed');
    expect(getVisibleStack(rootState(app))).toBe('profileStack');
  });
});

describe('the welcome', () => {
  test('opens the login modal in its welcome form on the first start and marks the user welcomed', async () => {
    plainItems.clear();
    const app = await start();
    expect(authModalRoutes(app)).toEqual([expect.objectContaining({ params: { welcome: true } })]);
    expect(plainItems.get(WELCOMED_KEY)).toBe(WELCOMED_VALUE);
  });

  test('does not open on the next start', async () => {
    const app = await start();
    expect(authModalRoutes(app)).toHaveLength(0);
  });
});

describe('notification taps', () => {
  const documentMessage = { _id: 'doc-1', messageType: 'document', title: 'Mietvertrag' };

  function response(data: object | undefined, actionIdentifier = DEFAULT_ACTION) {
    return { actionIdentifier, notification: { request: { content: { data } } } };
  }

  function expectDocumentOpened(app: App) {
    const state = app.store.getState();
    expect(getVisibleStack(rootState(app))).toBe(STACK_DOCUMENTS);
    expect(getActiveTab(state.actionButton)).toBe(TAB_MY_DOCUMENTS);
    expect(getQueuedPushMessage(state.push, STACK_DOCUMENTS)).toEqual(
      expect.objectContaining({ ...documentMessage, isPush: true, __typename: 'Message' }),
    );
  }

  test('a launch by a tapped document notification opens the documents area on its first tab with the document queued', async () => {
    notifications.useLastNotificationResponse.mockReturnValue(
      response({ type: 'message', message: documentMessage }),
    );
    // Documents reach a resident; a guest is taken off the residents' areas.
    const app = await startSignedIn();
    expectDocumentOpened(app);
    expect(screen.getByTestId(`screen-${DRAWER_ITEM_DOCUMENTS}`)).toBeOnTheScreen();
  });

  test.each([
    ['a button of the notification', response({ type: 'message', message: documentMessage }, 'reply')],
    ['a notification without data', response(undefined)],
    ['a list notification', response({ type: 'list' })],
  ])('a launch by %s changes nothing', async (_case, launch) => {
    notifications.useLastNotificationResponse.mockReturnValue(launch);
    const app = await start();
    expect(getVisibleStack(rootState(app))).toBe(STACK_MY_LUMO);
    expect(app.store.getState().push.queues).toEqual({});
  });

  test('a tap while the app runs closes the drawer and opens the document', async () => {
    const app = await startSignedIn();
    await openMenu(app);
    await act(() => notifications.mockTap(response({ type: 'message', message: documentMessage })));
    expect(drawerStatus(app)).toBe('closed');
    expectDocumentOpened(app);
  });

  test('a tap on one of its buttons is ignored', async () => {
    const app = await start();
    await act(() =>
      notifications.mockTap(response({ type: 'message', message: documentMessage }, 'reply')),
    );
    expect(getVisibleStack(rootState(app))).toBe(STACK_MY_LUMO);
  });

  test('when the welcome check fails, taps are not handled in this run', async () => {
    const { getPlainItem } = jest.requireMock('@/core/platform/plainStore');
    getPlainItem.mockRejectedValueOnce(new Error('storage unavailable'));
    const app = await start();
    await act(() => notifications.mockTap(response({ type: 'message', message: documentMessage })));
    expect(getVisibleStack(rootState(app))).toBe(STACK_MY_LUMO);
  });
});

describe('query errors', () => {
  test('go to the error alert, and again when the drawer is opened while they last', async () => {
    const app = await start({
      link: new ApolloLink(() => throwError(() => new TypeError('Network request failed'))),
    });
    await act(async () => {
      await app.client.refetchQueries({ include: 'active' }).catch(() => {});
    });
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(
        'Fehler',
        'Leider ist ein Problem mit der Verbindung aufgetreten.',
        expect.anything(),
      ),
    );
    const shown = alertMock.mock.calls.length;
    await openMenu(app);
    expect(alertMock.mock.calls.length).toBeGreaterThan(shown);
  });
});

describe('without a connection', () => {
  test('the resident kept on the device stays a resident: the complex tab, the menu and the counters stay', async () => {
    const asked: (string | undefined)[] = [];
    const offline = new ApolloLink((operation) => {
      asked.push(operation.operationName);
      return throwError(() => new TypeError('Network request failed'));
    });
    const app = await startSignedIn({
      user: testUser({ blocks: [testBlock()] }),
      openMessages: { defects: 2 },
      link: offline,
      preloadedState: { actionButton: { activeStack: STACK_MY_LUMO, stacks: { [STACK_MY_LUMO]: TAB_BLOCK } } },
      // The cache as the device kept it from the last run, without the token, and the start-up step.
      beforeStart: async (client) => {
        client.cache.restore(JSON.parse(persistableCache(JSON.stringify(client.cache.extract()))));
        await restoreSession(client);
      },
    });
    // The start asks the server for the user anew; the answer is a network failure.
    await waitFor(() => expect(asked).toContain('getUserInfoAndOpenMessages'));
    await act(async () => {});

    expect(getActiveTab(app.store.getState().actionButton, STACK_MY_LUMO)).toBe(TAB_BLOCK);
    await openMenu(app);
    expect(screen.getByTestId('drawer-item-Logout')).toBeOnTheScreen();
    expect(row('Favoriten')).not.toHaveStyle({ opacity: 0.3 });
    expect(screen.getByText('Erika Muster')).toBeOnTheScreen();
  });
});

describe('the session over the real transport', () => {
  const GUEST_DATA = {
    getUserInfo: null,
    getOpenMessages: {
      __typename: 'OpenMessages',
      jobs: 0,
      polls: 0,
      votings: 0,
      documents: 0,
      defects: 0,
      novis: 0,
    },
  };

  interface ServerRequest {
    operationName: string;
    authorization: string | null;
  }

  /** A GraphQL server behind a mocked fetch: `answer` gives each request's JSON body. */
  function fakeServer(answer: (request: ServerRequest) => { status?: number; body: object }) {
    const requests: ServerRequest[] = [];
    const fetchMock = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      const request = {
        operationName: JSON.parse(String(init?.body)).operationName,
        authorization: new Headers(init?.headers).get('authorization'),
      };
      requests.push(request);
      const { status = 200, body } = answer(request);
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    });
    return { fetchMock, requests };
  }

  /** Starts signed in, with the real transport dispatching to the app's store. */
  async function startWithServer(
    server: ReturnType<typeof fakeServer>,
    options: Parameters<typeof renderApp>[0] = {},
  ) {
    const store = createAppStore();
    const dispatched: string[] = [];
    const transport = createApolloClient({
      dispatch: (action) => {
        dispatched.push(action.type);
        return store.dispatch(action);
      },
      uri: 'http://lumo.test/graphql',
      fetch: server.fetchMock,
    });
    const flagChanges: boolean[] = [];
    store.subscribe(() => {
      const flag = store.getState().logout;
      if (flag !== (flagChanges.at(-1) ?? false)) flagChanges.push(flag);
    });
    const app = await startSignedIn({ store, link: transport.link, ...options });
    return { app, dispatched, flagChanges };
  }

  const NEWS_QUERY = gql`
    query testAllNews {
      allNews {
        _id
      }
    }
  `;

  test('a "TokenExpiredError" from two parallel requests logs out once: first screen, no token, guest data, login modal', async () => {
    const server = fakeServer(({ authorization, operationName }) => {
      if (authorization) {
        const body = { errors: [{ message: 'TokenExpiredError', name: 'TokenExpiredError' }] };
        // The marker counts whatever the status.
        return { status: operationName === 'testAllNews' ? 401 : 200, body };
      }
      return { body: { data: operationName === 'testAllNews' ? { allNews: [] } : GUEST_DATA } };
    });
    const { app, dispatched, flagChanges } = await startWithServer(server);
    await fireEvent.press(screen.getByTestId('open-detail'));
    const resetStore = jest.spyOn(app.client, 'resetStore');
    expect(getTopStack(app.navigationRef)?.depth).toBe(2);

    await act(async () => {
      await Promise.allSettled([
        app.client.query({ query: USER_INFO_QUERY, fetchPolicy: 'network-only' }),
        app.client.query({ query: NEWS_QUERY, fetchPolicy: 'network-only' }),
      ]);
    });
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));

    expect(dispatched.filter((type) => type === LOGOUT)).toHaveLength(2);
    // The server has ended this session itself: nothing is sent to end it.
    expect(server.requests.map((request) => request.operationName)).not.toContain('logout');
    expect(flagChanges).toEqual([true, false]);
    expect(resetStore).toHaveBeenCalledTimes(1);
    expect(getTopStack(app.navigationRef)?.depth).toBe(1);
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(server.requests.at(-1)).toEqual({
      operationName: 'getUserInfoAndOpenMessages',
      authorization: null,
    });
    expect(authModalRoutes(app)).toEqual([expect.objectContaining({ params: { welcome: false } })]);
    expect(
      screen.getByTestId('drawer-item-row-Login', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // A token error withheld from the screens shows no error alert.
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('a token renewed in getUserInfo is stored while signed in, and not after a logout', async () => {
    let answerToken = 'renewed-token';
    const server = fakeServer(() => ({
      body: { data: { ...GUEST_DATA, getUserInfo: testUser({ token: answerToken }) } },
    }));
    const { app } = await startWithServer(server);

    await act(async () => {
      await app.client.query({ query: USER_INFO_QUERY, fetchPolicy: 'network-only' });
    });
    await waitFor(() => expect(secureItems.get(AUTH_TOKEN_KEY)).toBe('renewed-token'));

    // After the logout no token is stored, so none is written back from an answer.
    answerToken = 'leftover-token';
    await openMenu(app);
    await pressEntry('Logout');
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));
    await act(async () => {});
    expect(server.requests.at(-1)?.authorization).toBeNull();
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(plainItems.has(WELCOMED_KEY)).toBe(false);
  });

  test('"Logout" returns the focused stack to its first screen and reloads as a guest', async () => {
    const server = fakeServer(() => ({ body: { data: GUEST_DATA } }));
    const { app, flagChanges } = await startWithServer(server);
    await fireEvent.press(screen.getByTestId('open-detail'));
    expect(getTopStack(app.navigationRef)?.depth).toBe(2);
    await openMenu(app);
    await pressEntry('Logout');
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));

    expect(drawerStatus(app)).toBe('closed');
    expect(getTopStack(app.navigationRef)?.depth).toBe(1);
    expect(flagChanges).toEqual([]);
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(
      screen.getByTestId('drawer-item-row-Login', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  test.each([
    ['the server fails', (send: jest.Mock) => send],
    [
      'the network is down',
      (send: jest.Mock) =>
        jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
          if (JSON.parse(String(init?.body)).operationName === 'logout') throw new TypeError('Network request failed');
          return send(input, init);
        }),
    ],
  ])('"Logout" ends the session on the server with its token and the push token; when %s the logout goes on', async (_case, failing) => {
    const server = fakeServer(({ operationName }) =>
      operationName === 'logout'
        ? { status: 500, body: { errors: [{ message: 'Interner Fehler.' }] } }
        : { body: { data: GUEST_DATA } },
    );
    const send = failing(server.fetchMock);
    const { app } = await startWithServer({ ...server, fetchMock: send });
    await openMenu(app);
    await pressEntry('Logout');
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));

    const logout = send.mock.calls
      .map(([, init]) => ({ body: JSON.parse(String(init?.body)), headers: new Headers(init?.headers) }))
      .filter(({ body }) => body.operationName === 'logout');
    expect(logout).toHaveLength(1);
    expect(logout[0].headers.get('authorization')).toBe(`Bearer ${TEST_TOKEN}`);
    expect(logout[0].body.variables).toEqual({ pushToken: 'ExponentPushToken[drawer-test]' });
    expect(secureItems.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(screen.getByTestId('drawer-item-row-Login', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(alertMock).not.toHaveBeenCalled();
  });

  /** A server that answers a signed-in request with `signedIn` and never answers a guest's. */
  function serverLosingGuestAnswers(signedIn: (operationName: string) => { status?: number; body: object }) {
    const requests: ServerRequest[] = [];
    const fetchMock = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      const request = {
        operationName: JSON.parse(String(init?.body)).operationName,
        authorization: new Headers(init?.headers).get('authorization'),
      };
      requests.push(request);
      if (!request.authorization) return new Promise<Response>(() => {});
      const { status = 200, body } = signedIn(request.operationName);
      return Promise.resolve(
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
      );
    });
    return { fetchMock, requests };
  }

  const TOKEN_EXPIRED = { status: 401, body: { errors: [{ message: 'TokenExpiredError' }] } };

  test('"Logout" opens the login modal 200 ms after the cache is cleared, without waiting for the reload', async () => {
    const server = serverLosingGuestAnswers(() => ({ body: { data: GUEST_DATA } }));
    const { app } = await startWithServer(server);
    await openMenu(app);

    await pressEntry('Logout');

    // The guest's reload is never answered; the modal opens all the same.
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1), { timeout: 600 });
    expect(server.requests.at(-1)).toEqual({ operationName: 'getUserInfoAndOpenMessages', authorization: null });
  });

  test('a token error whose reload is never answered still ends with the flag down and the modal open', async () => {
    const server = serverLosingGuestAnswers(() => TOKEN_EXPIRED);
    const { app, flagChanges } = await startWithServer(server);

    await act(async () => {
      await app.client.query({ query: NEWS_QUERY, fetchPolicy: 'network-only' }).catch(() => undefined);
    });

    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1), { timeout: 600 });
    expect(flagChanges).toEqual([true, false]);
    expect(app.store.getState().logout).toBe(false);
  });

  test('a token error answered after a finished logout opens no second login modal', async () => {
    const server = fakeServer(({ authorization }) =>
      authorization ? TOKEN_EXPIRED : { body: { data: GUEST_DATA } },
    );
    const { app, flagChanges } = await startWithServer(server);
    await openMenu(app);
    await pressEntry('Logout');
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));

    // A form sent with the old token is answered now: the transport raises the flag once more.
    await act(() => app.store.dispatch({ type: LOGOUT }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

    expect(flagChanges).toEqual([true, false]);
    expect(app.store.getState().logout).toBe(false);
    expect(authModalRoutes(app)).toHaveLength(1);
  });

  test('after a logout each area leaves the tabs that need an account, the visible area stays', async () => {
    const server = fakeServer(() => ({ body: { data: GUEST_DATA } }));
    const { app } = await startWithServer(server, { user: testUser({ blocks: [testBlock()] }) });
    await act(() => {
      app.store.dispatch(changeTab(STACK_MY_LUMO, TAB_BLOCK));
      navigateToRoute(app.navigationRef, DRAWER_ITEM_PROJECTS);
      app.store.dispatch(changeTab(STACK_PROJECTS, TAB_PLANING));
    });
    await openMenu(app);

    await pressEntry('Logout');
    await waitFor(() => expect(authModalRoutes(app)).toHaveLength(1));

    const { actionButton } = app.store.getState();
    expect(actionButton.stacks).toMatchObject({ [STACK_MY_LUMO]: TAB_NEWS, [STACK_PROJECTS]: TAB_FINISHED });
    expect(actionButton.activeStack).toBe(STACK_PROJECTS);
  });

  test('a login as a user without a complex leaves "Wohnanlage" for "News"', async () => {
    const server = fakeServer(() => ({ body: { data: GUEST_DATA } }));
    const { app } = await startWithServer(server, { user: testUser({ blocks: [testBlock()] }) });
    await act(() => app.store.dispatch(changeTab(STACK_MY_LUMO, TAB_BLOCK)));

    await act(() =>
      app.client.cache.writeQuery({
        query: USER_INFO_QUERY,
        data: { ...GUEST_DATA, getUserInfo: { ...testUser({ _id: 'user-2', blocks: [] }), __typename: 'UserInfo' } },
      } as never),
    );

    await waitFor(() => expect(getActiveTab(app.store.getState().actionButton, STACK_MY_LUMO)).toBe(TAB_NEWS));
  });
});
