/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins lazily */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type { NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Images } from '@/assets';
import type { StackName, TabName } from '@/core/areas';
import {
  DRAWER_ITEM_DEFECTS,
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_PROFILE,
  DRAWER_ITEM_PROJECTS,
  STACK_DEFECTS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_NOVIS,
  STACK_PROFILE,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_ALL_DEFECTS,
  TAB_ALL_NOVIS,
  TAB_ALL_VOTINGS_AND_POLLS,
  TAB_BLOCK,
  TAB_JOBS,
  TAB_NEWS,
  TAB_POLLS,
  TAB_VOTINGS,
} from '@/core/constants';
import { changeTab, updateActionButton } from '@/core/store';
import type { SimpleMessage } from '@/core/types';
import { closeDrawer } from '@/navigation/navigate';
import { ScreenHeader, TopTabBar, type ScreenHeaderProps } from '@/navigation/ScreenHeader';
import {
  renderApp,
  renderWithProviders,
  stateAt,
  testBlock,
  testUser,
  type RouteSpec,
} from '@/navigation/testing';
import type { TabDescriptor } from '@/navigation/types';
import { Colors } from '@/ui/Colors';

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

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => ({ DrawerContent: () => null }));

let mockEnv: string | undefined;
jest.mock('@/core/AppConfig', () => {
  const actual = jest.requireActual('@/core/AppConfig');
  return {
    ...actual,
    AppConfig: new Proxy(actual.AppConfig, {
      get: (target, key) => (key === 'env' ? mockEnv : target[key]),
    }),
  };
});

beforeEach(() => {
  mockEnv = undefined;
});

type App = Awaited<ReturnType<typeof renderApp>>;

function stackOfStacks(app: App): NavigationState {
  const root = app.navigationRef.getRootState() as NavigationState;
  const drawer = root.routes[0].state as NavigationState;
  const bottomTabs = drawer.routes[0].state as NavigationState;
  return bottomTabs.routes[0].state as NavigationState;
}

function screensOfTopStack(app: App): string[] {
  const stacks = stackOfStacks(app);
  return (stacks.routes[stacks.index].state?.routes ?? []).map((route) => route.name);
}

const withComplex = testUser({ blocks: [testBlock()] });
const withoutComplex = testUser({ blocks: [] });
const defect: SimpleMessage = { _id: 'defect-1', messageType: 'defect', title: 'Tür klemmt' };

/** Opens the app on one area (over My LUMO) with a tab chosen, as a drawer entry would. */
async function openArea(
  stack: StackName,
  tab: TabName | undefined,
  options: Parameters<typeof renderApp>[0] & { routes?: RouteSpec[] } = {},
) {
  const { routes, ...rest } = options;
  const app = await renderApp({
    initialState:
      stack === STACK_MY_LUMO
        ? stateAt({ stack, routes })
        : stateAt({ stack: STACK_MY_LUMO }, { stack, routes }),
    ...rest,
  });
  await act(() => app.store.dispatch(changeTab(stack, tab)));
  return app;
}

