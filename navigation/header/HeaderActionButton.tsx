import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Images } from '@/assets';
import type { TabName } from '@/core/areas';
import { TAB_ALL_DEFECTS, TAB_ALL_NOVIS, TAB_BLOCK, TAB_VOTINGS } from '@/core/constants';
import { getActiveTab, type AppState } from '@/core/store';
import { getTopStack, popTopStack, pushOnTopStack } from '@/navigation/navigate';
import { GET_USER_INFO_QUERY, isSignedIn } from '@/core/session/queries';
import { useCachedQuery } from '@/core/useCachedQuery';
import { Touchable } from '@/ui/Touchable';

export type HeaderAction =
  | { kind: 'back' }
  | { kind: 'plus'; route: 'newMessage' | 'newVoting' | 'newDefect' | 'newNovis' }
  | { kind: 'none' };

/** Back on a pushed screen; on a root screen the plus button of its tab, or nothing. */
export function chooseHeaderAction(
  topStackDepth: number,
  activeTab: TabName | undefined,
  hasBlocks: boolean,
  signedIn: boolean,
): HeaderAction {
  if (topStackDepth >= 2) return { kind: 'back' };
  // A guest is never offered a form, also while an area still shows a tab left from before a logout.
  if (!signedIn) return { kind: 'none' };
  if (activeTab === TAB_BLOCK) return { kind: 'plus', route: 'newMessage' };
  if (!hasBlocks) return { kind: 'none' };
  if (activeTab === TAB_VOTINGS) return { kind: 'plus', route: 'newVoting' };
  if (activeTab === TAB_ALL_DEFECTS) return { kind: 'plus', route: 'newDefect' };
  if (activeTab === TAB_ALL_NOVIS) return { kind: 'plus', route: 'newNovis' };
  return { kind: 'none' };
}

/** The plus says what it creates. */
export const PLUS_LABELS = {
  newMessage: 'Neue Nachricht',
  newVoting: 'Neue Abstimmung',
  newDefect: 'Neue Störung/Mangel melden',
  newNovis: 'Neue Idee einreichen',
} as const;

/**
 * The header's left button. The header is not redrawn when a screen is pushed
 * or popped, so this button watches the whole actionButton slice instead (the
 * pushed screens dispatch UPDATE_ACTION_BUTTON) and reads the navigation state
 * whenever the slice changes.
 */
export function HeaderActionButton() {
  const navigation = useNavigation();
  const actionButton = useSelector((state: AppState) => state.actionButton);
  const data = useCachedQuery(GET_USER_INFO_QUERY);
  const hasBlocks = (data?.getUserInfo?.blocks?.length ?? 0) > 0;
  const depth = getTopStack(navigation)?.depth ?? 1;
  const action = chooseHeaderAction(depth, getActiveTab(actionButton), hasBlocks, isSignedIn(data?.getUserInfo));

  if (action.kind === 'back') {
    return (
      <Touchable
        testID="header-back"
        accessibilityLabel="Zurück"
        delayPressIn={0}
        style={styles.button}
        onPress={() => popTopStack(navigation)}>
        <Image source={Images.back} style={styles.back} />
      </Touchable>
    );
  }
  if (action.kind === 'plus') {
    return (
      <Touchable
        testID="header-plus"
        accessibilityLabel={PLUS_LABELS[action.route]}
        delayPressIn={0}
        style={styles.button}
        onPress={() => pushOnTopStack(navigation, action.route)}>
        <Image source={Images.plus} style={styles.plus} />
      </Touchable>
    );
  }
  return <View style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { width: 28, height: 28 },
  plus: { width: 23, height: 23 },
});
