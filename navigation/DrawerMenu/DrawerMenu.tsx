import { useApolloClient, useQuery } from '@apollo/client/react';
import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { AppConfig } from '@/core/AppConfig';
import { DRAWER_ITEM_PROFILE, type StackName, type TabName } from '@/core/constants';
import { debugLog, debugWarn } from '@/core/platform/log';
import {
  addNotificationResponseListener,
  isDefaultAction,
  useLastNotificationResponse,
  type NotificationResponse,
} from '@/core/platform/notifications';
import {
  changeTab,
  loggedOut,
  queuePushMessage,
  type AppState,
  type PushMessage,
} from '@/core/store';
import type { NotificationRequest } from '@/core/types';
import { DrawerHeader } from '@/navigation/DrawerMenu/DrawerHeader';
import { DrawerItem } from '@/navigation/DrawerMenu/DrawerItem';
import {
  AREA_ENTRIES,
  LOGIN_TITLE,
  LOGOUT_TITLE,
  PROFILE_ENTRY,
  SESSION_ENTRY_ICON,
  isUndone,
  type DrawerEntry,
} from '@/navigation/DrawerMenu/entries';
import {
  informToLogin,
  openAuthModal,
  openAuthModalDelayed,
} from '@/navigation/DrawerMenu/loginPrompt';
import { USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';
import { SessionTokenWatcher } from '@/navigation/DrawerMenu/SessionTokenWatcher';
import { handleNotification } from '@/navigation/handleNotification';
import { getTopStack, navigateToRoute, type AnyNavigation } from '@/navigation/navigate';
import { DIVIDER_HEIGHT, DividerStrip } from '@/navigation/ScreenHeader';
import type { NotificationContext } from '@/navigation/types';
import { Colors } from '@/ui/Colors';
import { handleErrors } from '@/ui/handleErrors';

function requestOf(response: NotificationResponse): NotificationRequest | undefined {
  return response.notification?.request as unknown as NotificationRequest | undefined;
}

/**
 * The focused area stack returns to its first screen. The drawer's own router
 * knows no stack actions, so the action goes to that stack by its key.
 */
function popFocusedStackToTop(navigation: DrawerContentComponentProps['navigation']): void {
  const top = getTopStack(navigation as AnyNavigation);
  if (top?.key && top.depth > 1) {
    navigation.dispatch({ type: 'POP_TO_TOP', target: top.key });
  }
}

/**
 * The drawer's content. It lives for the whole run, so beside the menu it
 * loads the signed-in user and the open-message counters for the other
 * screens, welcomes a first-time user, receives notification taps and carries
 * out the logout.
 */
export default function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const { data, loading, error } = useQuery(USER_INFO_QUERY);
  const client = useApolloClient();
  const dispatch = useDispatch();
  const logoutFlag = useSelector((appState: AppState) => appState.logout);
  const lastResponse = useLastNotificationResponse();
  const [listenerReady, setListenerReady] = useState(false);

  const user = data?.getUserInfo ?? null;
  const signedIn = isSignedIn(user);
  const drawerStatus = getDrawerStatusFromState(state);

  const loggingOut = useRef(false);
  const logoutProcedure = async () => {
    // A "Logout" press and a token error may meet; the session ends once.
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      popFocusedStackToTop(navigation);
      try {
        await AppConfig.logout();
      } catch (failure) {
        debugWarn('removing the session from the device failed', failure);
      }
      try {
        await client.resetStore();
      } catch (failure) {
        // The refetched queries report their own failures.
        debugWarn('reloading after the logout failed', failure);
      }
    } finally {
      // Always, or the flag would stay up and no later token error could end the session.
      dispatch(loggedOut());
      loggingOut.current = false;
      openAuthModalDelayed(navigation);
    }
  };
  const onLogoutFlag = useEffectEvent(() => void logoutProcedure());

  // The notification paths run with the menu's latest inputs, without running
  // again when those change. No active tab: the tab is always set.
  const onNotification = useEffectEvent((request: NotificationRequest) =>
    handleNotification(request, {
      changeTab: (stack: StackName, tab?: TabName) => dispatch(changeTab(stack, tab)),
      navigation: navigation as unknown as NotificationContext['navigation'],
      queuePushMessage: (message: PushMessage, stack: StackName) =>
        dispatch(queuePushMessage(message, stack)),
    }),
  );

  const previousLogoutFlag = useRef(false);
  useEffect(() => {
    const turnedOn = logoutFlag && !previousLogoutFlag.current;
    previousLogoutFlag.current = logoutFlag;
    if (turnedOn) onLogoutFlag();
  }, [logoutFlag]);

  const welcomeStarted = useRef(false);
  useEffect(() => {
    if (welcomeStarted.current) return;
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
  }, [navigation]);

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

  // Shown again each time the menu is drawn anew while the error lasts.
  useEffect(() => {
    if (error) handleErrors(error);
  }, [error, data, logoutFlag, drawerStatus]);

  const closeDrawer = () => navigation.closeDrawer();

  const openEntry = (entry: DrawerEntry) => {
    if (entry.needsSignIn && !signedIn) {
      informToLogin(navigation);
      return;
    }
    closeDrawer();
    navigateToRoute(navigation as AnyNavigation, entry.route);
    if (entry.tab) dispatch(changeTab(entry.stack, entry.tab));
  };

  const pressSessionEntry = () => {
    closeDrawer();
    if (signedIn) void logoutProcedure();
    else openAuthModalDelayed(navigation);
  };

  const openProfile = () => {
    closeDrawer();
    navigateToRoute(navigation as AnyNavigation, DRAWER_ITEM_PROFILE);
  };

  const renderEntry = (entry: DrawerEntry) => (
    <DrawerItem
      key={entry.title}
      icon={entry.icon}
      title={entry.title}
      undone={isUndone(entry, data?.getOpenMessages)}
      disabled={entry.needsSignIn && !signedIn}
      onPress={() => openEntry(entry)}
    />
  );

  return (
    <View style={styles.menu} testID="drawer-menu">
      <SessionTokenWatcher loading={loading} user={data?.getUserInfo} />
      <DrawerHeader user={user} onClose={closeDrawer} onOpenProfile={openProfile} />
      <SafeAreaView edges={['bottom']} style={styles.fill}>
        <ScrollView>
          {AREA_ENTRIES.map(renderEntry)}
          <View style={styles.gap} />
          {renderEntry(PROFILE_ENTRY)}
          <View style={styles.divider}>
            <DividerStrip />
          </View>
          <DrawerItem
            icon={SESSION_ENTRY_ICON}
            title={signedIn ? LOGOUT_TITLE : LOGIN_TITLE}
            onPress={pressSessionEntry}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  gap: { height: 20 },
  divider: { height: DIVIDER_HEIGHT * 2, justifyContent: 'center' },
});
