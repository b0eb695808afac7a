import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  DRAWER_ITEM_MY_LUMO,
  DRAWER_ITEM_VOTINGS_AND_POLLS,
  STACK_FAVORITES,
  STACK_MY_LUMO,
  STACK_PROJECTS,
  STACK_VOTINGS_AND_POLLS,
  TAB_BLOCK,
  TAB_FINISHED,
  TAB_JOBS,
  TAB_VOTINGS,
} from '@/core/constants';
import { documentTitle, screenTitle } from '@/navigation/documentTitle';
import { createLinking, type AppLinkingHooks } from '@/navigation/linking';

type AnyState = NavigationState | PartialState<NavigationState>;

function linkingWith(shownTab?: AppLinkingHooks['shownTab']) {
  const hooks = { onAreaLink: jest.fn(), onMessageLink: jest.fn(), shownTab } satisfies AppLinkingHooks;
  const linking = createLinking(hooks, { prefixes: ['lumohome://'] });
  const options = linking.config as never;
  return {
    hooks,
    parse: (path: string) => linking.getStateFromPath!(path, options) as AnyState | undefined,
    print: (state: object) => linking.getPathFromState!(state as never, options),
  };
}

/** The area stack's routes in a parsed state, by name and parameters. */
function areaOf(state: AnyState | undefined) {
  const drawer = state?.routes[0]?.state;
  const bottom = drawer?.routes[0]?.state;
  const stacks = bottom?.routes[0]?.state;
  const stackRoute = stacks?.routes[stacks.routes.length - 1];
  return {
    stack: stackRoute?.name,
    routes: stackRoute?.state?.routes.map(({ name, params }) => ({ name, params })),
  };
}

function treeAt(stack: string, routes: { name: string; params?: object }[], modal?: string): object {
  const area = { index: routes.length - 1, routes };
  return {
    index: modal ? 1 : 0,
    routes: [
      {
        name: 'drawerNavigation',
        state: {
          routes: [
            {
              name: 'drawerBottomNavigation',
              state: {
                routes: [
                  {
                    name: 'topTabNavigator',
                    state: {
                      routes: [
                        {
                          name: stack,
                          params: { title: 'My Lumo', tabs: [{ title: 'Wohnanlage', tab: TAB_BLOCK }], handleTabChange: () => undefined },
                          state: area,
                        },
                      ],
                    },
                  },
                ],
              },
            },
          ],
        },
      },
      ...(modal ? [{ name: modal, params: { welcome: false } }] : []),
    ],
  };
}

