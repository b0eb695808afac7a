import { useApolloClient, useQuery } from '@apollo/client/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { AppConfig } from '@/core/AppConfig';
import type { StackName, TabName } from '@/core/areas';
import { releaseKeptCache } from '@/core/cachePersistence';
import { signedInUserId } from '@/core/offline/outboxLink';
import { debugLog, debugWarn } from '@/core/platform/log';
import {
  addNotificationResponseListener,
  isDefaultAction,
  useLastNotificationResponse,
  type NotificationResponse,
} from '@/core/platform/notifications';
import { clearCacheAndReload } from '@/core/session/clearCache';
import { useKeptCacheOwner } from '@/core/session/keptCacheOwner';
import { USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';
import { startServerLogout } from '@/core/session/serverLogout';
import { GUEST_ACCESS, leaveClosedTabs, type Access } from '@/core/session/tabAccess';
import { useSessionTokenWatcher } from '@/core/session/tokenWatcher';
import { useWebPushSession } from '@/core/webPushSession';
import {
  changeTab,
  loggedOut,
  queuePushMessage,
  type AppDispatch,
  type AppState,
  type PushMessage,
} from '@/core/store';
import type { NotificationRequest } from '@/core/types';
import { openAuthModal, openAuthModalDelayed } from '@/navigation/DrawerMenu/loginPrompt';
import { GuestGuard } from '@/navigation/GuestGuard';
import { handleNotification } from '@/navigation/handleNotification';
import { getTopStack, type AnyNavigation } from '@/navigation/navigate';
import type { NotificationContext } from '@/navigation/types';

export interface Session {
  /** The logout procedure; a second call while one runs does nothing. */
  logout(): Promise<void>;
}

const SessionContext = createContext<Session>({ logout: async () => undefined });

/** The session's operations for the screens (the drawer's "Logout"). */
export function useSession(): Session {
  return useContext(SessionContext);
}

function requestOf(response: NotificationResponse): NotificationRequest | undefined {
  return response.notification?.request as unknown as NotificationRequest | undefined;
}

/** The focused area stack returns to its first screen. */
function popFocusedStackToTop(navigation: AnyNavigation): void {
  const top = getTopStack(navigation);
  if (top?.key && top.depth > 1) navigation.dispatch({ type: 'POP_TO_TOP', target: top.key });
}

/** What the cached user may see; undefined while the drawer's query has no answer. */
function accessOf(
  loading: boolean,
  user: { token?: string | null; blocks?: readonly unknown[] | null } | null | undefined,
): Access | undefined {
  if (loading && user === undefined) return undefined;
  return { signedIn: isSignedIn(user), hasComplex: (user?.blocks?.length ?? 0) > 0 };
}

export interface SessionProviderProps {
  /** The container's handle; the session drives the tree through it. */
  navigation: AnyNavigation;
  /** The container has built the tree: the welcome and the notification taps wait for it. */
  ready: boolean;
  children: ReactNode;
}

/**
 * The session of the run, mounted once at the root of the tree: loads the
 * signed-in user and the open-message counters that the other screens read
 * from the cache, keeps the stored token equal to the server's, welcomes a
 * first-time user, routes notification taps and carries out the logout, on a
 * "Logout" and whenever the server rejects the session token.
 */
export function SessionProvider({ navigation, ready, children }: SessionProviderProps) {
  const { data, loading } = useQuery(USER_INFO_QUERY);
  const client = useApolloClient();
  const store = useStore<AppState>();
  const dispatch = useDispatch<AppDispatch>();
  const logoutFlag = useSelector((state: AppState) => state.logout);
  const lastResponse = useLastNotificationResponse();
  const [listenerReady, setListenerReady] = useState(false);

  const user = data?.getUserInfo;
  useSessionTokenWatcher(loading, user);
  const signedInId = user === undefined ? undefined : isSignedIn(user) ? (user?._id ?? null) : null;
  useWebPushSession(loading, signedInId);
  useKeptCacheOwner(client, signedInId);

  const loggingOut = useRef(false);
  const endSession = useCallback(async (onServer: boolean) => {
    // A "Logout" press and a token error may meet; the session ends once.
    if (loggingOut.current) return;
    loggingOut.current = true;
    const leaving = signedInUserId(client.cache);
    try {
      popFocusedStackToTop(navigation);
      // The server ends the session as well; the device does not wait for its answer.
      if (onServer) {
        try {
          await startServerLogout(client);
        } catch (failure) {
          debugWarn('ending the session on the server failed', failure);
        }
      }
      try {
        await AppConfig.logout();
        if (leaving) await releaseKeptCache(leaving);
      } catch (failure) {
        debugWarn('removing the session from the device failed', failure);
      }
      try {
        await clearCacheAndReload(client);
      } catch (failure) {
        debugWarn('clearing the cache after the logout failed', failure);
      }
      leaveClosedTabs(store.getState, dispatch, GUEST_ACCESS);
    } finally {
      // Always, or the flag would stay up and no later token error could end the session.
      dispatch(loggedOut());
      loggingOut.current = false;
      openAuthModalDelayed(navigation);
    }
  }, [client, dispatch, navigation, store]);
  // "Logout" ends the session on the server too; after a token error the server has ended it.
  const logout = useCallback(() => endSession(true), [endSession]);

  const onLogoutFlag = useEffectEvent(() => void endSession(false));
  const previousLogoutFlag = useRef(false);
  useEffect(() => {
    const turnedOn = logoutFlag && !previousLogoutFlag.current;
    previousLogoutFlag.current = logoutFlag;
    if (turnedOn) onLogoutFlag();
  }, [logoutFlag]);

  // A login as a user without a complex closes the complex's tabs, as a logout closes every tab
  // that needs an account.
  const access = accessOf(loading, user);
  const previousAccess = useRef<Access | undefined>(undefined);
  useEffect(() => {
    if (!access) return;
    const before = previousAccess.current;
    previousAccess.current = access;
    if (before && before.signedIn === access.signedIn && before.hasComplex === access.hasComplex) return;
    leaveClosedTabs(store.getState, dispatch, access);
  }, [access?.signedIn, access?.hasComplex]); // eslint-disable-line react-hooks/exhaustive-deps

  // No active tab: a notification always sets the tab.
  const onNotification = useEffectEvent((request: NotificationRequest) =>
    handleNotification(request, {
      changeTab: (stack: StackName, tab?: TabName) => dispatch(changeTab(stack, tab)),
      navigation: navigation as unknown as NotificationContext['navigation'],
      queuePushMessage: (message: PushMessage, stack: StackName) => dispatch(queuePushMessage(message, stack)),
    }),
  );

  const welcomeStarted = useRef(false);
  useEffect(() => {
    if (!ready || welcomeStarted.current) return;
    welcomeStarted.current = true;
    void (async () => {
      try {
        if (!(await AppConfig.gotWelcomed())) {
          openAuthModal(navigation, true);
          await AppConfig.setWelcomed();
        }
        setListenerReady(true);
      } catch (failure) {
        debugWarn('the welcome check failed; notification taps are not handled', failure);
      }
    })();
  }, [navigation, ready]);

  useEffect(() => {
    if (!listenerReady) return undefined;
    return addNotificationResponseListener((response) => {
      if (!isDefaultAction(response)) return;
      const request = requestOf(response);
      debugLog('notification', response);
      if (request) onNotification(request);
    });
  }, [listenerReady]);

  // The tap that launched the app came before the listener existed.
  useEffect(() => {
    if (!listenerReady || !lastResponse) return;
    const request = requestOf(lastResponse);
    if (!request?.content?.data || !isDefaultAction(lastResponse)) return;
    debugLog('last notification', lastResponse);
    onNotification(request);
  }, [lastResponse, listenerReady]);

  const session = useMemo(() => ({ logout }), [logout]);
  return (
    <SessionContext.Provider value={session}>
      <GuestGuard />
      {children}
    </SessionContext.Provider>
  );
}
