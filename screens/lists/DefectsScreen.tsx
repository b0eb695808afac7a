import { DRAWER_ITEM_DEFECTS, STACK_DEFECTS } from '@/core/constants';
import { DefectsList } from '@/screens/lists/DefectsList';
import type { ListScreenProps } from '@/screens/lists/listScreenFrame';
import { useLoginGatedFrame } from '@/screens/lists/loginGatedFrame';
import type { SingleQueryListProps } from '@/screens/lists/SingleQueryList';
import { DEFECTS_TABS } from '@/screens/lists/tabs';

export function DefectsScreenView(props: SingleQueryListProps) {
  return <DefectsList {...props} />;
}

/** The defect reports ("Störung/Mangel"). */
export default function DefectsScreen({ navigation, route }: ListScreenProps<typeof DRAWER_ITEM_DEFECTS>) {
  const { handleNotification } = useLoginGatedFrame(navigation, route, {
    stack: STACK_DEFECTS,
    tabs: DEFECTS_TABS,
  });
  return <DefectsScreenView handleNotification={handleNotification} navigation={navigation} />;
}
