/**
 * Test helpers: render the app's real navigation tree, or one screen inside a
 * real navigator, the way the app root does — a fresh store, an Apollo client
 * on a real InMemoryCache (the app's own cache policies) with a mock link, the
 * providers and a navigation container.
 *
 *   const app = await renderApp({ user: testUser({ blocks: [testBlock()] }), openMessages: { jobs: 2 } });
 *   await act(() => navigateToRoute(app.navigationRef, DRAWER_ITEM_DEFECTS));
 *   expect(app.store.getState().actionButton.activeStack).toBe(STACK_DEFECTS);
 *
 * The cache is pre-filled with the drawer menu's data (`getUserInfo`, `null`
 * for a guest, and `getOpenMessages`), so that the "cache-only" readers find
 * it. Without `link` or `mocks` the client's link records every request in
 * `requests` and never answers, so that screens stay loading. Every change of
 * the navigation state records the visible stack in the store, as the app
 * root does (unless `trackVisibleStack` is false).
 *
 * `navigation/testScreens.tsx` has stand-in screens for tests of the
 * navigation itself.
 */
import { ApolloClient, ApolloLink, type ApolloCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { MockLink } from '@apollo/client/testing';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
// The pure entry registers no Jest hooks of its own, so that the contract test
// may load this module; the test files' own import cleans up after each test.
import { render } from '@testing-library/react-native/pure';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { Observable } from 'rxjs';

import { handleStackChange } from '@/core/appRootSteps';
import type { StackName } from '@/core/areas';
import type { UserInfoQuery } from '@/core/__generated__/graphql';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { createAppStore, type AppState, type AppStoreType } from '@/core/store';
import { createCache } from '@/core/transport';
import type { LoggedInUser, OpenMessages, SimpleBlock } from '@/core/types';
import {
  DRAWER_BOTTOM_NAVIGATION,
  DRAWER_NAVIGATION,
  TOP_TAB_NAVIGATOR,
} from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import RootNavigation from '@/navigation/RootNavigation';

/** A stand-in session token; it is not a secret of any server. */
export const TEST_TOKEN = 'test-session-token';

export function testBlock(overrides: Partial<SimpleBlock> = {}): SimpleBlock {
  return { __typename: 'Block', _id: 'block-1', name: 'Wohnanlage Süd', ...overrides };
}

/** A signed-in user without a complex; pass `blocks` for one with. */
export function testUser(overrides: Partial<LoggedInUser> = {}): LoggedInUser {
  return {
    __typename: 'UserInfo',
    _id: 'user-1',
    firstName: 'Erika',
    lastName: 'Muster',
    email: 'erika@example.com',
    phone: null,
    regions: [],
    role: 'Member',
    blocks: [],
    profileImage: null,
    token: TEST_TOKEN,
    ...overrides,
  };
}

const NO_OPEN_MESSAGES: Required<Omit<OpenMessages, '__typename'>> = {
  jobs: 0,
  polls: 0,
  votings: 0,
  documents: 0,
  defects: 0,
  novis: 0,
};

export interface CacheSeed {
  /** The signed-in user; `null` (the default) for a guest. */
  user?: LoggedInUser | null;
  /** Open-message counters, missing ones 0; `null` for none at all. */
  openMessages?: Partial<OpenMessages> | null;
}

/** Writes what the drawer menu's query would have left in the cache. */
export function seedUserInfo(cache: ApolloCache, { user = null, openMessages = {} }: CacheSeed) {
  // Written through the drawer's own query, so that a reader whose selection
  // drifts from it finds the cache incomplete here as it would in the app.
  cache.writeQuery({
    query: USER_INFO_QUERY,
    data: {
      getUserInfo: user as UserInfoQuery['getUserInfo'],
      getOpenMessages:
        openMessages === null
          ? null
          : { __typename: 'OpenMessages', ...NO_OPEN_MESSAGES, ...openMessages },
    },
  });
}

export interface RecordedRequest {
  operationName: string | undefined;
  variables: Record<string, unknown>;
}

export interface TestClientOptions extends CacheSeed {
  /** Answers the client's requests; wins over `mocks`. */
  link?: ApolloLink;
  /** Answers for a MockLink. */
  mocks?: readonly MockLink.MockedResponse[];
}

export function createTestClient(options: TestClientOptions = {}) {
  const requests: RecordedRequest[] = [];
  const silentLink = new ApolloLink((operation) => {
    requests.push({ operationName: operation.operationName, variables: operation.variables });
    return new Observable<ApolloLink.Result>(() => {});
  });
  const link = options.link ?? (options.mocks ? new MockLink(options.mocks) : silentLink);
  const client = new ApolloClient({ link, cache: createCache(), devtools: { enabled: false } });
  seedUserInfo(client.cache, options);
  return { client, requests };
}

export interface TestAppOptions extends TestClientOptions {
  store?: AppStoreType;
  preloadedState?: Partial<AppState>;
}

function Providers({
  store,
  client,
  children,
}: {
  store: AppStoreType;
  client: ApolloClient;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <ApolloProvider client={client}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}>
          <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
        </SafeAreaProvider>
      </ApolloProvider>
    </Provider>
  );
}

