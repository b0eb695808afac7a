/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins lazily */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { StackName, TabName } from '@/core/areas';
import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_PROJECTS,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  MESSAGE_DEFECT,
  MESSAGE_NEWS,
  MESSAGE_NOVIS,
  MESSAGE_POLL,
  PUSH_COMMENTS,
  PUSH_LIST,
  PUSH_MESSAGE,
  STACK_DEFECTS,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_NEWS,
  TAB_POLLS,
} from '@/core/constants';
import {
  changeTab,
  getActiveTab,
  getQueuedPushMessage,
  queuePushMessage,
  type PushMessage,
} from '@/core/store';
import type { NotificationRequest } from '@/core/types';
import { handleNotification } from '@/navigation/handleNotification';
import { navigateToRoute, openDrawer } from '@/navigation/navigate';
import { renderApp, stateAt } from '@/navigation/testing';
import type { NotificationContext } from '@/navigation/types';

// babel-jest lifts each jest.mock call above the imports, so the stub is in place before the
// import of renderApp can load the real screen. For the same reason the factory can't use imported
// bindings and has to call require inside.
jest.mock('@/screens/lists/HomeScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('myLumoStack'),
);
jest.mock('@/screens/lists/ProjectsScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('projectsStack'),
);
jest.mock('@/screens/lists/CalculatorScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('calculatorStack'),
);
jest.mock('@/screens/lists/VotingsAndPollsScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('votingAndPollsStack'),
);
jest.mock('@/screens/lists/DocumentsScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('documentsStack'),
);
jest.mock('@/screens/lists/DefectsScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('defectsStack'),
);
jest.mock('@/screens/lists/NovisScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('novisStack'),
);
jest.mock('@/screens/lists/FavoritesScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('favoritesStack'),
);
jest.mock('@/screens/account/ProfileScreen', () =>
  require('@/navigation/testScreens').stubRootScreen('profileStack'),
);
jest.mock('@/screens/detail/DetailScreen', () =>
  require('@/navigation/testScreens').stubPushedScreen('detail'),
);
jest.mock('@/screens/forms/NewMessageForm', () =>
  require('@/navigation/testScreens').stubPushedScreen('newMessage'),
);
jest.mock('@/screens/forms/NewDefectForm', () =>
  require('@/navigation/testScreens').stubPushedScreen('newDefect'),
);
jest.mock('@/screens/forms/NewVotingForm', () =>
  require('@/navigation/testScreens').stubPushedScreen('newVoting'),
);
jest.mock('@/screens/forms/NewNovisForm', () =>
  require('@/navigation/testScreens').stubPushedScreen('newNovis'),
);
jest.mock('@/screens/account/AuthModal', () =>
  require('@/navigation/testScreens').stubPushedScreen('authModal'),
);

// The drawer menu is tested on its own; here only its navigation handle matters.
const mockDrawer: { navigation?: DrawerContentComponentProps['navigation'] } = {};
// The whole provider module is replaced by the passiveSessionModule object, so whatever imports
// the provider gets that object's exports. requireActual takes the helper module itself unmocked.
jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => ({
  // Each render stores the latest navigation prop, so the handle exists only once the tree has
  // rendered. The variable's name has to begin with "mock", because babel-jest refuses other outer
  // variables inside a factory.
  DrawerContent(props: DrawerContentComponentProps) {
    mockDrawer.navigation = props.navigation;
    return null;
  },
}));

// Puts the real BackHandler.addEventListener back after the tests that spy on it, even when one
// fails halfway; otherwise later trees would register their handlers in a finished test's array.
// The jest.mock module stubs stay in force.
afterEach(() => jest.restoreAllMocks());

type App = Awaited<ReturnType<typeof renderApp>>;
/**
 * Derived from React Native's own signature, so the arrays of captured handlers keep matching what
 * addEventListener accepts.
 */
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * getRootState gives undefined until the container is ready. Throwing here lets the helpers below
 * index into the state without checks and makes a too early call fail with a clear message.
 */
function rootState(app: App): NavigationState {
  const state = app.navigationRef.getRootState();
  if (!state) throw new Error('navigation is not ready');
  return state;
}

/**
 * The first root route holds the drawer navigator. The cast adds the history entries that
 * isDrawerOpen reads, and it assumes the drawer has rendered, since a route has no nested state
 * before that.
 */
function drawerState(app: App) {
  return rootState(app).routes[0].state as NavigationState & { history: { type: string }[] };
}

/**
 * The drawer router keeps a "drawer" entry in its history only while the drawer differs from its
 * default status. As the drawer starts closed, finding such an entry means it is open.
 */
function isDrawerOpen(app: App) {
  const history = drawerState(app).history as { type: string }[];
  return history.some((entry) => entry.type === 'drawer');
}

