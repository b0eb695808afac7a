/**
 * What the list screens' tests share: stand-ins for the screens that come
 * later, and ways to read what the app shows.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
// The pure entry registers no Jest hooks, so that the contract test may load this module.
import { screen } from '@testing-library/react-native/pure';
import { View } from 'react-native';

import { getStackOfStacksState } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';
import type { AreaStackParamList, DetailParams } from '@/navigation/types';
import { Text } from '@/ui/Text';

function DetailStub() {
  const { params } = useRoute<RouteProp<AreaStackParamList, 'detail'>>();
  return (
    <View testID="detail-screen">
      <Text>{`Detail: ${params.message.title}`}</Text>
    </View>
  );
}

function AuthModalStub() {
  return <View testID="auth-modal" />;
}

/** Module stand-ins for `jest.mock`. */
export const detailScreenModule = { __esModule: true, default: DetailStub };
export const authModalModule = { __esModule: true, default: AuthModalStub };
export const drawerContentModule = { DrawerContent: () => null };

/** The titles of the rows as they are drawn, top to bottom. */
export function shownTitles(): string[] {
  return screen.queryAllByTestId('message-title').map((title) => String(title.props.children));
}

/** The route parameters of every detail screen open on the stack on top. */
export function openDetails(): DetailParams[] {
  const stacks = getStackOfStacksState(navigationRef.getRootState());
  const top = stacks?.routes[stacks.index ?? stacks.routes.length - 1];
  return (top?.state?.routes ?? [])
    .filter((route) => route.name === 'detail')
    .map((route) => route.params as DetailParams);
}

/** The name of the stack on top of the stack of stacks. */
export function topStack(): string | undefined {
  const stacks = getStackOfStacksState(navigationRef.getRootState());
  return stacks?.routes[stacks.index ?? stacks.routes.length - 1]?.name;
}