describe('the header action button', () => {
  test.each([
    ['the Wohnanlage tab, also without a complex', 'newMessage', STACK_MY_LUMO, TAB_BLOCK, withoutComplex],
    ['the defects list of a user with a complex', 'newDefect', STACK_DEFECTS, TAB_ALL_DEFECTS, withComplex],
    ['the votings tab of a user with a complex', 'newVoting', STACK_VOTINGS_AND_POLLS, TAB_VOTINGS, withComplex],
    ['the ideas list of a user with a complex', 'newNovis', STACK_NOVIS, TAB_ALL_NOVIS, withComplex],
  ] as const)('on %s is a plus that opens %s', async (_case, form, stack, tab, user) => {
    const app = await openArea(stack, tab, { user });

    await fireEvent.press(screen.getByTestId('header-plus'));

    expect(screensOfTopStack(app)).toEqual([expect.stringMatching(/DrawerItem$/), form]);
    expect(screen.getByTestId(`screen-${form}`)).toBeVisible();
  });

  test.each([
    ['the defects list of a user without a complex', STACK_DEFECTS, TAB_ALL_DEFECTS, withoutComplex],
    ['the defects list of a guest', STACK_DEFECTS, TAB_ALL_DEFECTS, null],
    ['the votings tab of a user without a complex', STACK_VOTINGS_AND_POLLS, TAB_VOTINGS, withoutComplex],
    ['the polls tab of a user with a complex', STACK_VOTINGS_AND_POLLS, TAB_POLLS, withComplex],
    ['the news tab of a user with a complex', STACK_MY_LUMO, TAB_NEWS, withComplex],
    // A tab left from before a logout must not offer a guest a form.
    ['the Wohnanlage tab of a guest', STACK_MY_LUMO, TAB_BLOCK, null],
  ] as const)('on %s is none', async (_case, stack, tab, user) => {
    await openArea(stack, tab, { user });

    expect(screen.queryByTestId('header-plus')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('header-back')).not.toBeOnTheScreen();
  });

  test('on a detail is the back button; once the detail has closed and says so, the plus returns', async () => {
    const app = await openArea(STACK_DEFECTS, TAB_ALL_DEFECTS, {
      user: withComplex,
      routes: [{ name: DRAWER_ITEM_DEFECTS }, { name: 'detail', params: { message: defect } }],
      // Only the detail's UPDATE_ACTION_BUTTON tells the button that it closed.
      trackVisibleStack: false,
    });
    expect(screen.queryByTestId('header-plus')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('header-back'));
    expect(screensOfTopStack(app)).toEqual([DRAWER_ITEM_DEFECTS]);
    await act(() => app.store.dispatch(updateActionButton()));

    expect(screen.getByTestId('header-plus')).toBeVisible();
    expect(screen.queryByTestId('header-back')).not.toBeOnTheScreen();
  });

  test('on a form over the Wohnanlage tab is the back button, whatever the tab', async () => {
    await openArea(STACK_MY_LUMO, TAB_BLOCK, {
      user: withComplex,
      routes: [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'newMessage' }],
    });

    expect(screen.getByTestId('header-back')).toBeVisible();
    expect(screen.queryByTestId('header-plus')).not.toBeOnTheScreen();
  });
});

describe('the header of an area below', () => {
  test('is hidden from screen readers and takes no press while an area without tabs lies over it', async () => {
    const app = await openArea(STACK_FAVORITES, undefined, { user: withComplex });
    const tabBefore = app.store.getState().actionButton.stacks[STACK_MY_LUMO];

    expect(screen.queryByTestId('top-tab-TAB_BLOCK')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('top-tab-TAB_BLOCK', { includeHiddenElements: true }));

    expect(app.store.getState().actionButton.stacks[STACK_MY_LUMO]).toBe(tabBefore);
    expect(app.store.getState().actionButton.activeStack).toBe(STACK_FAVORITES);
  });
});