/**
 * Goes down two more levels by first route: the drawer's first route holds the bottom tabs, and
 * their first route holds the stack whose routes are the areas. Another navigator put in between,
 * or a changed order, has to be followed here.
 */
function stackOfStacks(app: App): NavigationState {
  const bottomTabs = drawerState(app).routes[0].state as NavigationState;
  return bottomTabs.routes[0].state as NavigationState;
}

/** The stack of stacks as [stack, its screens] pairs, bottom to top. */
function stacksOf(app: App): [string, string[]][] {
  // An area whose own navigator has not produced a state yet is listed with an empty screen list
  // instead of failing.
  return stackOfStacks(app).routes.map((route) => [
    route.name,
    (route.state?.routes ?? []).map((screenRoute) => screenRoute.name),
  ]);
}

const poll: PushMessage = { _id: 'poll-1', messageType: MESSAGE_POLL, title: 'Fahrradraum' };
const defect: PushMessage = { _id: 'defect-1', messageType: MESSAGE_DEFECT, title: 'Tür klemmt' };

/**
 * The data is typed unknown and the result is cast, so tests can hand in incomplete or wrong
 * payloads that the type would reject.
 */
function notificationOf(data: unknown): NotificationRequest {
  return { content: { data } } as NotificationRequest;
}

/** The drawer menu's inputs as context: no active tab. */
function drawerContext(app: App, overrides: Partial<NotificationContext> = {}): NotificationContext {
  // Read when the context is built, so renderApp must have run first. Overrides are spread last
  // and can replace a callback with a spy or add an activeTab.
  return {
    navigation: mockDrawer.navigation as unknown as NotificationContext['navigation'],
    // Both callbacks dispatch to the store of the app under test, so their effect can be read back
    // from app.store.getState().
    changeTab: (stack: StackName, tab?: TabName) => app.store.dispatch(changeTab(stack, tab)),
    queuePushMessage: (message: PushMessage, stack: StackName) =>
      app.store.dispatch(queuePushMessage(message, stack)),
    ...overrides,
  };
}

test('at start the tree shows the home screen, and the drawer menu is built though the drawer is closed', async () => {
  // The holder is shared by the tests in this file. Without the reset, a handle left by another
  // test would satisfy the last expectation even if this tree never rendered the menu.
  mockDrawer.navigation = undefined;
  const app = await renderApp();

  expect(stacksOf(app)).toEqual([[STACK_MY_LUMO, [DRAWER_ITEM_MY_LUMO]]]);
  expect(rootState(app).routes.map((route) => route.name)).toEqual(['drawerNavigation']);
  expect(isDrawerOpen(app)).toBe(false);
  expect(mockDrawer.navigation).toBeDefined();
});