describe('addresses', () => {
  it.each([
    ['/meine-lumo', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: undefined }]],
    ['/meine-lumo/wohnanlage', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_BLOCK } }]],
    ['/meine-lumo/unbekannt', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: undefined }]],
    ['/umfragen/abstimmungen', STACK_VOTINGS_AND_POLLS, [{ name: DRAWER_ITEM_VOTINGS_AND_POLLS, params: { tab: TAB_VOTINGS } }]],
    ['/projekte/neue-nachricht', STACK_PROJECTS, [{ name: 'projectsDrawerItem', params: undefined }, { name: 'newMessage', params: undefined }]],
    ['/favoriten/nachrichten/m1/kommentieren', STACK_FAVORITES, [{ name: 'favoritesDrawerItem', params: undefined }, { name: 'newComment', params: { message: { _id: 'm1' } } }]],
  ])('%s opens its screen over the area root', (path, stack, routes) => {
    const { parse, hooks } = linkingWith();
    expect(areaOf(parse(path))).toEqual({ stack, routes });
    expect(hooks.onAreaLink).toHaveBeenCalledWith(stack);
    expect(hooks.onMessageLink).not.toHaveBeenCalled();
  });

  it('opens a message address through the push queue of its area', () => {
    const { parse, hooks } = linkingWith();
    const state = parse('/umfragen/nachrichten/abc123');
    expect(areaOf(state)).toEqual({
      stack: STACK_VOTINGS_AND_POLLS,
      routes: [{ name: DRAWER_ITEM_VOTINGS_AND_POLLS, params: undefined }],
    });
    expect(hooks.onMessageLink).toHaveBeenCalledWith({ stack: STACK_VOTINGS_AND_POLLS, message: { _id: 'abc123' } });
  });

  it.each([['/'], ['/bilder'], ['/regionen'], ['/gibt-es-nicht/x/y']])('%s opens nothing of its own', (path) => {
    expect(linkingWith().parse(path)).toBeUndefined();
  });

  it('reads the login modal over the app, so that closing it leads somewhere', () => {
    const state = linkingWith().parse('/anmelden');
    expect(state?.routes.map((route) => route.name)).toEqual(['drawerNavigation', 'authModal']);
    expect(state?.index).toBe(1);
  });

  it.each([
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_BLOCK, handleNotification: () => undefined } }]), '/meine-lumo/wohnanlage'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }]), '/meine-lumo'],
    [
      treeAt(STACK_MY_LUMO, [
        { name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_BLOCK } },
        { name: 'detail', params: { message: { _id: 'm 7', title: 'Hof', images: [] }, handleNotification: () => undefined } },
      ]),
      '/meine-lumo/nachrichten/m%207',
    ],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }], 'authModal'), '/anmelden'],
  ])('writes the address of a state without its handlers or records (%#)', (state, path) => {
    expect(linkingWith().print(state)).toBe(path);
  });

  describe('where the page shows its address, an area address without a tab takes the tab the area shows', () => {
    const shownTab = (stack: string) => ({ [STACK_MY_LUMO]: TAB_BLOCK, [STACK_PROJECTS]: TAB_FINISHED })[stack];

    it.each([
      ['/', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_BLOCK } }]],
      ['/meine-lumo', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_BLOCK } }]],
      // A tab the address names stays; the area's own tab handler switches to it.
      ['/meine-lumo/jobs', STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO, params: { tab: TAB_JOBS } }]],
      // A screen over the root: the root takes the tab, the screen nothing.
      ['/projekte/neue-nachricht', STACK_PROJECTS, [{ name: 'projectsDrawerItem', params: { tab: TAB_FINISHED } }, { name: 'newMessage', params: undefined }]],
      // An area without tabs, and one that shows none yet, take nothing.
      ['/favoriten', STACK_FAVORITES, [{ name: 'favoritesDrawerItem', params: undefined }]],
      ['/umfragen', STACK_VOTINGS_AND_POLLS, [{ name: DRAWER_ITEM_VOTINGS_AND_POLLS, params: undefined }]],
    ])('%s', (path, stack, routes) => {
      const { parse, print } = linkingWith(shownTab as AppLinkingHooks['shownTab']);
      const state = parse(path);
      expect(areaOf(state)).toEqual({ stack, routes });
      expect(print(state!)).toBe({ '/': '/meine-lumo/wohnanlage', '/meine-lumo': '/meine-lumo/wohnanlage' }[path] ?? path);
    });
  });

  it('reads back what it writes', () => {
    const { parse, print } = linkingWith();
    for (const path of ['/meine-lumo/jobs', '/projekte/in-bau', '/dokumente/ungelesen', '/profil', '/novis/neue-idee']) {
      expect(print(parse(path)!)).toBe(path);
    }
  });
});

describe('tab titles', () => {
  const tabs = { [STACK_MY_LUMO]: TAB_BLOCK } as Record<string, string>;
  const activeTabOf = (stack: string) => tabs[stack] as never;
  it.each([
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }]), undefined, 'LUMO HOME – Wohnanlage'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'detail', params: { message: { _id: '1', title: 'Neue Mülltonnen' } } }]), undefined, 'LUMO HOME – Neue Mülltonnen'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'detail', params: { message: { _id: '1' } } }]), 'Geladen', 'LUMO HOME – Geladen'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'detail', params: { message: { _id: '1' } } }]), undefined, 'LUMO HOME – Nachricht'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }, { name: 'newMessage' }]), undefined, 'LUMO HOME – Neue Nachricht'],
    [treeAt(STACK_MY_LUMO, [{ name: DRAWER_ITEM_MY_LUMO }], 'authModal'), undefined, 'LUMO HOME – Login'],
    [{ routes: [] }, undefined, 'LUMO HOME'],
  ])('%#: %s', (state, own, title) => {
    expect(documentTitle(screenTitle(state as AnyState, activeTabOf, own))).toBe(title);
  });
});
