// The app's addresses: one readable German path for every area, tab, message,
// form and modal. The web build shows them in the address bar and walks them
// with the browser's back and forward buttons; the phones open the same paths
// as deep links (lumohome://meine-lumo/nachrichten/<id>).
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfig,
  type PathConfigMap,
} from '@react-navigation/native';

import { byStack, ROOT_ROUTE_OF_STACK, STACKS, type StackName, type TabName } from '@/core/areas';
import { STACK_MY_LUMO } from '@/core/constants';
import type { PushMessage } from '@/core/store';
import { DRAWER_BOTTOM_NAVIGATION, DRAWER_NAVIGATION, TOP_TAB_NAVIGATOR } from '@/navigation/navigate';
import type { RootStackParamList } from '@/navigation/types';

/** Each area's path and the paths of its tabs. */
export const AREA_PATHS: Record<StackName, { path: string; tabs: Partial<Record<TabName, string>> }> = byStack(
  (area) => ({
    path: area.path,
    tabs: Object.fromEntries(area.tabs.map(({ tab, path }: { tab: TabName; path: string }) => [tab, path])),
  }),
);

/** The screens pushed on an area's stack, under the area's path. */
export const PUSHED_PATHS = {
  detail: 'nachrichten/:message',
  newComment: 'nachrichten/:message/kommentieren',
  newMessage: 'neue-nachricht',
  newVoting: 'neue-abstimmung',
  newDefect: 'neue-meldung',
  newNovis: 'neue-idee',
} as const;

/** The full-screen modals. */
export const MODAL_PATHS = {
  authModal: 'anmelden',
  imageGallery: 'bilder',
  regionSelection: 'regionen',
} as const;

// Modals whose inputs cannot be written into an address (the pictures, the
// operation after saving): reopened from an address they would show nothing,
// so the screen beneath them opens instead.
const UNADDRESSABLE_MODALS = ['imageGallery', 'regionSelection'];

/** The parameters an address carries; everything else a route holds (header, handlers) stays out of it. */
const ADDRESS_PARAMS = ['tab', 'message'];

function tabOfSlug(stack: StackName, slug: string): TabName | undefined {
  const entry = Object.entries(AREA_PATHS[stack].tabs).find(([, value]) => value === slug);
  return entry?.[0] as TabName | undefined;
}

/** A message in an address is its id; the detail loads the rest by it. */
function messageOfId(id: string): { _id: string } {
  return { _id: id };
}

function idOfMessage(message: unknown): string {
  return typeof message === 'object' && message !== null && '_id' in message
    ? String((message as { _id: unknown })._id)
    : String(message);
}

function areaScreens(stack: StackName): Record<string, PathConfig<object> | string> {
  const rootRoute = ROOT_ROUTE_OF_STACK[stack];
  const tabs = AREA_PATHS[stack].tabs;
  const hasTabs = Object.keys(tabs).length > 0;
  const screens: Record<string, PathConfig<object> | string> = {
    [rootRoute]: hasTabs
      ? {
          path: ':tab?',
          parse: { tab: (slug: string) => tabOfSlug(stack, slug) },
          stringify: { tab: (tab: TabName) => tabs[tab] ?? '' },
        }
      : '',
  };
  for (const [route, path] of Object.entries(PUSHED_PATHS)) {
    screens[route] = path.includes(':message')
      ? { path, parse: { message: messageOfId }, stringify: { message: idOfMessage } }
      : path;
  }
  return screens;
}

export const LINKING_SCREENS: PathConfigMap<RootStackParamList> = {
  [DRAWER_NAVIGATION]: {
    screens: {
      [DRAWER_BOTTOM_NAVIGATION]: {
        screens: {
          [TOP_TAB_NAVIGATOR]: {
            initialRouteName: STACK_MY_LUMO,
            screens: Object.fromEntries(
              STACKS.map((stack) => [
                stack,
                {
                  path: AREA_PATHS[stack].path,
                  initialRouteName: ROOT_ROUTE_OF_STACK[stack],
                  screens: areaScreens(stack),
                },
              ]),
            ),
          },
        },
      },
    },
  },
  ...MODAL_PATHS,
} as PathConfigMap<RootStackParamList>;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** A message opened by an address: the area it was opened under and its record. */
export interface LinkedMessage {
  stack: StackName;
  message: PushMessage;
}

// An optional part that was absent or unknown ("/meine-lumo", a tab that is
// not there) leaves an undefined parameter; the screen gets none.
function withoutEmptyParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([, value]) => value !== undefined))
        : undefined;
      return {
        ...route,
        params: params && Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? withoutEmptyParams(route.state) : undefined,
      };
    }),
  } as AnyState;
}