function setUp(options: TestAppOptions) {
  const store = options.store ?? createAppStore(options.preloadedState);
  const { client, requests } = createTestClient(options);
  return { store, client, requests };
}

/** A route of an area stack, for `stateAt`. */
export interface RouteSpec {
  name: string;
  params?: object;
}

/**
 * A navigation state that opens the app on the given stacks, each with the
 * given screens (its root screen when none are given). The last stack is on top.
 */
export function stateAt(...stacks: { stack: StackName; routes?: RouteSpec[] }[]): InitialState {
  return {
    routes: [
      {
        name: DRAWER_NAVIGATION,
        state: {
          routes: [
            {
              name: DRAWER_BOTTOM_NAVIGATION,
              state: {
                routes: [
                  {
                    name: TOP_TAB_NAVIGATOR,
                    state: {
                      index: stacks.length - 1,
                      routes: stacks.map(({ stack, routes }) => ({
                        name: stack,
                        state: routes ? { index: routes.length - 1, routes } : undefined,
                      })),
                    },
                  },
                ],
              },
            },
          ],
        },
      },
    ],
  };
}

export interface RenderAppOptions extends TestAppOptions {
  /** Where the tree starts (see `stateAt`); the home screen when absent. */
  initialState?: InitialState;
  /** false: navigation changes do not record the visible stack in the store. */
  trackVisibleStack?: boolean;
  /** Runs on the seeded client before the tree is drawn, as the app root's start-up steps do. */
  beforeStart?: (client: ApolloClient) => Promise<void> | void;
}

/** Renders the whole navigation tree. */
export async function renderApp(options: RenderAppOptions = {}) {
  const { store, client, requests } = setUp(options);
  await options.beforeStart?.(client);
  const result = await render(
    <Providers store={store} client={client}>
      <RootNavigation
        initialState={options.initialState}
        onStateChange={
          options.trackVisibleStack === false
            ? undefined
            : (state) => handleStackChange(state, store.dispatch)
        }
      />
    </Providers>,
  );
  return { ...result, store, client, requests, navigationRef };
}

const ScreenStack = createStackNavigator();

export interface RenderScreenOptions extends TestAppOptions {
  /** The screen's route name; "screen" when absent. */
  name?: string;
  params?: object;
  /** Further routes the screen may navigate to. */
  screens?: Record<string, ComponentType>;
}

/** Renders one screen as the only route of a stack inside a navigation container. */
export async function renderScreen(Screen: ComponentType, options: RenderScreenOptions = {}) {
  const { store, client, requests } = setUp(options);
  const name = options.name ?? 'screen';
  const result = await render(
    <Providers store={store} client={client}>
      <NavigationContainer ref={navigationRef}>
        <ScreenStack.Navigator screenOptions={{ headerShown: false }}>
          <ScreenStack.Screen name={name} component={Screen} initialParams={options.params} />
          {Object.entries(options.screens ?? {}).map(([route, component]) => (
            <ScreenStack.Screen key={route} name={route} component={component} />
          ))}
        </ScreenStack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, store, client, requests, navigationRef };
}

/** Renders any element with the store and the client, without navigation. */
export async function renderWithProviders(element: ReactElement, options: TestAppOptions = {}) {
  const { store, client, requests } = setUp(options);
  // As a wrapper, so that `rerender` keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers store={store} client={client}>
      {children}
    </Providers>
  );
  const result = await render(element, { wrapper });
  return { ...result, store, client, requests };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
