import { DRAWER_ITEM_NOVIS, STACK_NOVIS } from '@/core/constants';
import type { ListScreenProps } from '@/screens/lists/listScreenFrame';
import { useLoginGatedFrame } from '@/screens/lists/loginGatedFrame';
import { NovisList } from '@/screens/lists/NovisList';
import type { SingleQueryListProps } from '@/screens/lists/SingleQueryList';
import { NOVIS_TABS } from '@/screens/lists/tabs';

export function NovisScreenView(props: SingleQueryListProps) {
  return <NovisList {...props} />;
}

/** The ideas of the idea programme ("NOVIS: Idee einreichen"). */
export default function NovisScreen({ navigation, route }: ListScreenProps<typeof DRAWER_ITEM_NOVIS>) {
  const { handleNotification } = useLoginGatedFrame(navigation, route, {
    stack: STACK_NOVIS,
    tabs: NOVIS_TABS,
  });
  return <NovisScreenView handleNotification={handleNotification} navigation={navigation} />;
}
