import { useQuery } from '@apollo/client/react';
import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { DRAWER_ITEM_PROFILE } from '@/core/constants';
import { outbox } from '@/core/offline/deviceOutbox';
import { USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';
import { useSession } from '@/core/session/SessionProvider';
import { changeTab, type AppState } from '@/core/store';
import { DrawerHeader } from '@/navigation/DrawerMenu/DrawerHeader';
import { DrawerItem } from '@/navigation/DrawerMenu/DrawerItem';
import { confirmLogoutWithWaitingWrites } from '@/navigation/DrawerMenu/waitingWrites';
import {
  AREA_ENTRIES,
  LOGIN_TITLE,
  LOGOUT_TITLE,
  PROFILE_ENTRY,
  SESSION_ENTRY_ICON,
  isUndone,
  type DrawerEntry,
} from '@/navigation/DrawerMenu/entries';
import { informToLogin, openAuthModalDelayed } from '@/navigation/DrawerMenu/loginPrompt';
import { navigateToRoute, type AnyNavigation } from '@/navigation/navigate';
import { HEIGHT as DIVIDER_HEIGHT, DividerStrip } from '@/ui/DividerStrip';
import { Colors } from '@/ui/Colors';
import { Spacing } from '@/ui/spacing';
import { handleErrors } from '@/ui/handleErrors';

/**
 * The drawer's content: the menu, drawn from the user and counters that the
 * session (core/session) loads. "Logout" calls the session's procedure.
 */
export default function DrawerMenu({ navigation, state }: DrawerContentComponentProps) {
  const { data, error } = useQuery(USER_INFO_QUERY);
  const dispatch = useDispatch();
  const logoutFlag = useSelector((appState: AppState) => appState.logout);
  const session = useSession();

  const user = data?.getUserInfo ?? null;
  const signedIn = isSignedIn(user);
  const drawerStatus = getDrawerStatusFromState(state);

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
    if (signedIn) confirmLogoutWithWaitingWrites(outbox, user?._id, () => void session.logout());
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
  gap: { height: Spacing.xl },
  divider: { height: DIVIDER_HEIGHT * 2, justifyContent: 'center' },
});