function withoutUnaddressableModals(state: AnyState): AnyState | undefined {
  const routes = state.routes.filter((route) => !UNADDRESSABLE_MODALS.includes(route.name));
  if (routes.length === 0) return undefined;
  if (routes.length === state.routes.length) return state;
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

/**
 * A modal opened from its address (a reload, a link, the first visit's
 * welcome) lies over the app's first screen, as it does when opened in the
 * app: closing it, or signing in, leads there.
 */
function overTheApp(state: AnyState): AnyState {
  if (state.routes.some((route) => route.name === DRAWER_NAVIGATION)) return state;
  const routes = [{ name: DRAWER_NAVIGATION }, ...state.routes];
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}

/** The area stack of a parsed address, with its route in the stack of stacks. */
function linkedArea(state: AnyState): { stackRoute: AnyRoute; area: AnyState } | undefined {
  const drawer = state.routes.find((route) => route.name === DRAWER_NAVIGATION)?.state;
  const bottom = drawer?.routes.find((route) => route.name === DRAWER_BOTTOM_NAVIGATION)?.state;
  const stacks = bottom?.routes.find((route) => route.name === TOP_TAB_NAVIGATOR)?.state;
  const stackRoute = stacks?.routes[stacks.routes.length - 1];
  if (!stackRoute?.state) return undefined;
  return { stackRoute, area: stackRoute.state };
}

/**
 * Splits a parsed address into the screen the tree shows and the message it
 * opens. A message address opens like a tapped notification: the area comes up
 * at its root screen and the message goes into the area's push queue, from
 * which the root screen opens it in the detail.
 */
export function splitLinkedMessage(state: AnyState): { state: AnyState; linked?: LinkedMessage } {
  const found = linkedArea(state);
  const top = found?.area.routes[found.area.routes.length - 1];
  if (!found || top?.name !== 'detail') return { state };
  const message = (top.params as { message?: { _id: string } } | undefined)?.message;
  if (!message?._id) return { state };
  const stack = found.stackRoute.name as StackName;
  const areaRoutes = found.area.routes.slice(0, -1);
  const rebuilt = replaceArea(state, { ...found.area, routes: areaRoutes, index: areaRoutes.length - 1 } as AnyState);
  return { state: rebuilt, linked: { stack, message: message as PushMessage } };
}

function replaceArea(state: AnyState, area: AnyState): AnyState {
  const replaceIn = (level: AnyState, path: string[]): AnyState => {
    if (path.length === 0) {
      const routes = level.routes.map((route, index) =>
        index === level.routes.length - 1 ? { ...route, state: area } : route,
      );
      return { ...level, routes } as AnyState;
    }
    const routes = level.routes.map((route) =>
      route.name === path[0] && route.state ? { ...route, state: replaceIn(route.state, path.slice(1)) } : route,
    );
    return { ...level, routes } as AnyState;
  };
  return replaceIn(state, [DRAWER_NAVIGATION, DRAWER_BOTTOM_NAVIGATION, TOP_TAB_NAVIGATOR]);
}

/** The stack an address opens, if it opens one. */
export function stackOfState(state: AnyState | undefined): StackName | undefined {
  if (!state) return undefined;
  return linkedArea(state)?.stackRoute.name as StackName | undefined;
}

function addressParams(params: object | undefined): object | undefined {
  if (!params) return undefined;
  const kept = Object.fromEntries(
    Object.entries(params).filter(([key, value]) => ADDRESS_PARAMS.includes(key) && value !== undefined),
  );
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The state as far as an address tells it: without header parameters, handlers or records. */
export function addressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? addressState(route.state) : undefined,
    })),
  } as AnyState;
}

export interface AppLinkingHooks {
  /** A message address was opened: the push queue takes it. */
  onMessageLink(linked: LinkedMessage): void;
  /** An address that opens an area was opened (also on the browser's back and forward buttons). */
  onAreaLink(stack: StackName): void;
  /**
   * Where the page shows its address: the tab the area shows now, which an address of the area
   * that names no tab takes at once (the area's root route gets it as its `tab`). Without it the
   * address bridge would write it in only after the first screen was drawn, drawing the tree once
   * more.
   */
  shownTab?(stack: StackName): TabName | undefined;
}

/** The area's root route with the tab it shows, when the address names none. */
function withShownTab(state: AnyState, stack: StackName, tab: TabName | undefined): AnyState {
  const area = linkedArea(state)?.area;
  const root = area?.routes[0];
  if (!area || root?.name !== ROOT_ROUTE_OF_STACK[stack] || tab === undefined) return state;
  if (Object.keys(AREA_PATHS[stack].tabs).length === 0) return state;
  if ((root.params as { tab?: TabName } | undefined)?.tab !== undefined) return state;
  const routes = area.routes.map((route, index) =>
    index === 0 ? { ...route, params: { ...(route.params as object | undefined), tab } } : route,
  );
  return replaceArea(state, { ...area, routes } as AnyState);
}

/** The linking options for the navigation container. */
export function createLinking(
  hooks: AppLinkingHooks,
  platform: Pick<LinkingOptions<RootStackParamList>, 'prefixes' | 'getInitialURL' | 'subscribe'>,
): LinkingOptions<RootStackParamList> {
  return {
    ...platform,
    config: { screens: LINKING_SCREENS },
    getStateFromPath(path, options) {
      // The start page is My LUMO's first screen, which the navigators show without an address;
      // where the tab goes into the address, it is read as My LUMO's address, to take the tab.
      const start = hooks.shownTab && /^\/?(?:[?#].*)?$/.test(path);
      const parsed = defaultGetStateFromPath(start ? `/${AREA_PATHS[STACK_MY_LUMO].path}` : path, options);
      if (!parsed) return undefined;
      const shown = withoutUnaddressableModals(withoutEmptyParams(parsed as AnyState));
      if (!shown) return undefined;
      const visible = overTheApp(shown);
      const { state: split, linked } = splitLinkedMessage(visible);
      const stack = stackOfState(split);
      const state = stack && hooks.shownTab ? withShownTab(split, stack, hooks.shownTab(stack)) : split;
      if (stack) hooks.onAreaLink(stack);
      if (linked) hooks.onMessageLink(linked);
      return state as ReturnType<typeof defaultGetStateFromPath>;
    },
    getPathFromState(state, options) {
      return defaultGetPathFromState(addressState(state as AnyState) as typeof state, options);
    },
  };
}
