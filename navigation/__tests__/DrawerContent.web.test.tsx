import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ReactNode } from 'react';

// The closed menu is drawn only when wanted (its button touched or focused) or when the drawer
// opens, and stays drawn from then on; its script is fetched and run as soon as the drawer is on
// the page, and a failure of its query is reported once the page is idle, as when the menu itself
// was drawn at that moment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mockLoads = { count: 0 };
// The menu's own script, as the bundler would hand it over.
jest.mock('@/navigation/DrawerMenu/loadDrawerMenu', () => {
  const { Text } = jest.requireActual('react-native-web');
  const module = { __esModule: true, default: () => <Text testID="drawer-menu">Menü</Text> };
  return {
    loadDrawerMenu: () => {
      mockLoads.count += 1;
      return Promise.resolve(module);
    },
  };
});
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

type Root = { render(node: ReactNode): void; unmount(): void };

// A fresh copy of the modules for each test: whether the menu is wanted and its script are
// kept for the page's whole run.
let React: typeof import('react');
let act: typeof import('react').act;
let DrawerContent: typeof import('@/navigation/DrawerContent').DrawerContent;
let wantDrawerMenu: typeof import('@/navigation/DrawerMenu/menuWanted').wantDrawerMenu;
let showAlert: jest.Mock;
let Providers: (props: { children: ReactNode }) => ReactNode;
let container: HTMLElement;
let root: Root;

/** The providers the menu's query reads from: an Apollo client whose every request fails. */
function makeProviders() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { ApolloClient, ApolloLink, InMemoryCache } = require('@apollo/client') as typeof import('@apollo/client');
  const { ApolloProvider } = require('@apollo/client/react') as typeof import('@apollo/client/react');
  const { Provider } = require('react-redux') as typeof import('react-redux');
  const { createAppStore } = require('@/core/store') as typeof import('@/core/store');
  const { throwError } = require('rxjs') as typeof import('rxjs');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new ApolloLink(() => throwError(() => new TypeError('Failed to fetch'))),
  });
  const store = createAppStore();
  return function TestProviders({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <ApolloProvider client={client}>{children}</ApolloProvider>
      </Provider>
    );
  };
}

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  mockLoads.count = 0;
  /* eslint-disable @typescript-eslint/no-require-imports */
  React = require('react');
  act = React.act;
  DrawerContent = require('@/navigation/DrawerContent').DrawerContent;
  wantDrawerMenu = require('@/navigation/DrawerMenu/menuWanted').wantDrawerMenu;
  showAlert = require('@/ui/alert').showAlert;
  const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
  /* eslint-enable @typescript-eslint/no-require-imports */
  Providers = makeProviders();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  jest.useRealTimers();
});

function propsWith(status: 'open' | 'closed'): DrawerContentComponentProps {
  const state = { default: 'closed', history: status === 'open' ? [{ type: 'drawer', status: 'open' }] : [] };
  return { state } as unknown as DrawerContentComponentProps;
}

async function show(status: 'open' | 'closed') {
  await act(async () =>
    root.render(
      <Providers>
        <DrawerContent {...propsWith(status)} />
      </Providers>,
    ),
  );
}

/** Lets the menu's script and the query resolve, without letting the idle wait pass. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });
}

async function becomeIdle() {
  await act(async () => jest.advanceTimersByTime(2000));
  await settle();
}

function menu(): Element | null {
  return container.querySelector('[data-testid="drawer-menu"]');
}

test('a drawer left closed does not draw its menu, but has its script ready before the page is idle', async () => {
  await show('closed');
  await settle();
  expect(mockLoads.count).toBe(1);
  expect(menu()).toBeNull();

  await becomeIdle();
  expect(mockLoads.count).toBe(1);
  expect(menu()).toBeNull();

  // Drawn in the same render that opens the drawer, the script waiting for nothing.
  await act(async () =>
    root.render(
      <Providers>
        <DrawerContent {...propsWith('open')} />
      </Providers>,
    ),
  );
  expect(menu()).not.toBeNull();
  expect(mockLoads.count).toBe(1);
});

test.each([
  ['its button is touched or focused', async () => act(async () => wantDrawerMenu())],
  ['the drawer opens before the page is idle', async () => show('open')],
])('the menu is drawn once %s, and stays drawn', async (_when, reachForIt) => {
  await show('closed');
  await settle();
  expect(menu()).toBeNull();

  await reachForIt();
  await settle();
  expect(menu()).not.toBeNull();

  await show('open');
  await show('closed');
  await settle();
  expect(menu()).not.toBeNull();
});

test("a failure of the menu's query is reported once the page is idle, while the menu is not drawn", async () => {
  await show('closed');
  await settle();
  expect(showAlert).not.toHaveBeenCalled();

  await becomeIdle();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('Fehler', expect.stringContaining('Verbindung'), expect.anything());
  expect(menu()).toBeNull();
});
