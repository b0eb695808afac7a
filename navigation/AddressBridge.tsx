// Keeps what an address says and what the app shows in step where the
// navigation state alone does not: the active tab lives in the store, and
// whether a guest may see an area is known only once the user has loaded.
import { useQuery } from '@apollo/client/react';
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import { AREAS, type StackName, type TabName } from '@/core/areas';
import { isSignedIn, USER_INFO_QUERY } from '@/core/session/queries';
import type { AppState } from '@/core/store';
import { DetailDocumentTitle } from '@/navigation/DetailDocumentTitle';
import { tabNeedsAccount } from '@/navigation/guestGuard';
import { SHOWS_ADDRESS } from '@/navigation/linkingSource';
import { DRAWER_NAVIGATION, getStackOfStacksState } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import type { StackHeaderParams } from '@/navigation/types';

const SIGN_IN_STACKS = new Set<StackName>(AREAS.filter((area) => area.needsSignIn).map((area) => area.stack));

/** Whether a guest is turned away from the area. */
export function needsSignIn(stack: StackName): boolean {
  return SIGN_IN_STACKS.has(stack);
}

/** The area an address opened last, until the bridge has looked at it. */
export class LinkedArea {
  private stack: StackName | undefined;

  set(stack: StackName): void {
    this.stack = stack;
  }

  peek(): StackName | undefined {
    return this.stack;
  }

  take(): StackName | undefined {
    const stack = this.stack;
    this.stack = undefined;
    return stack;
  }
}

// The container builds its root state afresh on every call; the bridge keeps
// the one of the last change, so that it redraws once per change.
let rootSnapshot: NavigationState | undefined;

function subscribeToState(onChange: () => void): () => void {
  return navigationRef.addListener('state', () => {
    rootSnapshot = navigationRef.getRootState();
    onChange();
  });
}

function currentRootState(): NavigationState | undefined {
  if (rootSnapshot === undefined && navigationRef.isReady()) rootSnapshot = navigationRef.getRootState();
  return rootSnapshot;
}

interface AddressBridgeProps {
  linkedArea: LinkedArea;
}

export function AddressBridge({ linkedArea }: AddressBridgeProps) {
  const root = useSyncExternalStore(subscribeToState, currentRootState, currentRootState);
  const tabs = useSelector((state: AppState) => state.actionButton.stacks);
  const { data, loading, error } = useQuery(USER_INFO_QUERY);
  const userKnown = !loading && data !== undefined && !error;
  const signedIn = isSignedIn(data?.getUserInfo);
  // The tab each area's address and the store showed when last compared.
  const seen = useRef<Partial<Record<StackName, { address?: TabName; store?: TabName }>>>({});

  // The area an address opened is the guest guard's to check (navigation/GuestGuard.tsx).
  useEffect(() => {
    if (userKnown) linkedArea.take();
  }, [linkedArea, userKnown]);

  useEffect(() => {
    const stackRoute = (() => {
      const stacks = getStackOfStacksState(root);
      return stacks?.routes[stacks.index ?? stacks.routes.length - 1];
    })();
    const area = stackRoute?.state;
    const rootRoute = area?.routes[0];
    if (!stackRoute || !area?.key || !rootRoute?.key || loading) return;
    const stack = stackRoute.name as StackName;
    const address = (rootRoute.params as { tab?: TabName } | undefined)?.tab;
    const store = tabs[stack];
    const last = seen.current[stack];
    // A tab a guest may not use is the guest guard's to turn away from, not the tab handler's.
    if (!signedIn && tabNeedsAccount(stack, address)) return;
    if (address !== undefined && address !== store && address !== last?.address) {
      // The address changed (a link, reload, back or forward): the area's own
      // tab handler switches, which asks a guest to log in where it must.
      const { handleTabChange } = (stackRoute.params ?? {}) as StackHeaderParams;
      if (!handleTabChange) return;
      seen.current[stack] = { address, store };
      handleTabChange(address);
      return;
    }
    seen.current[stack] = { address, store };
    if (SHOWS_ADDRESS && store !== undefined && store !== address) {
      navigationRef.dispatch({
        ...CommonActions.setParams({ tab: store }),
        source: rootRoute.key,
        target: area.key,
      });
    }
  }, [root, tabs, loading, signedIn]);

  const detailId = linkedDetailId(root);
  return detailId ? <DetailDocumentTitle id={detailId} /> : null;
}

/** The id of the message in front when its detail was opened without the record's title. */
function linkedDetailId(root: NavigationState | undefined): string | undefined {
  if (!root || root.routes[root.index]?.name !== DRAWER_NAVIGATION) return undefined;
  const stacks = getStackOfStacksState(root);
  const area = stacks?.routes[stacks.index ?? stacks.routes.length - 1]?.state;
  const screen = area?.routes[area.index ?? area.routes.length - 1];
  if (screen?.name !== 'detail') return undefined;
  const message = (screen.params as { message?: { _id?: unknown; title?: unknown } } | undefined)?.message;
  if (!message?._id || (typeof message.title === 'string' && message.title !== '')) return undefined;
  return String(message._id);
}
