import { getDrawerStatusFromState, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useQuery } from '@apollo/client/react';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSelector } from 'react-redux';

import { USER_INFO_QUERY } from '@/core/session/queries';
import type { AppState } from '@/core/store';
import { DRAWER_CONTENT_STYLE } from '@/navigation/drawerStyle';
import { loadDrawerMenu } from '@/navigation/DrawerMenu/loadDrawerMenu';
import { drawerMenuWanted, subscribeDrawerMenuWanted } from '@/navigation/DrawerMenu/menuWanted';
import { handleErrors } from '@/ui/handleErrors';
import { useFocusKeptInside } from '@/ui/screenFocus';

// The menu's script loads after the first screen's; the session it draws runs from the start.
let loadedMenu: ComponentType<DrawerContentComponentProps> | undefined;
let loadingMenu: Promise<{ default: ComponentType<DrawerContentComponentProps> }> | undefined;

function loadMenu() {
  loadingMenu ??= loadDrawerMenu().then(
    (module) => {
      loadedMenu = module.default;
      return module;
    },
    (error: unknown) => {
      // Asked again when the menu is drawn.
      loadingMenu = undefined;
      throw error;
    },
  );
  return loadingMenu;
}

const LazyMenu = lazy(loadMenu);

// react-native-web hands `inert` to the element; React Native's types do not list it.
const InertableView = View as ComponentType<ViewProps & { inert?: boolean; ref?: Ref<HTMLElement> }>;

/**
 * The menu lives for the whole run, so the closed drawer waits beside the
 * window instead of leaving the page. In the browser its buttons would still
 * take keyboard focus, and focusing one scrolls the whole layout sideways to
 * bring it into view. While closed it is inert: out of the tab order, the
 * accessibility tree and find-in-page.
 */
export function DrawerContent(props: DrawerContentComponentProps) {
  const closed = getDrawerStatusFromState(props.state) === 'closed';
  const drawn = useDrawnWhenWanted(!closed);
  const idle = useIdle();
  const [menuShown, setMenuShown] = useState(false);
  const onMenuShown = useCallback(() => setMenuShown(true), []);
  const content = useDrawerFocus(closed, menuShown);
  useEffect(() => {
    // Fetched and run as soon as the first screen is on the page (a few KB, beside the screen's
    // own work), so that a tap on the menu button, which may come at once, waits for no network.
    loadMenu().catch(() => {});
  }, []);
  return (
    <InertableView ref={content} inert={closed} style={[styles.fill, DRAWER_CONTENT_STYLE]} testID="drawer-content">
      {drawn ? <DrawnMenu {...props} onShown={onMenuShown} /> : idle ? <MenuQueryErrors /> : null}
    </InertableView>
  );
}

/** The menu, from its script when that has run already, else once it has. */
function DrawnMenu({ onShown, ...props }: DrawerContentComponentProps & { onShown: () => void }) {
  // Chosen once: a component that changed its type would be drawn anew.
  const [Menu] = useState(() => loadedMenu ?? LazyMenu);
  return (
    <Suspense fallback={null}>
      <Menu {...props} />
      <ShownSignal onShown={onShown} />
    </Suspense>
  );
}

/**
 * What the menu reports while it is not drawn yet: a failure of its query shows once the page is
 * idle after the first screen, as it did when the menu was drawn then.
 */
function MenuQueryErrors() {
  const { error, data } = useQuery(USER_INFO_QUERY);
  const logoutFlag = useSelector((appState: AppState) => appState.logout);
  useEffect(() => {
    if (error) handleErrors(error);
  }, [error, data, logoutFlag]);
  return null;
}

/** Tells once the menu beside it is on the page (its script may arrive after the drawer opened). */
function ShownSignal({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/**
 * The closed menu is not seen, so it is drawn only when wanted (the menu button touched or
 * focused) or when the drawer opens; from then on it stays.
 */
function useDrawnWhenWanted(open: boolean): boolean {
  const wanted = useSyncExternalStore(subscribeDrawerMenuWanted, drawerMenuWanted, notWantedYet);
  const [drawn, setDrawn] = useState(false);
  if ((open || wanted) && !drawn) setDrawn(true);
  return drawn || open || wanted;
}

const notWantedYet = () => false;

/** Turns true once the browser is idle after the first screen (at the latest 2 s after it). */
function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return undefined;
    const done = () => setIdle(true);
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(done, { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(done, 200);
    return () => clearTimeout(timer);
  }, [idle]);
  return idle;
}

/**
 * Keyboard and screen-reader users land in the drawer when it opens (on its
 * first control, the close button, as soon as the menu is on the page) and go
 * back to where they were, the menu button, when it closes.
 */
function useDrawerFocus(closed: boolean, menuShown: boolean) {
  const content = useRef<HTMLElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = content.current;
    if (!root) return;
    if (!closed) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    } else if (opener.current) {
      const previous = opener.current;
      opener.current = null;
      if (previous.isConnected && !root.contains(previous)) previous.focus({ preventScroll: true });
    }
  }, [closed]);
  useEffect(() => {
    const root = content.current;
    if (!root || closed || !menuShown) return;
    // The inert attribute goes once React has drawn the open drawer. Without
    // preventScroll the browser would scroll the sliding drawer into view,
    // moving the whole layout sideways.
    requestAnimationFrame(() =>
      root.querySelector<HTMLElement>('[role="button"], button')?.focus({ preventScroll: true }),
    );
  }, [closed, menuShown]);
  useFocusKeptInside(content, !closed);
  return content;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