describe('navigateToRoute to a root route', () => {
  test('adds an area that is not open on top, and the system back action returns', async () => {
    const backHandlers: BackPressHandler[] = [];
    // Installed before renderApp, because handlers registered while the tree mounts would
    // otherwise be missed. The returned remove does nothing, so handlers stay in the array even
    // after their owner unsubscribes.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => {} };
    });
    const app = await renderApp();

    await act(() => navigateToRoute(app.navigationRef, DRAWER_ITEM_PROJECTS));
    expect(stacksOf(app).map(([stack]) => stack)).toEqual([STACK_MY_LUMO, STACK_PROJECTS]);
    expect(screen.getByTestId(`screen-${DRAWER_ITEM_PROJECTS}`)).toBeVisible();
    // The test dispatches nothing to the store itself, so this value can only have followed from
    // the navigation.
    expect(app.store.getState().actionButton.activeStack).toBe(STACK_PROJECTS);

    // Calls the captured handlers in the order they were registered. React Native itself would
    // start with the newest and stop at the first one that returns true.
    await act(() => backHandlers.forEach((handler) => handler(BACK_PRESS)));
    expect(stacksOf(app).map(([stack]) => stack)).toEqual([STACK_MY_LUMO]);
    expect(app.store.getState().actionButton.activeStack).toBe(STACK_MY_LUMO);
  });

  test('brings an open area back at its root screen and closes the areas above it', async () => {
    const app = await renderApp({
      initialState: stateAt(
        {
          stack: STACK_MY_LUMO,
          routes: [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'detail', params: { message: poll } }],
        },
        { stack: STACK_PROJECTS },
        { stack: STACK_DEFECTS },
      ),
    });

    // The target is the lowest of three areas and has a detail open, so one call must drop
    // projects and defects above it and also the detail within it.
    await act(() => navigateToRoute(app.navigationRef, DRAWER_ITEM_MY_LUMO));

    expect(stacksOf(app)).toEqual([[STACK_MY_LUMO, [DRAWER_ITEM_MY_LUMO]]]);
    expect(screen.getByTestId(`screen-${DRAWER_ITEM_MY_LUMO}`)).toBeVisible();
    // The header keeps what the root screen published on its stack route; it
    // shows once the closing areas have left.
    await waitFor(() => expect(screen.getByText('MY LUMO')).toBeVisible());
  });

  test('on the area on top closes the screens above its root screen', async () => {
    const app = await renderApp({
      initialState: stateAt(
        { stack: STACK_MY_LUMO },
        {
          stack: STACK_DEFECTS,
          routes: [
            { name: DRAWER_ITEM_DEFECTS },
            { name: 'detail', params: { message: defect } },
            { name: 'newDefect' },
          ],
        },
      ),
    });

    await act(() => navigateToRoute(app.navigationRef, DRAWER_ITEM_DEFECTS));

    // Only the two screens above the defects root are gone; the home area below is untouched and
    // no second defects area was added.
    expect(stacksOf(app)).toEqual([
      [STACK_MY_LUMO, [DRAWER_ITEM_MY_LUMO]],
      [STACK_DEFECTS, [DRAWER_ITEM_DEFECTS]],
    ]);
  });

  test('to another route of the area on top goes back to it', async () => {
    const app = await renderApp({
      initialState: stateAt({
        stack: STACK_DEFECTS,
        routes: [
          { name: DRAWER_ITEM_DEFECTS },
          { name: 'detail', params: { message: defect } },
          { name: 'newComment', params: { message: defect } },
        ],
      }),
    });

    // "detail" is no area's root here, so it has to be found inside the area on top: newComment is
    // closed and the existing detail is reused, not pushed a second time.
    await act(() => navigateToRoute(app.navigationRef, 'detail'));

    expect(stacksOf(app)).toEqual([[STACK_DEFECTS, [DRAWER_ITEM_DEFECTS, 'detail']]]);
  });

  test('parameters handed to the root screen of a new area do not reopen it later', async () => {
    const app = await renderApp();
    await act(() => navigateToRoute(app.navigationRef, DRAWER_ITEM_DEFECTS, { from: 'test' }));
    // The home area is at index 0, so the new one is at index 1. objectContaining tolerates
    // further parameters beside the one handed over.
    expect(stackOfStacks(app).routes[1].state?.routes[0].params).toEqual(
      expect.objectContaining({ from: 'test' }),
    );

    // A detail opens; then the root screen publishes its header again.
    await act(() =>
      app.navigationRef.dispatch({
        ...StackActions.push('detail', { message: defect }),
        target: stackOfStacks(app).routes[1].state?.key,
      }),
    );
    // The source is the area's route and the target the navigator holding it, so the title is
    // merged into that route's parameters. If a nested "screen" instruction were still among them,
    // the changed parameters would make the inner navigator follow it again and leave the detail.
    await act(() =>
      app.navigationRef.dispatch({
        ...CommonActions.setParams({ title: 'Störung/Mangel' }),
        source: stackOfStacks(app).routes[1].key,
        target: stackOfStacks(app).key,
      }),
    );

    expect(stacksOf(app)[1]).toEqual([STACK_DEFECTS, [DRAWER_ITEM_DEFECTS, 'detail']]);
  });
});

