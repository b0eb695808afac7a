// Used by the browser's copy of the later screens (laterScreens.web.tsx); the phones hold all code.
// A later screen's code is fetched when the screen is first opened. That fetch can fail: without a
// connection before the service worker keeps the code, or in a page left open across a new build,
// whose scripts have new names, so the old page's names are gone from the server. React keeps a
// failed lazy component failed, and with nothing to catch it the whole app would be unmounted.
// Here a failed fetch says so and leaves the screen, the next opening fetches again, and a page
// whose build is gone loads the new build once, at the same address.
import { useNavigation } from '@react-navigation/native';
import { lazy, useEffect, type ComponentType } from 'react';

import { laterCodeLoaded } from '@/core/platform/laterCode';
import { debugWarn } from '@/core/platform/log';
import { reloadPage } from '@/core/platform/reloadPage';
import { inLaterBoundary } from '@/navigation/laterBoundary';
import { handleErrors } from '@/ui/handleErrors';

type AnyScreen = ComponentType<any>;
export type ScreenModule = { default: AnyScreen };

// The script whose missing file made the page load its build anew; a second time it stays.
const RELOADED_FOR = '@LumoStore:reloadedForScript';

/** The script address a failed fetch names (the bundler's error and ours carry it). */
function scriptOf(error: unknown): string | undefined {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request ? request : undefined;
}

/** Whether the server answers that the script is not there (a newer build replaced this page's). */
async function isGone(src: string): Promise<boolean> {
  try {
    return (await fetch(src, { method: 'HEAD', cache: 'no-store' })).status === 404;
  } catch {
    return false;
  }
}

/** Loads the page anew for a missing script, once per script; false when it did so before. */
function reloadOnceFor(src: string): boolean {
  try {
    if (window.sessionStorage.getItem(RELOADED_FOR) === src) return false;
    window.sessionStorage.setItem(RELOADED_FOR, src);
  } catch {
    return false;
  }
  reloadPage();
  return true;
}

/** The screen in place of one whose code did not come: it says so and goes back. */
function unavailableScreen(error: unknown, onLeave: () => void): AnyScreen {
  return function CodeUnavailable() {
    const navigation = useNavigation();
    useEffect(() => {
      handleErrors(error);
      if (navigation.canGoBack()) navigation.goBack();
      return onLeave;
    }, [navigation]);
    return null;
  };
}

async function whenUnavailable(error: unknown, onLeave: () => void): Promise<ScreenModule> {
  debugWarn('A screen could not be loaded', error);
  const src = scriptOf(error);
  if (src && (await isGone(src)) && reloadOnceFor(src)) return new Promise<never>(() => undefined);
  return { default: unavailableScreen(error, onLeave) };
}

/**
 * A screen whose code `load` fetches when it is first drawn (or ahead, by the loader it returns),
 * in the later screens' boundary.
 */
export function later(load: () => Promise<ScreenModule>): { Screen: AnyScreen; loadAhead: () => Promise<void> } {
  let loaded: ScreenModule | undefined;
  const loadOnce = () =>
    laterCodeLoaded()
      .then(load)
      .then((module) => (loaded = module));
  const lazyScreen = () =>
    lazy(() =>
      loaded
        ? // Code loaded ahead is handed over at once: a boundary that waited for it while the page's
          // drawing is taken over would be drawn anew, not taken over, once anything above it changed.
          ({ then: (take: (module: ScreenModule) => void) => take(loaded!) } as unknown as Promise<ScreenModule>)
        : loadOnce().catch((error: unknown) =>
            whenUnavailable(error, () => {
              Current = lazyScreen();
            }),
          ),
    );
  let Current = lazyScreen();
  function LaterCode(props: object) {
    return <Current {...props} />;
  }
  return {
    Screen: inLaterBoundary(LaterCode),
    loadAhead: () => loadOnce().then(() => undefined),
  };
}