describe('the header title', () => {
  test.each([
    [TAB_VOTINGS, 'ABSTIMMUNGEN'],
    [TAB_POLLS, 'UMFRAGEN'],
    [TAB_ALL_VOTINGS_AND_POLLS, 'ALLE'],
  ] as const)('the votings area on %s reads %s', async (tab, title) => {
    await openArea(STACK_VOTINGS_AND_POLLS, tab);
    expect(screen.getByRole('header')).toHaveTextContent(title);
  });

  test('another area reads its own title in upper case', async () => {
    await openArea(STACK_DEFECTS, TAB_ALL_DEFECTS);
    expect(screen.getByRole('header')).toHaveTextContent('STÖRUNG/MANGEL');
  });

  test.each([
    [STACK_DEFECTS, TAB_ALL_DEFECTS],
    [STACK_VOTINGS_AND_POLLS, TAB_VOTINGS],
  ] as const)('in the staging environment %s reads TESTAPP', async (stack, tab) => {
    mockEnv = 'stage';
    await openArea(stack, tab);
    expect(screen.getByRole('header')).toHaveTextContent('TESTAPP');
  });

  test('a header without a title shows none, also in the staging environment', async () => {
    mockEnv = 'stage';
    await renderHeader({ title: '' });
    expect(screen.getByTestId('screen-header')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
  });
});

const Harness = createStackNavigator();

function headerElement(props: ScreenHeaderProps) {
  return (
    <NavigationContainer>
      <Harness.Navigator screenOptions={{ headerShown: false }}>
        <Harness.Screen name="harness">{() => <ScreenHeader {...props} />}</Harness.Screen>
      </Harness.Navigator>
    </NavigationContainer>
  );
}

/** A header on its own screen, outside the drawer, to be drawn again with new inputs. */
async function renderHeader(props: ScreenHeaderProps) {
  const result = await renderWithProviders(headerElement(props));
  return { ...result, redraw: (next: ScreenHeaderProps) => result.rerender(headerElement(next)) };
}

const HOME_TABS: TabDescriptor[] = [
  { title: 'News', tab: TAB_NEWS },
  { title: 'Wohnanlage', tab: TAB_BLOCK, stretch: true, disabled: true },
  { title: 'Jobs', tab: TAB_JOBS, disabled: true },
];

function tabBox(tab: TabName) {
  return screen.getByTestId(`top-tab-${tab}`);
}

describe('the header rebuild rule', () => {
  const ENABLED_TABS = HOME_TABS.map((tab) => ({ ...tab, disabled: false }));

  test.each([
    ['a new title is drawn', { title: 'Projekte', tabs: HOME_TABS }, 'PROJEKTE', true],
    ['an empty title keeps the old one', { title: '', tabs: ENABLED_TABS.slice(0, 2) }, 'MY LUMO', true],
    ['a changed field in as many tabs is drawn', { title: 'My Lumo', tabs: ENABLED_TABS }, 'MY LUMO', false],
    [
      'another number of tabs keeps the old ones',
      { title: 'My Lumo', tabs: ENABLED_TABS.slice(0, 2) },
      'MY LUMO',
      true,
    ],
  ])('%s', async (_case, next, title, jobsDimmed) => {
    const header = await renderHeader({ title: 'My Lumo', tabs: HOME_TABS });

    await header.redraw(next);

    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getAllByTestId(/^top-tab-/)).toHaveLength(3);
    if (jobsDimmed) expect(tabBox(TAB_JOBS)).toHaveStyle({ opacity: 0.3 });
    else expect(tabBox(TAB_JOBS)).not.toHaveStyle({ opacity: 0.3 });
  });

  test('the tabs call the handler published last, also while the header keeps its drawing', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const header = await renderHeader({ title: 'My Lumo', tabs: HOME_TABS, handleTabChange: first });

    await header.redraw({ title: 'My Lumo', tabs: HOME_TABS, handleTabChange: latest });
    await fireEvent.press(screen.getByText('News'));

    expect(latest).toHaveBeenCalledWith(TAB_NEWS);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('the top tab bar', () => {
  function buttonOf(tab: TabName) {
    return screen.getAllByRole('tab').find((button) => tabBox(tab).children.includes(button))!;
  }

  async function renderTabs(tabs: TabDescriptor[], activeTab?: [StackName, TabName]) {
    const handleTabChange = jest.fn();
    const result = await renderWithProviders(
      <TopTabBar tabs={tabs} handleTabChange={handleTabChange} />,
    );
    if (activeTab) await act(() => result.store.dispatch(changeTab(...activeTab)));
    return { ...result, handleTabChange };
  }

  test('a disabled tab is drawn at 30 % and ignores presses; an enabled one passes its tab on', async () => {
    const { handleTabChange } = await renderTabs(HOME_TABS, [STACK_MY_LUMO, TAB_NEWS]);

    expect(tabBox(TAB_BLOCK)).toHaveStyle({ opacity: 0.3 });
    expect(tabBox(TAB_NEWS)).not.toHaveStyle({ opacity: 0.3 });
    await fireEvent.press(screen.getByText('Wohnanlage'));
    expect(handleTabChange).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('News'));
    expect(handleTabChange).toHaveBeenCalledWith(TAB_NEWS);
  });

  test('the active tab follows the store', async () => {
    const tabs = HOME_TABS.map((tab) => ({ ...tab, disabled: false }));
    const { store } = await renderTabs(tabs, [STACK_MY_LUMO, TAB_NEWS]);
    expect(buttonOf(TAB_NEWS)).toHaveStyle({ backgroundColor: Colors.secondary });
    expect(buttonOf(TAB_JOBS)).toHaveStyle({ backgroundColor: Colors.primary });

    await act(() => store.dispatch(changeTab(STACK_MY_LUMO, TAB_JOBS)));

    expect(buttonOf(TAB_JOBS)).toHaveStyle({ backgroundColor: Colors.secondary });
    expect(buttonOf(TAB_NEWS)).toHaveStyle({ backgroundColor: Colors.primary });
  });

  test.each([
    ['inactive: yellow', TAB_NEWS, Images.undoneYellow],
    ['active: pink', TAB_JOBS, Images.undonePink],
  ] as const)('an undone tab carries the marker, %s', async (_case, activeTab, picture) => {
    await renderTabs(
      [
        { title: 'News', tab: TAB_NEWS },
        { title: 'Jobs', tab: TAB_JOBS, undone: true },
      ],
      [STACK_MY_LUMO, activeTab],
    );

    const markers = screen.getAllByTestId('undone-marker');
    expect(markers).toHaveLength(1);
    expect(tabBox(TAB_JOBS).children).toContain(markers[0]);
    expect(markers[0]).toHaveProp('source', picture);
  });
});

describe('the bottom navigation', () => {
  function labelColor(label: string) {
    return screen.getByText(label);
  }

  test('shows "Login" in place of "Profil" as soon as the cached user loses the token', async () => {
    const app = await renderApp({ user: testUser() });
    expect(screen.getByText('Profil')).toBeVisible();
    expect(screen.queryByText('Login')).not.toBeOnTheScreen();

    await act(() =>
      app.client.cache.modify({ id: 'UserInfo:user-1', fields: { token: () => null } }),
    );

    expect(await screen.findByText('Login')).toBeVisible();
    expect(screen.queryByText('Profil')).not.toBeOnTheScreen();
  });

  test.each([
    ['My LUMO at start', [STACK_MY_LUMO], 'My LUMO'],
    ['Projekte over My LUMO', [STACK_MY_LUMO, STACK_PROJECTS], 'Projekte'],
    ['Profil over Projekte', [STACK_PROJECTS, STACK_PROFILE], 'Profil'],
    ['none on the defects', [STACK_MY_LUMO, STACK_DEFECTS], undefined],
  ] as const)('marks the visible stack: %s', async (_case, stacks, activeLabel) => {
    await renderApp({ user: testUser(), initialState: stateAt(...stacks.map((stack) => ({ stack }))) });

    for (const label of ['My LUMO', 'Projekte', 'Profil']) {
      expect(labelColor(label)).toHaveStyle({
        color: label === activeLabel ? Colors.primary : Colors.white,
      });
    }
  });

  test('"Login" is never active, and opens the login modal without parameters', async () => {
    const app = await renderApp({ initialState: stateAt({ stack: STACK_PROFILE }) });
    expect(labelColor('Login')).toHaveStyle({ color: Colors.white });

    await fireEvent.press(screen.getByText('Login'));

    const root = app.navigationRef.getRootState() as NavigationState;
    expect(root.routes.at(-1)).toEqual(expect.objectContaining({ name: 'authModal', params: undefined }));
  });

  test.each([
    ['My LUMO', DRAWER_ITEM_MY_LUMO, [STACK_MY_LUMO]],
    ['Projekte', DRAWER_ITEM_PROJECTS, [STACK_MY_LUMO, STACK_DEFECTS, STACK_PROJECTS]],
    ['Profil', DRAWER_ITEM_PROFILE, [STACK_MY_LUMO, STACK_DEFECTS, STACK_PROFILE]],
  ] as const)('"%s" shows its area', async (label, rootRoute, stacks) => {
    const app = await renderApp({
      user: testUser(),
      initialState: stateAt({ stack: STACK_MY_LUMO }, { stack: STACK_DEFECTS }),
    });

    await fireEvent.press(screen.getByText(label));

    expect(stackOfStacks(app).routes.map((route) => route.name)).toEqual(stacks);
    expect(screen.getByTestId(`screen-${rootRoute}`)).toBeVisible();
  });
});

test('the menu button opens the drawer, and closing it leaves the screen as it was', async () => {
  const app = await renderApp();
  const drawerStatus = () => {
    const root = app.navigationRef.getRootState() as NavigationState;
    return getDrawerStatusFromState(root.routes[0].state as Parameters<typeof getDrawerStatusFromState>[0]);
  };
  expect(drawerStatus()).toBe('closed');

  await fireEvent.press(screen.getByTestId('header-menu'));
  expect(drawerStatus()).toBe('open');
  // The backdrop is read out as well: in German, as every label.
  expect(screen.queryByLabelText('Close drawer', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByLabelText('Menü ausblenden', { includeHiddenElements: true })).toBeTruthy();

  await act(() => closeDrawer(app.navigationRef));
  expect(drawerStatus()).toBe('closed');
  expect(screen.getByTestId('screen-myLumoDrawerItem')).toBeVisible();
});
