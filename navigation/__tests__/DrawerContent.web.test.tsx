import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, type ReactNode } from 'react';

import { DrawerContent } from '@/navigation/DrawerContent';

// The closed menu is drawn once the page is idle after the first screen, or at once when the
// drawer opens first, and stays drawn from then on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The menu's own script, as the bundler would hand it over.
jest.mock('@/navigation/DrawerMenu/loadDrawerMenu', () => {
  const { Text } = jest.requireActual('react-native-web');
  const module = { __esModule: true, default: () => <Text testID="drawer-menu">Menü</Text> };
  return { loadDrawerMenu: () => Promise.resolve(module) };
});

type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  jest.useFakeTimers();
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
  await act(async () => root.render(<DrawerContent {...propsWith(status)} />));
}

/** Lets the menu's script resolve, without letting the idle wait pass. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
}

function menu(): Element | null {
  return container.querySelector('[data-testid="drawer-menu"]');
}

test('a drawer left closed draws its menu once the page is idle, and keeps it', async () => {
  await show('closed');
  await settle();
  expect(menu()).toBeNull();

  await act(async () => jest.advanceTimersByTime(2000));
  await settle();
  expect(menu()).not.toBeNull();

  await show('open');
  await show('closed');
  await settle();
  expect(menu()).not.toBeNull();
});

test('a drawer opened before the page is idle draws its menu at once, and keeps it once closed', async () => {
  await show('closed');
  await show('open');
  await settle();
  expect(menu()).not.toBeNull();

  await show('closed');
  await settle();
  expect(menu()).not.toBeNull();
});
