import { getDrawerStatusFromState, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { DRAWER_CONTENT_STYLE } from '@/navigation/drawerStyle';
import { useFocusKeptInside } from '@/ui/screenFocus';
import { loadDrawerMenu } from '@/navigation/DrawerMenu/loadDrawerMenu';

// The menu's script loads after the first screen's; the session it draws runs from the start.
const DrawerMenu = lazy(loadDrawerMenu);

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
  const drawn = useDrawnOnceIdle(!closed);
  const [menuShown, setMenuShown] = useState(false);
  const onMenuShown = useCallback(() => setMenuShown(true), []);
  const content = useDrawerFocus(closed, menuShown);
  return (
    <InertableView ref={content} inert={closed} style={[styles.fill, DRAWER_CONTENT_STYLE]} testID="drawer-content">
      {drawn ? (
        <Suspense fallback={null}>
          <DrawerMenu {...props} />
          <ShownSignal onShown={onMenuShown} />
        </Suspense>
      ) : null}
    </InertableView>
  );
}

/** Tells once the menu beside it is on the page (its script may arrive after the drawer opened). */
function ShownSignal({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/**
 * The closed menu is not seen, so it is drawn once the browser is idle after the first screen,
 * or at once when the drawer opens before that; from then on it stays.
 */
function useDrawnOnceIdle(open: boolean): boolean {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return undefined;
    const draw = () => setDrawn(true);
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(draw, { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(draw, 200);
    return () => clearTimeout(timer);
  }, [drawn]);
  return drawn || open;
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