describe('handleNotification', () => {
  test('a poll while a defect is open in its detail: the votings area comes on top on the polls tab, with the poll queued', async () => {
    const app = await renderApp({
      initialState: stateAt(
        { stack: STACK_MY_LUMO },
        {
          stack: STACK_DEFECTS,
          routes: [{ name: DRAWER_ITEM_DEFECTS }, { name: 'detail', params: { message: defect } }],
        },
      ),
    });
    // Opened first, so that the later check for a closed drawer shows the handler's doing and not
    // the starting state.
    await act(() => openDrawer(app.navigationRef));
    expect(isDrawerOpen(app)).toBe(true);

    await act(() =>
      handleNotification(notificationOf({ type: PUSH_MESSAGE, message: poll }), drawerContext(app)),
    );

    expect(isDrawerOpen(app)).toBe(false);
    expect(stacksOf(app).at(-1)).toEqual([STACK_VOTINGS_AND_POLLS, [DRAWER_ITEM_VOTINGS_AND_POLLS]]);
    const { actionButton, push } = app.store.getState();
    expect(actionButton.activeStack).toBe(STACK_VOTINGS_AND_POLLS);
    expect(getActiveTab(actionButton)).toBe(TAB_POLLS);
    // The poll constant carries no isPush, so the flag must have been added on the way into the
    // queue.
    expect(getQueuedPushMessage(push, STACK_VOTINGS_AND_POLLS)).toEqual(
      expect.objectContaining({ _id: 'poll-1', isPush: true }),
    );
    expect(screen.getByText('UMFRAGEN')).toBeVisible();
  });

  // The first three rows carry a complete poll, so only their kind can be the reason for ignoring
  // them; the other rows each lack a part of the payload.
  test.each([
    ['kind "comments"', notificationOf({ type: PUSH_COMMENTS, message: poll })],
    ['kind "list"', notificationOf({ type: PUSH_LIST, message: poll })],
    ['an unknown kind', notificationOf({ type: 'other', message: poll })],
    ['no data', notificationOf(undefined)],
    ['no content', {} as NotificationRequest],
    ['a message kind without a message', notificationOf({ type: PUSH_MESSAGE })],
  ])('%s changes nothing', async (_case, notification) => {
    const app = await renderApp({ initialState: stateAt({ stack: STACK_PROJECTS }) });
    await act(() => openDrawer(app.navigationRef));
    // Taken after the drawer was opened, so a handler that closes the drawer for an ignored
    // notification would fail the comparison too.
    const navigationBefore = rootState(app);
    const storeBefore = app.store.getState();

    await act(() => handleNotification(notification, drawerContext(app)));

    expect(rootState(app)).toEqual(navigationBefore);
    // Compares by identity, which is stricter than toEqual: a reducer that replaced any slice,
    // even with equal content, would produce a new root object.
    expect(app.store.getState()).toBe(storeBefore);
  });

  test('an idea leads to the news of My LUMO', async () => {
    const app = await renderApp({ initialState: stateAt({ stack: STACK_MY_LUMO }, { stack: STACK_DEFECTS }) });
    const idea: PushMessage = { _id: 'idea-1', messageType: MESSAGE_NOVIS };

    await act(() =>
      handleNotification(notificationOf({ type: PUSH_MESSAGE, message: idea }), drawerContext(app)),
    );

    // Defects was on top of the home area, so the idea both closes it and leaves home at its root
    // screen.
    expect(stacksOf(app)).toEqual([[STACK_MY_LUMO, [DRAWER_ITEM_MY_LUMO]]]);
    const { actionButton, push } = app.store.getState();
    expect(getActiveTab(actionButton)).toBe(TAB_NEWS);
    expect(getQueuedPushMessage(push, STACK_MY_LUMO)?._id).toBe('idea-1');
  });

  // The last column is the expected number of changeTab calls: with the news tab already active it
  // is 0, with the polls tab or no tab it is 1.
  test.each<[string, TabName | undefined, number]>([
    ['the same active tab: no tab change', TAB_NEWS, 0],
    ['another active tab: the tab changes', TAB_POLLS, 1],
    ['no active tab: the tab changes', undefined, 1],
  ])('a news message with %s', async (_case, activeTab, tabChanges) => {
    const app = await renderApp();
    // Replaces only changeTab; queuePushMessage from drawerContext still reaches the real store,
    // which the last expectation relies on.
    const changeTabSpy = jest.fn();
    const news: PushMessage = { _id: 'news-1', messageType: MESSAGE_NEWS };

    await act(() =>
      handleNotification(
        notificationOf({ type: PUSH_MESSAGE, message: news }),
        drawerContext(app, { activeTab, changeTab: changeTabSpy }),
      ),
    );

    expect(changeTabSpy).toHaveBeenCalledTimes(tabChanges);
    // The row expecting 0 calls has no arguments to check, while the queued message below is
    // expected in each row.
    if (tabChanges) expect(changeTabSpy).toHaveBeenCalledWith(STACK_MY_LUMO, TAB_NEWS);
    expect(getQueuedPushMessage(app.store.getState().push, STACK_MY_LUMO)?._id).toBe('news-1');
  });

  test('going from projects to defects through the drawer, the system back action shows projects again', async () => {
    const backHandlers: BackPressHandler[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => {} };
    });
    const app = await renderApp({ initialState: stateAt({ stack: STACK_MY_LUMO }, { stack: STACK_PROJECTS }) });
    // Read after renderApp, when the stubbed menu has stored its handle. It stands inside the
    // tree, so navigateToRoute is exercised here with a navigation object other than the root ref.
    const drawer = mockDrawer.navigation!;

    await act(() => openDrawer(drawer));
    // Closing and navigating happen in one act, so the navigation has to work before React has
    // rendered the closed drawer.
    await act(() => {
      drawer.closeDrawer();
      navigateToRoute(drawer, DRAWER_ITEM_DEFECTS);
    });
    expect(stacksOf(app).at(-1)?.[0]).toBe(STACK_DEFECTS);

    await act(() => backHandlers.forEach((handler) => handler(BACK_PRESS)));

    // Back removes just the defects area; projects, which was on top before the drawer opened, is
    // in front again.
    expect(stacksOf(app).map(([stack]) => stack)).toEqual([STACK_MY_LUMO, STACK_PROJECTS]);
    expect(screen.getByTestId(`screen-${DRAWER_ITEM_PROJECTS}`)).toBeVisible();
  });
});
