import { useQuery } from '@apollo/client/react';
import type { NavigationState } from '@react-navigation/native';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { isSignedIn, USER_INFO_QUERY } from '@/core/session/queries';
import {
  forgetAwaitedScreen,
  residentsScreenInFront,
  showAwaitedScreen,
  turnGuestAway,
} from '@/navigation/guestGuard';
import { navigationRef } from '@/navigation/navigationRef';

// The container builds its root state afresh on every call; the guard keeps the one of the last
// change, so that it looks once per change.
let snapshot: ReturnType<typeof navigationRef.getRootState> | undefined;

function subscribe(onChange: () => void): () => void {
  return navigationRef.addListener('state', () => {
    snapshot = navigationRef.getRootState();
    onChange();
  });
}

function rootState() {
  if (snapshot === undefined && navigationRef.isReady()) snapshot = navigationRef.getRootState();
  return snapshot;
}

/**
 * Watches the tree for a guest on a residents' screen (an address, the
 * browser's back button after a logout): the guest is taken to the home
 * screen and asked to sign in, and after the sign-in the app goes there.
 * Right after a logout nothing is asked; the login opens by itself.
 */
export function GuestGuard() {
  const root = useSyncExternalStore(subscribe, rootState, rootState);
  const { data, loading, error } = useQuery(USER_INFO_QUERY);
  const userKnown = !loading && data !== undefined && !error;
  const signedIn = isSignedIn(data?.getUserInfo);
  const signedInBefore = useRef<boolean | undefined>(undefined);
  // A residents' screen shown before the user was known (an address at the start): the other
  // parts of the app may have moved on from it by the time the user is known.
  const shownBeforeKnown = useRef<NavigationState | undefined>(undefined);

  useEffect(() => {
    if (!navigationRef.isReady()) return;
    const current = navigationRef.getRootState();
    if (!userKnown) {
      if (residentsScreenInFront(current)) shownBeforeKnown.current = current;
      return;
    }
    const earlier = shownBeforeKnown.current;
    shownBeforeKnown.current = undefined;
    const sessionEnded = signedInBefore.current === true && !signedIn;
    signedInBefore.current = signedIn;
    if (signedIn) showAwaitedScreen();
    else if (sessionEnded) forgetAwaitedScreen();
    if (signedIn) return;
    if (residentsScreenInFront(current)) turnGuestAway(!sessionEnded);
    else if (earlier && !sessionEnded) turnGuestAway(true, earlier);
  }, [root, userKnown, signedIn]);

  return null;
}
